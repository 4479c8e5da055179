/*
 * Pins down, on small hand-made values, when the bench may count work as done: a PIN check's
 * outcome, a fan-out's tallies, a live query's held snapshot and a history query's ids. The
 * functions are pure, so no server or database is needed. The failing rows matter as much as the
 * passing ones, since a check that is too lenient would let a failed run pass.
 */
import { describe, expect, it } from 'vitest';
import {
  answeredWith,
  CallRefused,
  fanOut,
  newestIds,
  onLastResult,
  pinAnsweredAsExpected,
} from './bench_checks.ts';

/**
 * Without `detail` the refusal carries no details, so it can't match 'PIN_WRONG'.
 */
const refused = (code: string, detail?: string) =>
  new CallRefused(403, {
    code,
    message: 'Refusé.',
    details: detail ? { code: detail } : undefined,
  });

describe('a PIN check answered as it should', () => {
  it.each([
    ['a right PIN that succeeds', true, null, true],
    ['a right PIN refused', true, refused('permission-denied', 'PIN_WRONG'), false],
    ['a right PIN that failed on the way', true, new Error('ECONNRESET'), false],
    ['a wrong PIN refused as wrong', false, refused('permission-denied', 'PIN_WRONG'), true],
    ['a wrong PIN that succeeds', false, null, false],
    ['a wrong PIN refused as locked', false, refused('resource-exhausted', 'PIN_LOCKED'), false],
    ['a wrong PIN met by a fault', false, refused('internal'), false],
  ] as const)('%s', (_case, right, refusal, expected) => {
    expect(pinAnsweredAsExpected(right, refusal)).toBe(expected);
  });
});

describe('a fan-out', () => {
  it('counts the listeners on the last version and the versions each was sent', () => {
    const before = { last: [3, 3, 3], received: [4, 4, 4] };
    const after = { last: [-9, -7, -9], received: [10, 6, 5] };
    // Listeners 0 and 2 hold -9; received grows by 6, 2 and 1, which comes back sorted.
    expect(fanOut(before, after, -9)).toEqual({ onLast: 2, all: 3, versions: [1, 2, 6] });
  });
});

describe("a live query's last snapshot", () => {
  const doc = (id: string, at: number) => ({ id, data: { owner: 'c1', at } });
  const now = [doc('d9', 9), doc('d4', 4)];
  // The departed document's row differs only in its id, the older version's only in its data.
  it.each([
    ['the same documents, order and data', [doc('d9', 9), doc('d4', 4)], true],
    ['no snapshot yet', null, false],
    ['a document short', [doc('d9', 9)], false],
    ['an older version of one', [doc('d9', 8), doc('d4', 4)], false],
    ['another order', [doc('d4', 4), doc('d9', 9)], false],
    ['a document that has left', [doc('d9', 9), doc('d3', 4)], false],
  ] as const)('%s', (_case, held, expected) => {
    expect(onLastResult(held, now)).toBe(expected);
  });
});

describe("a customer's history", () => {
  // First row: 1000 - 20 + 3 = 983, then steps of 20. Last row: 99, 49, then -1 ends it below the
  // limit.
  it.each([
    ['the newest of a customer', 1000, 20, 3, 3, ['doc983', 'doc963', 'doc943']],
    ['of the first customer', 100, 50, 0, 2, ['doc50', 'doc0']],
    ['fewer than the limit', 100, 50, 49, 5, ['doc99', 'doc49']],
  ] as const)('must answer %s', (_case, size, customers, customer, limit, ids) => {
    expect(newestIds(size, customers, customer, limit)).toEqual(ids);
  });

  const found = (...ids: string[]) => ids.map((id) => ({ id, data: {} }));
  it.each([
    ['exactly those', found('doc9', 'doc4'), true],
    ['one short', found('doc9'), false],
    ['another order', found('doc4', 'doc9'), false],
    ['an older one', found('doc9', 'doc1'), false],
  ] as const)('is answered with %s', (_case, docs, expected) => {
    expect(answeredWith(docs, ['doc9', 'doc4'])).toBe(expected);
  });
});
