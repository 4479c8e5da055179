/*
 * Filters the loaded history by the current view and shows one of four bodies: an error with a
 * retry, placeholders, the rows, or an empty message. The view belongs to the parent: each control
 * builds a new `HistoryView` and sends it out through `onView`, and the list changes when that
 * view comes back as a prop. The search text lives in two places, the controller behind the search
 * box and `view.query`, which have to move together.
 */
import './wallet_history_section.css';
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
import { Stack } from '../../widgets/primitives/layout.tsx';
import type { TextController } from '../../widgets/primitives/text_controller.ts';
import { showTransactionDetail } from './transaction_detail_sheet.tsx';
import { StatusChip, TransactionCard } from './wallet_cards.tsx';
import { DocumentIcon } from './wallet_icons.tsx';

/** What the customer chose to see of the history; kept while the screen lives. */
export interface HistoryView extends HistoryFilter {
  /**
   * The most filtered rows drawn at once; it may exceed the number there are.
   */
  readonly visibleCount: number;
}

export const PAGE_ROWS = 12;
/**
 * Zero is the unfiltered choice for both filters, which the note under the rows also relies on.
 */
export const INITIAL_VIEW: HistoryView = {
  typeFilter: 0,
  statusFilter: 0,
  query: '',
  visibleCount: PAGE_ROWS,
};

/**
 * A label's position is the value stored in `statusFilter`, so reordering these changes what each
 * chip selects; position 1 also carries the pending count.
 */
const STATUS_CHIPS = ['Toutes', 'En attente', 'Terminées', 'Refusées'] as const;

export interface WalletHistorySectionProps {
  readonly history: AsyncValue<WalletData>;
  /**
   * Given apart from the rows, so the number on the chip does not shift with the filters or the
   * search.
   */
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
  // Whether there is a value is asked before the status is looked at, so a failed state that still
  // carries one goes on showing its rows instead of the error.
  const snapshot = history.hasValue ? (history.value as WalletData) : null;
  const rows = snapshot ? filterHistory(snapshot.items, view) : [];
  // `visibleCount` comes last so that it wins over the old view: after any filter change the list
  // starts again at its first page. With 36 rows open, typing a letter brings it back to 12.
  const change = (patch: Partial<HistoryView>) =>
    onView({ ...view, ...patch, visibleCount: PAGE_ROWS });
  // Clears the box as well as the view; resetting the view alone would leave the old words
  // standing over an unfiltered list.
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
    // Showing more goes straight to `onView`, because `change` would put the count back to 12.
    // Each tap adds a page: 12, 24, 36.
    content = (
      <HistoryRows
        snapshot={snapshot}
        rows={rows}
        view={view}
        onMore={() => onView({ ...view, visibleCount: view.visibleCount + PAGE_ROWS })}
      />
    );
  } else {
    // `filtersActive` tells a history with nothing in it from one whose rows are all filtered out.
    content = <NoRows filtered={filtersActive(view)} onReset={reset} />;
  }

  // The heading counts all rows that pass the filters, not just those drawn so far, and is left
  // out until there is data.
  return (
    <Stack gap={12}>
      <div className="wallet-history__head">
        <h2 className="wallet-history__title">Transactions</h2>
        {snapshot ? (
          <span className="wallet-history__count">{`${rows.length} opération(s)`}</span>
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
      <fieldset aria-label="Statut" className="wallet-history__chips">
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
    </Stack>
  );
}

/**
 * Stands in for rows during loading, hidden from screen readers since it carries no information.
 */
function Placeholders() {
  return (
    <div aria-hidden="true" className="wallet-history__placeholders">
      {[0, 1, 2, 3].map((n) => (
        <div key={n} data-testid="history-placeholder" className="wallet-history__placeholder" />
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
  // `slice` stops at the end of the list, so `hidden` cannot fall below 0. With 30 rows and a
  // count of 24, 6 remain; at 36 all 30 are drawn, nothing remains and the button goes away.
  const shown = rows.slice(0, view.visibleCount);
  const hidden = rows.length - shown.length;
  const divider = <div className="wallet-history__divider" />;
  // A divider goes before each row but the first, and before the button. The note about truncation
  // appears only with both filters at 0; a search query does not affect it.
  return (
    <>
      <div data-testid="history-rows" className="wallet-history__rows">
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
            <button type="button" className="w-button w-ink wallet-history__more" onClick={onMore}>
              {'Afficher plus '}
              <span className="wallet-history__more-count">{`(${hidden})`}</span>
              <ChevronRightIcon size={16} color={AppColors.accent} />
            </button>
          </>
        ) : null}
      </div>
      {snapshot.truncated && view.typeFilter === 0 && view.statusFilter === 0 ? (
        <p className="wallet-history__note">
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
  /**
   * Picks the icon and the wording, and offers the reset only where there is something to reset.
   */
  readonly filtered: boolean;
  readonly onReset: () => void;
}) {
  return (
    <div className="wallet-history__empty">
      {filtered ? (
        <SearchIcon size={36} color={AppColors.textSecondary} />
      ) : (
        <DocumentIcon size={36} color={AppColors.textSecondary} />
      )}
      <h3 className="wallet-history__empty-title">
        {filtered ? 'Aucun résultat' : 'Aucune transaction'}
      </h3>
      <p className="wallet-history__empty-text">
        {filtered
          ? 'Essayez un autre filtre ou une autre recherche.'
          : 'Vos transactions apparaîtront ici.'}
      </p>
      {filtered ? (
        <button type="button" className="vq-text-button wallet-history__reset" onClick={onReset}>
          Réinitialiser les filtres
        </button>
      ) : null}
    </div>
  );
}
