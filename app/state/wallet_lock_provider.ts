import { atom } from 'jotai';
import { atomWithLazy } from 'jotai/utils';
import { type LifecycleListener, onAppLifecycle } from '../platform/app_lifecycle.ts';
import { SecurePinStore, WalletPinService } from '../services/wallet_pin_service.ts';
import { authStateProvider } from './auth_providers.ts';
import { futureProvider } from './future_provider.ts';

// The wallet session: open for 180 s after a right PIN or a biometric unlock, for the user it was
// opened for; it ends at once when the app stops being visible. Activity does not extend it.

export interface WalletSession {
  readonly uid: string;
}

export const WALLET_SESSION_MS = 180_000;

export type LifecycleSource = (listener: LifecycleListener) => () => void;

export class WalletLockController {
  #state: WalletSession | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  readonly #stopLifecycle: () => void;

  /** Starts locked and follows the app's lifecycle; `publish` hears every change of state. */
  constructor(
    private readonly publish: (state: WalletSession | null) => void,
    lifecycle: LifecycleSource = onAppLifecycle,
  ) {
    this.#stopLifecycle = lifecycle((state) => this.didChangeAppLifecycleState(state));
  }

  get state(): WalletSession | null {
    return this.#state;
  }

  /** Opens the session for `uid`, or restarts its full 180 s. */
  unlock(uid: string): void {
    this.#cancelTimer();
    this.#set({ uid });
    this.#timer = setTimeout(() => this.lock(), WALLET_SESSION_MS);
  }

  lock(): void {
    this.#cancelTimer();
    this.#set(null);
  }

  /** Only "paused" (no longer visible) locks; coming back does not unlock. */
  didChangeAppLifecycleState(state: 'resumed' | 'paused'): void {
    if (state === 'paused') this.lock();
  }

  dispose(): void {
    this.#stopLifecycle();
    this.#cancelTimer();
  }

  #set(state: WalletSession | null): void {
    this.#state = state;
    this.publish(state);
  }

  #cancelTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}

export type WalletLockAction = 'lock' | { readonly unlock: string };

const sessionAtom = atom<WalletSession | null>(null);
const controllerAtom = atom<{ current: WalletLockController | null }>(() => ({ current: null }));

/**
 * The wallet session (null while locked), for the whole process. Write `{ unlock: uid }` to open
 * or restart it, `'lock'` to end it. The controller is made at the first write.
 */
export const walletLockProvider = atom(
  (get) => get(sessionAtom),
  (get, set, action: WalletLockAction) => {
    const holder = get(controllerAtom);
    holder.current ??= new WalletLockController((state) => set(sessionAtom, state));
    if (action === 'lock') holder.current.lock();
    else holder.current.unlock(action.unlock);
  },
);

/** Open only for the signed-in user the session was opened for. */
export const isWalletUnlockedProvider = atom((get): boolean => {
  const session = get(walletLockProvider);
  const auth = get(authStateProvider);
  const user = auth.status === 'data' ? auth.value : null;
  return session !== null && user !== null && session.uid === user.uid;
});

export const walletPinServiceProvider = atomWithLazy(
  () => new WalletPinService(new SecurePinStore()),
);

/** Whether biometric unlock is on for the signed-in user; false without one and on any failure. */
export const walletBiometricEnabledProvider = futureProvider(
  async (get) => {
    const auth = get(authStateProvider);
    const user = auth.status === 'data' ? auth.value : null;
    if (!user) return false;
    try {
      return await get(walletPinServiceProvider).biometricEnabled(user.uid);
    } catch {
      return false;
    }
  },
  { refreshOnMount: true },
);
