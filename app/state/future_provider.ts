import { atom, type Getter, type WritableAtom } from 'jotai';
import { atomWithRefresh, unwrap } from 'jotai/utils';
import type { AppStore } from './app_store.ts';
import { type AsyncValue, asyncData, asyncError, asyncLoading } from './async_value.ts';

// Future providers: a value computed once by an asynchronous load and kept until refreshed.
//
//   export const appUpdateAvailableProvider = futureProvider(() => fetchAvailableUpdate());
//
// Watch in a view with `useAtomValue(appUpdateAvailableProvider.value)` (an `AsyncValue` that keeps
// the previous value while refreshing and after an error); read once with
// `await appStore.get(appUpdateAvailableProvider.future)`; invalidate with
// `refreshFuture(appStore, appUpdateAvailableProvider)`: the next read loads afresh.
// With `refreshOnMount`, a view that starts watching after every watcher had gone gets a fresh
// load (the provider is discarded when nobody watches it).

export interface FutureProvider<T> {
  readonly future: WritableAtom<Promise<T>, [], void>;
  readonly value: WritableAtom<AsyncValue<T>, [FutureAction], void>;
}

type FutureAction = 'refresh' | 'mount' | 'unmount';

export interface FutureProviderOptions {
  readonly refreshOnMount?: boolean;
}

type Outcome<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

interface Memory<T> {
  last: AsyncValue<T> | undefined;
  stale: boolean;
}

export function futureProvider<T>(
  load: (get: Getter) => Promise<T>,
  options: FutureProviderOptions = {},
): FutureProvider<T> {
  const future = atomWithRefresh((get) => load(get));
  // The outcome of the current load, or null while it is pending.
  const settled = unwrap(
    atom(async (get): Promise<Outcome<T>> => {
      try {
        return { ok: true, value: await get(future) };
      } catch (error) {
        return { ok: false, error };
      }
    }),
    () => null,
  );
  // One memory per store (a derived atom without dependencies is computed once per store).
  const memoryAtom = atom((): Memory<T> => ({ last: undefined, stale: false }));

  const value = atom(
    (get): AsyncValue<T> => {
      const memory = get(memoryAtom);
      const outcome = get(settled);
      const next: AsyncValue<T> =
        outcome === null
          ? asyncLoading(memory.last)
          : outcome.ok
            ? asyncData(outcome.value)
            : asyncError<T>(outcome.error, memory.last);
      memory.last = next;
      return next;
    },
    (get, set, action: FutureAction) => {
      const memory = get(memoryAtom);
      if (action === 'refresh') {
        set(future);
      } else if (action === 'unmount') {
        memory.stale = options.refreshOnMount === true;
      } else if (memory.stale) {
        memory.stale = false;
        set(future);
      }
    },
  );
  value.onMount = (dispatch) => {
    dispatch('mount');
    return () => dispatch('unmount');
  };
  return { future, value };
}

/** Invalidates the provider: watchers see it load again, keeping the previous value meanwhile. */
export function refreshFuture<T>(store: AppStore, provider: FutureProvider<T>): void {
  store.set(provider.future);
}
