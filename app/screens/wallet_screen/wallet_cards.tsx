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
import { tint } from '../../widgets/primitives/tint.ts';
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

const ORANGE = '#FF9F0A';
const INDIGO = '#5E5CE6';
const AMBER = '#F59E0B';
const RED = '#EF4444';

/** The colour and icon of a row kind. */
export function kindStyle(type: WalletTxType): { color: string; icon: AppIcon } {
  switch (type) {
    case 'achat':
      return { color: AppColors.accent, icon: BagFilledIcon };
    case 'depot':
      return { color: AppColors.positive, icon: ArrowDownIcon };
    case 'retrait':
      return { color: ORANGE, icon: ArrowUpIcon };
    case 'transfert':
      return { color: INDIGO, icon: SwapIcon };
  }
}

export function statusColor(status: string): string {
  switch (statusGroup(status)) {
    case 'completed':
      return AppColors.positive;
    case 'pending':
      return AMBER;
    case 'refused':
      return RED;
    default:
      return AppColors.textSecondary;
  }
}

/** The amount with its sign, in the credited or debited colour. */
export function amountColor(item: WalletTxItem): string {
  return isCredited(item) ? AppColors.positive : AppColors.textPrimary;
}

/** An icon on a tint of its own colour: a disc unless corners are given. */
export function IconTile({
  icon: Icon,
  color,
  box,
  iconSize,
  alpha,
  radius = '50%',
}: {
  readonly icon: AppIcon;
  readonly color: string;
  readonly box: number;
  readonly iconSize: number;
  readonly alpha: number;
  readonly radius?: number | string;
}) {
  return (
    <span
      style={{
        width: box,
        height: box,
        borderRadius: radius,
        background: tint(color, alpha),
        display: 'grid',
        placeItems: 'center',
        flex: 'none',
      }}
    >
      <Icon size={iconSize} color={color} />
    </span>
  );
}

const tile: CSSProperties = {
  background: AppColors.surface,
  borderRadius: 14,
};

export interface WalletCardProps {
  /** Absent while the user document loads. */
  readonly balance: number | null;
  readonly hidden: boolean;
  readonly onToggleHidden: () => void;
}

