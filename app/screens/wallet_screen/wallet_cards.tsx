/*
 * Turns the props it is given into markup and hands taps back through callbacks; no component here
 * holds state of its own. A history row is assembled from the smaller pieces: `TransactionCard`
 * takes its icon from `kindIcon`, draws it in an `IconTile`, words the date with `relativeDate`,
 * and leaves the status and the amount to `StatusTone` and `SignedAmount`. Colours mostly follow
 * data attributes that the stylesheet reads, so an attribute left out is as meaningful as one that
 * is set.
 */
import './wallet_cards.css';
import type { CSSProperties, ReactNode } from 'react';
import {
  isCredited,
  signedAmount,
  statusGroup,
  statusLabel,
  type WalletTxItem,
  type WalletTxType,
} from '../../models/wallet_history.ts';
import { AppColors } from '../../theme/app_colors.ts';
import { formatAr } from '../../utils/format.ts';
import { APP_LOGO_URL } from '../../widgets/app_logo.ts';
import { ChevronRightIcon } from '../../widgets/icons/home_icons.tsx';
import type { AppIcon } from '../../widgets/icons/icons.tsx';
import { BagFilledIcon } from '../../widgets/icons/shell_icons.tsx';
import { EyeIcon } from '../../widgets/icons/sign_in_icons.tsx';
import { PlusIcon } from '../../widgets/icons/store_icons.tsx';
import { LightningIcon } from '../../widgets/icons/wallet_icons.tsx';
import { CountUp } from '../../widgets/motion/count_up.tsx';
import { ScaleDownText } from '../../widgets/primitives/scale_down_text.tsx';
import { WalletNumberCard } from '../../widgets/wallet_transfer_sheet.tsx';
import { relativeDate } from './wallet_dates.ts';
import {
  ArrowDownIcon,
  ArrowUpIcon,
  ArrowUpRightIcon,
  ClockIcon,
  EyeOffIcon,
  SwapIcon,
} from './wallet_icons.tsx';

// The wallet tab's pieces: balance card, actions, pending row, status chips and history rows.
// None reads the backend; the screen hands each its data (the card's own-number row reads it).
// A row's kind (`data-kind`) and its status group (`data-status`) choose their tone in the sheet.

const ICONS: Readonly<Record<WalletTxType, AppIcon>> = {
  achat: BagFilledIcon,
  depot: ArrowDownIcon,
  retrait: ArrowUpIcon,
  transfert: SwapIcon,
};

/** The icon of a row kind. */
export function kindIcon(type: WalletTxType): AppIcon {
  // The table is typed as a full record of `WalletTxType`, so a new kind does not compile until it
  // is given an icon, and the lookup needs no fallback.
  return ICONS[type];
}

/** A status word in its group's tone; the secondary text colour when it has no group. */
export function StatusTone({
  status,
  className,
  part,
  children,
}: {
  readonly status: string;
  readonly className: string;
  readonly part?: string;
  readonly children: string;
}) {
  // React leaves out an attribute whose value is undefined. A status without a group therefore
  // carries no `data-status`, and no group's tone can match it.
  return (
    <span
      data-part={part}
      className={`wallet-status ${className}`}
      data-status={statusGroup(status) ?? undefined}
    >
      {children}
    </span>
  );
}

/** The amount with its sign, in the credited or debited colour. */
export function SignedAmount({
  item,
  className,
}: {
  readonly item: WalletTxItem;
  readonly className: string;
}) {
  // `|| undefined` drops the attribute for a debit. A plain false would be written as
  // `data-credited="false"`, which a bare `[data-credited]` selector still matches.
  return (
    <span
      data-part="amount"
      className={`wallet-amount ${className}`}
      data-credited={isCredited(item) || undefined}
    >
      {signedAmount(item)}
    </span>
  );
}

