// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBackend } from '../backend/backend.ts';
import { haptics } from '../platform/haptics.ts';
import { authServiceProvider } from '../state/auth_service_provider.ts';
import { isWalletUnlockedProvider, walletLockProvider } from '../state/wallet_lock_provider.ts';
import { recordAnimations, setReducedMotion } from './motion/motion_testing.ts';
import { OverlayHost } from './overlay_host.tsx';
import { dismissTopOverlay } from './overlay_stack.ts';
import { clearSnackBars } from './snack_bar.tsx';
import {
  changeWalletPin,
  confirmWalletPin,
  WalletGate,
  WalletLockView,
  WalletPinFlow,
  type WalletPinFlowProps,
} from './wallet_gate.tsx';
import { authOnlyBackend, walletTestStore } from './wallet_pin/wallet_pin_testing.ts';

// The PIN flow on its real device store (PBKDF2 included) over secure storage in memory, with a
// PIN server in memory that keeps the backend's rules.

const UID = 'u1';
/**
 * Neither a run nor a repeated digit, so the creation step accepts it.
 */
const PIN = '13579';
const previousTz = process.env.TZ;

let auth: ReturnType<typeof authOnlyBackend>;
let world: ReturnType<typeof walletTestStore>;
let signOut: ReturnType<typeof vi.fn>;

beforeAll(() => {
  // A fixed zone three hours ahead of UTC keeps the local time in the pending-reset message the
  // same on every machine.
  process.env.TZ = 'Indian/Antananarivo';
});
afterAll(() => {
  process.env.TZ = previousTz;
});

