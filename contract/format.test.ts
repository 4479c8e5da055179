/*
 * Pins the exact texts that formatAr and formatRelativeDate return, using tables of inputs and
 * expected results. Expected amounts pass through ar, which turns underscores into no-break
 * spaces, while expected dates keep ordinary spaces. Relative dates are measured from one fixed
 * now, handed over as the second argument, so the day of the run has no influence.
 */
import { describe, expect, it } from 'vitest';
import { formatAr, formatRelativeDate } from './format.ts';

// Written with "_" for U+00A0 so that an ordinary space or U+202F can never pass unnoticed.
const ar = (text: string): string => text.replaceAll('_', '\u00A0');

describe('formatAr', () => {
  // For -0.4 the rounding yields negative zero, which is not below 0, so no minus sign appears.
  it.each([
    [0, '0_Ar'],
    [100, '100_Ar'],
    [999, '999_Ar'],
    [1000, '1_000_Ar'],
    [1234, '1_234_Ar'],
    [2500, '2_500_Ar'],
    [-1234567, '-1_234_567_Ar'],
    [999.5, '1_000_Ar'],
    [2.5, '3_Ar'],
    [-0.4, '0_Ar'],
    [-0.5, '-1_Ar'],
    [-2.5, '-3_Ar'],
    [123456789012, '123_456_789_012_Ar'],
    [Number.NaN, '0_Ar'],
  ])('%d gives %s', (amount, expected) => {
    expect(formatAr(amount)).toBe(ar(expected));
  });

  it('uses only no-break spaces', () => {
    expect(formatAr(-1234567)).not.toMatch(/[ \u202F]/);
  });
});

describe('formatRelativeDate', () => {
  // Months count from 0, so this is 21 December 2026, local time. The formatter also reads local
  // parts: seven days earlier is 14 December of the same year, hence no year in the text.
  const now = new Date(2026, 11, 21, 15, 0, 0);
  const ago = (ms: number): Date => new Date(now.getTime() - ms);
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;
  const d = 24 * h;

  it.each([
    ['no date', null, "À l'instant"],
    ['30 s ago', ago(30 * s), "À l'instant"],
    ['a date in the future', ago(-5 * min), "À l'instant"],
    ['1 min ago', ago(min), 'Il y a 1 min'],
    ['59 min 59 s ago', ago(59 * min + 59 * s), 'Il y a 59 min'],
    ['60 min ago', ago(60 * min), 'Il y a 1 h'],
    ['23 h 59 min ago', ago(23 * h + 59 * min), 'Il y a 23 h'],
    ['24 h ago', ago(24 * h), 'Hier'],
    ['47 h ago', ago(47 * h), 'Hier'],
    ['48 h ago', ago(48 * h), 'Il y a 2 jours'],
    ['6 days 23 h ago', ago(6 * d + 23 * h), 'Il y a 6 jours'],
    ['7 days ago', ago(7 * d), '14 déc.'],
    ['the third of March this year', new Date(2026, 2, 3, 9, 0), '3 mars'],
    ['the first of February last year', new Date(2025, 1, 1, 9, 0), '1 févr. 2025'],
    ['August of another year', new Date(2024, 7, 15), '15 août 2024'],
  ])('%s', (_label, date, expected) => {
    expect(formatRelativeDate(date, now)).toBe(expected);
  });
});
