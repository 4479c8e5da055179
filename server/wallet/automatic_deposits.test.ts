// Automatic deposits against the backend in this process: operator payments crediting a wallet
// by the customer's deposit code or through an open phone window, Binance Pay orders verified and
// claimed once, the cross-check with manual deposits, and a randomised parallel run after which
// the ledger holds.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DocData, serverTimestamp } from '../../contract/values.ts';
import { ariaryFor } from './binance_deposits.ts';
import { RecordedBinanceOrders } from './binance_orders.ts';
import {
  balanceOf,
  type Customer,
  outcome,
  refusal,
  runCommand,
  startWalletServer,
  type WalletTestServer,
} from './wallet_test_support.ts';

/**
 * Each test gets its own server with two fresh customers and acts from both sides: customers
 * through callables and document writes, staff and operators through commands. Results are then
 * read straight from the store and the balances, and many tests end by having the ledger check
 * confirm the books. Time is the server's own clock, which tests move by hand, so windows expire
 * without waiting. The last test mixes all the paths in overlapping rounds and checks totals
 * instead of single outcomes.
 */
let server: WalletTestServer;
let ana: Customer;
let bob: Customer;

beforeEach(async () => {
  server = await startWalletServer();
  ana = await server.customer('ana@example.mg');
  bob = await server.customer('bob@example.mg');
});
// The Binance test below replaces a method on a shared prototype; without restoring it, the delay
// would leak into the tests that follow.
afterEach(async () => {
  vi.restoreAllMocks();
  await server.close();
});

/**
 * The arguments are the operator, the payer's number and the amount, then options. A payment that
 * matches nothing still resolves, with text saying so, which is why tests read the output; a
 * reused payment reference rejects instead.
 */
const pay = (...args: string[]) => runCommand(server, 'operator-payment', args);
const depositsOf = (who: Customer) =>
  server.store.query({ collection: 'deposits', where: { field: 'uid', equals: who.uid } });
const codeOf = async (who: Customer) => (await who.call('getDepositCode')).code as string;
/**
 * The pattern is anchored at the start, so the report has to open with the success sentence, not
 * merely contain it.
 */
const ledgerHolds = async () =>
  expect(await runCommand(server, 'check-ledger', [])).toMatch(/^Registre cohérent/);

/**
 * A complete pending deposit as a customer would write it. The overrides are spread last and win;
 * a test that changes the reference also changes proofValue, since the two carry the same value.
 */
const manual = (who: Customer, fields: DocData): DocData => ({
  uid: who.uid,
  amount: 5000,
  paymentMethod: 'MVOLA',
  proofValue: '1234567890',
  method: 'MVOLA',
  reference: '1234567890',
  status: 'pending',
  createdAt: serverTimestamp(),
  ...fields,
});

describe('an MVola payment with a deposit code', () => {
  it('credits the code’s customer what was sent, once, with a completed automatic deposit', async () => {
    const code = await codeOf(ana);
    const output = await pay('mvola', '0341111111', '5000', '--code', code, '--ref', '1234567890');
    expect(output).toMatch(/Dépôt \S+ crédité à ana@example\.mg \(code de dépôt\)/);
    expect(balanceOf(server, ana.uid)).toBe(5000);
    const [deposit] = depositsOf(ana);
    // Compares the whole document, so an unexpected extra field fails the test as well as a wrong
    // value.
    expect(deposit?.data).toEqual({
      uid: ana.uid,
      amount: 5000,
      paymentMethod: 'MVOLA',
      method: 'MVOLA',
      reference: '1234567890',
      status: 'completed',
      paidByCode: true,
      paidByPhone: false,
      autoApproved: true,
      createdAt: expect.any(Date),
    });
    // The first credited deposit opens transfers, as a validated one does.
    expect(server.store.get('users', ana.uid)?.role).toBe('validated');

    // The same payment entered a second time is rejected as a whole, and the balance below stays
    // at 5000 instead of reaching 10000.
    await expect(
      pay('mvola', '0341111111', '5000', '--code', code, '--ref', '1234567890'),
    ).rejects.toThrow('Référence déjà utilisée');
    expect(balanceOf(server, ana.uid)).toBe(5000);
    await ledgerHolds();
  });

  it('with an unknown code credits nobody and is kept for staff', async () => {
    // Ana does have a code, so the payment goes unmatched because its code is a different one, not
    // because no code exists yet.
    await codeOf(ana);
    expect(await pay('mvola', '0341111111', '5000', '--code', '99999999')).toContain(
      'Aucune commande ouverte ne correspond, ni aucun dépôt',
    );
    expect(balanceOf(server, ana.uid)).toBe(0);
    expect(await runCommand(server, 'operator-payments', [])).toContain('aucune commande ni dépôt');
  });
});

