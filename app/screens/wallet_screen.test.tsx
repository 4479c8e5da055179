// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBackend } from '../backend/backend.ts';
import type { DocumentStore, QuerySnapshot, QuerySpec } from '../backend/port.ts';
import { haptics } from '../platform/haptics.ts';
import { selectedTabProvider, WALLET_TAB } from '../state/selected_tab.ts';
import { authServiceProvider, walletFirestoreProvider } from '../state/service_providers.ts';
import { walletLockProvider } from '../state/wallet_lock_provider.ts';
import { recordAnimations, setReducedMotion } from '../widgets/motion/motion_testing.ts';
import { authOnlyBackend, walletTestStore } from '../widgets/wallet_pin/wallet_pin_testing.ts';
import { renderScreen } from './store_testing.tsx';
import { WalletScreen } from './wallet_screen.tsx';

// The tab's life around the wallet lock, with the five history queries answered by the test.

interface Listener {
  readonly query: QuerySpec;
  next(snapshot: QuerySnapshot): void;
}
/**
 * The queries being watched at this moment, in the order they were opened. Cancelling one takes it
 * out, so an empty list proves that nothing is being read any more.
 */
let listeners: Listener[];
let auth: ReturnType<typeof authOnlyBackend>;
let world: ReturnType<typeof walletTestStore>;

beforeEach(() => {
  recordAnimations();
  setReducedMotion(true);
  vi.spyOn(haptics, 'selectionClick').mockImplementation(() => {});
  listeners = [];
  auth = authOnlyBackend();
  installBackend(auth.backend);
  auth.signIn('ana');
  world = walletTestStore();
  // Only `watchQuery` is replaced; the other document calls still go to the signed-in test
  // backend.
  const docs: DocumentStore = {
    ...auth.backend.docs,
    // Never answers by itself: a history query stays loading until a test calls its `next`. The
    // returned function removes this exact listener, which is how the tests see an unsubscription.
    watchQuery(query, next) {
      const listener = { query, next };
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
  };
  world.store.set(walletFirestoreProvider, docs);
  world.store.set(selectedTabProvider, WALLET_TAB);
});
afterEach(async () => {
  cleanup();
  // Lets promise callbacks still queued after the unmount run inside `act`, before the mocks are
  // restored.
  await act(() => Promise.resolve());
  setReducedMotion(false);
  vi.restoreAllMocks();
});

/**
 * Answers the open queries with one purchase and empty lists for the rest. The product name is a
 * parameter so that a second round of answers can be told from data left over from the first.
 */
const answerAll = (productName = 'Pass') =>
  act(() => {
    // Iterates over a copy, because an answer that cancels a query would splice `listeners` and
    // make the loop skip an entry.
    for (const listener of [...listeners]) {
      const docs =
        listener.query.collection === 'wallet_transactions'
          ? [{ id: 'p1', data: { uid: 'ana', productName, date: new Date() } }]
          : [];
      listener.next({ docs, changes: [] });
    }
  });
const placeholders = () => screen.queryAllByTestId('history-placeholder');

describe('the wallet tab', () => {
  it('is the lock view while locked, and runs no history query', () => {
    renderScreen(<WalletScreen />, world.store);
    expect(screen.getByTestId('wallet-pin-flow')).toBeTruthy();
    expect(screen.queryByText('Transactions')).toBeNull();
    expect(listeners).toEqual([]);
  });

  it('reads the five queries while unlocked, stops them at the lock, and starts afresh', () => {
    act(() => world.store.set(walletLockProvider, { unlock: 'ana' }));
    renderScreen(<WalletScreen />, world.store);
    expect(listeners.map((l) => `${l.query.collection}:${l.query.where?.field}`)).toEqual([
      'wallet_transactions:uid',
      'deposits:uid',
      'withdrawals:uid',
      'wallet_transfers:fromUid',
      'wallet_transfers:toUid',
    ]);
    // No query has answered yet, so the history shows its four loading rows.
    expect(placeholders()).toHaveLength(4);
    answerAll();
    expect(screen.getByText('Pass')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Achats' }));

    act(() => world.store.set(walletLockProvider, 'lock'));
    expect(listeners).toEqual([]);
    expect(screen.getByTestId('wallet-pin-flow')).toBeTruthy();

    act(() => world.store.set(walletLockProvider, { unlock: 'ana' }));
    // Five and not ten: the lock cancelled the first set, and the unlock opened a new one that
    // again starts without data, hence the placeholders below.
    expect(listeners).toHaveLength(5);
    expect(placeholders()).toHaveLength(4);
    // The chosen segment outlived the lock.
    expect(screen.getByRole('button', { name: 'Achats' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    answerAll('Gems');
    expect(screen.getByText('Gems')).toBeTruthy();
  });

  it('signs out from its header and returns the shell to the first tab', async () => {
    const signOut = vi.fn(async () => auth.signOut());
    // The screen calls nothing but `signOut` on this service, so the cast lets a one-method object
    // stand for it.
    world.store.set(authServiceProvider, { signOut } as never);
    act(() => world.store.set(walletLockProvider, { unlock: 'ana' }));
    renderScreen(<WalletScreen />, world.store);
    // The tab changes only after the `signOut` promise resolves, so the click needs an async `act`
    // before the assertions.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Déconnexion' }));
    });
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(world.store.get(selectedTabProvider)).toBe(0);
  });
});
