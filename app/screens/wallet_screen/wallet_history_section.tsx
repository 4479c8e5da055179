import { Fragment, type ReactNode } from 'react';
import {
  filterHistory,
  filtersActive,
  type HistoryFilter,
  TYPE_SEGMENTS,
  type WalletData,
  type WalletTxItem,
} from '../../models/wallet_history.ts';
import type { AsyncValue } from '../../state/async_value.ts';
import { AppColors } from '../../theme/app_colors.ts';
import { ChevronRightIcon } from '../../widgets/icons/home_icons.tsx';
import { SearchIcon } from '../../widgets/icons/icons.tsx';
import { WarningIcon } from '../../widgets/icons/payment_icons.tsx';
import { FadeSlideIn } from '../../widgets/motion/fade_slide_in.tsx';
import { AppSearchBar } from '../../widgets/primitives/app_search_bar.tsx';
import { EmptyState } from '../../widgets/primitives/empty_state.tsx';
import { IosSegmented } from '../../widgets/primitives/ios_segmented.tsx';
import type { TextController } from '../../widgets/primitives/text_controller.ts';
import { showTransactionDetail } from './transaction_detail_sheet.tsx';
import { StatusChip, TransactionCard } from './wallet_cards.tsx';
import { DocumentIcon } from './wallet_icons.tsx';

/** What the customer chose to see of the history; kept while the screen lives. */
export interface HistoryView extends HistoryFilter {
  readonly visibleCount: number;
}

export const PAGE_ROWS = 12;
export const INITIAL_VIEW: HistoryView = {
  typeFilter: 0,
  statusFilter: 0,
  query: '',
  visibleCount: PAGE_ROWS,
};

const STATUS_CHIPS = ['Toutes', 'En attente', 'Terminées', 'Refusées'] as const;

export interface WalletHistorySectionProps {
  readonly history: AsyncValue<WalletData>;
  readonly pending: number;
  readonly view: HistoryView;
  readonly onView: (view: HistoryView) => void;
  readonly search: TextController;
  readonly onRetry: () => void;
}

/** "Transactions": the search, the type segments, the status chips and the rows. */
export function WalletHistorySection({
  history,
  pending,
  view,
  onView,
  search,
  onRetry,
}: WalletHistorySectionProps) {
  const snapshot = history.hasValue ? (history.value as WalletData) : null;
  const rows = snapshot ? filterHistory(snapshot.items, view) : [];
  const change = (patch: Partial<HistoryView>) =>
    onView({ ...view, ...patch, visibleCount: PAGE_ROWS });
  const reset = () => {
    search.text = '';
    onView(INITIAL_VIEW);
  };

  let content: ReactNode;
  if (!snapshot && history.status === 'error') {
    content = (
      <EmptyState
        icon={WarningIcon}
        title="Impossible de charger l'historique"
        message="Vérifiez votre connexion et réessayez"
        actionLabel="Réessayer"
        onAction={onRetry}
      />
    );
  } else if (!snapshot) {
    content = <Placeholders />;
  } else if (rows.length > 0) {
    content = (
      <HistoryRows
        snapshot={snapshot}
        rows={rows}
        view={view}
        onMore={() => onView({ ...view, visibleCount: view.visibleCount + PAGE_ROWS })}
      />
    );
  } else {
    content = <NoRows filtered={filtersActive(view)} onReset={reset} />;
  }

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between' }}>
        <h2 style={{ margin: 0, fontSize: 20, fontWeight: 700, color: AppColors.textPrimary }}>
          Transactions
        </h2>
        {snapshot ? (
          <span style={{ fontSize: 13, color: AppColors.textSecondary }}>
            {`${rows.length} opération(s)`}
          </span>
        ) : null}
      </div>
      <AppSearchBar
        hint="Rechercher (nom, montant, statut)"
        controller={search}
        onChanged={(text) => change({ query: text })}
      />
      <IosSegmented
        segments={TYPE_SEGMENTS}
        selected={view.typeFilter}
        onChanged={(index) => change({ typeFilter: index })}
      />
      <fieldset
        aria-label="Statut"
        style={{
          margin: 0,
          padding: 0,
          border: 'none',
          minWidth: 0,
          display: 'flex',
          gap: 8,
          overflowX: 'auto',
          scrollbarWidth: 'none',
        }}
      >
        {STATUS_CHIPS.map((label, index) => (
          <StatusChip
            key={label}
            label={index === 1 && pending >= 1 ? `${label} (${pending})` : label}
            selected={view.statusFilter === index}
            onTap={() => change({ statusFilter: index })}
          />
        ))}
      </fieldset>
      {content}
    </div>
  );
}

