import { type Atom, atom } from 'jotai';
import type { AppStore } from './app_store.ts';
import { type AsyncValue, valueOr } from './async_value.ts';
import { listenWithPrevious } from './listen.ts';

type Status = boolean | null | undefined;

/** Only a change from offline to online counts; a first value, or one after "unknown", does not. */
export function adminCameOnline(previous: Status, next: Status): boolean {
  return previous === false && next === true;
}

/**
 * Calls `onOnline` each time the store status (last value read; none while unknown) goes from
 * false to true after this call. Returns how to stop.
 */
export function followAdminOnline(
  store: AppStore,
  status: Atom<AsyncValue<boolean | null>>,
  onOnline: () => void,
): () => void {
  const lastValue = atom((get): Status => valueOr(get(status), undefined));
  return listenWithPrevious(store, lastValue, (previous, next) => {
    if (adminCameOnline(previous, next)) onOnline();
  });
}
