/*
 * Shows the packs on sale for the chosen game, or a short text telling why there are none. The
 * states are tried in a fixed order: loading, server not chosen, empty list, then the packs. A tap
 * hands the whole offer to the caller, which sends the selection back as a prop, so nothing is
 * stored here.
 */
import type { AutoGame } from '../../../contract/vorel_auto_catalog.ts';
import type { VorelAutoOffer } from '../../services/vorel_auto_service.ts';
import { BoltIcon, TimerIcon } from '../../widgets/icons/payment_icons.tsx';
import { LightningIcon } from '../../widgets/icons/wallet_icons.tsx';
import { ButtonSpinner } from '../../widgets/primitives/button_spinner.tsx';
import { CompassIcon } from './vorel_auto_icons.tsx';
import { Amount, AssetImage, CheckBadge, gameAccent, toneClass } from './vorel_auto_parts.tsx';
import { splitPackName } from './vorel_auto_texts.ts';

export interface PackSectionProps {
  readonly loading: boolean;
  readonly serverMissing: boolean;
  readonly offers: readonly VorelAutoOffer[];
  readonly selected: VorelAutoOffer | null;
  readonly game: AutoGame;
  readonly grid: boolean;
  readonly onSelect: (offer: VorelAutoOffer) => void;
}

/** The packs of the current game and server, in two columns or one per row. */
export function PackSection({
  loading,
  serverMissing,
  offers,
  selected,
  game,
  grid,
  onSelect,
}: PackSectionProps) {
  // Loading is tested first, so offers that are still passed in while prices are fetched can be
  // neither seen nor tapped.
  if (loading) {
    return (
      <div className="vq-auto-pack-state" style={gameAccent(game)}>
        <ButtonSpinner size={28} color={game.color} />
        Chargement des prix…
      </div>
    );
  }
  // This has to come before the test for an empty list. Otherwise a customer who has not chosen a
  // server could read that no pack is available, instead of being told to choose one.
  if (serverMissing) {
    return (
      <div className="vq-auto-pack-state" data-outlined="">
        <CompassIcon size={28} color="currentColor" />
        Les packs apparaîtront ici après le choix du serveur.
      </div>
    );
  }
  if (offers.length === 0) {
    return <div className="vq-auto-pack-state">Aucun pack disponible pour le moment.</div>;
  }
  // The selection is compared by id and not by object, so it holds even when the list is rebuilt
  // with new objects. With nothing selected, selected?.id is undefined and matches no card.
  return (
    <div className="vq-auto-packs" data-grid={grid || undefined} data-testid="vorel-packs">
      {offers.map((offer) => (
        <PackCard
          key={offer.id}
          offer={offer}
          selected={offer.id === selected?.id}
          game={game}
          row={!grid}
          onTap={() => onSelect(offer)}
        />
      ))}
    </div>
  );
}

function PackCard({
  offer,
  selected,
  game,
  row,
  onTap,
}: {
  readonly offer: VorelAutoOffer;
  readonly selected: boolean;
  readonly game: AutoGame;
  readonly row: boolean;
  readonly onTap: () => void;
}) {
  // The split serves the display only: onTap passes on the offer with its full name, which the pay
  // bar and the dialogs show unsplit.
  const { title, subtitle } = splitPackName(offer.name);
  // A null subtitle and an undefined delivery label leave their elements out altogether, so the
  // card has no empty line or badge.
  return (
    <button
      type="button"
      className="vq-auto-pick vq-auto-pack"
      data-row={row || undefined}
      aria-pressed={selected}
      style={gameAccent(game)}
      onClick={onTap}
    >
      <span className="vq-auto-pack__head">
        <AssetImage
          url={game.currencyImageUrl}
          size={28}
          fallbackIcon={BoltIcon}
          color={game.color}
        />
        <span className="vq-auto-pack__texts">
          <span className="vq-auto-pack__title">{title}</span>
          {subtitle === null ? null : <span className="vq-auto-pack__subtitle">{subtitle}</span>}
          {offer.deliveryLabel === undefined ? null : <DeliveryBadge offer={offer} />}
        </span>
      </span>
      <span className="vq-auto-pack__price">
        <Amount value={offer.priceAr} />
      </span>
      {selected ? <CheckBadge /> : null}
    </button>
  );
}

/**
 * PackCard draws this only when the offer has a delivery label, so the badge has a text to show.
 * isInstant picks both the icon and the tone, which keeps the two in agreement.
 */
function DeliveryBadge({ offer }: { readonly offer: VorelAutoOffer }) {
  const instant = offer.isInstant;
  // The capital letter matters: JSX reads a lower-case tag as an HTML element and not as a
  // component held in a variable.
  const Icon = instant ? LightningIcon : TimerIcon;
  return (
    <span className={`vq-auto-delivery ${toneClass(instant ? 'positive' : 'caution')}`}>
      <Icon size={11} color="currentColor" />
      <span>{offer.deliveryLabel}</span>
    </span>
  );
}
