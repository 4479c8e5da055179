import { useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { COLLECTIONS, CONFIG_DOCS } from '../../contract/collections.ts';
import { binanceRateFrom } from '../../contract/store_settings.ts';
import type { DocChange } from '../backend/port.ts';
import type { AppStore } from './app_store.ts';
import { walletFirestoreProvider } from './service_providers.ts';

// What the deposit sheet follows while it is open: the changes of the customer's deposits after
// the first result (which tells what existed before the sheet opened, and is skipped whole), and
// the store's Binance rate, read once.

/** Calls `onChanges` with each later result's changes, in order, while the view is shown. */
export function useDepositChanges(
  uid: string | null,
  onChanges: (changes: readonly DocChange[]) => void,
): void {
  const store = useStore();
  const latest = useRef(onChanges);
  latest.current = onChanges;
  useEffect(() => {
    if (uid === null) return;
    let first = true;
    return store.get(walletFirestoreProvider).watchQuery(
      { collection: COLLECTIONS.deposits, where: { field: 'uid', equals: uid } },
      (snapshot) => {
        if (first) {
          first = false;
          return;
        }
        latest.current(snapshot.changes);
      },
      (error) => console.error('deposits: ', error),
    );
  }, [store, uid]);
}

/** Ariary per USDT of "storeSettings" (`binanceRateFrom`), read once; null when it fails. */
export async function readBinanceRate(store: AppStore): Promise<number | null> {
  try {
    const settings = await store
      .get(walletFirestoreProvider)
      .getDoc(COLLECTIONS.config, CONFIG_DOCS.storeSettings);
    return binanceRateFrom(settings?.usdRate);
  } catch (error) {
    console.error('binanceRate: ', error);
    return null;
  }
}
