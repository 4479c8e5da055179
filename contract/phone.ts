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

/** A Malagasy mobile number in national form (ten digits, 03[2-9]…), or null. */
export function nationalPhone(text: string): string | null {
  let digits = text.replace(/[^0-9]/g, '');
  if (/^261\d{9}$/.test(digits)) digits = `0${digits.slice(3)}`;
  else if (/^3[2-9]\d{7}$/.test(digits)) digits = `0${digits}`;
  return /^03[2-9]\d{7}$/.test(digits) ? digits : null;
}
