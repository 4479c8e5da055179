/*
 * Collects the ids of a player and shows what the check of them found. The text is owned by the
 * caller: a keystroke goes up through onEdit with the name of its field and comes back as a new
 * value. The result of the check comes down as validation, which marks the fields and fills the
 * banner below them. A zone field joins the first one only for games that need it.
 */
import { useId } from 'react';
import type { AutoGame } from '../../../contract/vorel_auto_catalog.ts';
import { ErrorOutlineIcon } from '../../widgets/icons/icons.tsx';
import { CheckIcon, InfoIcon, WarningIcon } from '../../widgets/icons/payment_icons.tsx';
import { Collapse } from '../../widgets/motion/presence.tsx';
import { ButtonSpinner } from '../../widgets/primitives/button_spinner.tsx';
import { type Tone, toneClass } from './vorel_auto_parts.tsx';
import type { IdentityFields, ValidationState } from './vorel_auto_rules.ts';

export interface IdentityCardProps {
  readonly game: AutoGame;
  /**
   * While true, the notice asks for a server and the inputs are disabled, so no id can be typed
   * before the choice.
   */
  readonly serverMissing: boolean;
  readonly fields: IdentityFields;
  /** A field's text changed. */
  readonly onEdit: (field: keyof IdentityFields, text: string) => void;
  /** The caret moved in a field (a tap into it). */
  readonly onTouch: () => void;
  readonly validating: boolean;
  readonly validation: ValidationState;
}

/** The Player ID (and Zone ID) fields, with what the check found under them. */
export function IdentityCard({
  game,
  serverMissing,
  fields,
  onEdit,
  onTouch,
  validating,
  validation,
}: IdentityCardProps) {
  // One result covers the ids together, so a success marks the zone field as well as the player
  // field.
  const verified = validation.kind === 'success';
  // The banner is closed while a check runs, so an earlier result does not stand beside the
  // spinner as if it were the new one.
  const bannerShown = !validating && validation.kind !== 'none';
  // The player field asks for the digits keyboard only in games without a zone. This is a matter
  // of keyboard alone: nothing here rejects letters, and the text reaches onEdit as typed. The
  // spinner appears in the player field only, so the zone field passes busy as false.
  return (
    <div className="vq-card vq-auto-identity">
      {serverMissing ? (
        <Notice
          tone="caution"
          message="Choisissez d'abord une région ou un serveur ci-dessus pour pouvoir vérifier votre identifiant."
        />
      ) : null}
      <div className="vq-auto-fields">
        <IdField
          label="Player ID"
          hint="Ex: 12345678"
          value={fields.playerId}
          onChange={(text) => onEdit('playerId', text)}
          onTouch={onTouch}
          enabled={!serverMissing}
          verified={verified}
          busy={validating}
          digits={!game.needsZone}
        />
        {game.needsZone ? (
          <IdField
            label="Zone ID"
            hint="2001"
            value={fields.zoneId}
            onChange={(text) => onEdit('zoneId', text)}
            onTouch={onTouch}
            enabled={!serverMissing}
            verified={verified}
            busy={false}
            digits
            zone
          />
        ) : null}
      </div>
      <Collapse open={bannerShown} durationMs={200}>
        <ValidationBanner validation={validation} />
      </Collapse>
    </div>
  );
}

function Notice({ tone, message }: { readonly tone: Tone; readonly message: string }) {
  return (
    <div className={`vq-auto-notice ${toneClass(tone)}`}>
      <WarningIcon size={18} color="currentColor" />
      <span>{message}</span>
    </div>
  );
}

interface IdFieldProps {
  readonly label: string;
  readonly hint: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly onTouch: () => void;
  readonly enabled: boolean;
  readonly verified: boolean;
  readonly busy: boolean;
  /** The digits keyboard. */
  readonly digits: boolean;
  /** The narrow zone field. */
  readonly zone?: boolean;
}

function IdField({
  label,
  hint,
  value,
  onChange,
  onTouch,
  enabled,
  verified,
  busy,
  digits,
  zone = false,
}: IdFieldProps) {
  // Each field gets an id of its own, which ties its label to its input when two fields are on the
  // page.
  const id = useId();
  // React fires onSelect when the caret moves too, not only when text is marked, so a tap into the
  // field reaches onTouch without an edit. Correction, capitals and spell check are off because a
  // device that rewrites the text would change the id.
  return (
    <div className="vq-auto-field" data-zone={zone || undefined}>
      <label className="vq-auto-field__label" htmlFor={id}>
        {label}
      </label>
      <div className="vq-auto-field__box">
        <input
          id={id}
          className="vq-auto-field__input"
          type="text"
          inputMode={digits ? 'numeric' : 'text'}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          placeholder={hint}
          value={value}
          disabled={!enabled}
          data-verified={verified || undefined}
          onChange={(event) => onChange(event.target.value)}
          onSelect={onTouch}
        />
        {busy ? (
          <span className="vq-auto-field__busy">
            <ButtonSpinner size={18} />
          </span>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The keys are the kinds of result that have a banner. The literal types kept by "as const" let
 * toneClass accept the values, and a new kind needs an entry here before the lookup below can pass
 * type checking.
 */
const BANNER_TONES = { success: 'positive', error: 'alert', info: 'caution' } as const;

function ValidationBanner({ validation }: { readonly validation: ValidationState }) {
  // The card puts the banner inside Collapse whatever the kind, so "none" can arrive here and must
  // draw nothing. The return also narrows the type for the lookup that follows.
  if (validation.kind === 'none') return null;
  const tone = BANNER_TONES[validation.kind];
  // Screen readers announce the alert role at once, while status waits for a pause in speech. For
  // example, "info" gives the tone "caution", the role "status" and the info icon.
  return (
    <div
      className={`vq-auto-banner ${toneClass(tone)}`}
      role={validation.kind === 'error' ? 'alert' : 'status'}
    >
      {validation.kind === 'success' ? (
        <>
          <CheckIcon size={18} color="currentColor" />
          <span>
            Identifié : <strong>{validation.message}</strong>
          </span>
        </>
      ) : (
        <>
          {validation.kind === 'error' ? (
            <ErrorOutlineIcon size={18} color="currentColor" />
          ) : (
            <InfoIcon size={18} color="currentColor" />
          )}
          <span>{validation.message}</span>
        </>
      )}
    </div>
  );
}
