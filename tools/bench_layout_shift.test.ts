/*
 * Checks how layout shifts group into session windows, and that the largest window's sum wins.
 */
import { expect, it } from 'vitest';
import { largestWindow } from './bench_layout_shift.ts';

// Both limits are inclusive: 1100 - 100 = 1000 opens a window, and so does 5400 - 0, leaving six
// shifts summing to 0.06.
it.each([
  ['no shift', [], 0],
  [
    'shifts less than 1 s apart share a window',
    [
      [0.01, 100],
      [0.02, 900],
      [0.03, 1800],
    ],
    0.06,
  ],
  [
    'a gap of 1 s starts a new window',
    [
      [0.05, 100],
      [0.01, 1100],
      [0.01, 1500],
    ],
    0.05,
  ],
  [
    'a window ends 5 s after its first shift',
    [
      [0.01, 0],
      [0.01, 900],
      [0.01, 1800],
      [0.01, 2700],
      [0.01, 3600],
      [0.01, 4500],
      [0.04, 5400],
    ],
    0.06,
  ],
  [
    'in any order',
    [
      [0.03, 1800],
      [0.01, 100],
      [0.02, 900],
    ],
    0.06,
  ],
] as const)('%s', (_case, shifts, expected) => {
  const entries = shifts.map(([value, startTime]) => ({ value, startTime }));
  // Adding decimal fractions leaves rounding error, so exact equality could fail.
  expect(largestWindow(entries)).toBeCloseTo(expected, 6);
});
