// Date texts of the wallet history, in the device's local time: "Aujourd'hui, 21:40", "Hier,
// 21:40", the weekday within the week, then "5 mars" (and the year when it is not this year).

import { formatHourMinute, shortMonthName } from '../../utils/format.ts';

const WEEKDAYS = ['Dimanche', 'Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi'] as const;
const DAY_MS = 86_400_000;

/** Whole calendar days from `date` to `now` (local midnights), positive in the past. */
function daysAgo(date: Date, now: Date): number {
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((day(now) - day(date)) / DAY_MS);
}

/** "5 mars". */
export function formatDate(date: Date): string {
  return `${date.getDate()} ${shortMonthName(date)}`;
}

/** "5 mars 2025 · 21:40". */
export function formatDateTime(date: Date): string {
  return `${formatDate(date)} ${date.getFullYear()} · ${formatHourMinute(date)}`;
}

/** "Aujourd'hui", "Hier", else "5 mars", with the year when it differs from this one. */
export function dayLabel(date: Date, now: Date): string {
  const days = daysAgo(date, now);
  if (days === 0) return "Aujourd'hui";
  if (days === 1) return 'Hier';
  const dayMonth = formatDate(date);
  return date.getFullYear() === now.getFullYear() ? dayMonth : `${dayMonth} ${date.getFullYear()}`;
}

/** The history row's date text; empty without a date. */
export function relativeDate(date: Date | null, now: Date): string {
  if (!date) return '';
  const days = daysAgo(date, now);
  if (days >= 7) return dayLabel(date, now);
  if (days >= 2) return WEEKDAYS[date.getDay()] ?? '';
  return `${dayLabel(date, now)}, ${formatHourMinute(date)}`;
}
