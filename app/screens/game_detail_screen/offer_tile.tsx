import '../../widgets/primitives/widgets.css';
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { AppColors } from '../../theme/app_colors.ts';
import { CheckIcon } from '../../widgets/icons/store_icons.tsx';
import { Collapse } from '../../widgets/motion/presence.tsx';
import { useReducedMotion } from '../../widgets/motion/reduced_motion.ts';
import { avatarInitial } from '../../widgets/primitives/avatar_tile.tsx';
import { LineClamp } from '../../widgets/primitives/layout.tsx';
import { NetworkImage } from '../../widgets/primitives/network_image.tsx';
import { tint } from '../../widgets/primitives/tint.ts';

// One offer of a game page, as a grid card or a list row. Both take the same facts; the page
// decides what a tap and the add button do.

const PERSONALIZED_ACCENT = '#AF52DE';
const BADGE_RED = '#FF3B30';
const ADDED_GREEN = '#16A34A';
const CHANGE_MS = 180;

export interface OfferTileProps {
  readonly label: string;
  /** Upper-cased already; none for no badge. */
  readonly badge: string | null;
  /** The price's digits without "Ar". */
  readonly priceDigits: string;
  /** "<base> + <bonus> bonus", or none. */
  readonly bonusLine: string | null;
  readonly imageUrl: string | null;
  readonly personalized: boolean;
  readonly soldOut: boolean;
  /** Units of this offer in the cart. */
  readonly quantity: number;
  readonly selected: boolean;
  readonly justAdded: boolean;
  /** What assistive technology reads for the offer. */
  readonly accessibleLabel: string;
  readonly onTap: () => void;
  readonly onAdd: () => void;
}

/** The offer's own colour: purple for a personalised offer, else the accent blue. */
function offerAccent(personalized: boolean): string {
  return personalized ? PERSONALIZED_ACCENT : AppColors.accent;
}

function pictureFill(personalized: boolean, accent: string): string {
  if (personalized) return tint(accent, 0.1);
  return AppColors.isDark ? tint('#2C2C2E', 0.6) : tint('#E9E9EE', 0.7);
}

