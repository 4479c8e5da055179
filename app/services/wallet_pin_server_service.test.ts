/*
 * Checks how the client of the server's wallet PIN turns backend answers and errors into typed
 * results and failures. The first two groups inject a plain async function as the invoker, so the
 * test fixes the answer or the error and no server takes part. The last group sends the same
 * client through an embedded server, where the PIN, the lock and the reset are held per customer
 * and time moves by `server.clock`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startWalletServer,
  type WalletTestServer,
} from '../../server/wallet/wallet_test_support.ts';
import { CallableError } from '../backend/port.ts';
import { PinServerFailure, WalletPinServerService } from './wallet_pin_server_service.ts';
import type { CallableInvoker } from './wallet_transfer_service.ts';

// The debug log of each failure is not what these tests read.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/**
 * Copies of the service's two private constants, so a change of wording there has to be made here
 * too.
 */
const CONNECTION = 'Connexion impossible. Vérifiez votre réseau et réessayez.';
const UNAVAILABLE = 'Service indisponible pour le moment. Réessayez dans un instant.';

/**
 * Rejects whatever the name and payload, so the error meets the service's mapping as the very
 * object given here.
 */
function serviceFailingWith(error: unknown) {
  return new WalletPinServerService(async () => {
    throw error;
  });
}

/**
 * Returns the failure itself so that a test can read its fields and getters. `verify` can stand
 * for the other methods because all of them go through the same private `call`.
 */
async function failureOf(error: unknown): Promise<PinServerFailure> {
  try {
    await serviceFailingWith(error).verify('13579');
  } catch (caught) {
    // Anything else, such as a TypeError from the mapping, is thrown on and fails the test under
    // its own message.
    if (caught instanceof PinServerFailure) return caught;
    throw caught;
  }
  throw new Error('no failure');
}

describe('PinServerFailure messages', () => {
  // A message that `serverSentence` accepts wins over the code; without one, the code picks
  // between the two fixed texts. Length alone is not enough: "PERMISSION_DENIED" has 17 characters
  // but no blank, and is replaced.
  it.each([
    ['a sentence is shown trimmed', 'internal', '  Code incorrect. ', 'Code incorrect.'],
    ['two words of 9 characters', 'internal', 'Code faux', 'Code faux'],
    ['8 characters with a blank is no sentence', 'internal', 'Code fau', UNAVAILABLE],
    ['a bare code word', 'permission-denied', 'PERMISSION_DENIED', UNAVAILABLE],
    ['unavailable without a sentence', 'unavailable', 'unavailable', CONNECTION],
    ['deadline-exceeded, empty', 'deadline-exceeded', '', CONNECTION],
  ])('%s', async (_, code, message, shown) => {
    expect((await failureOf(new CallableError(code, message))).message).toBe(shown);
  });

  it('keeps the details: code, tries left and wait, also under a connection message', async () => {
    // Fractions are cut, not rounded: 0.9 tries become 0 and 30000.7 ms become 30000, where
    // rounding would give 1 and 30001.
    const failure = await failureOf(
      new CallableError('deadline-exceeded', '', {
        code: 'PIN_LOCKED',
        attemptsLeft: 0.9,
        retryAfterMs: 30000.7,
      }),
    );
    expect(failure).toMatchObject({
      message: CONNECTION,
      code: 'PIN_LOCKED',
      attemptsLeft: 0,
      retryAfter: 30000,
    });
    // Both getters look at the code in the details, so `deadline-exceeded` plays no part in them.
    expect(failure.isLocked).toBe(true);
    expect(failure.isWrong).toBe(false);
  });

  it('an error outside the backend call gives the connection message and no details', async () => {
    // Not a `CallableError`, so it takes the `other` branch, which passes a message only and
    // leaves the three details at their null defaults.
    const failure = await failureOf(new TypeError('Failed to fetch'));
    expect(failure).toMatchObject({
      message: CONNECTION,
      code: null,
      attemptsLeft: null,
      retryAfter: null,
    });
  });

  it('lets a PinServerFailure pass unchanged, and a code that is no text is a type error', async () => {
    const own = new PinServerFailure('Déjà là.', 'PIN_EXISTS');
    // `toBe` compares identity: a new failure with equal fields would not pass.
    await expect(serviceFailingWith(own).verify('13579')).rejects.toBe(own);
    // `pinFailureFrom` throws on the numeric code while building the failure, and that TypeError
    // reaches the caller unwrapped.
    await expect(
      serviceFailingWith(new CallableError('internal', 'x', { code: 7 })).verify('13579'),
    ).rejects.toBeInstanceOf(TypeError);
  });
});