describe('a phone deposit', () => {
  // With no overrides this is a valid request, so each refusal below comes from the field its case
  // changes.
  const start = (who: Customer, fields: DocData = {}) =>
    who.call('startPhoneDeposit', {
      amount: 2000,
      method: 'orange',
      payerPhone: '0321234567',
      ...fields,
    });

  // Each case departs from the valid request just enough to meet one rule. The Airtel case has to
  // change the method too, as 034 is checked against the chosen operator, and the shop's number is
  // typed with blanks to show that spacing does not hide it.
  it.each([
    ['99 Ar', { amount: 99 }, 'Montant minimum : 100 Ar.'],
    ['an amount in text', { amount: '2000' }, 'Montant minimum : 100 Ar.'],
    ['a fractional amount', { amount: 2000.5 }, 'Montant minimum : 100 Ar.'],
    [
      'MVola',
      { method: 'mvola' },
      'Le crédit automatique se fait avec Orange Money ou Airtel Money.',
    ],
    [
      'an Airtel number for Orange',
      { payerPhone: '0331234567' },
      'Numéro Orange Money attendu (032 / 037…).',
    ],
    [
      'an 034 number for Airtel',
      { method: 'airtel', payerPhone: '0341234567' },
      'Numéro Airtel Money attendu (033…).',
    ],
    [
      'the shop’s built-in Orange number',
      { payerPhone: '032 00 000 02' },
      "C'est le numéro de Vorel Quessa",
    ],
  ])('is refused for %s', async (_case, fields, message) => {
    const refused = await refusal(start(ana, fields));
    expect(refused.code).toBe('invalid-argument');
    expect(refused.message).toContain(message);
  });

  it('is refused for the shop’s live number, and unauthenticated callers', async () => {
    // This number exists only in the stored configuration, so the refusal shows that the live
    // settings are consulted. It begins with 037, which Orange accepts, so the operator check does
    // not refuse it first, and the customer types it in the +261 form to show that both spellings
    // are compared as one number.
    server.store.set('config', 'paymentDetails', {
      orange: { number: '037 55 555 55', cleanNumber: '0375555555' },
    });
    expect((await refusal(start(ana, { payerPhone: '+261 37 55 555 55' }))).message).toContain(
      'numéro de Vorel Quessa',
    );
    expect(await outcome(start(server.anonymous()))).toBe('unauthenticated');
  });

  it('credits an exact payment from that number within 600 s of the server’s clock, in two steps', async () => {
    // The window is opened with the international spelling and paid from 0321234567: both have to
    // be reduced to the same form to match.
    const { intentId, windowMs } = await start(ana, { payerPhone: '+261 32 12 345 67' });
    expect(windowMs).toBe(600_000);
    expect(typeof intentId).toBe('string');
    const seen: unknown[] = [];
    let snapshots = 0;
    const stop = ana.docs.watchQuery(
      { collection: 'deposits', where: { field: 'uid', equals: ana.uid } },
      (snapshot) => {
        snapshots++;
        for (const change of snapshot.changes) seen.push(change.doc.data.status);
      },
      () => {},
    );
    // Waits for the first, empty snapshot before paying. Otherwise the watch could start after the
    // credit and miss the processing step.
    await expect.poll(() => snapshots).toBe(1);
    // One millisecond before the 600,000 ms window ends, the last instant tried here that must
    // still be credited.
    server.clock.advance(599_999);
    const output = await pay('orange', '0321234567', '2000', '--ref', 'PP260203.1824.C73893');
    expect(output).toMatch(/reconnu \(crédit automatique depuis 0321234567\)/);
    // The amounts are grouped with no-break spaces, which a pattern with ordinary spaces would not
    // match.
    expect(output).toMatch(/crédité : 2\u00a0000\u00a0Ar, solde 2\u00a0000\u00a0Ar/);
    // The open sheet first learns that the payment was received, then that it was credited.
    await expect.poll(() => seen).toEqual(['processing', 'completed']);
    stop();
    // The reference is stored without its dots, and depositIntentId ties the deposit to the window
    // that start returned.
    expect(depositsOf(ana)[0]?.data).toMatchObject({
      amount: 2000,
      method: 'ORANGE',
      reference: 'PP2602031824C73893',
      status: 'completed',
      paidByPhone: true,
      autoApproved: true,
      depositIntentId: intentId,
    });
    // A window is used once.
    expect(await pay('orange', '0321234567', '2000')).toContain('Aucune commande ouverte');
    // Still 2000 and not 4000: the second payment had the right number and amount but found the
    // window already used.
    expect(balanceOf(server, ana.uid)).toBe(2000);
    await ledgerHolds();
  });

  // Each row spoils the match in its own way: 1999 against 2000, a different number that is still
  // an Orange one, another operator, or a payment 50 ms after the 600,000 ms window. Only the last
  // one moves the clock.
  it.each([
    ['one ariary less', ['orange', '0321234567', '1999'], 0],
    ['another number', ['orange', '0371234567', '2000'], 0],
    ['another operator', ['airtel', '0331234567', '2000'], 0],
    ['a payment after the window', ['orange', '0321234567', '2000'], 600_050],
  ])('credits nothing for %s, and keeps the payment', async (_case, args, wait) => {
    await start(ana);
    server.clock.advance(wait);
    expect(await pay(...args)).toContain('Aucune commande ouverte ne correspond, ni aucun dépôt');
    expect(balanceOf(server, ana.uid)).toBe(0);
    expect(depositsOf(ana)).toEqual([]);
    // An unmatched payment is not lost: it has to show up in the staff list with the reason it
    // matched nothing.
    expect(await runCommand(server, 'operator-payments', [])).toContain('aucune commande ni dépôt');
  });

  it('credits nobody when two customers, or a customer and an order, wait for the same payment', async () => {
    // Both customers announce the same number and amount, so nothing in the payment tells them
    // apart, and crediting either would be a guess.
    await start(ana);
    await start(bob);
    expect(await pay('orange', '0321234567', '2000')).toContain(
      'Plusieurs commandes ou dépôts correspondent',
    );
    expect([balanceOf(server, ana.uid), balanceOf(server, bob.uid)]).toEqual([0, 0]);

    await start(ana, { method: 'airtel', payerPhone: '0331234567', amount: 2500 });
    // The same ambiguity across kinds: a deposit window of ana's and an order of bob's both expect
    // 2500 from one Airtel number.
    const order = server.store.add('orders', {
      phone: '0331234567',
      totalPrice: 2500,
      status: 'awaiting_proof',
      uid: bob.uid,
    });
    // The order is put straight into the store, so the test records its creation time itself,
    // taken from the server's clock and not the machine's so that it agrees with the window opened
    // just above.
    server.store.db
      .prepare('INSERT INTO order_server_times (order_id, created_at) VALUES (?, ?)')
      .run(order, new Date(server.clock.now()).toISOString());
    expect(await pay('airtel', '0331234567', '2500')).toContain('Plusieurs commandes ou dépôts');
    // Neither side may win: the order stays unpaid and the wallet stays empty.
    expect(server.store.get('orders', order)?.paidByPhone).toBeUndefined();
    expect(balanceOf(server, ana.uid)).toBe(0);
  });

  it('counts only the latest window a customer opened for the same number and amount', async () => {
    // Two identical windows of one customer must not count as the ambiguity of the previous test.
    // The second replaces the first, so the payment is credited once, under the second window's
    // id.
    await start(ana);
    const { intentId } = await start(ana);
    await pay('orange', '0321234567', '2000');
    expect(depositsOf(ana).map((doc) => doc.data.depositIntentId)).toEqual([intentId]);
    expect(balanceOf(server, ana.uid)).toBe(2000);
  });
});

