// Manual deposits as a customer adds them, and staff validating or refusing them: the create rule
// admits exactly what the app writes, a reference counts once, and a credit happens once.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type DocData, serverTimestamp } from '../../contract/values.ts';
import {
  balanceOf,
  type Customer,
  outcome,
  runCommand,
  startWalletServer,
  type WalletTestServer,
} from './wallet_test_support.ts';

let server: WalletTestServer;
let ana: Customer;
let bob: Customer;

// Each test gets its own server and two new customers, so a reference used in one test can't count
// as a duplicate in the next, and balances start from 0.
beforeEach(async () => {
  server = await startWalletServer();
  ana = await server.customer('ana@example.mg');
  bob = await server.customer('bob@example.mg');
});
afterEach(async () => {
  await server.close();
});

/**
 * The defaults pass `validNewDeposit` as they stand. `fields` is spread last, so a test overrides
 * just what it is about; a new `reference` needs a matching `proofValue`, because the rule
 * compares the two.
 */
const deposit = (who: Customer, fields: DocData = {}): DocData => ({
  uid: who.uid,
  amount: 5000,
  paymentMethod: 'MVOLA',
  proofValue: 'APK-1234567890',
  method: 'MVOLA',
  reference: '1234567890',
  status: 'pending',
  createdAt: serverTimestamp(),
  ...fields,
});

describe('a manual deposit', () => {
  it('is added as the app writes it, with the server time, and read live by its owner', async () => {
    const id = await ana.docs.addDoc('deposits', deposit(ana));
    // The written `createdAt` is a server-time marker that the store resolves to a real date, so
    // it is the one field that can't be compared with what was sent.
    expect(server.store.get('deposits', id)).toEqual({
      ...deposit(ana),
      createdAt: expect.any(Date),
    });
    // Covers the other accepted proof, the bare reference without the `APK-` prefix. The reference
    // differs from the first deposit's, otherwise the uniqueness check would refuse it.
    const orange = { paymentMethod: 'ORANGE', method: 'ORANGE', reference: 'PP2501011234ABCDEF' };
    expect(
      await outcome(
        ana.docs.addDoc('deposits', deposit(ana, { ...orange, proofValue: orange.reference })),
      ),
    ).toBe('ok');
  });

  // Rows change a second field where another check would otherwise refuse first: BINANCE is set in
  // both method fields to get past their equality check and reach the format lookup, and PP123 is
  // repeated in `proofValue` so that only the MVola format is at fault.
  it.each([
    ['status "completed"', { status: 'completed' }],
    ['a foreign uid', { uid: 'someone-else' }],
    ['a fractional amount', { amount: 5000.5 }],
    ['a negative amount', { amount: -5000 }],
    ['a zero amount', { amount: 0 }],
    ['an amount in text', { amount: '5000' }],
    ['a time of its own', { createdAt: new Date() }],
    ['an extra field', { paidByCode: true }],
    ['two methods', { method: 'ORANGE' }],
    ['an unknown method', { paymentMethod: 'BINANCE', method: 'BINANCE' }],
    ['an MVola reference of letters', { reference: 'PP123', proofValue: 'PP123' }],
    ['a proof other than the reference', { proofValue: '9999999999' }],
  ])('is refused with %s', async (_case, fields) => {
    expect(await outcome(ana.docs.addDoc('deposits', deposit(ana, fields)))).toBe(
      'permission-denied',
    );
    expect(server.store.query({ collection: 'deposits' })).toEqual([]);
  });

  // The code is `already-exists` and not `permission-denied` because the document passes the
  // create rule and is stopped afterwards by `checkReferenceUnused`. Bob sends a different
  // `proofValue`, which shows that `reference` alone decides.
  it('is refused when another deposit, of anyone, holds its reference', async () => {
    await ana.docs.addDoc('deposits', deposit(ana));
    const again = await outcome(
      bob.docs.addDoc('deposits', deposit(bob, { proofValue: '1234567890' })),
    );
    expect(again).toBe('already-exists');
    expect(await outcome(ana.docs.addDoc('deposits', deposit(ana)))).toBe('already-exists');
    expect(server.store.query({ collection: 'deposits' })).toHaveLength(1);
  });

  it('is never changed nor deleted by a client', async () => {
    const id = await ana.docs.addDoc('deposits', deposit(ana));
    const stored = server.store.get('deposits', id);
    expect(await outcome(ana.docs.updateDoc('deposits', id, { status: 'completed' }))).toBe(
      'permission-denied',
    );
    // This document would be valid as a new deposit, so the refusal comes from the id already
    // existing.
    expect(await outcome(ana.docs.setDoc('deposits', id, deposit(ana)))).toBe('permission-denied');
    expect(server.store.get('deposits', id)).toEqual(stored);
  });
});

