import { formatAr } from '../../utils/format.ts';

// The texts the VOREL AUTO components derive from amounts, server labels and pack names.

/** `formatAr` without its trailing "Ar": the components add a smaller " Ar" themselves. */
export function amountDigits(amount: number): string {
  return formatAr(amount).replace(/\s*Ar$/, '');
}

export interface ServerLabelParts {
  readonly name: string;
  /** The part in trailing parentheses ("MEA"), when there is one. */
  readonly shortCode: string | null;
}

export function splitServerLabel(label: string): ServerLabelParts {
  const trimmed = label.trim();
  const match = /^(.*?)\s*\(([^)]+)\)$/.exec(trimmed);
  if (match === null) return { name: trimmed, shortCode: null };
  return { name: (match[1] ?? '').trim(), shortCode: match[2] ?? null };
}

export interface PackNameParts {
  readonly title: string;
  /** Everything from the first " (" on, when there is one. */
  readonly subtitle: string | null;
}

export function splitPackName(name: string): PackNameParts {
  const [title = '', ...rest] = name.split(' (');
  return { title, subtitle: rest.length === 0 ? null : `(${rest.join(' (')}` };
}

/** The flag codes that can be drawn: two lower-case letters, the first two at most. */
export function drawableFlagCodes(codes: readonly string[]): readonly string[] {
  return codes.filter((code) => /^[a-z]{2}$/.test(code)).slice(0, 2);
}

/** The Player ID, followed by the zone in parentheses when there is one. */
export function playerWithZone(playerId: string, zoneId: string): string {
  return zoneId === '' ? playerId : `${playerId} (${zoneId})`;
}