describe('an operator reference and a manual deposit', () => {
  it('credited automatically is refused to a manual deposit, with or without its dots', async () => {
    await ana.call('startPhoneDeposit', {
      amount: 2000,
      method: 'orange',
      payerPhone: '0321234567',
    });
    // Credited with dots in the reference; bob then claims the same text without them, which has
    // to be recognised as the same payment.
    await pay('orange', '0321234567', '2000', '--ref', 'PP260203.1824.C73893');
    const reference = 'PP2602031824C73893';
    const fields = { paymentMethod: 'ORANGE', method: 'ORANGE', reference, proofValue: reference };
    expect(await outcome(bob.docs.addDoc('deposits', manual(bob, fields)))).toBe('already-exists');
    // An order paid by its pay code consumes its reference the same way.
    const order = server.store.add('orders', {
      payCode: '123456',
      totalPrice: 3000,
      status: 'awaiting_proof',
    });
    await pay('mvola', '0341111111', '3000', '--code', '123456', '--ref', '1234567890');
    expect(server.store.get('orders', order)?.paidByCode).toBe(true);
    // The default manual deposit carries 1234567890, the reference the order's payment has just
    // used up, so it is refused although no deposit holds it.
    expect(await outcome(ana.docs.addDoc('deposits', manual(ana, {})))).toBe('already-exists');
    expect(depositsOf(bob)).toEqual([]);
    // The one deposit left is the automatic Orange credit; neither refused manual deposit left a
    // document behind.
    expect(depositsOf(ana)).toHaveLength(1);
  });

  it('held by a manual deposit credits nothing automatically, unless staff refused that deposit', async () => {
    const code = await codeOf(ana);
    // While it is pending, this deposit holds 1234567890. The payment below, though it carries a
    // valid code, must leave the credit to staff, or the same money would be counted twice.
    const id = await ana.docs.addDoc('deposits', manual(ana, {}));
    expect(
      await pay('mvola', '0341111111', '5000', '--code', code, '--ref', '1234567890'),
    ).toContain('Cette référence est déjà donnée pour un dépôt');
    expect(await runCommand(server, 'operator-payments', [])).toContain(
      'référence déjà donnée pour un dépôt',
    );
    // Validation credits the 5000 once; the earlier payment with the same reference added nothing.
    await runCommand(server, 'deposit', [id, 'validate']);
    expect(balanceOf(server, ana.uid)).toBe(5000);

    const refused = await ana.docs.addDoc(
      'deposits',
      manual(ana, { reference: '555555555', proofValue: '555555555' }),
    );
    // A refusal frees the reference, so the 700 paid under it is credited automatically: 5000 +
    // 700 = 5700. The reason is passed as separate words, as a command line would split it.
    await runCommand(server, 'deposit', [refused, 'reject', 'Pas', 'encore', 'reçu']);
    await pay('mvola', '0341111111', '700', '--code', code, '--ref', '555555555');
    expect(balanceOf(server, ana.uid)).toBe(5700);
    await ledgerHolds();
  });
});

