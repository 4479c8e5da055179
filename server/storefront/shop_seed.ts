// The demonstration shop a fresh database starts with, and what `seed` puts back; the same
// payment details are the built-in ones of the app that `npm start` builds.

import { COLLECTIONS, CONFIG_DOCS } from '../../contract/collections.ts';
import type {
  PaymentDetailsDoc,
  PaymentNumber,
  StoreSettingsDoc,
  StoreStatusDoc,
} from '../../contract/documents.ts';
import type { DocData } from '../../contract/values.ts';
import type { DocumentStore } from '../core/document_store.ts';

const DEMO_RECIPIENT = 'Boutique de démonstration';
// Numbers that reach nobody: 00 000 00 after each operator's prefix, and a Pay ID of zeros.
const DEMO_NUMBERS = {
  mvola: '034 00 000 00',
  orange: '032 00 000 00',
  airtel: '033 00 000 00',
  binance: '000000000',
} as const;

const method = (number: string): PaymentNumber => ({
  number,
  cleanNumber: number.replace(/[^0-9]/g, ''),
});

const storeSettings: StoreSettingsDoc = {
  priceMultipliers: {},
  customPrices: {},
  disabledItems: [],
  usdRate: 4300,
};

const storeStatus: StoreStatusDoc = { online: true };

const paymentDetails: PaymentDetailsDoc = {
  mvola: method(DEMO_NUMBERS.mvola),
  orange: method(DEMO_NUMBERS.orange),
  airtel: method(DEMO_NUMBERS.airtel),
  binance: method(DEMO_NUMBERS.binance),
  recipientName: DEMO_RECIPIENT,
};

/** The documents of "config" that the seed writes (and the only ones `seed` resets). */
export const SEEDED_CONFIG: Readonly<Record<string, DocData>> = {
  [CONFIG_DOCS.storeSettings]: storeSettings,
  [CONFIG_DOCS.storeStatus]: storeStatus,
  [CONFIG_DOCS.paymentDetails]: paymentDetails,
};

/** The app's build settings that make the demonstration shop's details its built-in ones. */
export const DEMO_PAYMENT_SETTINGS: Readonly<Record<string, string>> = {
  VITE_PAY_MVOLA_NUMBER: DEMO_NUMBERS.mvola,
  VITE_PAY_ORANGE_NUMBER: DEMO_NUMBERS.orange,
  VITE_PAY_AIRTEL_NUMBER: DEMO_NUMBERS.airtel,
  VITE_PAY_MOBILE_MONEY_NAME: DEMO_RECIPIENT,
  VITE_PAY_BINANCE_ID: DEMO_NUMBERS.binance,
  VITE_PAY_BINANCE_NAME: DEMO_RECIPIENT,
};

/** Writes the seeded documents, replacing those that exist; returns their paths. */
export function seedShop(store: DocumentStore): readonly string[] {
  return store.transaction((tx) =>
    Object.entries(SEEDED_CONFIG).map(([id, data]) => {
      tx.set(COLLECTIONS.config, id, data);
      return `config/${id}`;
    }),
  );
}

/** True when the database holds no document at all (a data folder used for the first time). */
export function isEmptyDatabase(store: DocumentStore): boolean {
  return store.db.prepare('SELECT 1 FROM documents LIMIT 1').get() === undefined;
}
