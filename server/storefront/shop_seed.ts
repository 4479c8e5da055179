// The demonstration shop a fresh database starts with, and what `seed` puts back.

import { COLLECTIONS } from '../../contract/collections.ts';
import type { DocData } from '../../contract/values.ts';
import type { DocumentStore } from '../core/document_store.ts';

/** The documents of "config" that the seed writes (and the only ones `seed` resets). */
export const SEEDED_CONFIG: Readonly<Record<string, DocData>> = {
  storeSettings: { priceMultipliers: {}, customPrices: {}, disabledItems: [], usdRate: 4300 },
  storeStatus: { online: true },
  // Numbers that reach nobody: 00 000 00 after each operator's prefix, and a Pay ID of zeros.
  paymentDetails: {
    mvola: { number: '034 00 000 00', cleanNumber: '0340000000' },
    orange: { number: '032 00 000 00', cleanNumber: '0320000000' },
    airtel: { number: '033 00 000 00', cleanNumber: '0330000000' },
    binance: { number: '000000000', cleanNumber: '000000000' },
    recipientName: 'Boutique de démonstration',
  },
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
