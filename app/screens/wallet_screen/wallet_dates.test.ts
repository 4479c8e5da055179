/*
 * Pins the wording of `relativeDate` and `formatDateTime` by holding one row's date fixed and
 * moving the day it is seen on, including days before it.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, relativeDate } from './wallet_dates.ts';

// Local dates throughout, so the texts do not depend on the machine's zone.
const row = new Date(2025, 2, 5, 21, 40);
/**
 * Months count from 0, so `seenOn(2, 5)` is 5 March at 10:00. That is earlier than the row's
 * 21:40, yet still the same day.
 */
const seenOn = (month: number, day: number, year = 2025) => new Date(year, month, day, 10, 0);

describe('date texts of a history row', () => {
  it.each([
    ['the same day', seenOn(2, 5), "Aujourd'hui, 21:40"],
    ['the next day', seenOn(2, 6), 'Hier, 21:40'],
    ['three days later, the weekday alone', seenOn(2, 8), 'Mercredi'],
    ['six days later', seenOn(2, 11), 'Mercredi'],
    ['seven days later', seenOn(2, 12), '5 mars'],
    ['ten days later', seenOn(2, 15), '5 mars'],
    ['in another year', seenOn(0, 2, 2026), '5 mars 2025'],
    ['the day before (a future date)', seenOn(2, 4), '5 mars, 21:40'],
    ['a future date in another year', seenOn(11, 31, 2024), '5 mars 2025, 21:40'],
  ])('%s', (_case, now, expected) => {
    expect(relativeDate(row, now)).toBe(expected);
  });

  it('counts calendar days, not 24-hour spans', () => {
    // Two minutes apart, but midnight lies between them, so the count is one day.
    expect(relativeDate(new Date(2025, 2, 5, 23, 59), new Date(2025, 2, 6, 0, 1))).toBe(
      'Hier, 23:59',
    );
    // Nearly 24 hours apart within one date, so the count is zero.
    expect(relativeDate(new Date(2025, 2, 5, 0, 5), new Date(2025, 2, 5, 23, 55))).toBe(
      "Aujourd'hui, 00:05",
    );
  });

  it('gives no text without a date, and the full form for the detail sheet', () => {
    expect(relativeDate(null, seenOn(2, 5))).toBe('');
    expect(formatDateTime(row)).toBe('5 mars 2025 · 21:40');
    expect(formatDateTime(new Date(2025, 7, 1, 9, 5))).toBe('1 août 2025 · 09:05');
  });
});
