/*
 * Shows one wallet history row in full inside a bottom sheet. showTransactionDetail opens the
 * sheet and hands its close handle to TransactionDetailSheet as `onClose`. The component holds no
 * state: it derives the status label and the field rows from the item on each render, and leaves
 * out the date, status or field list when there is nothing to show.
 */
import './transaction_detail_sheet.css';
import { detailRows, statusLabel, type WalletTxItem } from '../../models/wallet_history.ts';
import { AppColors } from '../../theme/app_colors.ts';
import { showAppBottomSheet } from '../../widgets/bottom_sheet.tsx';
import { CloseIcon } from '../../widgets/icons/home_icons.tsx';
import { IconTile, kindIcon, SignedAmount, StatusTone } from './wallet_cards.tsx';
import { formatDateTime } from './wallet_dates.ts';

/** Opens the details of one history row in a bottom sheet. */
export function showTransactionDetail(item: WalletTxItem): Promise<void> {
  // The trailing `then` discards whatever the sheet resolves with, so callers get a plain
  // completion signal; a rejection still reaches them.
  return showAppBottomSheet<void>(
    (handle) => <TransactionDetailSheet item={item} onClose={() => handle.close()} />,
    { scrollControlled: true, transparent: true },
  ).then(() => {});
}

export function TransactionDetailSheet({
  item,
  onClose,
}: {
  readonly item: WalletTxItem;
  readonly onClose: () => void;
}) {
  // An empty label drops the status element below, so no blank tone appears beside the amount.
  const label = statusLabel(item.status);
  // Pairs of name and value. The name serves as the React key, so two rows of one item must not
  // share it. An empty list removes the whole card, not just its content.
  const rows = detailRows(item);
  return (
    <div data-testid="transaction-detail" className="wallet-detail">
      <div className="wallet-detail__head">
        <IconTile icon={kindIcon(item.type)} kind={item.type} size="large" />
        <div className="wallet-detail__heading">
          <h2 className="wallet-detail__title">{item.title}</h2>
          {item.date === null ? null : (
            <div className="wallet-detail__date">{formatDateTime(item.date)}</div>
          )}
        </div>
        <button
          type="button"
          className="w-button wallet-detail__close"
          aria-label="Fermer"
          onClick={onClose}
        >
          <CloseIcon size={20} color={AppColors.textSecondary} />
        </button>
      </div>
      <div className="wallet-detail__card wallet-detail__summary">
        <SignedAmount item={item} className="wallet-detail__amount" />
        {label === '' ? null : (
          <StatusTone status={item.status} className="wallet-detail__status" part="status">
            {label}
          </StatusTone>
        )}
      </div>
      {rows.length === 0 ? null : (
        <dl data-part="fields" className="wallet-detail__card wallet-detail__fields">
          {rows.map(([name, value]) => (
            <div key={name} className="wallet-detail__field">
              <dt className="wallet-detail__name">{name}</dt>
              <dd className="wallet-detail__value">{value}</dd>
            </div>
          ))}
        </dl>
      )}
    </div>
  );
}