/** The frame and tap handling shared by the card and the row. */
function OfferFrame({
  props,
  style,
  children,
}: {
  props: OfferTileProps;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const reducedMotion = useReducedMotion();
  const accent = offerAccent(props.personalized);
  const expanded = props.selected || props.justAdded;
  const tap = () => {
    if (!props.soldOut) props.onTap();
  };
  return (
    // The offer holds its own add button, so it cannot be a <button> itself.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div
      role="button"
      tabIndex={props.soldOut ? -1 : 0}
      aria-label={props.accessibleLabel}
      aria-pressed={props.selected}
      aria-disabled={props.soldOut || undefined}
      data-offer-state={props.soldOut ? 'sold-out' : expanded ? 'expanded' : 'idle'}
      onClick={tap}
      onKeyDown={(event: KeyboardEvent<HTMLDivElement>) => {
        if (event.target !== event.currentTarget) return;
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          tap();
        }
      }}
      style={{
        boxSizing: 'border-box',
        padding: 10,
        borderRadius: 18,
        border: expanded
          ? `2px solid ${accent}`
          : `1px solid ${AppColors.isDark ? '#38383A' : '#F2F2F7'}`,
        background: expanded ? tint(accent, 0.1) : AppColors.surface,
        opacity: props.soldOut ? 0.55 : 1,
        cursor: props.soldOut ? 'default' : 'pointer',
        outline: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        transition: reducedMotion
          ? 'none'
          : `border-color ${CHANGE_MS}ms, background-color ${CHANGE_MS}ms`,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

function Picture({
  props,
  padding,
  style,
}: {
  props: OfferTileProps;
  padding: number;
  style: CSSProperties;
}) {
  const accent = offerAccent(props.personalized);
  const initial = (
    <div
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: accent,
        fontSize: 28,
        fontWeight: 700,
      }}
    >
      {avatarInitial(props.label)}
    </div>
  );
  return (
    <div
      style={{
        position: 'relative',
        borderRadius: 12,
        overflow: 'hidden',
        background: pictureFill(props.personalized, accent),
        ...style,
      }}
    >
      {props.imageUrl ? (
        <NetworkImage
          src={props.imageUrl}
          fit="contain"
          placeholder={initial}
          imageStyle={{ padding }}
          style={{ width: '100%', height: '100%' }}
        />
      ) : (
        initial
      )}
    </div>
  );
}

function Badge({ label, soldOut }: { label: string; soldOut: boolean }) {
  return (
    <span
      style={{
        display: 'inline-block',
        maxWidth: '100%',
        padding: '2px 6px',
        borderRadius: 6,
        background: soldOut ? 'rgba(0, 0, 0, 0.75)' : BADGE_RED,
        color: '#FFFFFF',
        fontSize: 9.5,
        fontWeight: 800,
        letterSpacing: 0.6,
        lineHeight: '13px',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {label}
    </span>
  );
}

function QuantityPill({
  quantity,
  accent,
  height,
  fontSize,
}: {
  quantity: number;
  accent: string;
  height: number;
  fontSize: number;
}) {
  return (
    <span
      data-testid="offer-quantity"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        height,
        minWidth: height,
        padding: '0 6px',
        borderRadius: height / 2,
        background: accent,
        color: '#FFFFFF',
        fontSize,
        fontWeight: 700,
        lineHeight: 1,
      }}
    >
      ×{quantity}
    </span>
  );
}

function BonusLine({ text }: { text: string }) {
  return (
    <div
      style={{
        marginTop: 2,
        color: AppColors.positive,
        fontSize: 11.5,
        fontWeight: 600,
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </div>
  );
}

function Price({
  digits,
  accent,
  size,
  unitSize,
}: {
  digits: string;
  accent: string;
  size: number;
  unitSize: number;
}) {
  return (
    <div style={{ whiteSpace: 'nowrap', lineHeight: 1.15 }}>
      <span style={{ color: accent, fontSize: size, fontWeight: 800, letterSpacing: -0.4 }}>
        {digits}
      </span>
      <span style={{ color: AppColors.textSecondary, fontSize: unitSize, fontWeight: 600 }}>
        {' Ar'}
      </span>
    </div>
  );
}

function AddButton({
  props,
  height,
  fontSize,
  iconSize,
  style,
}: {
  props: OfferTileProps;
  height: number;
  fontSize: number;
  iconSize: number;
  style?: CSSProperties;
}) {
  const accent = offerAccent(props.personalized);
  return (
    <button
      type="button"
      className="w-button"
      onClick={(event) => {
        // The offer around it must not take this tap as its own.
        event.stopPropagation();
        if (!props.justAdded) props.onAdd();
      }}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        height,
        borderRadius: 999,
        background: props.justAdded ? ADDED_GREEN : accent,
        color: '#FFFFFF',
        fontSize,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        cursor: 'pointer',
        ...style,
      }}
    >
      {props.justAdded ? (
        <>
          <CheckIcon size={iconSize} color="#FFFFFF" />
          Ajouté
        </>
      ) : (
        'Ajouter'
      )}
    </button>
  );
}

/** Grid mode: picture on top, then the label, the bonus, the price and the add button. */
export function OfferGridCard(props: OfferTileProps) {
  const accent = offerAccent(props.personalized);
  const expanded = props.selected || props.justAdded;
  return (
    <OfferFrame props={props} style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ position: 'relative' }}>
        <Picture props={props} padding={8} style={{ width: '100%', aspectRatio: '4 / 3' }} />
        {props.badge !== null ? (
          <div style={{ position: 'absolute', top: 6, left: 6, right: 40 }}>
            <Badge label={props.badge} soldOut={props.soldOut} />
          </div>
        ) : null}
        {props.quantity > 0 ? (
          <div style={{ position: 'absolute', top: 6, right: 6 }}>
            <QuantityPill quantity={props.quantity} accent={accent} height={22} fontSize={11} />
          </div>
        ) : null}
      </div>
      <LineClamp
        lines={2}
        style={{
          marginTop: 10,
          color: AppColors.textPrimary,
          fontSize: 13.5,
          fontWeight: 600,
          letterSpacing: -0.2,
          lineHeight: 1.25,
        }}
      >
        {props.label}
      </LineClamp>
      {props.bonusLine !== null ? <BonusLine text={props.bonusLine} /> : null}
      <div style={{ flex: 1, minHeight: 8 }} />
      <Price digits={props.priceDigits} accent={accent} size={19} unitSize={12} />
      {expanded ? (
        <AddButton
          props={props}
          height={40}
          fontSize={14}
          iconSize={17}
          style={{ width: '100%', marginTop: 10 }}
        />
      ) : null}
    </OfferFrame>
  );
}

/** List mode: picture, label column, and the price with the add button on the right. */
export function OfferRow(props: OfferTileProps) {
  const accent = offerAccent(props.personalized);
  const expanded = props.selected || props.justAdded;
  return (
    <OfferFrame props={props} style={{ display: 'flex', alignItems: 'center' }}>
      <div style={{ position: 'relative', flex: 'none' }}>
        <Picture props={props} padding={6} style={{ width: 64, height: 64 }} />
        {props.quantity > 0 ? (
          <div style={{ position: 'absolute', top: -4, right: -4 }}>
            <QuantityPill quantity={props.quantity} accent={accent} height={20} fontSize={10.5} />
          </div>
        ) : null}
      </div>
      <div style={{ flex: 1, minWidth: 0, marginLeft: 12 }}>
        {props.badge !== null ? (
          <div style={{ marginBottom: 4 }}>
            <Badge label={props.badge} soldOut={props.soldOut} />
          </div>
        ) : null}
        <LineClamp
          lines={2}
          style={{
            color: AppColors.textPrimary,
            fontSize: 14,
            fontWeight: 600,
            lineHeight: 1.25,
            letterSpacing: -0.2,
          }}
        >
          {props.label}
        </LineClamp>
        {props.bonusLine !== null ? <BonusLine text={props.bonusLine} /> : null}
      </div>
      <div
        style={{
          flex: 'none',
          marginLeft: 10,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
        }}
      >
        <Price digits={props.priceDigits} accent={accent} size={18} unitSize={11.5} />
        <Collapse open={expanded} durationMs={CHANGE_MS} horizontal>
          <AddButton
            props={props}
            height={36}
            fontSize={13.5}
            iconSize={16}
            style={{ marginTop: 8, padding: '0 16px' }}
          />
        </Collapse>
      </div>
    </OfferFrame>
  );
}