function Placeholders() {
  return (
    <div aria-hidden="true" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      {[0, 1, 2, 3].map((n) => (
        <div
          key={n}
          data-testid="history-placeholder"
          style={{
            height: 68,
            background: AppColors.surface,
            border: `1px solid ${AppColors.border}`,
            borderRadius: 18,
          }}
        />
      ))}
    </div>
  );
}

function HistoryRows({
  snapshot,
  rows,
  view,
  onMore,
}: {
  readonly snapshot: WalletData;
  readonly rows: readonly WalletTxItem[];
  readonly view: HistoryView;
  readonly onMore: () => void;
}) {
  const now = new Date();
  const shown = rows.slice(0, view.visibleCount);
  const hidden = rows.length - shown.length;
  const divider = <div style={{ height: 0.5, marginLeft: 66, background: AppColors.border }} />;
  return (
    <>
      <div
        data-testid="history-rows"
        style={{ background: AppColors.surface, borderRadius: 18, overflow: 'hidden' }}
      >
        {shown.map((item, index) => (
          <Fragment key={item.key}>
            {index > 0 ? divider : null}
            <FadeSlideIn index={index} dy={14}>
              <TransactionCard
                item={item}
                now={now}
                onTap={() => void showTransactionDetail(item)}
              />
            </FadeSlideIn>
          </Fragment>
        ))}
        {hidden > 0 ? (
          <>
            {divider}
            <button
              type="button"
              className="w-button w-ink"
              onClick={onMore}
              style={{
                width: '100%',
                padding: '14px 16px',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 6,
                color: AppColors.accent,
                fontSize: 15,
                fontWeight: 600,
                cursor: 'pointer',
              }}
            >
              {'Afficher plus '}
              <span
                style={{ color: AppColors.textSecondary, fontWeight: 500 }}
              >{`(${hidden})`}</span>
              <ChevronRightIcon size={16} color={AppColors.accent} />
            </button>
          </>
        ) : null}
      </div>
      {snapshot.truncated && view.typeFilter === 0 && view.statusFilter === 0 ? (
        <p style={{ margin: 0, fontSize: 13, color: AppColors.textSecondary, textAlign: 'center' }}>
          Vos 30 dernières opérations de chaque type sont affichées.
        </p>
      ) : null}
    </>
  );
}

function NoRows({
  filtered,
  onReset,
}: {
  readonly filtered: boolean;
  readonly onReset: () => void;
}) {
  return (
    <div
      style={{
        padding: '28px 20px',
        borderRadius: 18,
        border: `1px solid ${AppColors.border}`,
        background: AppColors.surface,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 6,
      }}
    >
      {filtered ? (
        <SearchIcon size={36} color={AppColors.textSecondary} />
      ) : (
        <DocumentIcon size={36} color={AppColors.textSecondary} />
      )}
      <h3
        style={{ margin: '8px 0 0', fontSize: 17, fontWeight: 700, color: AppColors.textPrimary }}
      >
        {filtered ? 'Aucun résultat' : 'Aucune transaction'}
      </h3>
      <p style={{ margin: 0, fontSize: 14, color: AppColors.textSecondary }}>
        {filtered
          ? 'Essayez un autre filtre ou une autre recherche.'
          : 'Vos transactions apparaîtront ici.'}
      </p>
      {filtered ? (
        <button type="button" className="vq-text-button" onClick={onReset} style={{ marginTop: 6 }}>
          Réinitialiser les filtres
        </button>
      ) : null}
    </div>
  );
}
