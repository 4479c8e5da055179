// The rules of a withdrawal, the same for the sheet that checks them before the PIN and for the
// backend that decides: the minimum, the 5 % commission taken up to the next whole ariary, the
// operators paid out to, and the cleaning of the number and the holder's name.

import { accountPhoneRegex } from './phone.ts';

export const WITHDRAWAL_METHODS = ['mvola', 'orange', 'airtel'] as const;
export type WithdrawalMethod = (typeof WITHDRAWAL_METHODS)[number];

export function isWithdrawalMethod(value: unknown): value is WithdrawalMethod {
  return typeof value === 'string' && (WITHDRAWAL_METHODS as readonly string[]).includes(value);
}

/** The smallest amount to receive, ariary. */
export const MIN_WITHDRAWAL = 1000;

/** The largest: far above any payout an operator makes; keeps amount + commission a safe integer. */
export const MAX_WITHDRAWAL = 100_000_000;

/** The longest holder's name the backend keeps. */
export const MAX_HOLDER_NAME = 100;

/** ceil(amount × 5 / 100), in integers so that no rounding of a fraction can slip. */
export function withdrawalCommission(amount: number): number {
  return Math.floor((amount * 5 + 99) / 100);
}

/** The number without any white space; valid when it passes `accountPhoneRegex`. */
export function cleanWithdrawalPhone(phone: string): string {
  return phone.trim().replace(/\s/gu, '');
}

export function isWithdrawalPhone(phone: string): boolean {
  return accountPhoneRegex.test(phone);
}

/** The shortest holder's name, once cleaned. */
export const MIN_HOLDER_NAME = 2;

/** Trimmed, each run of white space made one blank. */
export function cleanHolderName(name: string): string {
  return name.trim().replace(/\s+/gu, ' ');
}