/** An icon on a tint of its kind's tone: a disc, or a rounded square when large. */
export function IconTile({
  icon: Icon,
  kind,
  size = 'row',
}: {
  readonly icon: AppIcon;
  /**
   * 'pending' is a tone for the tile only, not a transaction kind: `PendingRow` uses it and passes
   * its own icon, since `kindIcon` has no entry for it.
   */
  readonly kind: WalletTxType | 'pending';
  readonly size?: 'small' | 'row' | 'large';
}) {
  // The modifier brings its own leading space, so 'row' gives "wallet-tile" and 'small' gives
  // "wallet-tile wallet-tile--small". Only 'large' enlarges the icon, to 22; the other two sizes
  // keep 18.
  const modifier = size === 'row' ? '' : ` wallet-tile--${size}`;
  return (
    <span className={`wallet-tile${modifier}`} data-kind={kind}>
      <Icon size={size === 'large' ? 22 : 18} color="var(--w-tone)" />
    </span>
  );
}

// The balance figure scales down to fit, so its look travels with it.
const AMOUNT_LOOK: CSSProperties = {
  fontSize: 36,
  lineHeight: '42px',
  fontWeight: 700,
  letterSpacing: -0.8,
  color: '#FFFFFF',
};

export interface WalletCardProps {
  /** Absent while the user document loads. */
  readonly balance: number | null;
  /**
   * Owned by the parent: the eye button only calls `onToggleHidden`, and the card changes once
   * this prop comes back flipped.
   */
  readonly hidden: boolean;
  readonly onToggleHidden: () => void;
}

/** The balance card, in a bank card's proportions. */
export function WalletCard({ balance, hidden, onToggleHidden }: WalletCardProps) {
  // The order of the cases matters. A null balance is tested first, so a loading card shows the
  // ellipsis whether or not it is hidden, while a balance of 0 is a real figure and goes on to the
  // later cases. When hidden, the dots replace the figure altogether, so the amount is not in the
  // page's markup.
  let figure: ReactNode;
  if (balance === null) figure = <ScaleDownText style={AMOUNT_LOOK}>{'…\u00A0Ar'}</ScaleDownText>;
  else if (hidden) figure = <ScaleDownText style={AMOUNT_LOOK}>{'••••••\u00A0Ar'}</ScaleDownText>;
  else {
    // `CountUp` is mounted in this case only, so hiding the balance unmounts it and showing it
    // again starts a new one. Each number it passes to the builder goes through `formatAr`, which
    // keeps the running figure in the same form as the final one.
    figure = (
      <CountUp
        value={balance}
        builder={(shown) => <ScaleDownText style={AMOUNT_LOOK}>{formatAr(shown)}</ScaleDownText>}
      />
    );
  }
  // The eye's label names what a tap will do, not the present state: a hidden card offers
  // 'Afficher'. The same `hidden` flag goes to the number card, so one button governs both the
  // balance and that row.
  return (
    <section aria-label="Solde du portefeuille" className="wallet-card">
      <div aria-hidden="true" className="wallet-card__sheen" />
      <div className="wallet-card__top">
        <img src={APP_LOGO_URL} alt="" width={30} height={30} className="wallet-card__logo" />
        <span className="wallet-card__brand">VOREL QUESSA</span>
        <button
          type="button"
          className="w-button wallet-card__eye"
          title={hidden ? 'Afficher' : 'Masquer'}
          aria-label={hidden ? 'Afficher' : 'Masquer'}
          onClick={onToggleHidden}
        >
          {hidden ? (
            <EyeOffIcon size={22} color="#FFFFFF" />
          ) : (
            <EyeIcon size={22} color="#FFFFFF" />
          )}
        </button>
      </div>
      <div className="wallet-card__bottom">
        <div className="wallet-card__caption">Solde</div>
        <div data-testid="wallet-balance">{figure}</div>
        <WalletNumberCard hidden={hidden} />
      </div>
    </section>
  );
}

export interface ActionsRowProps {
  readonly onDeposit: () => void;
  readonly onWithdraw: () => void;
  readonly onTransfer: () => void;
  readonly onVorelAuto: () => void;
}

