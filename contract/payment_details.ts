// Where the shop is paid: per method the receiving number (or Binance Pay ID), its digits-only
// form and the recipient, built in from build settings and overlaid live by the document
// "paymentDetails" of "config".

import { type FieldMap, optText } from './doc_fields.ts';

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

/** The built-in details from build settings (the app passes its build's; the embedded backend none). */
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
