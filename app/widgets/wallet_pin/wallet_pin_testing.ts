import { createStore } from 'jotai';
import type { AuthClient, AuthUser, Backend, DocData } from '../../backend/port.ts';
import { CallableError } from '../../backend/port.ts';
import type { SecureStorage } from '../../platform/secure_storage.ts';
import { BiometricService, biometricServiceProvider } from '../../services/biometric_service.ts';
import {
  WalletPinServerService,
  walletPinServerProvider,
} from '../../services/wallet_pin_server_service.ts';
import { SecurePinStore, WalletPinService } from '../../services/wallet_pin_service.ts';
import type { CallableInvoker } from '../../services/wallet_transfer_service.ts';
import { walletPinServiceProvider } from '../../state/wallet_lock_provider.ts';

// Test aids for the wallet PIN views under happy-dom: a sign-in client set by hand, secure storage
// in memory, a PIN server held in memory with the backend's rules, and a store wired to them.

export function authOnlyBackend() {
  let user: AuthUser | null = null;
  const listeners = new Set<(u: AuthUser | null) => void>();
  // Stores the user before telling anyone, so a listener that asks `currentUser` gets the same
  // answer. The loop runs over a copy because a listener may unsubscribe or subscribe others while
  // it is being called.
  const publish = (next: AuthUser | null) => {
    user = next;
    for (const listener of [...listeners]) listener(next);
  };
  // Typed as a promise of never, it fits the return type of every method it replaces; an unplanned
  // call rejects instead of passing silently.
  const refuse = async (): Promise<never> => {
    throw new Error('not in this test');
  };
  const auth: AuthClient = {
    currentUser: () => user,
    onUserChanged(listener) {
      listeners.add(listener);
      // A new listener hears the present state at once, null included, before it has its
      // unsubscribe function.
      listener(user);
      return () => listeners.delete(listener);
    },
    signInWithEmail: refuse,
    createUserWithEmail: refuse,
    signInWithGoogleIdToken: refuse,
    sendEmailVerification: refuse,
    reloadCurrentUser: async () => user,
    signOut: async () => publish(null),
  };
  const backend: Backend = {
    kind: 'local',
    auth,
    docs: {
      getDoc: async () => null,
      watchDoc: () => () => {},
      getQuery: async () => [],
      watchQuery: () => () => {},
      addDoc: refuse,
      setDoc: refuse,
      updateDoc: refuse,
    },
    functions: { call: refuse },
    storage: { upload: refuse, downloadUrl: refuse },
    activateAttestation: async () => {},
  };
  return {
    backend,
    signIn: (uid: string) => publish({ uid, email: `${uid}@example.mg`, emailVerified: true }),
    signOut: () => publish(null),
  };
}

/** `authOnlyBackend` whose every watched document is the user document `read` gives. */
export function userDocBackend(read: () => DocData) {
  const auth = authOnlyBackend();
  const backend: Backend = {
    ...auth.backend,
    docs: {
      ...auth.backend.docs,
      watchDoc: (_collection, _id, onNext) => {
        // Delivered once, after the watcher has received its unsubscribe function. `read` runs at
        // that moment, so a test must set its data before the watch starts; later changes do not
        // reach the same watcher.
        queueMicrotask(() => onNext(read()));
        return () => {};
      },
    },
  };
  return { ...auth, backend };
}

export function memorySecureStorage(): SecureStorage & {
  entries: Map<string, string>;
  failing: boolean;
} {
  const entries = new Map<string, string>();
  const storage = {
    entries,
    failing: false,
    async read(key: string) {
      // Read through `storage`, not a copy, so setting `failing` in the middle of a test makes the
      // next call reject. The entries are kept and readable again once it is cleared.
      if (storage.failing) throw new Error('keystore');
      return entries.get(key) ?? null;
    },
    async write(key: string, value: string) {
      if (storage.failing) throw new Error('keystore');
      entries.set(key, value);
    },
    async delete(key: string) {
      if (storage.failing) throw new Error('keystore');
      entries.delete(key);
    },
  };
  return storage;
}

const locked = (ms: number) =>
  new CallableError('failed-precondition', "Trop d'essais. Réessayez plus tard.", {
    code: 'PIN_LOCKED',
    retryAfterMs: ms,
  });

export interface MemoryPinServer {
  pin: string | null;
  failures: number;
  lockedUntil: number;
  resetReadyAt: number;
  offline: boolean;
  readonly calls: string[];
  readonly invoke: CallableInvoker;
}

