import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { createPreferences, type TextStore } from '../platform/preferences.ts';
import { QUICK_BUY_KEY, quickBuyProviderFor } from './quick_buy_provider.ts';

/** A text store whose reads answer only after `release()`; `failing` makes every call throw. */
function slowStore(initial: Record<string, string>, failing = false) {
  const values = new Map(Object.entries(initial));
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const store: TextStore = {
    async get(key) {
      // The value as it was when the read was asked for.
      const value = values.get(key) ?? null;
      await gate;
      if (failing) throw new Error('unreadable');
      return value;
    },
    async set(key, value) {
      if (failing) throw new Error('unwritable');
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
  };
  return { prefs: createPreferences(store), values, release: () => release() };
}

function watched(prefs: ReturnType<typeof slowStore>['prefs']) {
  const store = createStore();
  const provider = quickBuyProviderFor(prefs);
  store.sub(provider, () => {});
  return { read: () => store.get(provider), set: (v: boolean) => store.set(provider, v) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('quickBuyEnabledProvider', () => {
  it('reads false until the stored true has been read, then true', async () => {
    const slow = slowStore({ [QUICK_BUY_KEY]: 'true' });
    const q = watched(slow.prefs);
    await settle();
    expect(q.read()).toBe(false);
    slow.release();
    await settle();
    expect(q.read()).toBe(true);
  });

  it.each([['false'], ['1'], ['TRUE']])('stays off for a stored "%s"', async (stored) => {
    const slow = slowStore({ [QUICK_BUY_KEY]: stored });
    const q = watched(slow.prefs);
    slow.release();
    await settle();
    expect(q.read()).toBe(false);
  });

  it('keeps a choice made before the stored value was read', async () => {
    const slow = slowStore({ [QUICK_BUY_KEY]: 'true' });
    const q = watched(slow.prefs);
    await q.set(true);
    await q.set(false);
    slow.release();
    await settle();
    expect(q.read()).toBe(false);
    expect(slow.values.get(QUICK_BUY_KEY)).toBe('false');
  });

  it('changes at once and stores the new value', async () => {
    const slow = slowStore({});
    slow.release();
    const q = watched(slow.prefs);
    await settle();
    const writing = q.set(true);
    expect(q.read()).toBe(true);
    await writing;
    expect(slow.values.get(QUICK_BUY_KEY)).toBe('true');
  });

  it('ignores preference failures and keeps the chosen value', async () => {
    const slow = slowStore({}, true);
    slow.release();
    const q = watched(slow.prefs);
    await settle();
    expect(q.read()).toBe(false);
    await q.set(true);
    expect(q.read()).toBe(true);
  });
});
