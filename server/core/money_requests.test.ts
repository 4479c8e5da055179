/*
 * Checks that `MoneyRequests` applies an operation at most once per user and request id, and how
 * it treats changed fields, failures and bad ids. `apply` runs `once` inside a store transaction
 * and counts real runs in `applied`. The balance tells which run an answer came from: 999 for the
 * first, 998 for the second.
 */
import { beforeEach, expect, it } from 'vitest';
import { openDatabase } from './database.ts';
import { DocumentStore } from './document_store.ts';
import { type MoneyRequest, MoneyRequests, readRequestId } from './money_requests.ts';

let store: DocumentStore;
let requests: MoneyRequests;
let applied: number;

beforeEach(() => {
  store = new DocumentStore(openDatabase('memory'));
  // Has to be the store's own database: `once` checks `inTransaction` on it and would throw on
  // another one.
  requests = new MoneyRequests(store.db);
  applied = 0;
});

const ID = `tr${'0a'.repeat(12)}`;
/**
 * Only an omitted `requestId` takes the default; null is passed on and means no id.
 */
const withdrawal = (fields: MoneyRequest['fields'], requestId: string | null = ID) => ({
  uid: 'u1',
  requestId,
  operation: 'withdrawal',
  fields,
});

/** A stand-in operation: counts its runs and writes a document, in the store's transaction. */
const apply = (request: MoneyRequest) =>
  store.transaction((tx) =>
    requests.once(request, tx.time.getTime(), () => {
      // A plain variable, so unlike the document below it is not undone by a rollback.
      applied++;
      tx.set('notes', `n${applied}`, { run: applied });
      return { newBalance: 1000 - applied };
    }),
  );

it('applies a request once and answers a repeat with the first result', () => {
  expect(apply(withdrawal({ amount: 5000, method: 'mvola' }))).toEqual({ newBalance: 999 });
  // The fields' order does not matter.
  expect(apply(withdrawal({ method: 'mvola', amount: 5000 }))).toEqual({ newBalance: 999 });
  expect(applied).toBe(1);
  // Request ids belong to their user.
  expect(apply({ ...withdrawal({ amount: 5000, method: 'mvola' }), uid: 'u2' })).toEqual({
    newBalance: 998,
  });
});

it('refuses a request id reused for other fields or another operation', () => {
  apply(withdrawal({ amount: 5000, method: 'mvola' }));
  for (const other of [
    withdrawal({ amount: 5001, method: 'mvola' }),
    { ...withdrawal({ amount: 5000, method: 'mvola' }), operation: 'transfer' },
  ]) {
    // The operation's name is part of the fingerprint, so equal fields are not enough.
    expect(() => apply(other)).toThrow('Cette demande a déjà servi pour une autre opération.');
  }
  expect(applied).toBe(1);
});

it('applies every call without a request id', () => {
  apply(withdrawal({ amount: 5000 }, null));
  apply(withdrawal({ amount: 5000 }, null));
  expect(applied).toBe(2);
});

it('keeps no record of an operation that failed, so its retry applies it', () => {
  expect(() =>
    store.transaction((tx) =>
      requests.once(withdrawal({ amount: 5000 }), tx.time.getTime(), () => {
        // Written before the throw, so its absence afterwards proves the rollback.
        tx.set('notes', 'half', { done: false });
        throw new Error('refused');
      }),
    ),
  ).toThrow('refused');
  expect(store.get('notes', 'half')).toBeNull();
  // Uses the same id: a surviving record would be answered without a run, and 999 shows that
  // `apply` ran.
  expect(apply(withdrawal({ amount: 5000 }))).toEqual({ newBalance: 999 });
});

it('runs only inside a transaction', () => {
  expect(() => requests.once(withdrawal({ amount: 5000 }), 0, () => null)).toThrow();
});

// Only undefined counts as absent; null is refused in the table below.
it.each([
  [undefined, null],
  [ID, ID],
])('reads the request id %s', (value, expected) => {
  expect(readRequestId(value)).toBe(expected);
});

it.each([
  ['tr', 'too short'],
  [`tr${'0A'.repeat(12)}`, 'upper case'],
  [`tx${'0a'.repeat(12)}`, 'another prefix'],
  [12, 'a number'],
  [null, 'null'],
])('refuses the request id %s (%s)', (value, _what) => {
  expect(() => readRequestId(value)).toThrow('Identifiant de demande invalide.');
});
