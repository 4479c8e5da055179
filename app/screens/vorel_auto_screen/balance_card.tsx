/*
 * Draws the wallet balance with the customer's initials and three buttons, holding no state of its
 * own: figures come in as props and a tap goes straight to the caller's callback.
 */
import type { AppIcon } from '../../widgets/icons/icons.tsx';
import { TimerIcon } from '../../widgets/icons/payment_icons.tsx';
import { PlusIcon } from '../../widgets/icons/store_icons.tsx';
import { PaymentsIcon } from '../../widgets/icons/wallet_icons.tsx';
import { amountDigits } from './vorel_auto_texts.ts';

export interface BalanceCardProps {
  /** Null while the user document has not given one. */
  readonly balance: number | null;
  readonly initials: string;
  readonly onTopUp: () => void;
  readonly onWithdraw: () => void;
  readonly onActivity: () => void;
}

/** The wallet balance on a dark card, with its three actions. */
export function BalanceCard({
  balance,
  initials,
  onTopUp,
  onWithdraw,
  onActivity,
}: BalanceCardProps) {
  return (
    <div className="vq-auto-balance">
      <div className="vq-auto-balance__top">
        <span>Mon solde</span>
        <span className="vq-auto-balance__initials" aria-hidden="true">
          {initials}
        </span>
      </div>
      <div className="vq-auto-balance__amount" data-testid="vorel-balance">
        {balance === null ? '…' : `${amountDigits(balance)}\u00A0Ar`}
      </div>
      <div className="vq-auto-balance__actions">
        <CardAction icon={PlusIcon} label="Recharger" onTap={onTopUp} filled />
        <CardAction icon={PaymentsIcon} label="Retrait" onTap={onWithdraw} />
        <CardAction icon={TimerIcon} label="Activité" onTap={onActivity} />
      </div>
    </div>
  );
}

function CardAction({
  icon: Icon,
  label,
  onTap,
  filled = false,
}: {
  readonly icon: AppIcon;
  readonly label: string;
  readonly onTap: () => void;
  readonly filled?: boolean;
}) {
  // False is turned into undefined because React then leaves the attribute out. A plain false
  // would be written as data-filled="false", and a style rule that tests only for the attribute
  // would still match.
  return (
    <button
      type="button"
      className="vq-auto-card-action"
      data-filled={filled || undefined}
      onClick={onTap}
    >
      <Icon size={20} color="currentColor" />
      {label}
    </button>
  );
}
