// The Malagasy phone number in its national form, and the one account phone rule.

/** Ten ASCII digits starting with 0, the whole text. */
export const accountPhoneRegex = /^0[0-9]{9}$/;

const SEPARATORS = /[\s.\-()]/g;

/**
 * Cleans a typed number and turns the international prefix into the national 0. It never
 * validates: test the result with `accountPhoneRegex`.
 */
export function normalizePhone(phone: string): string {
  const cleaned = phone.trim().replace(SEPARATORS, '');
  if (cleaned.startsWith('+261')) return `0${cleaned.slice(4)}`;
  if (cleaned.startsWith('261') && cleaned.length === 12) return `0${cleaned.slice(3)}`;
  return cleaned;
}
