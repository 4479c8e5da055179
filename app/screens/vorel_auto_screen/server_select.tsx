/*
 * Lets the customer choose the server of a game from a bottom sheet and shows the choice in a
 * field. A tap on the field opens the sheet and waits for its promise; an id that comes back goes
 * to onChange, and the caller returns it as the new serverId. Field and list draw a server through
 * the same flag component and the same splitting of its label, so it looks alike in both.
 */
import type { AutoGame, AutoGameServer } from '../../../contract/vorel_auto_catalog.ts';
import { autoFlagUrl } from '../../data/vorel_auto_catalog.ts';
import { showAppBottomSheet } from '../../widgets/bottom_sheet.tsx';
import { CheckIcon } from '../../widgets/icons/payment_icons.tsx';
import { ChevronDownIcon } from '../../widgets/icons/store_icons.tsx';
import { LineClamp } from '../../widgets/primitives/layout.tsx';
import { NetworkImage } from '../../widgets/primitives/network_image.tsx';
import { CompassIcon, GlobeIcon } from './vorel_auto_icons.tsx';
import { gameAccent, TopChip } from './vorel_auto_parts.tsx';
import { drawableFlagCodes, splitServerLabel } from './vorel_auto_texts.ts';

export interface ServerSelectProps {
  readonly game: AutoGame;
  readonly serverId: string | null;
  readonly onChange: (serverId: string) => void;
}

/** The chosen server of the game in a field; a tap opens the list of its servers. */
export function ServerSelect({ game, serverId, onChange }: ServerSelectProps) {
  // Three cases end as null and show the placeholder: a game without servers, no choice yet, and
  // an id that is not in this game's list.
  const current = game.servers?.find((server) => server.id === serverId) ?? null;
  const open = async () => {
    const picked = await openServerPicker(game, serverId);
    // Undefined means that the sheet was dismissed, so the earlier choice stays and the caller
    // hears nothing.
    if (picked !== undefined) onChange(picked);
  };
  // current is tested before its id is compared with the default one, so the chip cannot appear
  // beside the placeholder.
  return (
    <button
      type="button"
      className="vq-auto-server-field"
      aria-haspopup="dialog"
      aria-label="Région / Serveur"
      onClick={() => void open()}
    >
      {current === null ? (
        <span className="vq-auto-flag vq-auto-flag--fallback">
          <CompassIcon size={16} color="currentColor" />
        </span>
      ) : (
        <ServerFlag server={current} />
      )}
      {current === null ? (
        <span className="vq-auto-server-field__name" data-placeholder="">
          Choisissez votre serveur
        </span>
      ) : (
        <span className="vq-auto-server-field__name">{splitServerLabel(current.label).name}</span>
      )}
      {current !== null && current.id === game.defaultServerId ? <TopChip /> : null}
      <span className="vq-auto-server-field__end">
        <ChevronDownIcon size={18} color="currentColor" />
      </span>
    </button>
  );
}

/** The sheet of the game's servers: the id tapped, or undefined when it is dismissed. */
function openServerPicker(game: AutoGame, serverId: string | null): Promise<string | undefined> {
  // The accent is set on the root of the sheet because the check mark of the selected option takes
  // its colour from var(--vq-game), which has to be defined on an element around it. Tapping the
  // option already selected also closes the sheet with its id.
  return showAppBottomSheet<string>(
    (handle) => (
      <div style={gameAccent(game)} data-testid="server-picker">
        <h2 className="vq-auto-sheet-title">Région / Serveur</h2>
        <div className="vq-auto-server-options" role="listbox" aria-label="Région / Serveur">
          {(game.servers ?? []).map((server) => (
            <ServerOption
              key={server.id}
              server={server}
              selected={server.id === serverId}
              isDefault={server.id === game.defaultServerId}
              onTap={() => handle.close(server.id)}
            />
          ))}
        </div>
      </div>
    ),
    { maxHeightFraction: 0.7 },
  );
}

function ServerOption({
  server,
  selected,
  isDefault,
  onTap,
}: {
  readonly server: AutoGameServer;
  readonly selected: boolean;
  readonly isDefault: boolean;
  readonly onTap: () => void;
}) {
  // The option role has a meaning only inside a listbox, which the picker draws around these
  // buttons, so the two must be changed together.
  return (
    <button
      type="button"
      role="option"
      aria-selected={selected}
      className="vq-auto-server-option"
      onClick={onTap}
    >
      <ServerFlag server={server} />
      <span className="vq-auto-server-option__name">
        <LineClamp lines={2}>{splitServerLabel(server.label).name}</LineClamp>
      </span>
      {isDefault ? <TopChip /> : null}
      <span className="vq-auto-server-option__end">
        {selected ? <CheckIcon size={18} color="var(--vq-game)" /> : null}
      </span>
    </button>
  );
}

/** Up to two flags in a 36 × 27 box; a flag that cannot be loaded leaves its share empty. */
export function ServerFlag({ server }: { readonly server: AutoGameServer }) {
  const codes = drawableFlagCodes(server.flagCodes);
  // With no flag to draw, the box falls back to the short code in the server's label, and to a
  // globe when the label has none.
  if (codes.length === 0) {
    const shortCode = splitServerLabel(server.label).shortCode;
    // Spreading the string splits it by code point, so the cut to four cannot break a surrogate
    // pair in two. A short code "LATAM" would be shown as "LATA", while "EU" stays whole.
    return (
      <span className="vq-auto-flag vq-auto-flag--fallback" data-testid="server-flag">
        {shortCode === null ? (
          <GlobeIcon size={16} color="currentColor" />
        ) : (
          [...shortCode].slice(0, 4).join('')
        )}
      </span>
    );
  }
  // The alt text is empty because the field and the list both write the server's name next to the
  // flag. Each code is also the React key, so the codes of one server must differ.
  return (
    <span className="vq-auto-flag" data-testid="server-flag">
      {codes.map((code) => (
        <NetworkImage key={code} src={autoFlagUrl(code)} alt="" error={null} />
      ))}
    </span>
  );
}
