import { atom } from 'jotai';
import type { AppStore } from './app_store.ts';

/**
 * Whether start-up has the backend: the root view is drawn before it (the splash shows while the
 * adapter loads), and what needs the backend waits for this.
 */
export const backendReadyProvider = atom(false);

/** Runs `work` once the backend is ready: at once if it is. */
export function whenBackendReady(store: AppStore, work: () => void): void {
  if (store.get(backendReadyProvider)) {
    work();
    return;
  }
  const stop = store.sub(backendReadyProvider, () => {
    if (!store.get(backendReadyProvider)) return;
    stop();
    work();
  });
}
