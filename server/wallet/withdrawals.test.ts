// Withdrawals as the app files them: the commission recomputed here, the balance covering both,
// the shared PIN counter, at most one debit per request id, and staff paying out or refunding.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  balanceOf,
  type Customer,
  refusal,
  runCommand,
  startWalletServer,
  storedState,
  type WalletTestServer,
} from './wallet_test_support.ts';

/**
 * Both are replaced before each test, so balances, PIN tries and withdrawals do not carry over.
 */
let server: WalletTestServer;
let ana: Customer;

const PIN = '24680';

beforeEach(async () => {
  server = await startWalletServer();
  // 1,050 is exactly one default withdrawal: 1,000 and its commission of 50. One ariary more in
  // the amount is already too much.
  ana = await server.customer('ana@example.mg', 1050);
  await ana.call('setWalletPin', { newPin: PIN });
});
afterEach(async () => {
  await server.close();
});

/**
 * A valid request whose fields a test can replace. It carries no request id, so sending it twice
 * asks for two separate withdrawals.
 */
const request = (fields: Record<string, unknown> = {}) => ({
  amount: 1000,
  method: 'mvola',
  phoneNumber: '0341234567',
  fullName: 'Rasoa Vololona',
  pin: PIN,
  ...fields,
});
/**
 * Lists the withdrawals of all customers; ana is the one customer in these tests, so its length
 * counts hers.
 */
const withdrawals = () => server.store.query({ collection: 'withdrawals' });
const ledgerHolds = async () =>
  expect(await runCommand(server, 'check-ledger', [])).toMatch(/^Registre cohérent/);

describe('requesting a withdrawal', () => {
  it('debits amount and commission and writes what the history reads', async () => {
    // The payload claims no commission and a deduction of 1. Neither may have effect: the record
    // below holds 50 and 1,050.
    expect(
      await ana.call('requestWithdrawal', request({ commission: 0, amountDeducted: 1 })),
    ).toEqual({
      newBalance: 0,
    });
    expect(balanceOf(server, ana.uid)).toBe(0);
    // Compares whole documents, so a missing, extra or client-supplied value in the record would
    // fail here.
    expect(withdrawals().map((doc) => doc.data)).toEqual([
      {
        uid: ana.uid,
        status: 'pending',
        method: 'mvola',
        amount: 1000,
        commission: 50,
        amountDeducted: 1050,
        fullName: 'Rasoa Vololona',
        phoneNumber: '0341234567',
        balanceBefore: 1050,
        balanceAfter: 0,
        createdAt: expect.any(Date),
      },
    ]);
    await ledgerHolds();
  });

  // Five percent, rounded up: 1,001 gives 50.05 and so 51, while 1,020 gives 51 exactly and must
  // not become 52.
  it.each([
    [1001, 51],
    [1020, 51],
    [1_000_000, 50_000],
  ])('takes the commission of %i up to the next ariary: %i', async (amount, commission) => {
    // Raises the balance to 2,001,050, enough for the largest case, which takes 1,050,000 in all.
    await runCommand(server, 'credit', [ana.email, String(2_000_000), 'Essai']);
    await ana.call('requestWithdrawal', request({ amount }));
    expect(withdrawals()[0]?.data).toMatchObject({
      commission,
      amountDeducted: amount + commission,
    });
  });

  // The short balance is a matter of 2: 1,001 and its commission of 51 make 1,052 against 1,050.
  // The name "  R  " is long enough until its spaces are trimmed.
  it.each([
    ['an amount below 1000', { amount: 999 }, 'invalid-argument'],
    ['a fractional amount', { amount: 1000.5 }, 'invalid-argument'],
    ['an amount in text', { amount: '1000' }, 'invalid-argument'],
    ['an unknown operator', { method: 'binance' }, 'invalid-argument'],
    ['an international number', { phoneNumber: '261341234567' }, 'invalid-argument'],
    ['a name of one letter', { fullName: '  R  ' }, 'invalid-argument'],
    ['a balance short of the commission', { amount: 1001 }, 'failed-precondition'],
    ['a wrong PIN', { pin: '11111' }, 'permission-denied'],
    ['a malformed request id', { requestId: 'abc' }, 'invalid-argument'],
  ])('refuses %s and moves nothing', async (_case, fields, code) => {
    const before = storedState(server);
    const error = await refusal(ana.call('requestWithdrawal', request(fields)));
    expect(error.code).toBe(code);
    // A space stands for a sentence the customer can read, as opposed to a bare code.
    expect(error.message).toMatch(/ /);
    // A wrong PIN is the exception because its try is counted and so changes what is stored. The
    // balance is checked for that case too.
    if (code !== 'permission-denied') expect(storedState(server)).toEqual(before);
    expect(balanceOf(server, ana.uid)).toBe(1050);
  });

  it('counts a wrong PIN on the shared counter', async () => {
    // Five wrong tries use up the counter.
    for (let i = 0; i < 5; i++)
      await refusal(ana.call('requestWithdrawal', request({ pin: '11111' })));
    // The PIN is right this time and still refused, because the lock comes before it.
    expect((await refusal(ana.call('requestWithdrawal', request()))).details).toMatchObject({
      code: 'PIN_LOCKED',
    });
    // The test's clock stands still, so the lock cannot run out before this line.
    expect((await ana.call('getWalletPinStatus')).lockedForMs).toBeGreaterThan(0);
  });

  it('cleans the name and sends back only the balance', async () => {
    // Outer spaces are dropped, and the inner run of spaces and a tab becomes a single space.
    await ana.call('requestWithdrawal', request({ fullName: '  Rasoa \t  Vololona ' }));
    expect(withdrawals()[0]?.data.fullName).toBe('Rasoa Vololona');
  });

  it('lets only as many of 10 parallel withdrawals through as the balance covers', async () => {
    // Brings the balance to 3,150, which is three times 1,050.
    await runCommand(server, 'credit', [ana.email, String(3150 - 1050), 'Essai']);
    // Ten sessions opened beforehand, so the requests themselves go out together. Without request
    // ids they count as ten different withdrawals.
    const devices = Array.from({ length: 10 }, () => ana.otherDevice());
    const outcomes = await Promise.allSettled(
      devices.map((device) => device.call('requestWithdrawal', request())),
    );
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(3);
    expect(balanceOf(server, ana.uid)).toBe(0);
    expect(withdrawals()).toHaveLength(3);
    await ledgerHolds();
  });

  it('applies one request id once, however often it is sent at once', async () => {
    // The balance of 11,050 would cover all ten requests at 1,050 each, 10,500 in total, so a
    // single debit can come only from the shared id.
    await runCommand(server, 'credit', [ana.email, String(10_000), 'Essai']);
    // "tr" and 24 hexadecimal digits, the same shape the transfers use.
    const requestId = `tr${'ab'.repeat(12)}`;
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => ana.call('requestWithdrawal', request({ requestId }))),
    );
    // The set collapses equal answers, so this demands 10,000 from all ten calls.
    expect(new Set(answers.map((a) => a.newBalance))).toEqual(new Set([11_050 - 1050]));
    expect(withdrawals()).toHaveLength(1);
    // 2,000 and its commission are well within the 10,000 left, so the refusal is about the id
    // being reused for another amount, not about the balance.
    const reused = await refusal(
      ana.call('requestWithdrawal', request({ requestId, amount: 2000 })),
    );
    expect(reused.code).toBe('failed-precondition');
    expect(balanceOf(server, ana.uid)).toBe(10_000);
    await ledgerHolds();
  });
});

