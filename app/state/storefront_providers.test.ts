// The storefront's live providers against the embedded backend, in this process: the catalog
// with its remote extensions, the store settings and the store status.

import { type Atom, createStore } from 'jotai';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DocumentFormatError } from '../../contract/doc_fields.ts';
import { calculateEffectivePrice } from '../../contract/store_settings.ts';
import { startTestServer } from '../../server/test_support.ts';
import { installBackend } from '../backend/backend.ts';
import { localBackend } from '../backend/local/local_backend.ts';
import type { DocData } from '../backend/port.ts';
import { staticGames } from '../data/static_games.ts';
import type { AsyncValue } from './async_value.ts';
import { catalogProvider } from './catalog_providers.ts';
import { storeSettingsProvider, storeStatusProvider } from './store_providers.ts';

let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  server = await startTestServer();
  // Installed before any test watches a provider, so their sources listen through this in-process
  // server.
  installBackend(localBackend(server.client()));
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // The tests share one server, so each must start with these documents missing; a leftover
  // storeStatus, for example, would break the first wait for null.
  for (const id of ['shopExtraCatalog', 'storeSettings', 'storeStatus']) {
    server.store.delete('config', id);
  }
});

/** A fresh container watching `watched`; `next` waits for a value that passes `accept`. */
function watch<T>(watched: Atom<AsyncValue<T>>) {
  // A new store per call means no value or running source carries over from an earlier test, even
  // for providers kept alive.
  const store = createStore();
  // This subscription keeps the atom mounted between calls to next, so the source is not stopped
  // and restarted while a test changes documents.
  const stop = store.sub(watched, () => {});
  const next = (accept: (value: AsyncValue<T>) => boolean, timeoutMs = 5000) =>
    new Promise<AsyncValue<T>>((resolve, reject) => {
      // Runs on every change and ignores values that accept refuses, so intermediate states such
      // as loading or an older snapshot do not end the wait.
      const check = () => {
        const value = store.get(watched);
        if (!accept(value)) return;
        clearTimeout(timer);
        unsubscribe();
        resolve(value);
      };
      // Fails with the last value seen, which tells a wrong value from one that never arrived.
      const timer = setTimeout(() => {
        unsubscribe();
        reject(new Error(`no accepted value; last: ${JSON.stringify(store.get(watched))}`));
      }, timeoutMs);
      const unsubscribe = store.sub(watched, check);
      // A value already present causes no notification, so it is checked by hand. This must come
      // last: check uses both timer and unsubscribe, which are constants that have to be
      // initialised first.
      check();
    });
  return { store, stop, next };
}

/**
 * Object.is keeps null, false and true apart, which the status test relies on; an equal but
 * distinct object would not match.
 */
const data = (value: unknown) => (v: AsyncValue<unknown>) =>
  v.status === 'data' && Object.is(v.value, value);
const hasData = (v: AsyncValue<unknown>) => v.status === 'data';
/**
 * Writes straight into the server's store, so a change reaches the provider only through its live
 * listener.
 */
const setConfig = (id: string, doc: DocData) => server.store.set('config', id, doc);

describe('storeStatusProvider', () => {
  it('tells a missing document (none) from false and true, live', async () => {
    const status = watch(storeStatusProvider);
    // Nothing has been awaited since the subscription, so the first snapshot cannot have arrived
    // yet.
    expect(status.store.get(storeStatusProvider).status).toBe('loading');
    await status.next(data(null));
    setConfig('storeStatus', { online: false });
    await status.next(data(false));
    setConfig('storeStatus', { online: true });
    await status.next(data(true));
    // An existing document without the online field reads as false, while a deleted one reads as
    // null.
    setConfig('storeStatus', {});
    await status.next(data(false));
    server.store.delete('config', 'storeStatus');
    await status.next(data(null));
    // Ends the watch only; with keepAlive the source goes on running for this store.
    status.stop();
  });
});

describe('catalogProvider', () => {
  it('is the built-in games without the document, then follows its entries live', async () => {
    const catalog = watch(catalogProvider);
    const first = await catalog.next(hasData);
    expect(first.value?.map((g) => g.id)).toEqual(staticGames.map((g) => g.id));

    setConfig('shopExtraCatalog', {
      entries: {
        steam: {
          name: 'Steam',
          type: 'giftcard',
          categories: ['Standard'],
          packages: [{ price: 95000.9 }],
        },
      },
    });
    // One entry on top of the 12 built-in games gives 13, and the new game comes last, at index
    // 12. Its package has no id and gets pkg_0 from its position, and the price 95000.9 is cut to
    // 95000.
    const extended = await catalog.next((v) => v.status === 'data' && v.value.length === 13);
    const steam = extended.value?.[12];
    expect([
      steam?.id,
      steam?.isGiftCard,
      steam?.packages[0]?.id,
      steam?.packages[0]?.price,
    ]).toEqual(['steam', true, 'pkg_0', 95000]);
    catalog.stop();
  });

  it('reports a snapshot with a value of the wrong kind as an error of its own', async () => {
    const catalog = watch(catalogProvider);
    await catalog.next(hasData);
    // The name is a number where text is expected, so the snapshot is refused as a whole and the
    // provider turns to an error.
    setConfig('shopExtraCatalog', { entries: { bad: { name: 42 } } });
    const failed = await catalog.next((v) => v.status === 'error');
    expect(failed.status === 'error' && failed.error).toBeInstanceOf(DocumentFormatError);
    catalog.stop();
  });
});

describe('storeSettingsProvider', () => {
  it('prices with the live settings and keeps the last good ones after a bad snapshot', async () => {
    const settings = watch(storeSettingsProvider);
    const defaults = await settings.next(hasData);
    expect(defaults.value?.usdRate).toBe(4300);

    setConfig('storeSettings', {
      priceMultipliers: { 'Free Fire': 7 },
      customPrices: { ff_1: 1900 },
      disabledItems: ['ff_2'],
      usdRate: 4650,
    });
    // Waiting for the new rate skips the defaults, which are also data but carry 4300.
    const live = await settings.next((v) => v.status === 'data' && v.value.usdRate === 4650);
    if (!live.hasValue || !live.value) throw new Error('no settings');
    // The custom price 1900 replaces the 4550 passed in, and the multiplier 7 adds 7 percent: 1900
    // × 1.07 = 2033.
    expect(calculateEffectivePrice(4550, 'ff_1', 'Free Fire', live.value)).toBe(2033);

    setConfig('storeSettings', { customPrices: ['not', 'a', 'map'] });
    const failed = await settings.next((v) => v.status === 'error');
    // toBe compares identity: the error state carries the very settings object of the last good
    // snapshot, not a rebuilt copy or the defaults.
    expect(failed.hasValue && failed.value).toBe(live.value);
    settings.stop();
  });
});
