/*
 * Exercises the payOrderWithWallet call end to end: customers of a test server pay orders from
 * their balance, and each case compares the answer with what the server stored. Every case starts
 * from its own server with two funded customers who have a PIN, so balances and record counts can
 * be stated as exact numbers. Successful payments are followed through the balance, the order, the
 * purchase record and the ledger, while refusals are checked by comparing stored state before and
 * after. The last group covers the access rules on the purchase records.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocData, QuerySnapshot } from '../../contract/values.ts';
import { Recorder } from '../core/test_support.ts';
import {
  addOrder,
  balanceOf,
  type Customer,
  refusal,
  runCommand,
  startWalletServer,
  storedState,
  type WalletTestServer,
} from './wallet_test_support.ts';

/**
 * Assigned afresh before each test, so these are still undefined while the describe bodies run;
 * only code inside a test or a helper called from one may read them.
 */
let server: WalletTestServer;
let ana: Customer;
let bob: Customer;

// The order matters: a customer needs the running server, and a PIN needs the customer. The
// opening 10,000 Ar shows up in the ledger as one staff_credit entry, which the entry counts below
// rely on.
beforeEach(async () => {
  server = await startWalletServer();
  ana = await server.customer('ana@example.com', 10_000);
  bob = await server.customer('bob@example.com', 10_000);
  await ana.call('setWalletPin', { newPin: '24680' });
  await bob.call('setWalletPin', { newPin: '13579' });
});

afterEach(async () => {
  await server.close();
});

/**
 * Must stay equal to the PIN set for ana in beforeEach; bob has a different one.
 */
const PIN = '24680';
/**
 * Returns the pending call without awaiting it, so a test can start several payments before any
 * has answered.
 */
const pay = (who: Customer, payload: Record<string, unknown>) =>
  who.call('payOrderWithWallet', payload);
/**
 * Runs the ledger check as a command and matches the start of its report, so a balance that
 * differs from the sum of its entries fails the test even when the balance itself looks right.
 */
const ledgerHolds = async () =>
  expect(await runCommand(server, 'check-ledger', [])).toMatch(/^Registre cohérent/);

/**
 * The filter on uid is required by the query rule, which refuses a query that does not name the
 * caller's own uid there.
 */
const purchases = (who: Customer) => ({
  collection: 'wallet_transactions',
  where: { field: 'uid', equals: who.uid },
  orderByDesc: 'date',
  limit: 30,
});

