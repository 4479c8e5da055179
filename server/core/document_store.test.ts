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
      tx.set('users', 'u1', { balance: 100 });
      tx.update('users', 'u2', { balance: 0 });
    }),
  ).toThrow(expect.objectContaining({ code: 'not-found' }));
  expect(store.get('users', 'u1')).toBeNull();
  expect(commits).toEqual([]);
});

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
  const outcomes = await Promise.allSettled([
    store.transactionSoon((tx) => tx.set('notes', 'a', { at: serverTimestamp() })),
    store.transactionSoon((tx) => {
      tx.set('notes', 'undone', { n: 1 });
      throw new Error('refused');
    }),
    store.transactionSoon((tx) => {
      tx.set('notes', 'b', { at: serverTimestamp() });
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
  const writes = Array.from({ length: 1000 }, (_, i) =>
    store.transactionSoon((tx) => tx.set('notes', `n${i}`, { i })).then(() => settled++),
  );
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
  for (let i = 0; i < 5; i++) store.set('notes', `n${i}`, { at: serverTimestamp() });
  const times = store.query({ collection: 'notes' }).map((d) => (d.data.at as Date).getTime());
  expect(times).toEqual([...times].sort((a, b) => a - b));
  expect(new Set(times).size).toBe(5);
});
