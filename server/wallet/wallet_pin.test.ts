/*
 * These tests drive the wallet PIN callables through a running test server, as signed-in customers
 * would, and compare each refusal's code, French text and details. A try leaves its mark in the
 * user's row, so the order of calls within a test matters: the attempts left in one expectation
 * follow from the tries before it. Time moves when a test advances the server's clock, which makes
 * waits exact to the millisecond. A few tests also read the `wallet_pins` table directly, to check
 * what the callables don't report.
 */
import { createHash, createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addOrder,
  type Customer,
  refusal,
  runCommand,
  startWalletServer,
  storedState,
  type WalletTestServer,
} from './wallet_test_support.ts';

let server: WalletTestServer;
let ana: Customer;

// A fresh server per test gives an empty PIN table and a zero counter. Two tests query
// `wallet_pins` without a WHERE clause and rely on this.
beforeEach(async () => {
  server = await startWalletServer();
  ana = await server.customer('ana@example.com', 10_000);
});

afterEach(async () => {
  await server.close();
});

/**
 * Written out here instead of importing `RESET_DELAY_MS`, so a change to that constant makes the
 * reset tests fail.
 */
const DAY = 24 * 60 * 60 * 1000;
const status = () => ana.call('getWalletPinStatus');
/**
 * The default for `who` is evaluated at each call, so it picks up the customer made by the latest
 * `beforeEach`. A right PIN sent this way also zeroes the counter and cancels a pending reset.
 */
const verify = (pin: string, who = ana) => who.call('verifyWalletPin', { pin });
/**
 * Keeps three fields of the error so that `toEqual` can compare them whole; a refusal without
 * details is expected to carry null there.
 */
const detailsOf = async (call: Promise<unknown>) => {
  const { code, message, details } = await refusal(call);
  return { code, message, details };
};

/**
 * `attemptsLeft` is what remains after the try just made: the first wrong PIN gives 5 - 1 = 4. It
 * goes down to 1, because the fifth wrong PIN is answered with `locked`, not with 0 left.
 */
const wrong = (attemptsLeft: number) => ({
  code: 'permission-denied',
  message:
    attemptsLeft === 1
      ? 'Code incorrect. 1 essai restant.'
      : `Code incorrect. ${attemptsLeft} essais restants.`,
  details: { code: 'PIN_WRONG', attemptsLeft },
});

/**
 * The wait text is passed in by hand instead of being computed from `retryAfterMs`, so the
 * server's rounding and wording are checked against literals, such as 75 000 ms against "1 min 15
 * s".
 */
const locked = (retryAfterMs: number, wait: string) => ({
  code: 'resource-exhausted',
  message: `Trop d'essais. Réessayez dans ${wait}.`,
  details: { code: 'PIN_LOCKED', retryAfterMs },
});