beforeEach(() => {
  recordAnimations();
  // With reduced motion a closing snack bar leaves in the same layout effect instead of waiting
  // for an animation to finish.
  setReducedMotion(true);
  vi.spyOn(haptics, 'selectionClick').mockImplementation(() => {});
  vi.spyOn(haptics, 'heavyImpact').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  auth = authOnlyBackend();
  installBackend(auth.backend);
  auth.signIn(UID);
  world = walletTestStore();
  // A spy that really signs out, so a test can count the calls while the session ends as well.
  signOut = vi.fn(async () => auth.signOut());
  // The cast is needed because only these two methods are provided.
  world.store.set(authServiceProvider, {
    signOut,
    // Asks the backend at each call, so it reflects a sign-out made during the test.
    currentUser: () => auth.backend.auth.currentUser(),
  } as never);
});
// The tree is unmounted first, then pending promise callbacks get a turn inside `act`. Snack bars
// are cleared by hand because their queue is module state that outlives the tree.
afterEach(async () => {
  cleanup();
  await act(() => Promise.resolve());
  clearSnackBars();
  setReducedMotion(false);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The overlay host shares the store with the children, and sheets, dialogs and snack bars appear
 * through it. Tests that open a sheet by a function call mount null and need just the host.
 */
function mount(children: ReactNode) {
  return render(
    <Provider store={world.store}>
      {children}
      <OverlayHost />
    </Provider>,
  );
}

function flow(props: Partial<WalletPinFlowProps> = {}) {
  const onDone = vi.fn();
  mount(<WalletPinFlow onDone={onDone} {...props} />);
  return onDone;
}

/** Lets promises (and the real PBKDF2 work) run until `done` holds. */
async function until(done: () => boolean, what = 'the condition') {
  // Measured with `performance.now`, which the tests below leave real when they fake intervals or
  // `Date`, so the limit of 15 seconds still holds there.
  const deadline = performance.now() + 15_000;
  while (performance.now() < deadline) {
    if (done()) return;
    // Yields a full turn of the event loop. A resolved promise would only drain microtasks, and
    // key derivation that finishes outside them would not get through.
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Throws when no flow is on screen, and `until` passes that on at once. Mount the flow or open its
 * sheet before waiting for a stage.
 */
const stage = () => screen.getByTestId('wallet-pin-flow').getAttribute('data-stage');
const atStage = (name: string) => until(() => stage() === name, `stage ${name}`);
const heading = () => screen.getByRole('heading').textContent;
const line = () => screen.getByRole('status').textContent ?? '';
const hasText = (text: string) => () => document.body.textContent?.includes(text) ?? false;

/**
 * Enters a code on the pad, waits for the check and returns the server calls made by this entry
 * alone. There is no confirm key to press: the last digit submits.
 */
async function type(pin: string) {
  // With two calls already recorded and one more made by this entry, the slice from 2 returns just
  // the new one.
  const before = world.server.calls.length;
  for (const d of pin) fireEvent.click(screen.getByRole('button', { name: d }));
  // The check is done once the pad is no longer busy.
  await until(() => screen.queryByRole('progressbar', { name: 'Vérification' }) === null, 'check');
  return world.server.calls.slice(before);
}

/**
 * Writes to the device store and leaves the server as it is. A test that wants the PIN in both
 * places sets `world.server.pin` too.
 */
async function givenDevicePin(pin = PIN) {
  await world.pins.setPin(UID, pin);
}

describe('creating a PIN', () => {
  it('refuses weak codes, asks twice, then sets it on the server and the device', async () => {
    const onDone = flow();
    await atStage('create');
    expect(heading()).toBe('Créez votre code secret');

    await type('12345');
    expect(line()).toBe('Code trop simple : évitez les suites (12345).');
    await type('11111');
    expect(line()).toBe('Code trop simple : évitez les chiffres identiques.');

    await type(PIN);
    await atStage('confirm');
    expect(heading()).toBe('Confirmez votre code');
    // A code that would be accepted on its own, so the refusal comes from the mismatch. The flow
    // returns to the first step, and both entries are needed again.
    await type('24680');
    await atStage('create');
    expect(line()).toBe('Les deux codes ne correspondent pas. Recommencez.');

    await type(PIN);
    await atStage('confirm');
    await type(PIN);
    await until(() => onDone.mock.calls.length > 0, 'done');
    expect(onDone).toHaveBeenCalledWith(PIN);
    expect(world.server.pin).toBe(PIN);
    // The entry is stored per user, and its length shows that the five digits are not kept as
    // typed.
    expect(world.storage.entries.get(`wallet_pin_hash_${UID}`)).toHaveLength(69);
    // Creating a PIN also opens the wallet session, with no separate unlock.
    expect(world.store.get(walletLockProvider)).toEqual({ uid: UID });
  });

  it('after a reset became ready, creates a new PIN even though the server has one', async () => {
    world.server.pin = '97531';
    // One millisecond in the past is enough to count as ready, although the old PIN is still on
    // the server.
    world.server.resetReadyAt = Date.now() - 1;
    flow();
    await atStage('create');
  });
});

describe('verifying on the device', () => {
  it('counts wrong codes, then locks with a countdown that disables typing', async () => {
    await givenDevicePin();
    flow();
    await atStage('verify');
    expect(heading()).toBe('Code secret');

    // Four wrong codes count down from 4 to 1, the last in the singular. The fifth locks.
    const expected = [
      'Code incorrect. 4 essais restants.',
      'Code incorrect. 3 essais restants.',
      'Code incorrect. 2 essais restants.',
      'Code incorrect. 1 essai restant.',
    ];
    for (const message of expected) {
      await type('24680');
      expect(line()).toBe(message);
    }
    // Only the interval functions are faked, before the entry that starts the countdown. `until`
    // relies on `setImmediate` and `performance.now`, which must stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await type('24680');
    expect(line()).toBe("Trop d'essais. Réessayez dans 30 s.");
    act(() => vi.advanceTimersByTime(1000));
    expect(line()).toBe("Trop d'essais. Réessayez dans 29 s.");
    // A key pressed during the lock must leave the dots empty.
    fireEvent.click(screen.getByRole('button', { name: '1' }));
    expect(screen.getByTestId('pin-dots').querySelector('[data-filled]')).toBeNull();
    // Together with the second already advanced this makes the full 30, after which the waiting
    // time drops out of the message.
    act(() => vi.advanceTimersByTime(29_000));
    expect(line()).toBe("Trop d'essais.");
  });

  it('shows a running lock of 60 s as 1 min 00 s, then 59 s', async () => {
    await givenDevicePin();
    // The lock is stored as its end time in milliseconds. A little time passes before it is read,
    // yet the line must still show the full minute.
    world.storage.entries.set(`wallet_pin_lock_${UID}`, String(Date.now() + 60_000));
    // Faked before the flow is mounted, because a lock already running starts its countdown then.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    flow();
    await atStage('verify');
    expect(line()).toBe("Trop d'essais. Réessayez dans 1 min 00 s.");
    act(() => vi.advanceTimersByTime(1000));
    expect(line()).toBe("Trop d'essais. Réessayez dans 59 s.");
  });

  it('copies a PIN that exists only on the device to the server at its first use', async () => {
    await givenDevicePin();
    const onDone = flow();
    await atStage('verify');
    const calls = await type(PIN);
    expect(onDone).toHaveBeenCalledWith(PIN);
    // The PIN is checked on the device, so the one request is the copy to the server, with no
    // verification call.
    expect(calls).toEqual(['setWalletPin']);
    expect(world.server.pin).toBe(PIN);
  });

  it('shows a pending reset with its date', async () => {
    await givenDevicePin();
    world.server.pin = PIN;
    // The reset is still pending only while the clock is before its date.
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 21, 6, 5), toFake: ['Date'] });
    world.server.resetReadyAt = Date.UTC(2026, 11, 22, 6, 5); // 09:05 in Antananarivo
    flow();
    await atStage('verify');
    expect(
      screen.getByText(
        "Réinitialisation du code demandée : possible dès le 22/12 à 09:05. Saisissez votre code actuel pour l'annuler.",
      ),
    ).toBeTruthy();
  });

  it('a right PIN typed on the device also cancels a pending reset on the server', async () => {
    await givenDevicePin();
    world.server.pin = PIN;
    // An hour ahead, so the reset is still pending.
    world.server.resetReadyAt = Date.now() + 3_600_000;
    const onDone = flow();
    await atStage('verify');
    // The device could accept this PIN by itself. The server is asked as well because the pending
    // reset is held there.
    expect(await type(PIN)).toEqual(['verifyWalletPin']);
    expect(onDone).toHaveBeenCalledWith(PIN);
    expect(world.server.resetReadyAt).toBe(0);
  });

  it('without a pending reset, a right PIN on the device asks nothing of the server', async () => {
    await givenDevicePin();
    world.server.pin = PIN;
    const onDone = flow();
    await atStage('verify');
    // The counterpart of the test above: with the same PIN in both places and no reset, the device
    // answers alone.
    expect(await type(PIN)).toEqual([]);
    expect(onDone).toHaveBeenCalledWith(PIN);
  });
});

describe('verifying on the server (no copy on this device)', () => {
  it('shows the server’s refusal, then keeps the right PIN on the device', async () => {
    world.server.pin = PIN;
    const onDone = flow();
    await atStage('verify');
    await type('24680');
    // The server's refusal carries no count of remaining tries, unlike the device's message.
    expect(line()).toBe('Code secret incorrect.');
    await type(PIN);
    expect(onDone).toHaveBeenCalledWith(PIN);
    expect(await world.pins.hasPin(UID)).toBe(true);
  });

  it('starts the countdown from the server’s wait when it locks', async () => {
    world.server.pin = PIN;
    // Four failures are already counted, so the next wrong code is the fifth and locks.
    world.server.failures = 4;
    flow();
    await atStage('verify');
    await type('24680');
    expect(line()).toBe("Trop d'essais. Réessayez dans 30 s.");
  });
});

describe('when the PIN cannot be read', () => {
  it('without network and without a device copy asks for a connection, then retries', async () => {
    world.server.offline = true;
    flow();
    await atStage('offline');
    expect(screen.getByText('Connexion requise')).toBeTruthy();
    // The retry loads again. With the server reachable and no PIN in either place, it leads to
    // creation.
    world.server.offline = false;
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await atStage('create');
  });

  it('with unreadable secure storage says so and offers to sign in again', async () => {
    // A storage failure has its own stage, distinct from the offline one, and is set before the
    // flow first reads.
    world.storage.failing = true;
    flow();
    await atStage('unavailable');
    expect(screen.getByText('Code indisponible')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Se reconnecter' })).toBeTruthy();
  });

  it('without a signed-in user is unavailable', async () => {
    auth.signOut();
    flow();
    await atStage('unavailable');
  });
});

describe('biometrics', () => {
  // Runs after the outer setup, so it fills the fresh world of each test.
  beforeEach(async () => {
    await givenDevicePin();
    await world.pins.setBiometricEnabled(UID, true);
    world.biometry.kind = 'face';
  });

  it('in the lock view, prompts at once and unlocks without a PIN', async () => {
    mount(<WalletLockView showAppBar={false} autoBiometric />);
    await until(() => world.store.get(walletLockProvider) !== null, 'unlock');
    // The session opened after a single prompt, with no key pressed. The button's wording below
    // follows the kind of biometry.
    expect(world.biometry.prompts).toBe(1);
    expect(screen.getByRole('button', { name: 'Utiliser la reconnaissance faciale' })).toBeTruthy();
  });

  it('a cancelled prompt leaves the pad and its biometric key', async () => {
    world.biometry.pass = false;
    world.biometry.kind = 'fingerprint';
    flow({ autoBiometric: true });
    // The first prompt comes by itself, the second from the key, which must survive the cancel.
    await until(() => world.biometry.prompts === 1, 'prompt');
    fireEvent.click(screen.getByRole('button', { name: "Utiliser l'empreinte digitale" }));
    await until(() => world.biometry.prompts === 2, 'second prompt');
    expect(world.store.get(walletLockProvider)).toBeNull();
  });

  it('is never offered in a payment confirmation', async () => {
    // `confirmOnly` must win over `autoBiometric`: a confirmation has to yield the typed PIN,
    // which a biometric prompt does not supply.
    flow({ confirmOnly: true, autoBiometric: true, prompt: 'Confirmez ce paiement.' });
    await atStage('verify');
    expect(screen.getByText('Confirmez ce paiement.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Utiliser/ })).toBeNull();
    expect(world.biometry.prompts).toBe(0);
  });
});

describe('changing the PIN', () => {
  it('goes back to verify with the server’s message when the current PIN is wrong there', async () => {
    await givenDevicePin();
    // Differs from the device's PIN, so the current code passes the first step locally and is
    // refused once the change reaches the server.
    world.server.pin = '97531';
    flow({ changeMode: true });
    await atStage('verify');
    expect(heading()).toBe('Code actuel');
    await type(PIN);
    await atStage('create');
    expect(heading()).toBe('Nouveau code');
    await type('24680');
    await atStage('confirm');
    await type('24680');
    // Back to the first step rather than to the new code, since it is the current PIN that was
    // refused.
    await atStage('verify');
    expect(line()).toBe('Code secret incorrect.');
    expect(world.server.pin).toBe('97531');
  });

  it('in its sheet, tells "Code secret modifié." when done', async () => {
    await givenDevicePin();
    world.server.pin = PIN;
    mount(null);
    // Assigned inside the `act` callback, which the type checker cannot follow, hence the `!`.
    let done!: Promise<void>;
    act(() => {
      done = changeWalletPin();
    });
    await atStage('verify');
    await type(PIN);
    await atStage('create');
    await type('24680');
    await atStage('confirm');
    await type('24680');
    // The promise settles when the sheet is done. Awaiting it inside `act` lets the resulting
    // updates render before the message is looked for.
    await act(() => done);
    expect(world.server.pin).toBe('24680');
    expect(screen.getByText('Code secret modifié.')).toBeTruthy();
  });
});

describe('confirmWalletPin', () => {
  it('yields the PIN typed, and opens the session', async () => {
    await givenDevicePin();
    world.server.pin = PIN;
    mount(null);
    let result!: Promise<string | null>;
    act(() => {
      // Kept rather than awaited: it settles after the PIN is typed, which happens further down.
      result = confirmWalletPin('Confirmez ce paiement avec votre code secret.');
    });
    await atStage('verify');
    expect(screen.getByText('Confirmez ce paiement avec votre code secret.')).toBeTruthy();
    await type(PIN);
    await expect(result).resolves.toBe(PIN);
    expect(world.store.get(walletLockProvider)).toEqual({ uid: UID });
  });

  it('yields null when the sheet is closed', async () => {
    await givenDevicePin();
    mount(null);
    let result!: Promise<string | null>;
    act(() => {
      result = confirmWalletPin('Confirmez ce paiement avec votre code secret.');
    });
    await atStage('verify');
    // Closes the sheet from outside the flow. The caller receives null and can tell this from a
    // confirmed PIN.
    act(() => {
      dismissTopOverlay();
    });
    await expect(result).resolves.toBeNull();
  });
});

describe('"Code oublié ?"', () => {
  it('with a server PIN requests the reset, clears the device copy and signs out', async () => {
    await givenDevicePin();
    // With a PIN on the server the reset is a request with a 24-hour delay. Without one, the next
    // test gets a different dialog.
    world.server.pin = PIN;
    flow();
    await atStage('verify');
    fireEvent.click(screen.getByRole('button', { name: 'Code oublié ?' }));
    await until(hasText('un nouveau code ne peut être créé que 24 heures'), 'dialog');
    fireEvent.click(screen.getByRole('button', { name: 'Demander' }));
    // Sign-out is the step waited for, and by then the request has been sent and the device copy
    // removed.
    await until(() => signOut.mock.calls.length > 0, 'sign-out');
    expect(world.server.calls).toContain('requestWalletPinReset');
    expect(await world.pins.hasPin(UID)).toBe(false);
  });

  it('"Annuler" changes nothing; without the server it asks for a connection', async () => {
    await givenDevicePin();
    // While the server is unreachable a snack bar takes the place of the dialog.
    world.server.offline = true;
    flow();
    await atStage('verify');
    fireEvent.click(screen.getByRole('button', { name: 'Code oublié ?' }));
    await until(hasText('Connexion requise pour réinitialiser le code.'), 'snack bar');
    world.server.offline = false;
    world.server.pin = null;
    fireEvent.click(screen.getByRole('button', { name: 'Code oublié ?' }));
    await until(hasText("le code ne peut être réinitialisé qu'en vous reconnectant"), 'dialog');
    fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    // Gives a sign-out started by mistake a turn to show up before its absence is checked.
    await act(() => Promise.resolve());
    expect(signOut).not.toHaveBeenCalled();
    expect(await world.pins.hasPin(UID)).toBe(true);
  });
});

describe('WalletGate', () => {
  it('shows the lock page until the session is open for this user', async () => {
    await givenDevicePin();
    mount(
      <WalletGate showAppBar>
        <p>Page protégée</p>
      </WalletGate>,
    );
    expect(screen.getByText('Portefeuille verrouillé')).toBeTruthy();
    expect(screen.queryByText('Page protégée')).toBeNull();
    // The lock is written as `{ unlock: uid }` but read back as `{ uid }`.
    act(() => world.store.set(walletLockProvider, { unlock: UID }));
    await until(() => world.store.get(isWalletUnlockedProvider), 'unlocked');
    expect(screen.getByText('Page protégée')).toBeTruthy();
    // A session opened for another user does not count for the one signed in, so the page is
    // hidden again.
    act(() => world.store.set(walletLockProvider, { unlock: 'someone-else' }));
    expect(screen.queryByText('Page protégée')).toBeNull();
  });
});