describe('paying an order from the balance', () => {
  it('debits the total, marks the order paid and writes the record the history reads', async () => {
    const orderId = addOrder(server, ana.uid);
    // The watch opens before the payment and its first, empty snapshot is awaited, so the record
    // found later must have arrived as a live update.
    const history = new Recorder<QuerySnapshot>();
    ana.docs.watchQuery(purchases(ana), history.next, history.error);
    expect((await history.count(1)).docs).toEqual([]);

    expect(await pay(ana, { orderId, amount: 2500, pin: PIN })).toEqual({});

    // 10,000 less the order's 2,500 leaves 7,500.
    expect(balanceOf(server, ana.uid)).toBe(7500);
    expect(server.store.get('orders', orderId)).toMatchObject({
      paymentMethod: 'solde',
      proofType: 'solde_auto',
      status: 'processing',
      refVerified: true,
      refVerifiedAt: expect.any(Date),
    });
    const [record] = (await history.count(2)).docs;
    // toEqual rejects extra fields as well as missing ones. In the title, a line of quantity 1
    // shows its label alone and only larger quantities get the × suffix.
    expect(record?.data).toEqual({
      uid: ana.uid,
      date: expect.any(Date),
      status: 'completed',
      amountDeducted: 2500,
      balanceBefore: 10_000,
      balanceAfter: 7500,
      orderId,
      gameName: 'Mobile Legends',
      productName: '86 Diamants, Pass hebdo × 2',
      playerId: '12345678',
      zoneId: '2001',
    });
    expect(await ana.docs.getDoc('wallet_transactions', record?.id as string)).toEqual(
      record?.data,
    );
    await ledgerHolds();
  });

  // No request id is sent, so the later calls are refused, not answered as repeats. The order is
  // checked in the same transaction that marks it paid, so whichever call comes second already
  // sees refVerified true.
  it('takes five payments of one order at the same instant once', async () => {
    const orderId = addOrder(server, ana.uid);
    const phone = ana.otherDevice();
    const outcomes = await Promise.allSettled(
      [ana, phone, ana, phone, ana].map((who) => pay(who, { orderId, amount: 2500, pin: PIN })),
    );
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    for (const outcome of outcomes.filter((o) => o.status === 'rejected')) {
      expect(outcome.reason).toMatchObject({
        code: 'failed-precondition',
        message: 'Cette commande est déjà payée.',
      });
    }
    expect(balanceOf(server, ana.uid)).toBe(7500);
    expect(server.store.query({ collection: 'wallet_transactions' })).toHaveLength(1);
    // No unique index covers order_payment entries, unlike refunds; the check on the order's state
    // is what keeps this to a single debit.
    const entries = server.store.db.prepare('SELECT kind FROM wallet_ledger WHERE uid = ?');
    expect(entries.all(ana.uid)).toEqual([{ kind: 'staff_credit' }, { kind: 'order_payment' }]);
    await ledgerHolds();
  });

  it('answers a repeated request id as the first payment, debiting once', async () => {
    const orderId = addOrder(server, ana.uid);
    const requestId = `tr${'5c'.repeat(12)}`;
    const again = { orderId, amount: 2500, pin: PIN, requestId };
    // The repeat still needs the right PIN.
    expect(await pay(ana, again)).toEqual({});
    expect(await refusal(pay(ana, { ...again, pin: '97531' }))).toMatchObject({
      code: 'permission-denied',
    });
    // An order already paid would normally be refused; a known request id skips that check, so
    // both devices get the first answer and nothing is debited.
    const repeats = await Promise.all([pay(ana, again), pay(ana.otherDevice(), again)]);
    expect(repeats).toEqual([{}, {}]);
    expect(balanceOf(server, ana.uid)).toBe(7500);
    expect(server.store.query({ collection: 'wallet_transactions' })).toHaveLength(1);
    // The id belongs to that order and amount; a malformed one is refused.
    const other = addOrder(server, ana.uid);
    // The first payload reuses a well-formed id for a different order, the second carries a
    // malformed id. Only the fact of a refusal is asserted, not its code.
    for (const payload of [
      { ...again, orderId: other },
      { ...again, orderId: other, requestId: 'tr-not-an-id' },
    ]) {
      expect(await refusal(pay(ana, payload))).toMatchObject({ code: expect.any(String) });
    }
    expect(balanceOf(server, ana.uid)).toBe(7500);
    await ledgerHolds();
  });

  // The id is recorded only after the debit succeeds, so the same id can still pay once the PIN is
  // right.
  it('a refused payment does not use up its request id', async () => {
    const orderId = addOrder(server, ana.uid);
    const requestId = `tr${'6d'.repeat(12)}`;
    await refusal(pay(ana, { orderId, amount: 2500, pin: '97531', requestId }));
    expect(await pay(ana, { orderId, amount: 2500, pin: PIN, requestId })).toEqual({});
    expect(balanceOf(server, ana.uid)).toBe(7500);
  });

  // The order's fields are read when the case runs, once both customers exist.
  const refusals: [
    string,
    (order: string) => Record<string, unknown>,
    DocData | (() => DocData),
    string,
    string,
  ][] = [
    [
      "another customer's order",
      (orderId) => ({ orderId, amount: 2500, pin: PIN }),
      () => ({ uid: bob.uid, userId: bob.uid }),
      'not-found',
      'Commande introuvable.',
    ],
    [
      'an order paid by its code',
      (orderId) => ({ orderId, amount: 2500, pin: PIN }),
      { paidByCode: true, refVerified: true, status: 'processing', paymentMethod: 'mvola' },
      'failed-precondition',
      'Cette commande est déjà payée.',
    ],
    [
      'an order under review',
      (orderId) => ({ orderId, amount: 2500, pin: PIN }),
      { status: 'pending_review', proofType: 'ref', proofValue: 'REF:1', paymentMethod: 'mvola' },
      'failed-precondition',
      "Cette commande n'attend plus de paiement.",
    ],
    [
      'a route without amount (0)',
      (orderId) => ({ orderId, amount: 0, pin: PIN }),
      {},
      'invalid-argument',
      'Le montant ne correspond pas à la commande.',
    ],
    [
      'an amount below the total',
      (orderId) => ({ orderId, amount: 2499, pin: PIN }),
      {},
      'invalid-argument',
      'Le montant ne correspond pas à la commande.',
    ],
    [
      'an amount above the total',
      (orderId) => ({ orderId, amount: 2501, pin: PIN }),
      {},
      'invalid-argument',
      'Le montant ne correspond pas à la commande.',
    ],
    [
      'an amount as text',
      (orderId) => ({ orderId, amount: '2500', pin: PIN }),
      {},
      'invalid-argument',
      'Montant invalide.',
    ],
    [
      'a fractional amount',
      (orderId) => ({ orderId, amount: 2500.5, pin: PIN }),
      {},
      'invalid-argument',
      'Montant invalide.',
    ],
    [
      'no amount at all',
      (orderId) => ({ orderId, pin: PIN }),
      {},
      'invalid-argument',
      'Montant invalide.',
    ],
    [
      'a PIN as a number',
      (orderId) => ({ orderId, amount: 2500, pin: 24680 }),
      {},
      'invalid-argument',
      'Le code doit contenir 5 chiffres.',
    ],
    [
      'a PIN of four digits',
      (orderId) => ({ orderId, amount: 2500, pin: '2468' }),
      {},
      'invalid-argument',
      'Le code doit contenir 5 chiffres.',
    ],
    [
      'a PIN of six digits',
      (orderId) => ({ orderId, amount: 2500, pin: '246801' }),
      {},
      'invalid-argument',
      'Le code doit contenir 5 chiffres.',
    ],
    [
      'a PIN of non-ASCII digits',
      (orderId) => ({ orderId, amount: 2500, pin: '٢٤٦٨٠' }),
      {},
      'invalid-argument',
      'Le code doit contenir 5 chiffres.',
    ],
    [
      'an order id with a slash',
      () => ({ orderId: 'orders/x', amount: 2500, pin: PIN }),
      {},
      'invalid-argument',
      'Commande invalide.',
    ],
    [
      'an order that does not exist',
      () => ({ orderId: 'nope', amount: 2500, pin: PIN }),
      {},
      'not-found',
      'Commande introuvable.',
    ],
    [
      'an order whose total is not a whole positive number',
      (orderId) => ({ orderId, amount: 0, pin: PIN }),
      { totalPrice: 0 },
      'failed-precondition',
      'Le montant de cette commande est invalide.',
    ],
    [
      'a total above the balance',
      (orderId) => ({ orderId, amount: 12_000, pin: PIN }),
      { totalPrice: 12_000 },
      'failed-precondition',
      'Solde insuffisant : il manque 2\u00a0000\u00a0Ar.',
    ],
  ];

  // Several rows depend on the order of checks: with a stored total of 0 and an amount of 0, the
  // total is rejected before the two are compared. In the last row, 12,000 against a balance of
  // 10,000 gives the missing 2,000 in the message.
  it.each(refusals)(
    'refuses %s and writes nothing',
    async (_case, payload, fields, code, message) => {
      const orderId = addOrder(server, ana.uid, typeof fields === 'function' ? fields() : fields);
      // Taken after the order is added, so that the order itself does not count as a difference.
      const before = storedState(server);
      expect(await refusal(pay(ana, payload(orderId)))).toMatchObject({ code, message });
      expect(storedState(server)).toEqual(before);
      await ledgerHolds();
    },
  );

  it('refuses a payment before the customer has a PIN', async () => {
    // This customer never calls setWalletPin; the order is payable and the balance sufficient,
    // which leaves the absent PIN as the reason for refusal.
    const cyd = await server.customer('cyd@example.com', 10_000);
    const orderId = addOrder(server, cyd.uid);
    const before = storedState(server);
    expect(await refusal(pay(cyd, { orderId, amount: 2500, pin: PIN }))).toMatchObject({
      code: 'failed-precondition',
      message: "Créez d'abord votre code secret.",
    });
    expect(storedState(server)).toEqual(before);
  });

  it('refuses a wrong PIN, counting the try but moving no money', async () => {
    const orderId = addOrder(server, ana.uid);
    // Only these two parts are compared, because the failed try is itself stored and the full
    // state does change.
    const { documents, ledger } = storedState(server) as Record<string, unknown>;
    // Five digits pass the format check, so this try reaches the PIN comparison and is counted,
    // unlike the malformed PINs above.
    expect(await refusal(pay(ana, { orderId, amount: 2500, pin: '11111' }))).toMatchObject({
      code: 'permission-denied',
      details: { code: 'PIN_WRONG', attemptsLeft: 4 },
    });
    expect(storedState(server)).toMatchObject({ documents, ledger });
    await ledgerHolds();
  });
});

describe('who reads the purchase records', () => {
  it('shows each customer only their own records and lets no client write them', async () => {
    await pay(bob, { orderId: addOrder(server, bob.uid), amount: 2500, pin: '13579' });
    const [bobs] = server.store.query({ collection: 'wallet_transactions' });
    const id = bobs?.id as string;

    // Her own query is allowed and simply empty; the two that follow are refused outright, not
    // filtered down to nothing.
    expect(await ana.docs.getQuery(purchases(ana))).toEqual([]);
    await expect(ana.docs.getQuery(purchases(bob))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(ana.docs.getQuery({ collection: 'wallet_transactions' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(ana.docs.getDoc('wallet_transactions', id)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await bob.docs.getQuery(purchases(bob))).toHaveLength(1);

    // The forged record names bob himself, so the refusal cannot come from ownership: no write is
    // allowed even to the customer concerned.
    const forged = { uid: bob.uid, amountDeducted: -100000, date: new Date() };
    await expect(bob.docs.addDoc('wallet_transactions', forged)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(
      bob.docs.updateDoc('wallet_transactions', id, { amountDeducted: 0 }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