describe('WalletPinServerService results and payloads', () => {
  // Gives every call the same answer and notes name and payload in call order.
  function recording(result: Record<string, unknown>) {
    const calls: [string, Readonly<Record<string, unknown>>][] = [];
    const invoke: CallableInvoker = async (name, payload) => {
      calls.push([name, payload]);
      return result;
    };
    return { calls, service: new WalletPinServerService(invoke) };
  }

  it('reads the status; only the boolean true counts, 0 gives no reset date', async () => {
    // The text "true" fails the `=== true` test, 1500.9 is cut to 1500, and a date below 1 becomes
    // null.
    const { calls, service } = recording({
      hasPin: 'true',
      lockedForMs: 1500.9,
      resetPending: true,
      resetReady: false,
      resetReadyAt: 0,
    });
    expect(await service.status()).toEqual({
      hasPin: false,
      lockedFor: 1500,
      resetPending: true,
      resetReady: false,
      resetReadyAt: null,
    });
    expect(calls).toEqual([['getWalletPinStatus', {}]]);
  });

  it('reads an empty status as no PIN, no lock, no reset; a reset date when given', async () => {
    // Missing fields are no type error: flags compare as false and numbers fall back to 0, which
    // the reset date turns into null.
    expect(await recording({}).service.status()).toEqual({
      hasPin: false,
      lockedFor: 0,
      resetPending: false,
      resetReady: false,
      resetReadyAt: null,
    });
    // `Date.UTC` counts months from 0, so 11 is December.
    const at = Date.UTC(2026, 11, 22, 9, 30);
    expect((await recording({ resetReadyAt: at }).service.status()).resetReadyAt).toEqual(
      new Date(at),
    );
  });

  // Numbers are held to a stricter rule than flags: a flag of the wrong type reads as false, a
  // number sent as text rejects.
  it.each([
    ['lockedForMs', '10'],
    ['resetReadyAt', '2026'],
  ])('a "%s" that is no number is a type error', async (key, value) => {
    await expect(recording({ [key]: value }).service.status()).rejects.toBeInstanceOf(TypeError);
  });

  it('sends "newPin" alone when creating, with "oldPin" when changing', async () => {
    const { calls, service } = recording({});
    await service.setPin('24680');
    await service.setPin('24680', { oldPin: '13579' });
    await service.verify('13579');
    expect(calls).toEqual([
      ['setWalletPin', { newPin: '24680' }],
      ['setWalletPin', { newPin: '24680', oldPin: '13579' }],
      ['verifyWalletPin', { pin: '13579' }],
    ]);
  });

  it('gives the reset date, the epoch when the backend gave none', async () => {
    expect(await recording({ readyAt: 86_400_000 }).service.requestReset()).toEqual(
      new Date(86_400_000),
    );
    // Unlike `status`, which gives null for a missing date, this method has no null result and
    // falls back to 0 ms.
    expect(await recording({}).service.requestReset()).toEqual(new Date(0));
  });
});

describe('against the embedded backend', () => {
  let server: WalletTestServer;

  beforeAll(async () => {
    server = await startWalletServer();
  });
  afterAll(async () => {
    await server.close();
  });

  const serviceOf = (customer: { call: CallableInvoker }) =>
    new WalletPinServerService((name, payload) => customer.call(name, payload));

  it('creates, refuses a second creation, counts wrong PINs across devices, locks', async () => {
    const customer = await server.customer('pin@example.mg');
    // Neither service keeps any PIN state, so what one device sees of the other comes from the
    // server.
    const phone = serviceOf(customer);
    const tablet = serviceOf(customer.otherDevice());
    expect((await phone.status()).hasPin).toBe(false);
    await phone.setPin('13579');
    expect(await tablet.status()).toMatchObject({ hasPin: true, lockedFor: 0 });
    // Without `oldPin` the call asks for a creation, which is refused once a PIN exists.
    await expect(tablet.setPin('24680')).rejects.toMatchObject({ code: 'PIN_EXISTS' });

    await expect(phone.verify('24680')).rejects.toMatchObject({
      message: 'Code incorrect. 4 essais restants.',
      code: 'PIN_WRONG',
      attemptsLeft: 4,
    });
    // Tries two to four, after the phone's first; the phone's next one is the fifth in a row and
    // locks both devices.
    for (let i = 0; i < 3; i += 1) await expect(tablet.verify('24680')).rejects.toThrow();
    await expect(phone.verify('24680')).rejects.toMatchObject({
      code: 'PIN_LOCKED',
      retryAfter: 30_000,
    });
    expect((await tablet.status()).lockedFor).toBe(30_000);
    // Exactly the length of the lock: the right PIN is accepted at the very millisecond it ends.
    server.clock.advance(30_000);
    await phone.verify('13579');
  });

  it('a reset opens 24 h after its request; the right PIN before then cancels it', async () => {
    const customer = await server.customer('reset@example.mg');
    const pins = serviceOf(customer);
    await pins.setPin('13579');
    const readyAt = await pins.requestReset();
    expect(readyAt.getTime()).toBe(server.clock.now() + 86_400_000);
    expect(await pins.status()).toMatchObject({
      resetPending: true,
      resetReady: false,
      resetReadyAt: readyAt,
    });
    // The pending reset has its own refusal code, not the `PIN_EXISTS` of an ordinary second
    // creation.
    await expect(pins.setPin('24680')).rejects.toMatchObject({ code: 'PIN_RESET_PENDING' });
    await pins.verify('13579');
    expect((await pins.status()).resetPending).toBe(false);

    // The right PIN cancelled the first request, so this one starts a full 24 h wait of its own.
    await pins.requestReset();
    server.clock.advance(86_400_000);
    expect((await pins.status()).resetReady).toBe(true);
    // Once the reset is ready, a new PIN is accepted without the old one.
    await pins.setPin('24680');
    await pins.verify('24680');
  });
});
