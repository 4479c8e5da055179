// The shop's payment details as the app shows them: the built-in ones from this build's settings,
// overlaid live by "paymentDetails" of "config"; the logo and colour of each method; and the USSD
// links that open the operators' payment menus.

import { type FieldMap, isFieldMap } from '../../contract/doc_fields.ts';
import {
  builtInPaymentDetailsFrom,
  isPaymentMethodKey,
  type PaymentMethodDetails,
  type PaymentMethodKey,
} from '../../contract/payment_details.ts';

export {
  builtInPaymentDetailsFrom,
  isPaymentMethodKey,
  PAYMENT_METHOD_KEYS,
  PaymentMethodDetails,
  type PaymentMethodKey,
} from '../../contract/payment_details.ts';

/** The built-in details of the four store methods, in their order. */
export const builtInPaymentDetails = builtInPaymentDetailsFrom(import.meta.env);

export class PaymentMethodStyle {
  constructor(
    /** An image among the app's own assets. */
    readonly logoAsset: string,
    /** Tints the method's card, its instruction panel and its USSD button. */
    readonly color: string,
  ) {
    Object.freeze(this);
  }
}

export const paymentMethodStyles: Readonly<Record<PaymentMethodKey, PaymentMethodStyle>> =
  Object.freeze({
    mvola: new PaymentMethodStyle('images/mvola.webp', '#16A34A'),
    orange: new PaymentMethodStyle('images/orange.webp', '#F97316'),
    airtel: new PaymentMethodStyle('images/airtel.webp', '#EF4444'),
    binance: new PaymentMethodStyle('images/binance.webp', '#F0B90B'),
  });

const DIGITS = /^[0-9]+$/;

/**
 * The "tel:" link that opens the operator's USSD payment menu, or none ("binance", the wallet
 * balance). "#" is written "%23" here and nowhere encoded again. The number and the pay code
 * are spliced into a dial command, so a link is built only from digits.
 */
export function ussdLinkFor(
  method: string,
  details: PaymentMethodDetails,
  amount: number,
  payCode?: string | null,
): string | null {
  const number = details.cleanNumber;
  if (!DIGITS.test(number) || !Number.isSafeInteger(amount) || amount < 0) return null;
  switch (method) {
    case 'mvola': {
      if (payCode && !DIGITS.test(payCode)) return null;
      return `tel:*111*1*2*${number}*${amount}*2*${payCode || '0'}*%23`;
    }
    case 'orange':
      return `tel:%23144*1*1*${number}*${number}*${amount}*2%23`;
    case 'airtel':
      return `tel:*436*2*1*${number}%23`;
    default:
      return null;
  }
}

/** Reports, once per method and kind of fault, live details that could not be used. */
export type PaymentDetailsFaultReport = (method: PaymentMethodKey, error: unknown) => void;

/**
 * The details shown for a method: the built-in ones merged with the live document's map under
 * the method key (only when it is a map) and its "recipientName" (only when it is text). None
 * for a method without built-in details. Live numbers stored as something other than text
 * would break the payment screen for every customer, so they are reported and that method
 * keeps its built-in details.
 */
export function shownPaymentDetails(
  method: string,
  liveDocument: FieldMap | null,
  reportFault: PaymentDetailsFaultReport = logPaymentDetailsFault,
): PaymentMethodDetails | null {
  if (!isPaymentMethodKey(method)) return null;
  const builtIn = builtInPaymentDetails[method];
  if (!liveDocument) return builtIn;
  const live = liveDocument[method];
  const name = liveDocument.recipientName;
  try {
    return builtIn.mergeLive({
      live: isFieldMap(live) ? live : null,
      recipientName: typeof name === 'string' ? name : null,
    });
  } catch (error) {
    reportFault(method, error);
    return builtIn;
  }
}

const reportedFaults = new Set<string>();

function logPaymentDetailsFault(method: PaymentMethodKey, error: unknown): void {
  const text = error instanceof Error ? error.message : String(error);
  const key = `${method}:${text}`;
  if (reportedFaults.has(key)) return;
  reportedFaults.add(key);
  console.error(`paymentDetails: ${method} kept its built-in details:`, text);
}