/** The server's PIN of one user, with its shared counter, lock and delayed reset. */
export function memoryPinServer(): MemoryPinServer {
  const server: MemoryPinServer = {
    pin: null,
    failures: 0,
    lockedUntil: 0,
    resetReadyAt: 0,
    offline: false,
    calls: [],
    async invoke(name, payload) {
      // Recorded before the offline check, so `calls` also holds attempts that failed.
      server.calls.push(name);
      if (server.offline) throw new CallableError('unavailable', '');
      const now = Date.now();
      const check = (pin: unknown) => {
        // While the lock runs even the right PIN is refused, and the try is not added to the
        // counter.
        if (now < server.lockedUntil) throw locked(server.lockedUntil - now);
        if (pin === server.pin) {
          server.failures = 0;
          return;
        }
        server.failures += 1;
        if (server.failures >= 5) {
          // The fifth failure locks for 30_000 ms and each further one doubles it: 60_000 for the
          // sixth, 480_000 for the ninth, and the tenth's 960_000 is cut to 900_000. The end of a
          // lock does not clear the counter, so the next wrong PIN locks again at once, for
          // longer.
          const ms = Math.min(30_000 * 2 ** (server.failures - 5), 900_000);
          server.lockedUntil = now + ms;
          throw locked(ms);
        }
        // Reached for failures one to four, so `attemptsLeft` runs from 4 down to 1 and never
        // reports 0.
        throw new CallableError('permission-denied', 'Code secret incorrect.', {
          code: 'PIN_WRONG',
          attemptsLeft: 5 - server.failures,
        });
      };
      // Zero means no reset was asked for; without the first test it would count as a reset long
      // since ready.
      const resetReady = server.resetReadyAt > 0 && now >= server.resetReadyAt;
      switch (name) {
        case 'getWalletPinStatus':
          return {
            hasPin: server.pin !== null,
            lockedForMs: Math.max(0, server.lockedUntil - now),
            resetPending: server.resetReadyAt > 0,
            resetReady,
            resetReadyAt: server.resetReadyAt,
          };
        case 'setWalletPin':
          // A payload with `oldPin` must pass the same check as a verification, lock included.
          // Without it, a PIN can be set only when there is none or the reset delay has run out.
          if ('oldPin' in payload) check(payload.oldPin);
          else if (server.pin !== null && !resetReady) {
            throw new CallableError(
              'already-exists',
              server.resetReadyAt > 0
                ? 'La réinitialisation du code est en attente.'
                : 'Un code secret existe déjà.',
              { code: server.resetReadyAt > 0 ? 'PIN_RESET_PENDING' : 'PIN_EXISTS' },
            );
          }
          server.pin = String(payload.newPin);
          // Setting a PIN uses up the pending reset, so the next change needs the old PIN again.
          server.resetReadyAt = 0;
          return {};
        case 'verifyWalletPin':
          check(payload.pin);
          // Entering the right PIN cancels a pending reset; a wrong one throws above and leaves it
          // in place.
          server.resetReadyAt = 0;
          return {};
        case 'requestWalletPinReset':
          // The delay is 24 hours in milliseconds. The old PIN keeps working meanwhile, and asking
          // again starts the wait anew.
          server.resetReadyAt = now + 86_400_000;
          return { readyAt: server.resetReadyAt };
        default:
          throw new CallableError('not-found', 'not-found');
      }
    },
  };
  return server;
}

export interface FakeBiometry {
  kind: 'fingerprint' | 'face' | 'strength-class' | null;
  pass: boolean;
  prompts: number;
}

/** A store wired to the fakes; returns them for the test to steer. */
export function walletTestStore() {
  const storage = memorySecureStorage();
  const server = memoryPinServer();
  const biometry: FakeBiometry = { kind: null, pass: true, prompts: 0 };
  const store = createStore();
  const pins = new WalletPinService(new SecurePinStore(storage));
  store.set(walletPinServiceProvider, pins);
  store.set(walletPinServerProvider, new WalletPinServerService(server.invoke));
  store.set(
    biometricServiceProvider,
    new BiometricService({
      // `biometry` is read on each call, so a test can change `kind` or `pass` after the store is
      // built.
      availability: async () =>
        biometry.kind
          ? { supported: true, enrolled: [biometry.kind] }
          : { supported: false, enrolled: [] },
      authenticate: async () => {
        biometry.prompts += 1;
        if (!biometry.pass) throw new Error('cancelled');
      },
    }),
  );
  return { store, storage, server, biometry, pins };
}
