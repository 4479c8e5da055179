import { createStore } from 'jotai';

/**
 * The one provider container of the process. It is created before the first render and mounted
 * above the root view's keyed tree, so an appearance switch keeps every value. Services and
 * listeners outside React use it directly: `appStore.get(atom)`, `appStore.set(atom, …)`,
 * `appStore.sub(atom, listener)`.
 */
export const appStore = createStore();

export type AppStore = ReturnType<typeof createStore>;
