/*
 * Shows the price of the chosen pack with one line of status and a single button, which pays or,
 * when only the balance falls short, leads to the top-up.
 */
import type { VorelAutoOffer } from '../../services/vorel_auto_service.ts';
import { ChevronRightIcon } from '../../widgets/icons/home_icons.tsx';
import { PlusIcon } from '../../widgets/icons/store_icons.tsx';
import { ButtonSpinner } from '../../widgets/primitives/button_spinner.tsx';
import { Amount, gameAccent } from './vorel_auto_parts.tsx';

export interface PayBarProps {
  readonly offer: VorelAutoOffer;
  readonly gameColor: string;
  readonly hint: string | null;
  readonly insufficient: boolean;
  readonly canBuy: boolean;
  readonly purchasing: boolean;
  readonly onPay: () => void;
  readonly onTopUp: () => void;
}

/** The price of the chosen pack, what still stands in the way, and the button to pay. */
export function PayBar({
  offer,
  gameColor,
  hint,
  insufficient,
  canBuy,
  purchasing,
  onPay,
  onTopUp,
}: PayBarProps) {
  // A hint wins over the low balance, which wins over the name of the pack. With a hint and
  // insufficient both set, only the hint is shown; once the hint is null, the line reads "Solde
  // insuffisant".
  const status = hint ?? (insufficient ? 'Solde insuffisant' : offer.name);
  // The top-up takes the place of the pay button only when no hint is left, so the customer
  // completes the choices before being sent to add money. While a hint remains, the pay button
  // stays and canBuy decides whether it works.
  const topUp = insufficient && hint === null;
  // The spinner follows purchasing, but the disabled state follows canBuy alone. The caller must
  // therefore pass canBuy as false during a payment to block a second tap.
  return (
    <div className="vq-auto-pay-bar" data-testid="vorel-pay-bar">
      <div className="vq-auto-pay-bar__texts">
        <div
          className="vq-auto-pay-bar__status"
          data-warn={hint !== null || insufficient || undefined}
        >
          {status}
        </div>
        <div className="vq-auto-pay-bar__price">
          <Amount value={offer.priceAr} />
        </div>
      </div>
      {topUp ? (
        <button type="button" className="vq-filled-button vq-auto-pay-button" onClick={onTopUp}>
          <PlusIcon size={18} color="currentColor" />
          Recharger
        </button>
      ) : (
        <button
          type="button"
          className="vq-filled-button vq-auto-pay-button"
          data-game=""
          style={gameAccent({ color: gameColor })}
          disabled={!canBuy}
          onClick={onPay}
        >
          {purchasing ? (
            <>
              <ButtonSpinner size={16} color="#FFFFFF" />
              Paiement…
            </>
          ) : (
            <>
              Payer
              <ChevronRightIcon size={16} color="currentColor" />
            </>
          )}
        </button>
      )}
    </div>
  );
}
