import '../../widgets/primitives/widgets.css';
import './offer_tile.css';
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { AppColors } from '../../theme/app_colors.ts';
import { CheckIcon } from '../../widgets/icons/store_icons.tsx';
import { Collapse } from '../../widgets/motion/presence.tsx';
import { avatarInitial } from '../../widgets/primitives/avatar_tile.tsx';
import { LineClamp } from '../../widgets/primitives/layout.tsx';
import { NetworkImage } from '../../widgets/primitives/network_image.tsx';

// One offer of a game page, as a grid card or a list row. Both take the same facts; the page
// decides what a tap and the add button do. The look is in `offer_tile.css`, in the offer's tone.

const PERSONALIZED_ACCENT = '#AF52DE';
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

/** The frame and tap handling shared by the card and the row. */
function OfferFrame({
  props,
  layout,
  children,
}: {
  props: OfferTileProps;
  layout: 'card' | 'row';
  children: ReactNode;
}) {
  const expanded = props.selected || props.justAdded;
  const tone = { '--w-tone': offerAccent(props.personalized) } as CSSProperties;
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
      data-personalized={props.personalized || undefined}
      className={`offer-tile offer-tile--${layout}`}
      onClick={tap}
      onKeyDown={(event: KeyboardEvent<HTMLDivElement>) => {
        if (event.target !== event.currentTarget) return;
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          tap();
        }
      }}
      style={tone}
    >
      {children}
    </div>
  );
}

function Picture({ props, padding }: { props: OfferTileProps; padding: number }) {
  const initial = <div className="offer-tile__initial">{avatarInitial(props.label)}</div>;
  return (
    <div className="offer-tile__picture">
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
    <span className="offer-tile__badge" data-sold-out={soldOut || undefined}>
      {label}
    </span>
  );
}

function QuantityPill({ quantity }: { quantity: number }) {
  return (
    <span data-testid="offer-quantity" className="offer-tile__quantity">
      ×{quantity}
    </span>
  );
}

function BonusLine({ text }: { text: string }) {
  return <div className="offer-tile__bonus">{text}</div>;
}

function Price({ digits }: { digits: string }) {
  return (
    <div className="offer-tile__price">
      <span className="offer-tile__price-digits">{digits}</span>
      <span className="offer-tile__price-unit">{' Ar'}</span>
    </div>
  );
}

function AddButton({ props, iconSize }: { props: OfferTileProps; iconSize: number }) {
  return (
    <button
      type="button"
      className="w-button offer-tile__add"
      data-added={props.justAdded || undefined}
      onClick={(event) => {
        // The offer around it must not take this tap as its own.
        event.stopPropagation();
        if (!props.justAdded) props.onAdd();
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
  const expanded = props.selected || props.justAdded;
  return (
    <OfferFrame props={props} layout="card">
      <div className="offer-tile__media">
        <Picture props={props} padding={8} />
        {props.badge !== null ? (
          <div className="offer-tile__badge-slot">
            <Badge label={props.badge} soldOut={props.soldOut} />
          </div>
        ) : null}
        {props.quantity > 0 ? (
          <div className="offer-tile__quantity-slot">
            <QuantityPill quantity={props.quantity} />
          </div>
        ) : null}
      </div>
      <LineClamp lines={2} className="offer-tile__label">
        {props.label}
      </LineClamp>
      {props.bonusLine !== null ? <BonusLine text={props.bonusLine} /> : null}
      <div className="offer-tile__spacer" />
      <Price digits={props.priceDigits} />
      {expanded ? <AddButton props={props} iconSize={17} /> : null}
    </OfferFrame>
  );
}

/** List mode: picture, label column, and the price with the add button on the right. */
export function OfferRow(props: OfferTileProps) {
  const expanded = props.selected || props.justAdded;
  return (
    <OfferFrame props={props} layout="row">
      <div className="offer-tile__media">
        <Picture props={props} padding={6} />
        {props.quantity > 0 ? (
          <div className="offer-tile__quantity-slot">
            <QuantityPill quantity={props.quantity} />
          </div>
        ) : null}
      </div>
      <div className="offer-tile__text">
        {props.badge !== null ? (
          <div className="offer-tile__badge-slot">
            <Badge label={props.badge} soldOut={props.soldOut} />
          </div>
        ) : null}
        <LineClamp lines={2} className="offer-tile__label">
          {props.label}
        </LineClamp>
        {props.bonusLine !== null ? <BonusLine text={props.bonusLine} /> : null}
      </div>
      <div className="offer-tile__buy">
        <Price digits={props.priceDigits} />
        <Collapse open={expanded} durationMs={CHANGE_MS} horizontal>
          <AddButton props={props} iconSize={16} />
        </Collapse>
      </div>
    </OfferFrame>
  );
}
