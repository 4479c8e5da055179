/*
 * Chooses between the wallet's lock view and its unlocked content, and wires the unlocked part to
 * live data. The outer component owns the view state and passes it down, while the inner one reads
 * the balance and the history from shared atoms. A refresh writes 'refresh' to those same atoms,
 * so the new data comes back through the same reads. Deposit, withdrawal and transfer open in
 * sheets of their own, and signing out ends on the home tab.
 */
import './wallet_screen/wallet_screen.css';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { showWalletDepositSheet, showWalletWithdrawSheet } from '../lazy_parts.tsx';
import { balanceOf } from '../models/user_profile.ts';
import { pendingCount, type WalletData } from '../models/wallet_history.ts';
import { valueOr } from '../state/async_value.ts';
import { userDocProvider } from '../state/auth_providers.ts';
import { useNavigator } from '../state/navigation.ts';
import { HOME_TAB, selectedTabProvider, WALLET_TAB } from '../state/selected_tab.ts';
import { authServiceProvider } from '../state/service_providers.ts';
import { _walletDataProvider } from '../state/wallet_history_provider.ts';
import { isWalletUnlockedProvider } from '../state/wallet_lock_provider.ts';
import { AppColors } from '../theme/app_colors.ts';
import { errorText } from '../utils/error_text.ts';
import { PullToRefresh } from '../widgets/primitives/pull_to_refresh.tsx';
import { TextController } from '../widgets/primitives/text_controller.ts';
import { animateScrollIntoView } from '../widgets/scroll_parent.ts';
import { showSnackBar } from '../widgets/snack_bar.tsx';
import { WalletLockView } from '../widgets/wallet_gate.tsx';
import { showWalletTransferSheet } from '../widgets/wallet_transfer_sheet.tsx';
import { ActionsRow, PendingRow, WalletCard } from './wallet_screen/wallet_cards.tsx';
import {
  type HistoryView,
  INITIAL_VIEW,
  WalletHistorySection,
} from './wallet_screen/wallet_history_section.tsx';
import { SignOutIcon } from './wallet_screen/wallet_icons.tsx';

/**
 * The "Portefeuille" tab: the lock view while the wallet is locked, else the balance card, the
 * actions and the live history. What the customer chose (hidden balance, filters, search, rows
 * shown) lasts as long as the shell, through locks and tab changes.
 */
export function WalletScreen() {
  // All the hooks run before the early return below, because React needs the same hooks in the
  // same order on each render, locked or not.
  const unlocked = useAtomValue(isWalletUnlockedProvider);
  const selectedTab = useAtomValue(selectedTabProvider);
  const [balanceHidden, setBalanceHidden] = useState(false);
  const [view, setView] = useState<HistoryView>(INITIAL_VIEW);
  // The initializer function makes one controller for the component's life; building it directly
  // in the call would create a new one at each render.
  const [search] = useState(() => new TextController());
  if (!unlocked) {
    // The biometric prompt may start by itself only while this tab is the selected one, so a
    // wallet that is locked behind another tab does not ask for it.
    return <WalletLockView showAppBar={false} autoBiometric={selectedTab === WALLET_TAB} />;
  }
  return (
    <UnlockedWallet
      balanceHidden={balanceHidden}
      onToggleHidden={() => setBalanceHidden((hidden) => !hidden)}
      view={view}
      onView={setView}
      search={search}
    />
  );
}

interface Balance {
  /** What the card shows: null while the user document loads or reloads. */
  readonly shown: number | null;
  /** The last balance read, also while it reloads (a pull-to-refresh); 0 before the first. */
  readonly lastKnown: number;
}

/**
 * Derives both figures from one atom. While the document reloads, `shown` goes back to null but
 * `lastKnown` keeps its number, which is what the withdrawal sheet receives.
 */
function useBalance(): Balance {
  const doc = useAtomValue(userDocProvider);
  const lastKnown = balanceOf(valueOr(doc, null));
  return { shown: doc.status === 'loading' ? null : lastKnown, lastKnown };
}

interface UnlockedWalletProps {
  readonly balanceHidden: boolean;
  readonly onToggleHidden: () => void;
  readonly view: HistoryView;
  readonly onView: (view: HistoryView) => void;
  readonly search: TextController;
}

function UnlockedWallet({
  balanceHidden,
  onToggleHidden,
  view,
  onView,
  search,
}: UnlockedWalletProps) {
  const store = useStore();
  const navigator = useNavigator();
  const balance = useBalance();
  const history = useAtomValue(_walletDataProvider);
  const refreshHistory = useSetAtom(_walletDataProvider);
  const refreshUserDoc = useSetAtom(userDocProvider);
  const historyRef = useRef<HTMLDivElement>(null);
  // The cast relies on the `hasValue` test just before it. Without a value the count is 0, which
  // also hides the pending row.
  const pending = history.hasValue ? pendingCount((history.value as WalletData).items) : 0;

  // Clears the search and all other filters first, since a leftover one could hide the pending
  // rows that the customer asked to see.
  const showPending = () => {
    search.text = '';
    onView({ ...INITIAL_VIEW, statusFilter: 1 });
    // Waits for the next frame so that the filtered list can be laid out before scrolling to it.
    // The ref is null if the section has gone in the meantime, for example because the wallet
    // locked.
    requestAnimationFrame(() => {
      if (historyRef.current) animateScrollIntoView(historyRef.current, 0.04, 350);
    });
  };
  const signOut = async () => {
    try {
      await store.get(authServiceProvider).signOut();
    } catch (error) {
      // A failed sign-out shows its error and returns, so the customer stays on this tab; the home
      // tab is selected only after a success.
      showSnackBar(errorText(error, 'detail'));
      return;
    }
    store.set(selectedTabProvider, HOME_TAB);
  };

  return (
    <PullToRefresh
      onRefresh={() => {
        // The balance and the history come from separate atoms, so a pull has to refresh both to
        // keep the card and the list in step.
        refreshUserDoc('refresh');
        refreshHistory('refresh');
      }}
    >
      <div className="wallet-screen">
        <header className="wallet-screen__header">
          <h1 className="vq-headline-medium wallet-screen__title">Portefeuille</h1>
          <button
            type="button"
            className="w-button w-ink wallet-screen__sign-out"
            title="Déconnexion"
            aria-label="Déconnexion"
            onClick={() => void signOut()}
          >
            <SignOutIcon size={20} color={AppColors.textPrimary} />
          </button>
        </header>
        <WalletCard
          balance={balance.shown}
          hidden={balanceHidden}
          onToggleHidden={onToggleHidden}
        />
        <ActionsRow
          onDeposit={() => void showWalletDepositSheet()}
          onWithdraw={() => void showWalletWithdrawSheet(balance.lastKnown)}
          onTransfer={showWalletTransferSheet}
          onVorelAuto={() => void navigator.push('/vorel-auto')}
        />
        {pending > 0 ? <PendingRow count={pending} onTap={showPending} /> : null}
        <div ref={historyRef}>
          <WalletHistorySection
            history={history}
            pending={pending}
            view={view}
            onView={onView}
            search={search}
            onRetry={() => refreshHistory('refresh')}
          />
        </div>
      </div>
    </PullToRefresh>
  );
}