/** The balance card, in a bank card's proportions. */
export function WalletCard({ balance, hidden, onToggleHidden }: WalletCardProps) {
  const amount: CSSProperties = {
    fontSize: 36,
    lineHeight: '42px',
    fontWeight: 700,
    letterSpacing: -0.8,
    color: '#FFFFFF',
  };
  let figure: ReactNode;
  if (balance === null) figure = <ScaleDownText style={amount}>{'…\u00A0Ar'}</ScaleDownText>;
  else if (hidden) figure = <ScaleDownText style={amount}>{'••••••\u00A0Ar'}</ScaleDownText>;
  else {
    figure = (
      <CountUp
        value={balance}
        builder={(shown) => <ScaleDownText style={amount}>{formatAr(shown)}</ScaleDownText>}
      />
    );
  }
  const shadow = AppColors.isDark ? 'rgba(0, 0, 0, 0.6)' : 'rgba(0, 0, 0, 0.22)';
  return (
    <section
      aria-label="Solde du portefeuille"
      style={{
        position: 'relative',
        aspectRatio: '1.586',
        borderRadius: 20,
        overflow: 'hidden',
        boxSizing: 'border-box',
        padding: 20,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        background: 'linear-gradient(to bottom right, #3A5BE0 0%, #1C2A7A 58%, #0B1033 100%)',
        border: '1px solid rgba(255, 255, 255, 0.12)',
        boxShadow: `0 14px 28px ${shadow}`,
      }}
    >
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          background:
            'linear-gradient(to bottom right, rgba(255, 255, 255, 0.16), transparent 50%)',
        }}
      />
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 10 }}>
        <img
          src={APP_LOGO_URL}
          alt=""
          width={30}
          height={30}
          style={{ borderRadius: 8, objectFit: 'cover' }}
        />
        <span
          style={{
            flex: 1,
            color: '#FFFFFF',
            fontWeight: 700,
            fontSize: 13.5,
            letterSpacing: 1.6,
            textTransform: 'uppercase',
          }}
        >
          VOREL QUESSA
        </span>
        <button
          type="button"
          className="w-button"
          title={hidden ? 'Afficher' : 'Masquer'}
          aria-label={hidden ? 'Afficher' : 'Masquer'}
          onClick={onToggleHidden}
          style={{
            width: 40,
            height: 40,
            display: 'grid',
            placeItems: 'center',
            cursor: 'pointer',
          }}
        >
          {hidden ? (
            <EyeOffIcon size={22} color="#FFFFFF" />
          ) : (
            <EyeIcon size={22} color="#FFFFFF" />
          )}
        </button>
      </div>
      <div style={{ position: 'relative' }}>
        <div style={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: 14 }}>Solde</div>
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
    <div style={{ display: 'flex', gap: 10 }}>
      <ActionButton icon={PlusIcon} label="Déposer" onTap={onDeposit} />
      <ActionButton icon={ArrowUpRightIcon} label="Retirer" onTap={onWithdraw} />
      <ActionButton icon={SwapIcon} label="Envoyer" onTap={onTransfer} />
      <ActionButton icon={LightningIcon} label="Vorel Auto" onTap={onVorelAuto} />
    </div>
  );
}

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
    <button
      type="button"
      className="w-button w-ink"
      onClick={onTap}
      style={{
        ...tile,
        flex: '1 1 0',
        minWidth: 0,
        height: 72,
        padding: '0 6px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        cursor: 'pointer',
      }}
    >
      <Icon size={22} color={AppColors.accent} />
      <ScaleDownText centred style={{ fontSize: 13, color: AppColors.textPrimary }}>
        {label}
      </ScaleDownText>
    </button>
  );
}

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
      className="w-button w-ink"
      data-testid="pending-row"
      onClick={onTap}
      style={{
        ...tile,
        width: '100%',
        padding: '12px 14px',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        cursor: 'pointer',
      }}
    >
      <IconTile icon={ClockIcon} color={ORANGE} box={30} iconSize={18} alpha={0.18} />
      <span style={{ flex: 1, textAlign: 'start', color: AppColors.textPrimary, fontSize: 15 }}>
        En attente
      </span>
      <span style={{ color: AppColors.textSecondary, fontSize: 15 }}>{count}</span>
      <ChevronRightIcon size={18} color={AppColors.textSecondary} />
    </button>
  );
}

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
    <button
      type="button"
      className="w-button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        flex: 'none',
        padding: '7px 14px',
        borderRadius: 999,
        fontSize: 13,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        cursor: 'pointer',
        background: selected ? AppColors.accent : AppColors.fill,
        color: selected ? '#FFFFFF' : AppColors.textPrimary,
        transition: 'background-color 150ms, color 150ms',
      }}
    >
      {label}
    </button>
  );
}

const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/** One history row; a tap opens its details. */
export function TransactionCard({
  item,
  now,
  onTap,
}: {
  readonly item: WalletTxItem;
  readonly now: Date;
  readonly onTap: () => void;
}) {
  const { color, icon } = kindStyle(item.type);
  const date = relativeDate(item.date, now);
  const showStatus = item.status !== '' && statusGroup(item.status) !== 'completed';
  return (
    <button
      type="button"
      className="w-button w-ink"
      data-row={item.key}
      onClick={onTap}
      style={{
        width: '100%',
        padding: '12px 14px',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        textAlign: 'start',
        cursor: 'pointer',
      }}
    >
      <IconTile icon={icon} color={color} box={40} iconSize={18} alpha={0.16} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span
          data-part="title"
          style={{ ...oneLine, fontSize: 16, fontWeight: 600, color: AppColors.textPrimary }}
        >
          {item.title}
        </span>
        {item.counterpart === null ? null : (
          <span
            data-part="counterpart"
            style={{
              fontSize: 14,
              color: AppColors.textPrimary,
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {item.counterpart}
          </span>
        )}
        {item.maskedNumber === null ? null : (
          <span
            style={{
              fontSize: 12.5,
              color: AppColors.textSecondary,
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            {`N° ${item.maskedNumber}`}
          </span>
        )}
        <span data-part="line" style={{ ...oneLine, fontSize: 13, color: AppColors.textSecondary }}>
          {date}
          {showStatus ? (
            <>
              {date === '' ? '' : ' · '}
              <span style={{ color: statusColor(item.status), fontWeight: 600 }}>
                {statusLabel(item.status)}
              </span>
            </>
          ) : null}
        </span>
      </span>
      <span
        data-part="amount"
        style={{ flex: 'none', fontSize: 16, fontWeight: 600, color: amountColor(item) }}
      >
        {signedAmount(item)}
      </span>
      <ChevronRightIcon size={14} color={AppColors.textSecondary} />
    </button>
  );
}
