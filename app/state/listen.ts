import type { Atom } from 'jotai';
import type { AppStore } from './app_store.ts';

/**
 * Follows an atom and calls `onChange(previous, next)` on every change after the current value
 * (which is not reported). Returns how to stop.
 */
export function listenWithPrevious<T>(
  store: AppStore,
  watched: Atom<T>,
  onChange: (previous: T, next: T) => void,
): () => void {
  let previous = store.get(watched);
  return store.sub(watched, () => {
    const next = store.get(watched);
    if (Object.is(next, previous)) return;
    const before = previous;
    previous = next;
    onChange(before, next);
  });
}
