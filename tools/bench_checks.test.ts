import { describe, expect, it } from 'vitest';
import { CallRefused, fanOut, pinAnsweredAsExpected } from './bench_checks.ts';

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
    expect(fanOut(before, after, -9)).toEqual({ onLast: 2, all: 3, versions: [1, 2, 6] });
  });
});
