// Where the shop is paid: per method the receiving number (or Binance Pay ID), its digits-only
// form and the recipient, built in from the build's settings and overlaid live by the document
// "paymentDetails" of "config"; the logo and colour of each method; and the USSD links that open
// the operators' payment menus. Pure, so the embedded backend can use it too.

import { type FieldMap, isFieldMap, optText } from '../models/doc_fields.ts';

export type PaymentMethodKey = 'mvola' | 'orange' | 'airtel' | 'binance';

/** The methods of the store, in the order they are offered. */
export const PAYMENT_METHOD_KEYS: readonly PaymentMethodKey[] = [
  'mvola',
  'orange',
  'airtel',
  'binance',
];

export function isPaymentMethodKey(value: unknown): value is PaymentMethodKey {
  return typeof value === 'string' && (PAYMENT_METHOD_KEYS as readonly string[]).includes(value);
}

const digitsOf = (text: string): string => text.replace(/[^0-9]/g, '');

export class PaymentMethodDetails {
  constructor(
    /** As shown and copied: "034 12 345 67" for mobile money, the Pay ID for Binance. */
    readonly number: string,
    /** Digits only: what USSD codes carry and confirmation SMS are searched for. */
    readonly cleanNumber: string,
    /** The recipient, shown after "Bénéficiaire : ". */
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  /**
   * These details with the live map's "number" and "cleanNumber" and the given recipient name.
   * The digits dialled are always those of the number shown: a live "number" without its digits
   * form gets the digits of that number, and a live digits form alone is also what is shown.
   * Fails with `DocumentFormatError` when either number is not text.
   */
  mergeLive({
    live,
    recipientName,
  }: {
    readonly live?: FieldMap | null;
    readonly recipientName?: string | null;
  }): PaymentMethodDetails {
    const number = live ? optText(live, 'number', 'paymentDetails') : undefined;
    const cleanNumber = live ? optText(live, 'cleanNumber', 'paymentDetails') : undefined;
    const name = recipientName ?? this.name;
    if (number !== undefined) {
      return new PaymentMethodDetails(number, cleanNumber ?? digitsOf(number), name);
    }
    if (cleanNumber !== undefined) return new PaymentMethodDetails(cleanNumber, cleanNumber, name);
    return new PaymentMethodDetails(this.number, this.cleanNumber, name);
  }
}

type Env = Readonly<Record<string, unknown>>;

// Outside a Vite build (the embedded backend, Node tests) there is no `import.meta.env`.
const buildEnv: Env = (import.meta as unknown as { readonly env?: Env }).env ?? {};

// Obviously fake values for development and test builds; a production build shows only what
// its settings give, so that no made-up number can ever receive a customer's money.
const DEVELOPMENT_SETTINGS = {
  VITE_PAY_MVOLA_NUMBER: '034 00 000 01',
  VITE_PAY_ORANGE_NUMBER: '032 00 000 02',
  VITE_PAY_AIRTEL_NUMBER: '033 00 000 03',
  VITE_PAY_MOBILE_MONEY_NAME: 'TITULAIRE TEST / TITULAIRE DÉMO',
  VITE_PAY_BINANCE_ID: '100000001',
  VITE_PAY_BINANCE_NAME: 'TITULAIRE TEST',
} as const;

type PaymentSetting = keyof typeof DEVELOPMENT_SETTINGS;

/** The built-in details from build settings (`import.meta.env` in the app). */
export function builtInPaymentDetailsFrom(
  env: Env,
): Readonly<Record<PaymentMethodKey, PaymentMethodDetails>> {
  const production = env.MODE === 'production';
  const setting = (name: PaymentSetting): string => {
    const value = env[name];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
    return production ? '' : DEVELOPMENT_SETTINGS[name];
  };
  const operator = (name: PaymentSetting) => {
    const number = setting(name);
    return new PaymentMethodDetails(
      number,
      digitsOf(number),
      setting('VITE_PAY_MOBILE_MONEY_NAME'),
    );
  };
  const binanceId = setting('VITE_PAY_BINANCE_ID');
  return Object.freeze({
    mvola: operator('VITE_PAY_MVOLA_NUMBER'),
    orange: operator('VITE_PAY_ORANGE_NUMBER'),
    airtel: operator('VITE_PAY_AIRTEL_NUMBER'),
    binance: new PaymentMethodDetails(binanceId, binanceId, setting('VITE_PAY_BINANCE_NAME')),
  });
}

/** The built-in details of the four store methods, in their order. */
export const builtInPaymentDetails = builtInPaymentDetailsFrom(buildEnv);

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
