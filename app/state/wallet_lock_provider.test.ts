// @vitest-environment happy-dom
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBackend } from '../backend/backend.ts';
import type { LifecycleListener } from '../platform/app_lifecycle.ts';
import { SecurePinStore, WalletPinService } from '../services/wallet_pin_service.ts';
import { authOnlyBackend } from '../widgets/wallet_pin/wallet_pin_testing.ts';
import { authStateProvider } from './auth_providers.ts';
import {
  isWalletUnlockedProvider,
  WALLET_SESSION_MS,
  WalletLockController,
  type WalletSession,
  walletBiometricEnabledProvider,
  walletLockProvider,
  walletPinServiceProvider,
} from './wallet_lock_provider.ts';

describe('WalletLockController', () => {
  let published: (WalletSession | null)[];
  let lifecycle: LifecycleListener | null;
  let controller: WalletLockController;

  beforeEach(() => {
    // The fake clock must be in place before an unlock, because the session's timeout is created
    // there.
    vi.useFakeTimers();
    published = [];
    lifecycle = null;
    // Stands in for the app's lifecycle: the test keeps the listener to send states itself, and
    // the stop function clears it, which makes unsubscribing visible.
    controller = new WalletLockController(
      (state) => published.push(state),
      (listener) => {
        lifecycle = listener;
        return () => {
          lifecycle = null;
        };
      },
    );
  });
  afterEach(() => {
    // Runs before the real timers return, so the controller clears its timeout on the same fake
    // clock that made it.
    controller.dispose();
    vi.useRealTimers();
  });

  it('stays open 180 s from the unlock, whatever happens inside, then locks by itself', () => {
    expect(controller.state).toBeNull();
    controller.unlock('a');
    // At 179,999 ms the session is still open; the single millisecond that follows reaches 180,000
    // and fires the timeout.
    vi.advanceTimersByTime(WALLET_SESSION_MS - 1);
    expect(controller.state).toEqual({ uid: 'a' });
    vi.advanceTimersByTime(1);
    expect(controller.state).toBeNull();
    // Two entries exactly: the constructor publishes nothing for the initial locked state, and the
    // timeout locks once.
    expect(published).toEqual([{ uid: 'a' }, null]);
  });

  it('a second unlock restarts the full 180 s', () => {
    controller.unlock('a');
    vi.advanceTimersByTime(100_000);
    controller.unlock('a');
    // This is 279,999 ms after the first unlock, well past its own end at 180,000, so the session
    // is open only because the second unlock cancelled the first timeout.
    vi.advanceTimersByTime(WALLET_SESSION_MS - 1);
    expect(controller.state).toEqual({ uid: 'a' });
    vi.advanceTimersByTime(1);
    expect(controller.state).toBeNull();
  });

  it('locks when the app is paused; resuming does not unlock', () => {
    controller.unlock('a');
    // Coming back to the foreground leaves an open session as it is; only "paused" ends it.
    lifecycle?.('resumed');
    expect(controller.state).toEqual({ uid: 'a' });
    lifecycle?.('paused');
    expect(controller.state).toBeNull();
    lifecycle?.('resumed');
    expect(controller.state).toBeNull();
  });

  it('dispose stops listening and leaves no timer', () => {
    controller.unlock('a');
    controller.dispose();
    expect(lifecycle).toBeNull();
    // A timeout left behind would still publish a lock after the controller was disposed.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the wallet providers', () => {
  let backend: ReturnType<typeof authOnlyBackend>;

  beforeEach(() => {
    backend = authOnlyBackend();
    // Installed before a test creates its store, since the auth state read through that store
    // comes from this backend.
    installBackend(backend.backend);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens the wallet only for the user the session was opened for', () => {
    const store = createStore();
    // Keeps the derived atom, and the auth state it reads, mounted while the user changes below.
    store.sub(isWalletUnlockedProvider, () => {});
    backend.signIn('a');
    store.set(walletLockProvider, { unlock: 'a' });
    expect(store.get(isWalletUnlockedProvider)).toBe(true);

    backend.signOut();
    expect(store.get(isWalletUnlockedProvider)).toBe(false);
    backend.signIn('b');
    // Signing out does not end the session: it still belongs to "a", and only the comparison of
    // uids keeps the wallet closed for "b".
    expect(store.get(walletLockProvider)).toEqual({ uid: 'a' });
    expect(store.get(isWalletUnlockedProvider)).toBe(false);
    // Besides checking the lock, this clears the real 180 s timeout that the unlock started.
    store.set(walletLockProvider, 'lock');
    expect(store.get(walletLockProvider)).toBeNull();
  });

  it('locks the session when the page is hidden', () => {
    const store = createStore();
    // The first write creates the controller, and with it the lifecycle listener, so it has to
    // come before the event.
    store.set(walletLockProvider, { unlock: 'a' });
    // Shadows the document's own value; it must be configurable because the property is defined
    // again below to make the page visible for later tests.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(store.get(walletLockProvider)).toBeNull();
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });

  it('reads the biometric flag of the signed-in user; false signed out or on failure', async () => {
    const entries = new Map([['wallet_pin_bio_a', '1']]);
    let failing = false;
    const store = createStore();
    store.set(
      walletPinServiceProvider,
      new WalletPinService(
        new SecurePinStore({
          read: async (key) => {
            // Switched on later in the test, to make the same read fail after it has succeeded
            // once.
            if (failing) throw new Error('keystore');
            return entries.get(key) ?? null;
          },
          write: async () => {},
          delete: async () => {},
        }),
      ),
    );
    store.sub(authStateProvider, () => {});
    expect(await store.get(walletBiometricEnabledProvider.future)).toBe(false);
    backend.signIn('a');
    expect(await store.get(walletBiometricEnabledProvider.future)).toBe(true);
    failing = true;
    // Neither the user nor the service has changed, so this write is what asks for a new read; the
    // provider turns the error it now meets into false.
    store.set(walletBiometricEnabledProvider.future);
    expect(await store.get(walletBiometricEnabledProvider.future)).toBe(false);
  });
});