describe('setting and checking the PIN', () => {
  it('creates a PIN once, checks it, and changes it only with the right old PIN', async () => {
    expect(await status()).toEqual({
      hasPin: false,
      lockedForMs: 0,
      resetPending: false,
      resetReady: false,
      resetReadyAt: 0,
    });
    // With no row there is nothing to compare or count, so this is a failed precondition and not a
    // wrong try.
    await expect(verify('24680')).rejects.toMatchObject({ code: 'failed-precondition' });
    expect(await ana.call('setWalletPin', { newPin: '24680' })).toEqual({});
    expect(await status()).toMatchObject({ hasPin: true, lockedForMs: 0 });
    // Refused for lack of an old PIN, without touching the counter: the first wrong PIN below
    // still leaves 4.
    expect(await detailsOf(ana.call('setWalletPin', { newPin: '13579' }))).toEqual({
      code: 'already-exists',
      message: 'Un code secret existe déjà pour ce portefeuille.',
      details: { code: 'PIN_EXISTS' },
    });

    expect(await verify('24680')).toEqual({});
    expect(await detailsOf(verify('13579'))).toEqual(wrong(4));
    // A wrong old PIN counts like any wrong try, so it continues from 4 down to 3.
    expect(await detailsOf(ana.call('setWalletPin', { newPin: '97531', oldPin: '11111' }))).toEqual(
      wrong(3),
    );
    await ana.call('setWalletPin', { newPin: '97531', oldPin: '24680' });
    // The change put the counter back to 0. The former PIN is now wrong and leaves 4; had the two
    // earlier failures stayed, it would leave 2.
    expect(await detailsOf(verify('24680'))).toEqual(wrong(4));
    expect(await verify('97531')).toEqual({});
  });

  // The values cover what a lenient reader would let through: a number turned into a string,
  // digits outside ASCII, and a blank that trimming would remove to leave five digits.
  it.each([
    ['a number', 12345],
    ['four digits', '1234'],
    ['six digits', '123456'],
    ['Arabic-Indic digits', '١٢٣٤٥'],
    ['full-width digits', '１２３４５'],
    ['a letter', '12a45'],
    ['blanks', ' 12345'],
    ['nothing', undefined],
    ['null', null],
  ])(
    'refuses a PIN given as %s in every call that takes one, writing nothing',
    async (_kind, bad) => {
      await ana.call('setWalletPin', { newPin: '24680' });
      const orderId = addOrder(server, ana.uid);
      // The snapshot must come before the array below, because building the array already starts
      // the calls; the loop then collects their refusals.
      const before = storedState(server);
      const calls = [
        ana.call('verifyWalletPin', { pin: bad }),
        ana.call('setWalletPin', { newPin: bad }),
        ana.call('payOrderWithWallet', { orderId, amount: 2500, pin: bad }),
      ];
      // An absent old PIN is no old PIN at all.
      if (bad !== undefined) calls.push(ana.call('setWalletPin', { newPin: '13579', oldPin: bad }));
      for (const call of calls) {
        expect(await detailsOf(call)).toEqual({
          code: 'invalid-argument',
          message: 'Le code doit contenir 5 chiffres.',
          details: null,
        });
      }
      expect(storedState(server)).toEqual(before);
    },
  );

  // A falling run gets the same text as a rising one. Weakness is judged before the stored row is
  // read, so the answer is the same whether or not a PIN exists.
  it.each([
    ['12345', 'Code trop simple : évitez les suites (12345).'],
    ['43210', 'Code trop simple : évitez les suites (12345).'],
    ['11111', 'Code trop simple : évitez les chiffres identiques.'],
  ])('refuses the weak PIN %s as the device does, to create or to change', async (pin, message) => {
    const weak = { code: 'invalid-argument', message, details: null };
    expect(await detailsOf(ana.call('setWalletPin', { newPin: pin }))).toEqual(weak);
    expect(await status()).toMatchObject({ hasPin: false });
    await ana.call('setWalletPin', { newPin: '24680' });
    // The old PIN is right here, so the refusal can come from nothing but the new one, and the
    // stored PIN must survive it.
    expect(await detailsOf(ana.call('setWalletPin', { newPin: pin, oldPin: '24680' }))).toEqual(
      weak,
    );
    expect(await verify('24680')).toEqual({});
  });

  // One payload serves all the names. It lacks the order and amount a payment needs, so getting
  // `unauthenticated` there shows that the caller is checked before the payload.
  it('answers only signed-in callers', async () => {
    const nobody = server.anonymous();
    for (const name of [
      'getWalletPinStatus',
      'setWalletPin',
      'verifyWalletPin',
      'requestWalletPinReset',
      'payOrderWithWallet',
    ]) {
      await expect(nobody.call(name, { pin: '24680', newPin: '24680' })).rejects.toMatchObject({
        code: 'unauthenticated',
      });
    }
  });

  it('keeps only a salted HMAC under a key that is not in the database', async () => {
    const bob = await server.customer('bob@example.com');
    await ana.call('setWalletPin', { newPin: '24680' });
    await bob.call('setWalletPin', { newPin: '24680' });
    const rows = server.store.db
      .prepare<[], { uid: string; salt: Buffer; hash: Buffer }>(
        'SELECT uid, salt, hash FROM wallet_pins',
      )
      .all();
    expect(rows).toHaveLength(2);
    const [a, b] = rows as [(typeof rows)[0], (typeof rows)[0]];
    // Both customers chose the same PIN, so equal hashes would reveal that. The test fails if
    // either the salts or the hashes match.
    expect(a.salt.equals(b.salt) || a.hash.equals(b.hash)).toBe(false);
    const key = server.secrets.get('wallet-pin');
    for (const row of rows) {
      // Fixes the stored format: HMAC-SHA-256 over the salt, then the PIN's digits. Changing the
      // key, the order or the encoding would make PINs already stored stop matching.
      expect(createHmac('sha256', key).update(row.salt).update('24680').digest()).toEqual(row.hash);
      // Without the key, trying every PIN against the row finds nothing.
      let found = false;
      // Covers 00000 to 99999; the padding turns 42 into "00042". A row hashed with plain SHA-256
      // would be found at 24680.
      for (let n = 0; n < 100_000 && !found; n++) {
        const pin = String(n).padStart(5, '0');
        const guess = createHash('sha256').update(row.salt).update(pin).digest();
        found = guess.equals(row.hash);
      }
      expect(found).toBe(false);
    }
  });
});

