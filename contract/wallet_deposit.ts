// The rules of a deposit, the same for the sheet that checks them and for the backend that
// decides: the operators' reference formats, the Binance Pay order id, the phone auto-credit's
// operators, prefixes, minimum and window, and the one form in which a reference is compared.

import { nationalPhone } from './phone.ts';

/** An MVola transaction reference. */
export const MVOLA_REFERENCE = /^[0-9]{9,12}$/;
/** An Orange Money or Airtel Money reference, without the dots some SMS put in it. */
export const PP_REFERENCE = /^PP[A-Z0-9]{15,25}$/;
/** A Binance Pay order id. */
export const BINANCE_ORDER_ID = /^[0-9]{18,20}$/;

/** The operators whose payments the backend can match to the payer's phone. */
export const PHONE_DEPOSIT_METHODS = ['orange', 'airtel'] as const;
export type PhoneDepositMethod = (typeof PHONE_DEPOSIT_METHODS)[number];

export function isPhoneDepositMethod(value: unknown): value is PhoneDepositMethod {
  return typeof value === 'string' && (PHONE_DEPOSIT_METHODS as readonly string[]).includes(value);
}

/** The number prefixes of each operator's customers. */
export const PHONE_DEPOSIT_PREFIXES: Readonly<Record<PhoneDepositMethod, readonly string[]>> = {
  orange: ['032', '037'],
  airtel: ['033'],
};

export const PHONE_DEPOSIT_OPERATOR_NAMES: Readonly<Record<PhoneDepositMethod, string>> = {
  orange: 'Orange Money',
  airtel: 'Airtel Money',
};

/** The largest deposit, ariary: far below what a safe integer holds, far above any transfer. */
export const MAX_DEPOSIT = 999_999_999;

/** The smallest amount an automatic phone deposit is opened for, ariary. */
export const MIN_PHONE_DEPOSIT = 100;

/** How long an automatic phone deposit waits for its payment, by default. */
export const PHONE_DEPOSIT_WINDOW_MS = 600_000;

/** The national number when it may pay an automatic deposit of `method`, else null. */
export function phoneDepositNumber(method: string, phone: string): string | null {
  if (!isPhoneDepositMethod(method)) return null;
  const national = nationalPhone(phone);
  return national && PHONE_DEPOSIT_PREFIXES[method].includes(national.slice(0, 3))
    ? national
    : null;
}

/**
 * An operator reference as deposits hold and compare it: upper case, without white space or the
 * dots of an SMS ("PP260203.1824.C73893" and "pp2602031824c73893" are one reference).
 */
export function operatorReferenceKey(reference: string): string {
  return reference.toUpperCase().replace(/[\s.]/gu, '');
}
