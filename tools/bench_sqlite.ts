// The bench's measurements straight on SQLite, in this process: the raw rates that the
// backend's are compared with (the same work, the same batching per commit, the same disk and
// settings), and the server-side time of one customer's history query.

import { randomBytes, timingSafeEqual } from 'node:crypto';
import path from 'node:path';
import { COLLECTIONS } from '../contract/collections.ts';
import type { DocData } from '../contract/values.ts';
import { createCore } from '../server/core/core.ts';
import { openDatabase } from '../server/core/database.ts';
import { generateId } from '../server/core/document_store.ts';
import { memorySecrets } from '../server/core/secrets.ts';
import { features } from '../server/features.ts';
import { pinDigest } from '../server/wallet/wallet_pin.ts';
import { answeredWith, newestIds } from './bench_checks.ts';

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

const RAW_PIN = '24680';

/**
 * The PIN check the backend makes on each payment and transfer, on its own table: read the
 * user's row, refuse while it is locked, compare the keyed digest, clear a count of wrong tries
 * when there is one. Gives each of `uids` a PIN; the check throws on a refusal.
 */
function rawPinCheck(db: ReturnType<typeof openDatabase>, uids: readonly string[]) {
  const pepper = randomBytes(32);
  const insert = db.prepare<[string, Buffer, Buffer]>(
    `INSERT INTO wallet_pins (uid, salt, hash, failures, locked_until, reset_ready_at)
     VALUES (?, ?, ?, 0, 0, NULL)`,
  );
  db.transaction(() => {
    for (const uid of uids) {
      const salt = randomBytes(16);
      insert.run(uid, salt, pinDigest(pepper, salt, RAW_PIN));
    }
  }).immediate();
  const select = db.prepare<
    [string],
    { salt: Buffer; hash: Buffer; failures: number; locked_until: number }
  >('SELECT salt, hash, failures, locked_until FROM wallet_pins WHERE uid = ?');
  const clear = db.prepare<[string]>(
    'UPDATE wallet_pins SET failures = 0, locked_until = 0 WHERE uid = ?',
  );
  return (uid: string) => {
    const row = select.get(uid);
    if (!row) throw new Error('no PIN');
    if (row.locked_until > Date.now()) throw new Error('PIN locked');
    if (!timingSafeEqual(pinDigest(pepper, row.salt, RAW_PIN), row.hash))
      throw new Error('wrong PIN');
    if (row.failures !== 0 || row.locked_until !== 0) clear.run(uid);
  };
}

/**
 * Document upserts, on the backend's own schema: the indexes its queries need are partial ones on
 * the documents table, which every write there checks.
 */
export function rawWrites(dir: string): RawRunner {
  const db = openDatabase({ dataDir: dir });
  createCore(db, memorySecrets(), features);
  const upsert = db.prepare(
    `INSERT INTO documents (collection, id, data, version) VALUES (?, ?, ?, 1)
     ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = documents.version + 1`,
  );
  return runner(db, (i) => upsert.run('bench', `doc${i % 100}`, JSON.stringify(payload(i))));
}

/**
 * Wallet payments as one raw transaction each: check the PIN, read the order, check it, debit the
 * balance, update the order, insert the purchase record and the ledger entry. Like with like: the
 * database has the backend's own tables and indexes (those its queries need, kept up to date on
 * every write here too), and a collection of orders of the backend's bench's size; only the
 * backend's work around them (the callable, its other checks and its live delivery) is left out.
 */