describe('wrong tries and the lock', () => {
  it('locks after five wrong PINs for 30 s, doubling up to 900 s; a right PIN ends the count', async () => {
    await ana.call('setWalletPin', { newPin: '24680' });
    for (const left of [4, 3, 2, 1]) expect(await detailsOf(verify('11111'))).toEqual(wrong(left));
    expect(await detailsOf(verify('11111'))).toEqual(locked(30_000, '30 s'));

    // 10 s into a 30 s lock leaves 20 s.
    server.clock.advance(10_000);
    // While locked even the right PIN is refused, and nothing more is counted.
    expect(await detailsOf(verify('24680'))).toEqual(locked(20_000, '20 s'));
    expect(await status()).toMatchObject({ lockedForMs: 20_000 });

    // Locks after failures 6 to 11. The sixth gives 30 000 × 2 = 60 000 and the ninth 30 000 × 16
    // = 480 000; the tenth would give 960 000 and is capped at 900 000.
    const schedule: [number, string][] = [
      [60_000, '1 min'],
      [120_000, '2 min'],
      [240_000, '4 min'],
      [480_000, '8 min'],
      [900_000, '15 min'],
      [900_000, '15 min'],
    ];
    // What is left of the first lock, since the clock has already moved 10 s into it.
    let lock = 20_000;
    for (const [next, wait] of schedule) {
      // Advancing by exactly the time left ends the lock, because a lock holds while
      // `locked_until` is greater than now. The failures stay counted, so one more wrong PIN locks
      // again at once.
      server.clock.advance(lock);
      expect(await detailsOf(verify('11111'))).toEqual(locked(next, wait));
      lock = next;
    }

    // `lock` is 900 000 here, so this moves 825 000 ms and leaves 75 000.
    server.clock.advance(lock - 75_000);
    expect(await detailsOf(verify('24680'))).toEqual(locked(75_000, '1 min 15 s'));
    server.clock.advance(75_000);
    expect(await status()).toMatchObject({ lockedForMs: 0 });
    // The lock running out did not clear the eleven failures; this right PIN does, which is why
    // the next wrong one leaves 4.
    expect(await verify('24680')).toEqual({});
    expect(await detailsOf(verify('11111'))).toEqual(wrong(4));
  });

  it('counts parallel wrong tries: of twenty at once, five are checked and the rest refused unchecked', async () => {
    await ana.call('setWalletPin', { newPin: '24680' });
    // The PINs run from 10000 to 10019, so none is right. The calls start before any is awaited,
    // and each check must see the counts of those before it.
    const outcomes = await Promise.all(
      Array.from({ length: 20 }, (_, i) => detailsOf(verify(String(10_000 + i)))),
    );
    const codes = outcomes.map((o) => (o.details as { code: string }).code);
    expect(codes.filter((c) => c === 'PIN_WRONG')).toHaveLength(4);
    // The fifth wrong PIN, which sets the lock, plus the fifteen refused because of it.
    expect(codes.filter((c) => c === 'PIN_LOCKED')).toHaveLength(16);
    for (const outcome of outcomes.filter((o) => o.code === 'resource-exhausted')) {
      expect(outcome).toEqual(locked(30_000, '30 s'));
    }
    // Tries refused by the lock are not added, so the count stays at 5 and the next lock is not
    // lengthened.
    const row = server.store.db.prepare('SELECT failures FROM wallet_pins').get();
    expect(row).toEqual({ failures: 5 });
  });

  it('shares one counter between every call that checks the PIN and every device', async () => {
    await ana.call('setWalletPin', { newPin: '24680' });
    const phone = ana.otherDevice();
    const orderId = addOrder(server, ana.uid);
    expect(await detailsOf(verify('11111'))).toEqual(wrong(4));
    expect(await detailsOf(verify('11111', phone))).toEqual(wrong(3));
    expect(await detailsOf(ana.call('setWalletPin', { newPin: '13579', oldPin: '11111' }))).toEqual(
      wrong(2),
    );
    // A payment's PIN is counted in the same row, so mixing calls and devices gains no extra
    // tries.
    expect(
      await detailsOf(phone.call('payOrderWithWallet', { orderId, amount: 2500, pin: '11111' })),
    ).toEqual(wrong(1));
    expect(
      await detailsOf(phone.call('payOrderWithWallet', { orderId, amount: 2500, pin: '11111' })),
    ).toEqual(locked(30_000, '30 s'));
    expect(await detailsOf(verify('24680'))).toEqual(locked(30_000, '30 s'));
    expect(await phone.call('getWalletPinStatus')).toMatchObject({ lockedForMs: 30_000 });
    // The failed payments kept their wrong tries but left the order unpaid and the ledger
    // consistent.
    expect(server.store.get('orders', orderId)?.paymentMethod).toBeUndefined();
    expect(await runCommand(server, 'check-ledger', [])).toMatch(/^Registre cohérent/);
  });
});

