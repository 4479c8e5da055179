// The receiving details of the shop's mobile-money accounts, as the deposit sheet and the account
// purchases show them: the holder's name and one number per operator.

import { DocumentFormatError, isFieldMap } from '../../contract/doc_fields.ts';
import type { DocData } from '../../contract/values.ts';

export class AccountPaymentInfo {
  constructor(
    readonly recipientName: string,
    readonly mvola: string,
    readonly airtel: string,
    readonly orange: string,
  ) {
    Object.freeze(this);
  }

  /** The receiving number of a deposit method as stored: MVola for any key but the two others. */
  numberFor(method: string): string {
    if (method === 'orange') return this.orange;
    if (method === 'airtel') return this.airtel;
    return this.mvola;
  }

  /**
   * The digits of that number, as shown: what the USSD code dials and the SMS is searched for
   * (a stored "+261 34 …" or "034.00…" dials its digits, as the payment screen does).
   */
  digitsFor(method: string): string {
    return this.numberFor(method).replace(/[^0-9]/gu, '');
  }
}

/** Where one reader finds its details in "paymentDetails": the wallet and the account purchase each have theirs. */
export interface PaymentInfoKeys {
  readonly recipientName: string;
  readonly mvola: string;
  readonly airtel: string;
  readonly orange: string;
}

/**
 * The details of "paymentDetails" (none when it does not exist) over the built-in ones: a number
 * counts when its operator's value is a map with a text "number". A name that is not text fails
 * with `DocumentFormatError`.
 */
export function accountPaymentInfoFrom(
  doc: DocData | null,
  keys: PaymentInfoKeys,
  builtIn: AccountPaymentInfo,
): AccountPaymentInfo {
  if (!doc) return builtIn;
  const name = doc[keys.recipientName];
  if (name !== undefined && typeof name !== 'string') {
    throw new DocumentFormatError(`paymentDetails.${keys.recipientName}`, 'text');
  }
  const number = (operator: 'mvola' | 'airtel' | 'orange'): string => {
    const entry = doc[keys[operator]];
    return isFieldMap(entry) && typeof entry.number === 'string' ? entry.number : builtIn[operator];
  };
  return new AccountPaymentInfo(
    name ?? builtIn.recipientName,
    number('mvola'),
    number('airtel'),
    number('orange'),
  );
}
