import type { CSSProperties } from 'react';
import {
  detailRows,
  signedAmount,
  statusLabel,
  type WalletTxItem,
} from '../../models/wallet_history.ts';
import { AppColors } from '../../theme/app_colors.ts';
import { showAppBottomSheet } from '../../widgets/bottom_sheet.tsx';
import { CloseIcon } from '../../widgets/icons/home_icons.tsx';
import { tint } from '../../widgets/primitives/tint.ts';
import { amountColor, IconTile, kindStyle, statusColor } from './wallet_cards.tsx';
import { formatDateTime } from './wallet_dates.ts';

/** Opens the details of one history row in a bottom sheet. */
export function showTransactionDetail(item: WalletTxItem): Promise<void> {
  return showAppBottomSheet<void>(
    (handle) => <TransactionDetailSheet item={item} onClose={() => handle.close()} />,
    { scrollControlled: true, transparent: true },
  ).then(() => {});
}

const card = (): CSSProperties => ({
  background: AppColors.surface,
  borderRadius: 16,
  border: `1px solid ${tint(AppColors.textSecondary, 0.1)}`,
  padding: 16,
});

export function TransactionDetailSheet({
  item,
  onClose,
}: {
  readonly item: WalletTxItem;
  readonly onClose: () => void;
}) {
  const { color, icon } = kindStyle(item.type);
  const label = statusLabel(item.status);
  const rows = detailRows(item);
  return (
    <div
      data-testid="transaction-detail"
      style={{
        background: AppColors.background,
        borderRadius: '24px 24px 0 0',
        padding: 24,
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <IconTile icon={icon} color={color} box={48} iconSize={22} alpha={0.1} radius={14} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <h2 style={{ margin: 0, fontSize: 16, fontWeight: 700, color: AppColors.textPrimary }}>
            {item.title}
          </h2>
          {item.date === null ? null : (
            <div style={{ marginTop: 2, fontSize: 12, color: AppColors.textSecondary }}>
              {formatDateTime(item.date)}
            </div>
          )}
        </div>
        <button
          type="button"
          className="w-button"
          aria-label="Fermer"
          onClick={onClose}
          style={{
            width: 36,
            height: 36,
            display: 'grid',
            placeItems: 'center',
            cursor: 'pointer',
          }}
        >
          <CloseIcon size={20} color={AppColors.textSecondary} />
        </button>
      </div>
      <div style={{ ...card(), display: 'flex', alignItems: 'center', gap: 12 }}>
        <span
          data-part="amount"
          style={{ flex: 1, fontSize: 20, fontWeight: 800, color: amountColor(item) }}
        >
          {signedAmount(item)}
        </span>
        {label === '' ? null : (
          <span
            data-part="status"
            style={{
              padding: '4px 10px',
              borderRadius: 12,
              fontSize: 12,
              fontWeight: 600,
              color: statusColor(item.status),
              background: tint(statusColor(item.status), 0.1),
            }}
          >
            {label}
          </span>
        )}
      </div>
      {rows.length === 0 ? null : (
        <dl
          data-part="fields"
          style={{ ...card(), margin: 0, display: 'flex', flexDirection: 'column', gap: 10 }}
        >
          {rows.map(([name, value]) => (
            <div key={name} style={{ display: 'flex', gap: 12, alignItems: 'baseline' }}>
              <dt style={{ fontSize: 13, color: AppColors.textSecondary, flex: 'none' }}>{name}</dt>
              <dd
                style={{
                  margin: 0,
                  flex: 1,
                  textAlign: 'end',
                  fontSize: 13,
                  fontWeight: 600,
                  color: AppColors.textPrimary,
                  overflowWrap: 'anywhere',
                }}
              >
                {value}
              </dd>
            </div>
          ))}
        </dl>
      )}
    </div>
  );
}
