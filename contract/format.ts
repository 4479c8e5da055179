// Texts of amounts and dates as the app shows them.

const NBSP = '\u00A0';

/** Halves away from zero: 0.5 -> 1, -0.5 -> -1, -0.4 -> 0. */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.round(Math.abs(value));
  return value < 0 ? -rounded : rounded;
}

/**
 * An amount of ariary: digits grouped by three with no-break spaces, then a no-break space and
 * "Ar". A value that is not a finite number shows as 0 rather than breaking the view.
 */
export function formatAr(amount: number): string {
  const whole = Number.isFinite(amount) ? roundHalfAwayFromZero(amount) : 0;
  const digits = BigInt(Math.abs(whole)).toString();
  let grouped = '';
  for (let i = 0; i < digits.length; i += 1) {
    if (i > 0 && (digits.length - i) % 3 === 0) grouped += NBSP;
    grouped += digits[i];
  }
  return `${whole < 0 ? '-' : ''}${grouped}${NBSP}Ar`;
}

const MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
] as const;

const SHORT_MONTHS = [
  'janv.',
  'févr.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
] as const;

/** The month of a local date in full: "mars". */
export function monthName(date: Date): string {
  return MONTHS[date.getMonth()] ?? '';
}

/** The month of a local date, abridged: "janv.", "mars". */
export function shortMonthName(date: Date): string {
  return SHORT_MONTHS[date.getMonth()] ?? '';
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The local hour and minute, two digits each: "09:05", "21:40". */
export function formatHourMinute(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** "À l'instant", "Il y a 5 min", "Il y a 3 h", "Hier", "Il y a 4 jours", then "3 mars [2025]". */
export function formatRelativeDate(date: Date | null | undefined, now: Date = new Date()): string {
  if (!date) return "À l'instant";
  const elapsed = now.getTime() - date.getTime();
  const minutes = Math.trunc(elapsed / MINUTE_MS);
  if (!(minutes > 0)) return "À l'instant";
  if (minutes < 60) return `Il y a ${minutes} min`;
  const hours = Math.trunc(elapsed / HOUR_MS);
  if (hours < 24) return `Il y a ${hours} h`;
  const days = Math.trunc(elapsed / DAY_MS);
  if (days === 1) return 'Hier';
  if (days < 7) return `Il y a ${days} jours`;
  const dayMonth = `${date.getDate()} ${shortMonthName(date)}`;
  return date.getFullYear() === now.getFullYear() ? dayMonth : `${dayMonth} ${date.getFullYear()}`;
}
