// The bench's measurements straight on SQLite, in this process: the raw rates that the
// backend's are compared with (the same work, the same batching per commit, the same disk and
// settings), and the server-side time of one customer's history query.

import path from 'node:path';
import { COLLECTIONS } from '../contract/collections.ts';
import { createCore } from '../server/core/core.ts';
import { openDatabase } from '../server/core/database.ts';
import { generateId } from '../server/core/document_store.ts';
import { memorySecrets } from '../server/core/secrets.ts';

export const payload = (seq: number) => ({
  seq,
  text: 'x'.repeat(160),
  price: 12_500,
  open: true,
});

/** A raw workload that runs in slices, so that its slices and the backend's see the same load. */
export interface RawRunner {
  /** Runs for about `ms` in transactions of `batch`; how many steps, in how many ms. */
  run(batch: number, ms: number): { readonly count: number; readonly ms: number };
  close(): void;
}

function runner(db: ReturnType<typeof openDatabase>, step: (i: number) => void): RawRunner {
  let next = 0;
  return {
    run(batch, ms) {
      const commit = db.transaction((first: number) => {
        for (let i = first; i < first + batch; i++) step(i);
      });
      const start = performance.now();
      let count = 0;
      while (performance.now() - start < ms) {
        commit.immediate(next);
        next += batch;
        count += batch;
      }
      return { count, ms: performance.now() - start };
    },
    close: () => db.close(),
  };
}

/**
 * Document upserts, on the backend's own schema: the indexes its queries need are partial ones on
 * the documents table, which every write there checks.
 */
export function rawWrites(dir: string): RawRunner {
  const db = openDatabase({ dataDir: dir });
  createCore(db, memorySecrets());
  const upsert = db.prepare(
    `INSERT INTO documents (collection, id, data, version) VALUES (?, ?, ?, 1)
     ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = documents.version + 1`,
  );
  return runner(db, (i) => upsert.run('bench', `doc${i % 100}`, JSON.stringify(payload(i))));
}

/**
 * Wallet payments as one raw transaction each: read the order, check it, debit the balance,
 * update the order, insert the purchase record and the ledger entry. Like with like: the
 * database has the backend's own tables and indexes (those its queries need, kept up to date on
 * every write here too), and a collection of orders of the backend's bench's size; only the backend's
 * work around them (the PIN, the callable, its checks and its live delivery) is left out.
 */
export function rawPayments(dir: string, orders: number): RawRunner {
  const db = openDatabase({ dataDir: dir });
  createCore(db, memorySecrets());
  const read = db.prepare<[string, string], { data: string }>(
    'SELECT data FROM documents WHERE collection = ? AND id = ?',
  );
  const write = db.prepare(
    `INSERT INTO documents (collection, id, data, version) VALUES (?, ?, ?, 1)
     ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = documents.version + 1`,
  );
  const ledger = db.prepare(
    `INSERT INTO wallet_ledger (uid, delta, kind, source, note, balance_after, at)
     VALUES (?, ?, 'order_payment', ?, NULL, ?, ?)`,
  );
  const stamp = () => ({ __timestamp: new Date().toISOString() });
  db.transaction(() => {
    write.run(COLLECTIONS.users, 'payer', JSON.stringify({ balance: orders * 1000 }));
    for (let i = 0; i < orders; i++) {
      const order = { uid: 'payer', status: 'awaiting_proof', totalPrice: 1000, game: 'Banc' };
      write.run(COLLECTIONS.orders, `o${i}`, JSON.stringify(order));
    }
  }).immediate();
  return runner(db, (i) => {
    if (i >= orders) throw new Error('out of bench orders');
    const order = JSON.parse(read.get(COLLECTIONS.orders, `o${i}`)?.data ?? 'null');
    if (order?.status !== 'awaiting_proof' || order.uid !== 'payer') throw new Error('not payable');
    const user = JSON.parse(read.get(COLLECTIONS.users, 'payer')?.data ?? 'null');
    if (user.balance < order.totalPrice) throw new Error('balance');
    const balanceAfter = user.balance - order.totalPrice;
    write.run(COLLECTIONS.users, 'payer', JSON.stringify({ ...user, balance: balanceAfter }));
    write.run(
      COLLECTIONS.orders,
      `o${i}`,
      JSON.stringify({ ...order, status: 'processing', paymentMethod: 'solde', refVerified: true }),
    );
    // A generated id, as the backend gives its records: they land all over the table.
    write.run(
      COLLECTIONS.walletTransactions,
      generateId(),
      JSON.stringify({
        uid: 'payer',
        date: stamp(),
        amountDeducted: order.totalPrice,
        balanceAfter,
      }),
    );
    ledger.run('payer', -order.totalPrice, `orders/o${i}`, balanceAfter, Date.now());
  });
}

/** Orders a customer has in every collection size measured, so each query returns 20. */
const ORDERS_PER_CUSTOMER = 50;

/**
 * Median milliseconds, on the server, of one customer's 20 newest orders in a collection of
 * `size` orders (the orders feature's own store, on disk).
 */
export function historyQueryMs(dir: string, size: number): number {
  const db = openDatabase({ dataDir: path.join(dir, String(size)) });
  const { store } = createCore(db, memorySecrets());
  const customers = size / ORDERS_PER_CUSTOMER;
  for (let first = 0; first < size; first += 10_000) {
    store.transaction((tx) => {
      for (let i = first; i < Math.min(size, first + 10_000); i++) {
        tx.set(COLLECTIONS.orders, `order${i}`, {
          uid: `customer${i % customers}`,
          createdAt: new Date(Date.UTC(2026, 0, 1) + i * 60_000),
          status: 'completed',
          totalPrice: 2500,
          game: 'Mobile Legends',
          items: [{ id: 'ml-86', name: '86 Diamants', price: 2500, quantity: 1 }],
        });
      }
    });
  }
  const times: number[] = [];
  const started = performance.now();
  for (let i = 0; i < 400 && (i < 5 || performance.now() - started < 3000); i++) {
    const uid = `customer${(i * 7919) % customers}`;
    const start = performance.now();
    const found = store.query({
      collection: COLLECTIONS.orders,
      where: { field: 'uid', equals: uid },
      orderByDesc: 'createdAt',
      limit: 20,
    });
    times.push(performance.now() - start);
    if (found.length !== 20) throw new Error(`expected 20 orders, got ${found.length}`);
  }
  db.close();
  times.sort((a, b) => a - b);
  return times[times.length >> 1] as number;
}