describe('a Binance Pay deposit', () => {
  const ORDER = '123456789012345678';
  const submit = (who: Customer, orderId: unknown = ORDER) =>
    who.call('submitBinanceDeposit', { orderId });
  const record = (...args: string[]) => runCommand(server, 'binance-order', args);

  // Runs after the outer setup, so the server exists. The fixed rate makes the expected amounts
  // easy to follow: 10 USDT at 4500 is 45,000 Ar.
  beforeEach(() => {
    server.store.set('config', 'storeSettings', { usdRate: 4500 });
  });

  it('credits a paid order’s USDT at the store’s rate, once across all customers', async () => {
    await record(ORDER, '10');
    expect(await submit(ana)).toEqual({ amountUsdt: 10, amount: 45_000, credited: true });
    expect(depositsOf(ana)[0]?.data).toMatchObject({
      amount: 45_000,
      method: 'BINANCE',
      paymentMethod: 'BINANCE',
      reference: ORDER,
      binanceOrderId: ORDER,
      amountUsdt: 10,
      status: 'completed',
      autoApproved: true,
    });
    // The claim remembers its owner, so ana is told the order is already on her balance while bob
    // learns only that it has been used.
    expect((await refusal(submit(ana))).message).toBe(
      'Cet Order ID a déjà été crédité sur votre solde.',
    );
    expect((await refusal(submit(bob))).message).toBe(
      'Cet Order ID a déjà été utilisé pour un dépôt.',
    );
    expect([balanceOf(server, ana.uid), balanceOf(server, bob.uid)]).toEqual([45_000, 0]);
    await ledgerHolds();
  });

  it('credits one of several parallel submissions of the same order', async () => {
    await record(ORDER, '10');
    // Binance answers after a while, as over the network: the submissions overlap.
    const answer = RecordedBinanceOrders.prototype.verify;
    // The real method is taken before the spy replaces it; calling it through the prototype
    // afterwards would call the mock again without end. It is called with the instance as this, so
    // it still answers from that verifier's recorded orders.
    vi.spyOn(RecordedBinanceOrders.prototype, 'verify').mockImplementation(async function (
      this: RecordedBinanceOrders,
      orderId: string,
    ) {
      // The first claim check happens before this wait. All the submissions can pass it, so the
      // check repeated in the second transaction is what leaves a single winner.
      await new Promise((resolve) => setTimeout(resolve, 50));
      return answer.call(this, orderId);
    });
    const carol = await server.customer('carol@example.mg');
    // Ana takes part twice, from two devices, so the race covers one customer competing with
    // herself as well as with others.
    const outcomes = await Promise.all(
      [ana, bob, carol, ana.otherDevice()].map((who) => outcome(submit(who))),
    );
    expect(outcomes.filter((result) => result === 'ok')).toHaveLength(1);
    expect(outcomes.filter((result) => result === 'already-exists')).toHaveLength(3);
    const balances = [ana, bob, carol].map((who) => balanceOf(server, who.uid));
    // Which customer wins is not fixed, so the test adds the three balances: exactly one credit of
    // 45,000 may exist among them.
    expect(balances.reduce((sum, b) => (sum as number) + (b as number), 0)).toBe(45_000);
    expect(server.store.query({ collection: 'deposits' })).toHaveLength(1);
    await ledgerHolds();
  });

  it('keeps an order Binance has not confirmed for staff, who credit it once', async () => {
    await record(ORDER, '12.5', '--status', 'pending');
    // 12.5 × 4500 = 56,250. The amount is fixed at submission, and credited false tells the
    // customer that the money has not arrived yet.
    expect(await submit(ana)).toEqual({ amountUsdt: 12.5, amount: 56_250, credited: false });
    const [deposit] = depositsOf(ana);
    expect(deposit?.data).toMatchObject({ status: 'pending', autoApproved: false });
    expect(balanceOf(server, ana.uid)).toBe(0);
    // The pending order is already claimed, so giving it again is refused, with the waiting
    // message instead of the credited one.
    expect((await refusal(submit(ana))).message).toContain('en attente de validation');
    await runCommand(server, 'deposit', [deposit?.id ?? '', 'validate']);
    // Validating again must change nothing: the balance stays at 56,250 and does not double.
    await runCommand(server, 'deposit', [deposit?.id ?? '', 'validate']);
    expect(balanceOf(server, ana.uid)).toBe(56_250);
    await ledgerHolds();
  });

  // The first four cases fail the format check before the verifier is asked; the numeric one fails
  // for its type, whatever its digits. The last is well formed and gets as far as the verifier,
  // hence the different code.
  it.each([
    ['17 digits', '12345678901234567', 'invalid-argument'],
    ['21 digits', '123456789012345678901', 'invalid-argument'],
    ['blanks', '123456 789012 345678', 'invalid-argument'],
    ['a number', 123456789012345, 'invalid-argument'],
    ['an order nobody recorded', '999999999999999999', 'not-found'],
  ])('refuses %s', async (_case, orderId, code) => {
    await record(ORDER, '10');
    const refused = await refusal(submit(ana, orderId));
    expect(refused.code).toBe(code);
    // The message has to contain a space, so a bare error code would not pass as an explanation
    // for the customer.
    expect(refused.message).toMatch(/ /);
    expect(depositsOf(ana)).toEqual([]);
  });

  it('takes a rate outside 1000–20000 as 4300, the rate the app shows then', async () => {
    // Just 0.01 above the upper bound. The rate is replaced and not clamped: 10 × 4300 = 43,000,
    // where a clamp to 20,000 would give 200,000.
    server.store.set('config', 'storeSettings', { usdRate: 20_000.01 });
    await record(ORDER, '10');
    expect((await submit(ana)).amount).toBe(43_000);
  });

  // The rows sit where rounding matters. 0.0001 × 4300 = 0.43 gives 0, while 0.00011628 × 4300 =
  // 0.500004 gives 1. In floating point 1.005 × 1000 falls just under 1005, and the integer
  // arithmetic keeps it exact. 12.345 × 4321.5 = 53,348.9175 rounds up to 53,349.
  it.each([
    ['10', 4500, 45_000],
    ['1.005', 1000, 1005],
    ['0.0001', 4300, 0],
    ['0.00011628', 4300, 1],
    ['12.345', 4321.5, 53_349],
    ['3', 4333.3333, 13_000],
  ])('%s USDT at %s Ar is %s Ar, to the nearest ariary', (usdt, rate, ariary) => {
    expect(ariaryFor(usdt, rate)).toBe(ariary);
  });

  it('records orders for staff with checked arguments', async () => {
    await expect(record('123', '10')).rejects.toThrow('Order ID invalide');
    await expect(record(ORDER, '-1')).rejects.toThrow('Montant invalide');
    await expect(record(ORDER, '0')).rejects.toThrow('Montant invalide');
    await expect(record(ORDER, '10', '--status', 'maybe')).rejects.toThrow('Arguments attendus');
    expect(await record(ORDER, '10', '--status', 'pending')).toContain('en attente chez Binance');
  });
});

