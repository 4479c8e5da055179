/*
 * Checks how the quick-buy setting settles between the value stored on the device, a choice made
 * while that value is still being read, and preference calls that fail. Each test mounts a
 * provider over preferences whose reads are held until release(), lets pending work run, and then
 * reads the setting.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { type SlowPreferences, slowPreferences } from '../platform/preferences_testing.ts';
import { QUICK_BUY_KEY, quickBuyProviderFor } from './quick_buy_provider.ts';

function watched(prefs: SlowPreferences['prefs']) {
  const store = createStore();
  const provider = quickBuyProviderFor(prefs);
  // Mounting this atom also mounts the controller atom under it, whose onMount starts the load.
  store.sub(provider, () => {});
  return { read: () => store.get(provider), set: (v: boolean) => store.set(provider, v) };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a released read has reached
 * the state by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('quickBuyEnabledProvider', () => {
  it('reads false until the stored true has been read, then true', async () => {
    const slow = slowPreferences({ [QUICK_BUY_KEY]: 'true' });
    const q = watched(slow.prefs);
    await settle();
    expect(q.read()).toBe(false);
    slow.release();
    await settle();
    expect(q.read()).toBe(true);
  });

  it.each([['false'], ['1'], ['TRUE']])('stays off for a stored "%s"', async (stored) => {
    const slow = slowPreferences({ [QUICK_BUY_KEY]: stored });
    const q = watched(slow.prefs);
    slow.release();
    await settle();
    expect(q.read()).toBe(false);
  });

  it('keeps a choice made before the stored value was read', async () => {
    const slow = slowPreferences({ [QUICK_BUY_KEY]: 'true' });
    const q = watched(slow.prefs);
    // Either call marks the state as chosen, so load drops the stored true it receives after the
    // release.
    await q.set(true);
    await q.set(false);
    slow.release();
    await settle();
    expect(q.read()).toBe(false);
    expect(slow.values.get(QUICK_BUY_KEY)).toBe('false');
  });

  it('changes at once and stores the new value', async () => {
    const slow = slowPreferences({});
    slow.release();
    const q = watched(slow.prefs);
    await settle();
    const writing = q.set(true);
    // setEnabled updates the state before its first await, so the new value shows while the write
    // is pending.
    expect(q.read()).toBe(true);
    await writing;
    expect(slow.values.get(QUICK_BUY_KEY)).toBe('true');
  });

  it('ignores preference failures and keeps the chosen value', async () => {
    const slow = slowPreferences({}, true);
    slow.release();
    const q = watched(slow.prefs);
    await settle();
    expect(q.read()).toBe(false);
    await q.set(true);
    expect(q.read()).toBe(true);
  });
});
