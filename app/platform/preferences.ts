/*
 * Gives the app typed preferences on top of a store that knows only texts. `createPreferences`
 * does the conversion in both directions, and two interchangeable stores do the reading and
 * writing, one over the Capacitor plugin and one over a `Storage`. The shared `preferences` picks
 * its store once, when the module loads.
 */
import { Capacitor } from '@capacitor/core';
import { parseWholeInt } from '../utils/whole_int.ts';

// Key-value preferences of the device. Values are kept as text on both sides: booleans as
// "true"/"false" (only an exact "true" reads as true) and integers as decimal digits.

export interface Preferences {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where the texts live: the phone's preference store, or the browser's local storage. */
export interface TextStore {
  /**
   * Null means the key is absent, which differs from an empty text; the typed getters depend on
   * that difference.
   */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export function createPreferences(store: TextStore): Preferences {
  return {
    async getBool(key) {
      const text = await store.get(key);
      // Null passes through so that a caller can apply its own default to a preference never set.
      return text === null ? null : text === 'true';
    },
    setBool: (key, value) => store.set(key, value ? 'true' : 'false'),
    async getInt(key) {
      return parseWholeInt(await store.get(key));
    },
    async setInt(key, value) {
      // Checked before the write, so a refused value such as 1.5, NaN or 2 ** 53 leaves the stored
      // one as it was.
      if (!Number.isSafeInteger(value)) throw new RangeError(`not a whole number: ${value}`);
      await store.set(key, String(value));
    },
    getString: (key) => store.get(key),
    setString: (key, value) => store.set(key, value),
    remove: (key) => store.remove(key),
  };
}

/**
 * `storage` is called inside the async methods, so a browser that denies access to its storage
 * causes a rejected promise at that operation, not a failure while the module loads.
 */
export function localStorageTextStore(storage: () => Storage): TextStore {
  return {
    get: async (key) => storage().getItem(key),
    set: async (key, value) => storage().setItem(key, value),
    remove: async (key) => storage().removeItem(key),
  };
}

function capacitorTextStore(): TextStore {
  // The import starts when the store is created and its one promise is shared; each operation
  // waits for it first.
  const plugin = import('@capacitor/preferences').then((m) => m.Preferences);
  return {
    get: async (key) => (await (await plugin).get({ key })).value,
    set: async (key, value) => (await plugin).set({ key, value }),
    remove: async (key) => (await plugin).remove({ key }),
  };
}

export const preferences: Preferences = createPreferences(
  Capacitor.isNativePlatform() ? capacitorTextStore() : localStorageTextStore(() => localStorage),
);
