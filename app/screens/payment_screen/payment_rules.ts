// The payment screen's rules that need no view: the order's phone as a key for automatic
// recognition, which methods can recognise a payment from it, and the recognition window.

/** How long after the order's creation a payment from its phone is recognised. */
export const PHONE_WINDOW_MS = 600_000;

/** Methods whose payments the backend recognises from the payer's phone, by number prefix. */
const PHONE_PREFIXES: Readonly<Record<string, readonly string[]>> = {
  orange: ['032', '037'],
  airtel: ['033'],
};

/**
 * The order's phone in national form ("0321234567") when it is a Malagasy mobile number, else
 * none. "+261 32 12 345 67", "321234567" and "032.12.345.67" all give "0321234567".
 */
export function orderPhoneKey(phone: unknown): string | null {
  let digits = (typeof phone === 'string' ? phone : '').replace(/[^0-9]/g, '');
  if (/^261\d{9}$/.test(digits)) digits = `0${digits.slice(3)}`;
  else if (/^3[2-9]\d{7}$/.test(digits)) digits = `0${digits}`;
  return /^03[2-9]\d{7}$/.test(digits) ? digits : null;
}

/** Whether a payment by `method` from the order's phone can be recognised at all. */
export function phoneMatchable(
  method: string | null,
  phoneKey: string | null,
  createdAt: Date | null,
): boolean {
  if (method === null || phoneKey === null || createdAt === null) return false;
  return (PHONE_PREFIXES[method] ?? []).some((prefix) => phoneKey.startsWith(prefix));
}

export { formatPhone } from '../../../contract/phone.ts';

/** The amount in USDT at `usdRate` ariary per dollar, with two decimals. */
export function usdtAmount(amount: number, usdRate: number): string {
  return (amount / usdRate).toFixed(2);
}

export type PaymentStep = 0 | 1 | 2;

/** The first characters of an order id, as the amount card shows them. */
export function shortOrderId(orderId: string): string {
  return orderId.slice(0, 8);
}