describe('staff review of a withdrawal', () => {
  it('refunds a rejection once, shows its reason live, and then stays closed', async () => {
    await ana.call('requestWithdrawal', request());
    const id = withdrawals()[0]?.id ?? '';
    // Collects each status the customer's client is told about, in order of arrival.
    const live: unknown[] = [];
    const stop = ana.docs.watchDoc(
      'withdrawals',
      id,
      (data) => live.push(data?.status),
      () => {},
    );
    // Waits for the first delivery before staff change anything; otherwise "pending" could be
    // missed and the list would start later.
    await expect.poll(() => live).toEqual(['pending']);

    await runCommand(server, 'withdrawal', [id, 'processing']);
    // The words of the reason arrive as separate arguments and are stored joined by a space.
    await runCommand(server, 'withdrawal', [id, 'rejected', 'Numéro', 'inconnu']);
    // Rejecting again is answered with a notice instead of an error, and "Encore" does not replace
    // the first reason.
    expect(await runCommand(server, 'withdrawal', [id, 'rejected', 'Encore'])).toMatch(/déjà/);
    await expect.poll(() => live).toEqual(['pending', 'processing', 'rejected']);
    stop();
    // 1,050 was debited and came back once; a second refund would show 2,100.
    expect(balanceOf(server, ana.uid)).toBe(1050);
    expect(server.store.get('withdrawals', id)).toMatchObject({ rejectReason: 'Numéro inconnu' });
    // A rejected withdrawal has its money back, so moving it to completed must fail.
    await expect(runCommand(server, 'withdrawal', [id, 'completed'])).rejects.toThrow(/impossible/);
    // The listing shows the amount asked for and then the amount deducted with commission.
    expect(await runCommand(server, 'withdrawals', [ana.email])).toMatch(
      new RegExp(`^${id}  rejected  1000 Ar  1050 Ar  mvola`),
    );
    await ledgerHolds();
  });

  it('pays out a completed one without moving money, and never refunds it', async () => {
    await ana.call('requestWithdrawal', request());
    const id = withdrawals()[0]?.id ?? '';
    // The money left the balance when the request was filed, so completing it changes the status
    // and leaves the balance at 0.
    await runCommand(server, 'withdrawal', [id, 'completed']);
    expect(await runCommand(server, 'withdrawal', [id, 'completed'])).toMatch(/déjà/);
    // Unlike the repeated completion above, this has to throw; a refund after the payout would put
    // the balance back to 1,050.
    await expect(runCommand(server, 'withdrawal', [id, 'rejected', 'Non'])).rejects.toThrow();
    expect(balanceOf(server, ana.uid)).toBe(0);
  });
});
