/*
 * These tests move orders with the staff `order` command and check what comes back to the
 * customer: the balance, the refund rows in the ledger and the purchase record. One server and one
 * customer serve the whole file, so balances carry over and each test compares with a value read
 * after its order was placed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocData, QuerySnapshot } from '../../contract/values.ts';
import { Recorder } from '../core/test_support.ts';
import { Ledger } from './wallet_ledger.ts';
import { refundOrdersPaidFromBalance } from './wallet_refunds.ts';
import {
  addOrder,
  balanceOf,
  type Customer,
  runCommand,
  startWalletServer,
  type WalletTestServer,
} from './wallet_test_support.ts';

let server: WalletTestServer;
let ana: Customer;

beforeAll(async () => {
  server = await startWalletServer();
  ana = await server.customer('ana@example.com', 10_000);
  // Set once for the file, because `paidOrder` pays with this PIN.
  await ana.call('setWalletPin', { newPin: '24680' });
});
afterAll(async () => {
  await server.close();
});

const order = (...args: string[]) => runCommand(server, 'order', args);
/**
 * Reads the ledger by the `orders/<id>` source that the refund writes, so refunds from other tests
 * on the shared server don't show up.
 */
const refunds = (orderId: string) =>
  server.store.db
    .prepare("SELECT uid, delta FROM wallet_ledger WHERE kind = 'order_refund' AND source = ?")
    .all(`orders/${orderId}`);

/** An order of 2 500 Ar paid from Ana's balance. */
async function paidOrder(): Promise<string> {
  const orderId = addOrder(server, ana.uid);
  // Paying through the real call writes the `order_payment` entry from which the refund takes its
  // amount.
  await ana.call('payOrderWithWallet', { orderId, amount: 2500, pin: '24680' });
  return orderId;
}

describe('staff rejecting an order paid from the balance', () => {
  it('refunds it once, live, with its record marked refunded', async () => {
    const orderId = await paidOrder();
    const before = balanceOf(server, ana.uid) as number;
    const history = new Recorder<QuerySnapshot>();
    const balance = new Recorder<DocData | null>();
    const stops = [
      ana.docs.watchQuery(
        { collection: 'wallet_transactions', where: { field: 'uid', equals: ana.uid } },
        history.next,
        history.error,
      ),
      ana.docs.watchDoc('users', ana.uid, balance.next, balance.error),
    ];
    // Both watchers must have delivered their first value before the move. Otherwise that value
    // could already include the refund, and the wait for a second one would not end.
    await history.count(1);
    await balance.count(1);

    await order(orderId, 'rejected', 'Rupture', 'de', 'stock');
    const record = (await history.count(2)).docs.find((doc) => doc.data.orderId === orderId);
    expect(record?.data.status).toBe('refunded');
    expect((await balance.count(2))?.balance).toBe(before + 2500);

    // The statuses allow no move from a closed order: asking again refunds nothing more.
    await expect(order(orderId, 'rejected', 'Encore')).rejects.toThrow();
    await expect(order(orderId, 'cancelled')).rejects.toThrow();
    expect(balanceOf(server, ana.uid)).toBe(before + 2500);
    // The payment stands in the ledger as -2500; the refund posts its opposite, in a single row.
    expect(refunds(orderId)).toEqual([{ uid: ana.uid, delta: 2500 }]);
    expect(await runCommand(server, 'check-ledger', [])).toMatch(/^Registre cohérent/);
    for (const stop of stops) stop();
  });

  it('refunds a cancelled order too, and a move told twice refunds once', async () => {
    const orderId = await paidOrder();
    const before = balanceOf(server, ana.uid) as number;
    await order(orderId, 'cancelled');
    expect(balanceOf(server, ana.uid)).toBe(before + 2500);

    // However the move reaches the wallet again, the ledger holds one refund per order.
    const refund = refundOrdersPaidFromBalance(new Ledger(server.store));
    // Calling the listener directly bypasses the status rules that stop a second move. It acts on
    // `id` and `after`, so the closed order can stand for both states.
    const move = {
      id: orderId,
      before: server.store.get('orders', orderId) ?? {},
      after: server.store.get('orders', orderId) ?? {},
    };
    // The cancellation already posted 2500 under `order_refund`, so both calls find a non-zero sum
    // and return without posting.
    server.store.transaction((tx) => refund(tx, move));
    server.store.transaction((tx) => refund(tx, move));
    expect(balanceOf(server, ana.uid)).toBe(before + 2500);
    expect(refunds(orderId)).toHaveLength(1);
  });

  // Each case passes a function, because this table is built before `beforeAll` has made the
  // server and customer. In the last one the order claims to be paid from the balance, but its
  // payments sum to 0 in the ledger, and the ledger decides.
  it.each([
    ['an order awaiting its payment', async () => addOrder(server, ana.uid)],
    [
      'an order paid by MVola code',
      async () => {
        const id = addOrder(server, ana.uid, { payCode: '123456' });
        await order(id, 'paid-by-code');
        return id;
      },
    ],
    [
      'an order that says "solde" without a payment in the ledger',
      async () => addOrder(server, ana.uid, { paymentMethod: 'solde', status: 'processing' }),
    ],
  ])('leaves the balance alone for %s', async (_case, place) => {
    const orderId = await place();
    const before = balanceOf(server, ana.uid);
    // The rejection itself must succeed; a refund is not a condition for closing the order.
    await order(orderId, 'rejected', 'Refus');
    expect(balanceOf(server, ana.uid)).toBe(before);
    expect(refunds(orderId)).toEqual([]);
  });
});