describe('staff review of a deposit', () => {
  it('credits a validated deposit once, raising the role on the first', async () => {
    const id = await ana.docs.addDoc('deposits', deposit(ana));
    const live: unknown[] = [];
    const stop = ana.docs.watchDoc(
      'users',
      ana.uid,
      (data) => live.push(data?.balance),
      () => {},
    );
    // The first snapshot must arrive before staff validate; otherwise the listener could start at
    // 5000 and the expected 0, 5000 sequence would never appear.
    await expect.poll(() => live).toEqual([0]);

    await runCommand(server, 'deposit', [id, 'validate']);
    // A repeated validation answers with a message instead of throwing, and credits nothing: the
    // balance below is 5000, not 10000.
    expect(await runCommand(server, 'deposit', [id, 'validate'])).toMatch(/déjà validé/);
    await expect.poll(() => live).toEqual([0, 5000]);
    stop();
    expect(balanceOf(server, ana.uid)).toBe(5000);
    expect(server.store.get('users', ana.uid)?.role).toBe('validated');
    expect(server.store.get('deposits', id)?.status).toBe('completed');
    await expect(runCommand(server, 'deposit', [id, 'reject', 'Trop', 'tard'])).rejects.toThrow(
      /impossible/,
    );

    const second = await ana.docs.addDoc(
      'deposits',
      deposit(ana, { reference: '123456789', proofValue: '123456789' }),
    );
    // Set directly in the store, since the role matters here and not how it was obtained. `credit`
    // replaces the role only when it is exactly `customer`, so a later deposit must not turn an
    // admin into `validated`.
    server.store.update('users', ana.uid, { role: 'admin' });
    await runCommand(server, 'deposit', [second, 'validate']);
    expect(server.store.get('users', ana.uid)?.role).toBe('admin');
    expect(balanceOf(server, ana.uid)).toBe(10_000);
    expect(await runCommand(server, 'check-ledger', [])).toMatch(/^Registre cohérent/);
  });

  it('refuses a deposit with its reason and no credit', async () => {
    const id = await ana.docs.addDoc('deposits', deposit(ana));
    // The failed attempt leaves the deposit pending, which is why the next rejection, with a
    // reason, still succeeds. The reason's separate arguments are joined with spaces.
    await expect(runCommand(server, 'deposit', [id, 'reject'])).rejects.toThrow(/motif/);
    await runCommand(server, 'deposit', [id, 'reject', 'Référence', 'inconnue']);
    expect(server.store.get('deposits', id)).toMatchObject({
      status: 'rejected',
      rejectReason: 'Référence inconnue',
    });
    await expect(runCommand(server, 'deposit', [id, 'validate'])).rejects.toThrow(/impossible/);
    expect(balanceOf(server, ana.uid)).toBe(0);
    expect(server.store.get('users', ana.uid)?.role).toBe('customer');
    expect(await runCommand(server, 'deposits', ['ana@example.mg'])).toMatch(
      new RegExp(`^${id}  rejected  5000 Ar  MVOLA  1234567890`),
    );
  });
});

describe('the deposit code', () => {
  it('is eight digits, the same at every ask, and each customer’s own', async () => {
    const { code } = await ana.call('getDepositCode');
    // Codes are drawn from 10000000 up to but excluding 100000000, so they have eight digits
    // without padding.
    expect(code).toMatch(/^[0-9]{8}$/);
    expect(await ana.otherDevice().call('getDepositCode')).toEqual({ code });
    // The `code` column is unique and a colliding insert is ignored, so `codeOf` loops and draws
    // again instead of sharing a code.
    expect((await bob.call('getDepositCode')).code).not.toBe(code);
    expect(await outcome(server.anonymous().call('getDepositCode'))).toBe('unauthenticated');
  });
});