describe('reset', () => {
  it('lets a new PIN be created 24 hours after the request, unless a right PIN cancels it', async () => {
    await expect(ana.call('requestWalletPinReset')).rejects.toMatchObject({
      code: 'failed-precondition',
    });
    await ana.call('setWalletPin', { newPin: '24680' });
    const requestedAt = server.clock.now();
    expect(await ana.call('requestWalletPinReset')).toEqual({ readyAt: requestedAt + DAY });
    expect(await status()).toEqual({
      hasPin: true,
      lockedForMs: 0,
      resetPending: true,
      resetReady: false,
      resetReadyAt: requestedAt + DAY,
    });
    // While a reset is waiting, the refusal says so instead of reporting that a PIN exists.
    expect(await detailsOf(ana.call('setWalletPin', { newPin: '13579' }))).toEqual({
      code: 'failed-precondition',
      message:
        'Réinitialisation en cours : un nouveau code pourra être créé 24 heures après la demande.',
      details: { code: 'PIN_RESET_PENDING' },
    });
    server.clock.advance(60_000);
    // Asking again does not push the time back.
    expect(await ana.call('requestWalletPinReset')).toEqual({ readyAt: requestedAt + DAY });
    // A wrong PIN leaves the reset pending; the right one below cancels it and clears this
    // failure.
    await expect(verify('11111')).rejects.toMatchObject({ details: { code: 'PIN_WRONG' } });
    expect(await status()).toMatchObject({ resetPending: true });

    expect(await verify('24680')).toEqual({});
    expect(await status()).toMatchObject({ resetPending: false, resetReadyAt: 0 });

    const again = server.clock.now();
    await ana.call('requestWalletPinReset');
    // One millisecond short of ready. The further millisecond below lands exactly on
    // `resetReadyAt`, which already counts as ready.
    server.clock.advance(DAY - 1);
    expect(await status()).toMatchObject({ resetPending: true, resetReady: false });
    await expect(ana.call('setWalletPin', { newPin: '13579' })).rejects.toMatchObject({
      details: { code: 'PIN_RESET_PENDING' },
    });
    server.clock.advance(1);
    expect(await status()).toMatchObject({
      resetPending: true,
      resetReady: true,
      resetReadyAt: again + DAY,
    });
    expect(await ana.call('setWalletPin', { newPin: '13579' })).toEqual({});
    expect(await status()).toMatchObject({ hasPin: true, resetPending: false, resetReady: false });
    expect(await detailsOf(verify('24680'))).toEqual(wrong(4));
    expect(await verify('13579')).toEqual({});
  });

  it('lets a ready reset lapse seven days after it became ready', async () => {
    await ana.call('setWalletPin', { newPin: '24680' });
    const { readyAt } = (await ana.call('requestWalletPinReset')) as { readyAt: number };
    // The request waits one day and stays usable for seven, so this is its last usable
    // millisecond; at exactly eight days it has lapsed.
    server.clock.advance(DAY + 7 * DAY - 1);
    expect(await status()).toMatchObject({ resetPending: true, resetReady: true });
    server.clock.advance(1);
    expect(await status()).toMatchObject({
      resetPending: false,
      resetReady: false,
      resetReadyAt: 0,
    });
    // The lapsed time is ignored, so the PIN is protected as if no reset had been asked for.
    await expect(ana.call('setWalletPin', { newPin: '13579' })).rejects.toMatchObject({
      details: { code: 'PIN_EXISTS' },
    });
    // A new request starts a new wait.
    const renewed = (await ana.call('requestWalletPinReset')) as { readyAt: number };
    expect(renewed.readyAt).toBe(server.clock.now() + DAY);
    expect(renewed.readyAt).toBeGreaterThan(readyAt);
  });
});