describe('a randomised parallel run', () => {
  it('leaves every balance equal to its ledger, and no reference credited twice', async () => {
    const carol = await server.customer('carol@example.mg');
    const customers = [ana, bob, carol];
    const codes = await Promise.all(customers.map(codeOf));
    // A fixed seed: the run is the same every time, and still mixes everything.
    let seed = 20261226;
    // Returns an integer from 0 to n − 1; the unsigned shift keeps the remainder from being
    // negative. Each call advances the shared seed, so adding or moving a draw changes everything
    // that comes after it.
    const random = (n: number) => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) % n;
    };
    const phones = ['0321111111', '0322222222', '0371111111'];
    const amounts = [1000, 2000];
    const orders = ['100000000000000001', '100000000000000002', '100000000000000003'];
    // The orders are recorded as paid before the mix begins, so a Binance submission can fail only
    // because the order is already claimed.
    for (const order of orders) await runCommand(server, 'binance-order', [order, '2.5']);
    const references = Array.from({ length: 24 }, (_, i) => `PP2612260000REF${i}XYZ`);

    // Rounds of parallel work, two minutes of the server's clock apart: windows open and end.
    let work: Promise<unknown>[] = [];
    for (let step = 1; step <= 120; step++) {
      const who = customers[random(customers.length)] as Customer;
      // Four equally likely kinds: 0 opens a phone window, 1 submits a Binance order, 2 is an
      // Orange payment and 3 an MVola payment with a customer's code.
      const kind = random(4);
      if (kind === 0) {
        work.push(
          outcome(
            who.call('startPhoneDeposit', {
              amount: amounts[random(2)],
              method: 'orange',
              payerPhone: phones[random(phones.length)],
            }),
          ),
        );
      } else if (kind === 1) {
        work.push(outcome(who.call('submitBinanceDeposit', { orderId: orders[random(3)] })));
      } else {
        // Few references, so that some come twice.
        const args =
          kind === 2
            ? ['orange', phones[random(phones.length)] as string, String(amounts[random(2)])]
            : ['mvola', '0341111111', '1500', '--code', codes[random(3)] as string];
        // Both kinds draw from 24 references, in separate formats, so a repeat is always between
        // payments of the same operator.
        const reference =
          kind === 2 ? references[random(references.length)] : String(1_000_000_000 + random(24));
        // The delay is drawn at once, while the loop runs, so timers firing in another order
        // cannot disturb the random sequence. Refused payments become plain text, because one
        // rejection would end the wait for the round early.
        work.push(
          new Promise((resolve) => setTimeout(resolve, random(40)))
            .then(() => pay(...args, '--ref', reference as string))
            .catch((error: Error) => error.message),
        );
      }
      // Ten rounds of twelve steps. A window lasts 600 s, so it stays open across several rounds
      // of 120 s and then lapses. Step 120 closes a round too, so nothing is still running when
      // the checks begin.
      if (step % 12 === 0) {
        await Promise.all(work);
        work = [];
        server.clock.advance(120_000);
      }
    }

    await ledgerHolds();
    const credited = server.store
      .query({ collection: 'deposits' })
      .filter((doc) => doc.data.status === 'completed');
    const byKind = (method: string) => credited.filter((doc) => doc.data.method === method).length;
    // Every path credited something, and each Binance order at most once.
    expect(byKind('MVOLA')).toBeGreaterThan(0);
    expect(byKind('ORANGE')).toBeGreaterThan(0);
    expect(byKind('BINANCE')).toBeGreaterThan(0);
    expect(byKind('BINANCE')).toBeLessThanOrEqual(orders.length);
    // References are compared across all methods together: a set smaller than the list would mean
    // one payment was credited twice.
    const creditedReferences = credited.map((doc) => doc.data.reference);
    expect(new Set(creditedReferences).size).toBe(creditedReferences.length);
    for (const who of customers) {
      // Nothing in the run spends money, so each balance must equal the sum of that customer's
      // completed deposits.
      const sum = credited
        .filter((doc) => doc.data.uid === who.uid)
        .reduce((total, doc) => total + (doc.data.amount as number), 0);
      expect(balanceOf(server, who.uid)).toBe(sum);
    }
  });
});