export function ActionsRow({ onDeposit, onWithdraw, onTransfer, onVorelAuto }: ActionsRowProps) {
  return (
    <div className="wallet-actions">
      <ActionButton icon={PlusIcon} label="Déposer" onTap={onDeposit} />
      <ActionButton icon={ArrowUpRightIcon} label="Retirer" onTap={onWithdraw} />
      <ActionButton icon={SwapIcon} label="Envoyer" onTap={onTransfer} />
      <ActionButton icon={LightningIcon} label="Vorel Auto" onTap={onVorelAuto} />
    </div>
  );
}

/**
 * The label goes through `ScaleDownText` with 13 as its starting size, so a longer word such as
 * "Vorel Auto" can shrink to its button's width.
 */
export function ActionButton({
  icon: Icon,
  label,
  onTap,
}: {
  readonly icon: AppIcon;
  readonly label: string;
  readonly onTap: () => void;
}) {
  return (
    <button type="button" className="w-button w-ink wallet-action" onClick={onTap}>
      <Icon size={22} color={AppColors.accent} />
      <ScaleDownText centred style={{ fontSize: 13, color: AppColors.textPrimary }}>
        {label}
      </ScaleDownText>
    </button>
  );
}

/**
 * Draws whatever count it receives, 0 included; whether the row appears at all is for the caller
 * to decide.
 */
export function PendingRow({
  count,
  onTap,
}: {
  readonly count: number;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="w-button w-ink wallet-pending"
      data-testid="pending-row"
      onClick={onTap}
    >
      <IconTile icon={ClockIcon} kind="pending" size="small" />
      <span className="wallet-pending__label">En attente</span>
      <span className="wallet-pending__count">{count}</span>
      <ChevronRightIcon size={18} color={AppColors.textSecondary} />
    </button>
  );
}

/**
 * Selection is told through `aria-pressed`, which serves assistive technology as well as styling.
 * A tap on the chip already selected still calls `onTap`.
 */
export function StatusChip({
  label,
  selected,
  onTap,
}: {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  return (
    <button type="button" className="w-button wallet-chip" aria-pressed={selected} onClick={onTap}>
      {label}
    </button>
  );
}

/** One history row; a tap opens its details. */
export function TransactionCard({
  item,
  now,
  onTap,
}: {
  readonly item: WalletTxItem;
  /**
   * Passed in rather than read here, so that all rows of a list are dated against the same
   * instant.
   */
  readonly now: Date;
  readonly onTap: () => void;
}) {
  const date = relativeDate(item.date, now);
  // A completed operation is the ordinary case and shows its date alone. A status without a group
  // is still shown, because it differs from 'completed'; an empty one is not.
  const showStatus = item.status !== '' && statusGroup(item.status) !== 'completed';
  // The last line of text has three forms: "Hier, 21:40" when no status is shown, "Hier, 21:40 ·"
  // followed by the status when both are, and the status alone, without the dot, when the date is
  // missing. The dot sits in the date's span, so it keeps the date's look rather than the status
  // tone.
  return (
    <button type="button" className="w-button w-ink wallet-row" data-row={item.key} onClick={onTap}>
      <IconTile icon={kindIcon(item.type)} kind={item.type} />
      <span className="wallet-row__text">
        <span data-part="title" className="wallet-row__title">
          {item.title}
        </span>
        {item.counterpart === null ? null : (
          <span data-part="counterpart" className="wallet-row__counterpart">
            {item.counterpart}
          </span>
        )}
        {item.maskedNumber === null ? null : (
          <span className="wallet-row__number">{`N° ${item.maskedNumber}`}</span>
        )}
        <span data-part="line" className="wallet-row__line">
          {date === '' ? null : (
            <span className="wallet-row__date">{showStatus ? `${date} ·` : date}</span>
          )}
          {showStatus ? (
            <>
              {date === '' ? null : ' '}
              <StatusTone status={item.status} className="wallet-row__status">
                {statusLabel(item.status)}
              </StatusTone>
            </>
          ) : null}
        </span>
      </span>
      <SignedAmount item={item} className="wallet-row__amount" />
      <ChevronRightIcon size={14} color={AppColors.textSecondary} />
    </button>
  );
}
