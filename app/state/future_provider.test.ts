/*
 * Drives `futureProvider` through a jotai store, with loads that the tests settle by hand or that
 * count their calls. Each test first subscribes to `value`, which starts the load, then lets the
 * promises run with `tick` before it checks the resulting `AsyncValue`. Together they cover the
 * value kept across refreshes and errors, and what a new watcher gets with and without
 * `refreshOnMount`.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { asyncData } from './async_value.ts';
import { futureProvider, refreshFuture } from './future_provider.ts';

function deferredLoads<T>() {
  const pending: Array<{ resolve: (v: T) => void; reject: (e: unknown) => void }> = [];
  return {
    load: () =>
      new Promise<T>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
    get count() {
      return pending.length;
    },
    // Loads are numbered from 0 in the order they started; one that has not started gives
    // undefined.
    settle: (index: number) => pending[index],
  };
}

/**
 * A zero timeout fires after the queued promise callbacks, so a settled load has reached `value`
 * by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('futureProvider', () => {
  it('loads once, is read once through its future, and keeps the value while refreshing', async () => {
    const loads = deferredLoads<string>();
    const provider = futureProvider(loads.load);
    const store = createStore();
    const stop = store.sub(provider.value, () => {});
    expect(store.get(provider.value)).toMatchObject({ status: 'loading', hasValue: false });
    loads.settle(0)?.resolve('v1');
    await expect(store.get(provider.future)).resolves.toBe('v1');
    await tick();
    expect(store.get(provider.value)).toEqual(asyncData('v1'));
    expect(loads.count).toBe(1);

    refreshFuture(store, provider);
    expect(store.get(provider.value)).toMatchObject({ status: 'loading', value: 'v1' });
    loads.settle(1)?.reject(new Error('unavailable'));
    await tick();
    // The failed refresh still carries 'v1', because the loading state before it had taken that
    // value from the memory.
    expect(store.get(provider.value)).toMatchObject({ status: 'error', value: 'v1' });
    stop();
  });

  it('loads afresh for a new watcher when refreshed on mount', async () => {
    let calls = 0;
    const provider = futureProvider(async () => ++calls, { refreshOnMount: true });
    const store = createStore();
    const first = store.sub(provider.value, () => {});
    await tick();
    expect(store.get(provider.value)).toEqual(asyncData(1));
    // Dropping the last watcher marks the memory stale, so the next mount starts load number 2.
    first();
    const second = store.sub(provider.value, () => {});
    await tick();
    expect(store.get(provider.value)).toEqual(asyncData(2));
    second();
  });

  it('keeps its value across watchers otherwise', async () => {
    let calls = 0;
    const provider = futureProvider(async () => ++calls);
    const store = createStore();
    // Unsubscribing at once does not cancel the load, and without the option the memory never
    // turns stale.
    store.sub(provider.value, () => {})();
    await tick();
    store.sub(provider.value, () => {})();
    await tick();
    expect(store.get(provider.value)).toEqual(asyncData(1));
  });
});
