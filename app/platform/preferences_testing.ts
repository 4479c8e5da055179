import { createPreferences, type Preferences, type TextStore } from './preferences.ts';

export interface SlowPreferences {
  readonly prefs: Preferences;
  readonly values: Map<string, string>;
  /** Every text written, in order, also the failed ones. */
  readonly writes: string[];
  /** Lets the reads asked so far (and later ones) answer. */
  release(): void;
}

/**
 * Preferences whose reads answer only after `release()`, each with the value it had when asked;
 * `failing` makes every read and write throw.
 */
export function slowPreferences(
  initial: Readonly<Record<string, string>>,
  failing = false,
): SlowPreferences {
  const values = new Map(Object.entries(initial));
  const writes: string[] = [];
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const store: TextStore = {
    async get(key) {
      const value = values.get(key) ?? null;
      await gate;
      if (failing) throw new Error('unreadable');
      return value;
    },
    async set(key, value) {
      writes.push(value);
      if (failing) throw new Error('unwritable');
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
  };
  return { prefs: createPreferences(store), values, writes, release: () => release() };
}
