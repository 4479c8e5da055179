/*
 * Runs the document store against an in-memory SQLite database and checks what is stored, what
 * each write's promise settles to, and what commit listeners hear. A helper builds a fresh store
 * per test and turns each publication into one array of strings, so the log's length counts
 * publications and its order is commit order. Direct writes commit before they return; queued ones
 * wait for a later turn of the event loop, so those tests await the promises before reading the
 * store.
 */
import { expect, it } from 'vitest';
import { serverTimestamp } from '../../contract/values.ts';
import { systemClock } from './clock.ts';
import { openDatabase } from './database.ts';
import { type BatchLimits, DocumentStore, type StoredChange } from './document_store.ts';

function storeWithLog(batchLimits?: BatchLimits): { store: DocumentStore; commits: string[][] } {
  const store = new DocumentStore(openDatabase('memory'), systemClock, batchLimits);
  const commits: string[][] = [];
  store.onCommit((changes: readonly StoredChange[]) => {
    commits.push(changes.map((c) => `${c.collection}/${c.id}${c.row ? '' : ' deleted'}`));
  });
  return { store, commits };
}

it('leaves nothing behind and tells no listener when a transaction throws', () => {
  const { store, commits } = storeWithLog();
  expect(() =>
    store.transaction((tx) => {
      // This write succeeds inside the transaction; the update after it finds no u2 and throws,
      // which rolls u1 back too. Publishing comes after the commit, so it is not reached.
      tx.set('users', 'u1', { balance: 100 });
      tx.update('users', 'u2', { balance: 0 });
    }),
  ).toThrow(expect.objectContaining({ code: 'not-found' }));
  expect(store.get('users', 'u1')).toBeNull();
  expect(commits).toEqual([]);
});

// better-sqlite3 throws when a transaction function returns a promise; the nested call is stopped
// by the store's own inTransaction flag.
it.each([
  ['an asynchronous body', (store: DocumentStore) => store.transaction(async () => {})],
  [
    'a nested transaction',
    (store: DocumentStore) => store.transaction(() => store.transaction(() => {})),
  ],
])('refuses %s', (_what, run) => {
  const { store } = storeWithLog();
  expect(() => run(store)).toThrow();
});

it('commits writes queued together once, yet settles each on its own, in order, with its own time', async () => {
  // No time limit, so that a slow machine cannot split the batch.
  const { store, commits } = storeWithLog({ writes: 256, ms: Number.POSITIVE_INFINITY });
  // All three calls queue before the event loop turns, so the single flush scheduled by the first
  // one takes them all.
  const outcomes = await Promise.allSettled([
    store.transactionSoon((tx) => tx.set('notes', 'a', { at: serverTimestamp() })),
    store.transactionSoon((tx) => {
      tx.set('notes', 'undone', { n: 1 });
      // Rolls back to this item's savepoint only; the outer transaction stays open and the batch
      // goes on.
      throw new Error('refused');
    }),
    store.transactionSoon((tx) => {
      tx.set('notes', 'b', { at: serverTimestamp() });
      // Replaces the entry for notes/a in the batch's change map. A Map keeps a key's first
      // position, so the deletion is listed before notes/b.
      tx.delete('notes', 'a');
    }),
  ]);
  expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  // One publication for the commit, with the last state of each document.
  expect(commits).toEqual([['notes/a deleted', 'notes/b']]);
  expect(store.get('notes', 'undone')).toBeNull();
  expect(store.query({ collection: 'notes' }).map((d) => d.id)).toEqual(['b']);
});

it('splits a burst into bounded commits, so that other work runs between them', async () => {
  const { store, commits } = storeWithLog({ writes: 256, ms: Number.POSITIVE_INFINITY });
  let settled = 0;
  // With at most 256 writes each, 1000 writes need four commits: 256, 256, 256 and 232.
  const writes = Array.from({ length: 1000 }, (_, i) =>
    store.transactionSoon((tx) => tx.set('notes', `n${i}`, { i })).then(() => settled++),
  );
  // Queued after the store's own immediate, so it runs once the first batch is flushed; the next
  // flush waits for another turn.
  const settledWhenOtherWorkRan = await new Promise((resolve) =>
    setImmediate(() => resolve(settled)),
  );
  await Promise.all(writes);
  expect(settledWhenOtherWorkRan).toBeGreaterThan(0);
  expect(settledWhenOtherWorkRan).toBeLessThan(1000);
  expect(commits.length).toBeGreaterThan(1);
  expect(commits.flat()).toHaveLength(1000);
});

it('gives each commit a later time than the one before', () => {
  const { store } = storeWithLog();
  // Writes within one millisecond still differ, as each time is at least the last plus one: five
  // at 1000 would get 1000 to 1004.
  for (let i = 0; i < 5; i++) store.set('notes', `n${i}`, { at: serverTimestamp() });
  const times = store.query({ collection: 'notes' }).map((d) => (d.data.at as Date).getTime());
  expect(times).toEqual([...times].sort((a, b) => a - b));
  // Equal times would pass the sorted check above, so distinctness is checked apart.
  expect(new Set(times).size).toBe(5);
});

it('a full disk inside a shared commit: each write settles as it ended up on disk', async () => {
  const { store, commits } = storeWithLog({ writes: 256, ms: Number.POSITIVE_INFINITY });
  store.transaction((tx) => {
    for (let i = 0; i < 3; i++) tx.set('filler', `f${i}`, { pad: 'x' });
  });
  const { db } = store;
  // Caps the database at its present size, so new rows must fit into pages it already has.
  db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`);
  const fill = db.prepare('INSERT INTO documents VALUES (?, ?, ?, 1)');
  let n = 0;
  // Large rows go first and smaller ones fill the gaps left, until not even one character fits.
  for (const size of [1024, 128, 16, 1]) {
    try {
      for (;;) fill.run('padding', `p${n++}`, 'x'.repeat(size));
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'SQLITE_FULL') throw error;
    }
  }
  // Forgets the filler commit. The padding rows bypassed the store and were never published.
  commits.length = 0;

  // A plain insert that meets a full disk ends the whole transaction, not only itself.
  const settled = await Promise.allSettled([
    store.transactionSoon((tx) => tx.delete('filler', 'f0')),
    store.transactionSoon((tx) => tx.create('filler', 'big', { pad: 'x'.repeat(4000) })),
    store.transactionSoon((tx) => tx.delete('filler', 'f1')),
  ]);
  // The first write went down with the whole transaction, the last one had a commit of its own.
  expect(settled.map((s) => s.status)).toEqual(['rejected', 'rejected', 'fulfilled']);
  expect(settled[1]).toMatchObject({ reason: { code: 'SQLITE_FULL' } });
  // f0 is back because its delete was rolled back with the failed insert; f1 was still queued then
  // and went in the next flush.
  expect(['f0', 'big', 'f1'].map((id) => store.get('filler', id) !== null)).toEqual([
    true,
    false,
    false,
  ]);
  expect(commits).toEqual([['filler/f1 deleted']]);
});