export function rawPayments(dir: string, orders: number): RawRunner {
  const db = openDatabase({ dataDir: dir });
  createCore(db, memorySecrets(), features);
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
  const checkPin = rawPinCheck(db, ['payer']);
  return runner(db, (i) => {
    if (i >= orders) throw new Error('out of bench orders');
    checkPin('payer');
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

/**
 * Transfers as one raw transaction each, between pairs of `customers` as the backend's are:
 * check the PIN, resolve the number, look up the request id, count the lookup of the number, read
 * both balances, move them, insert the transfer record, both ledger entries and the request id. On
 * the backend's own tables and indexes, as the payments; the callable, its other checks and its
 * live delivery are left out.
 */
export function rawTransfers(dir: string, customers: number): RawRunner {
  const db = openDatabase({ dataDir: dir });
  createCore(db, memorySecrets(), features);
  const read = db.prepare<[string, string], { data: string }>(
    'SELECT data FROM documents WHERE collection = ? AND id = ?',
  );
  const write = db.prepare(
    `INSERT INTO documents (collection, id, data, version) VALUES (?, ?, ?, 1)
     ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = documents.version + 1`,
  );
  const number = db.prepare('INSERT INTO wallet_numbers (uid, wallet_id) VALUES (?, ?)');
  const owner = db.prepare<[string], { uid: string }>(
    'SELECT uid FROM wallet_numbers WHERE wallet_id = ?',
  );
  const earlier = db.prepare<[string, string], { result: string }>(
    'SELECT result FROM money_requests WHERE uid = ? AND request_id = ?',
  );
  const record = db.prepare(
    `INSERT INTO money_requests (uid, request_id, fingerprint, result, at)
     VALUES (?, ?, 'transferToWallet', ?, ?)`,
  );
  const ledger = db.prepare(
    `INSERT INTO wallet_ledger (uid, delta, kind, source, note, balance_after, at)
     VALUES (?, ?, ?, ?, NULL, ?, ?)`,
  );
  const forgetLookups = db.prepare('DELETE FROM wallet_lookups WHERE at <= ?');
  const lookedUp = db.prepare(
    'SELECT 1 AS n FROM wallet_lookups WHERE uid = ? AND wallet_id = ? AND at > ? LIMIT 1',
  );
  const recentLookups = db.prepare(
    'SELECT COUNT(*) AS n FROM wallet_lookups WHERE uid = ? AND at > ?',
  );
  const recordLookup = db.prepare(
    'INSERT INTO wallet_lookups (uid, wallet_id, at) VALUES (?, ?, ?)',
  );
  const stamp = () => ({ __timestamp: new Date().toISOString() });
  db.transaction(() => {
    for (let n = 0; n < customers; n++) {
      const user = { prenom: 'Client', nom: String(n), role: 'validated', balance: 100_000_000 };
      write.run(COLLECTIONS.users, `c${n}`, JSON.stringify(user));
      number.run(`c${n}`, `w${n}`);
    }
  }).immediate();
  const checkPin = rawPinCheck(
    db,
    Array.from({ length: customers }, (_, n) => `c${n}`),
  );
  return runner(db, (i) => {
    const from = `c${i % customers}`;
    checkPin(from);
    const requestId = `tr${i}`;
    if (earlier.get(from, requestId)) throw new Error('a repeat');
    const toNumber = `w${(i + 1) % customers}`;
    const hourAgo = Date.now() - 60 * 60 * 1000;
    forgetLookups.run(hourAgo);
    if (!lookedUp.get(from, toNumber, hourAgo)) {
      recentLookups.get(from, hourAgo);
      recordLookup.run(from, toNumber, Date.now());
    }
    const to = owner.get(toNumber)?.uid as string;
    const sender = JSON.parse(read.get(COLLECTIONS.users, from)?.data ?? 'null');
    const receiver = JSON.parse(read.get(COLLECTIONS.users, to)?.data ?? 'null');
    if (sender.role !== 'validated' || sender.balance < 1) throw new Error('refused');
    const fromBalanceAfter = sender.balance - 1;
    const toBalanceAfter = receiver.balance + 1;
    write.run(COLLECTIONS.users, from, JSON.stringify({ ...sender, balance: fromBalanceAfter }));
    write.run(COLLECTIONS.users, to, JSON.stringify({ ...receiver, balance: toBalanceAfter }));
    const id = generateId();
    const source = `${COLLECTIONS.walletTransfers}/${id}`;
    write.run(
      COLLECTIONS.walletTransfers,
      id,
      JSON.stringify({
        fromUid: from,
        toUid: to,
        createdAt: stamp(),
        amount: 1,
        fromBalanceAfter,
        toBalanceAfter,
      }),
    );
    const now = Date.now();
    ledger.run(from, -1, 'transfer_out', source, fromBalanceAfter, now);
    ledger.run(to, 1, 'transfer_in', source, toBalanceAfter, now);
    const result = { ok: true, transferId: id, balanceAfter: fromBalanceAfter, name: 'Client' };
    record.run(from, requestId, JSON.stringify(result), now);
  });
}

/** Documents a customer has in every collection size measured, so each query fills its limit. */
const DOCS_PER_CUSTOMER = 50;

/** A customer's history as one query reads it: its collection, owner and date fields, its limit. */
export interface HistoryShape {
  readonly collection: string;
  readonly owner: string;
  readonly date: string;
  readonly limit: number;
  /** The rest of one document. */
  readonly fields: DocData;
}

export const ORDER_HISTORY: HistoryShape = {
  collection: COLLECTIONS.orders,
  owner: 'uid',
  date: 'createdAt',
  limit: 20,
  fields: {
    status: 'completed',
    totalPrice: 2500,
    game: 'Mobile Legends',
    items: [{ id: 'ml-86', name: '86 Diamants', price: 2500, quantity: 1 }],
  },
};

/** The wallet tab's query of purchases paid from the balance (the other three are alike). */
export const WALLET_PURCHASE_HISTORY: HistoryShape = {
  collection: COLLECTIONS.walletTransactions,
  owner: 'uid',
  date: 'date',
  limit: 30,
  fields: {
    status: 'completed',
    amountDeducted: 2500,
    balanceBefore: 10_000,
    balanceAfter: 7500,
    gameName: 'Mobile Legends',
    productName: '86 Diamants',
  },
};

/**
 * Median milliseconds, on the server, of one customer's newest documents of `shape` in a
 * collection of `size` documents (the features' own store, with their indexes, on disk).
 */
export function historyQueryMs(dir: string, size: number, shape: HistoryShape): number {
  const db = openDatabase({ dataDir: path.join(dir, `${shape.collection}-${size}`) });
  const { store } = createCore(db, memorySecrets(), features);
  const customers = size / DOCS_PER_CUSTOMER;
  for (let first = 0; first < size; first += 10_000) {
    store.transaction((tx) => {
      for (let i = first; i < Math.min(size, first + 10_000); i++) {
        tx.set(shape.collection, `doc${i}`, {
          ...shape.fields,
          [shape.owner]: `customer${i % customers}`,
          [shape.date]: new Date(Date.UTC(2026, 0, 1) + i * 60_000),
        });
      }
    });
  }
  const times: number[] = [];
  const started = performance.now();
  for (let i = 0; i < 400 && (i < 5 || performance.now() - started < 3000); i++) {
    const customer = (i * 7919) % customers;
    const uid = `customer${customer}`;
    const start = performance.now();
    const found = store.query({
      collection: shape.collection,
      where: { field: shape.owner, equals: uid },
      orderByDesc: shape.date,
      limit: shape.limit,
    });
    times.push(performance.now() - start);
    const ids = newestIds(size, customers, customer, shape.limit);
    if (!answeredWith(found, ids)) {
      throw new Error(
        `${uid}'s history: expected ${ids.join(', ')}, got ${found.map((doc) => doc.id).join(', ')}`,
      );
    }
  }
  db.close();
  times.sort((a, b) => a - b);
  return times[times.length >> 1] as number;
}
