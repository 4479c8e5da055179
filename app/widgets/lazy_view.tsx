import { type ComponentType, useEffect, useSyncExternalStore } from 'react';
import { CONNECTION_TEXT } from '../utils/error_text.ts';
import {
  fewAtATime,
  firstScreenLoaded,
  laterFiles,
  PREFETCH_AT_ONCE,
  prefetchFile,
  whenIdle,
} from './idle_prefetch.ts';
import { ErrorPane } from './primitives/layout.tsx';
import { showSnackBar } from './snack_bar.tsx';

// Code the first screen does not need: each part is its own chunk, loaded on first use, and all
// of them are fetched ahead once the first screen is in and the app is idle
// (`prefetchLazyParts`), so a tap finds its code already there.

type PartState<M> =
  | { readonly status: 'idle' | 'loading' | 'failed' }
  | { readonly status: 'loaded'; readonly module: M };

interface Part<M> {
  /** The module; loads it unless it is loaded or on its way. A failed load is tried again. */
  load(): Promise<M>;
  state(): PartState<M>;
  subscribe(listener: () => void): () => void;
}

const parts: Part<unknown>[] = [];

function lazyPart<M>(fetchModule: () => Promise<M>): Part<M> {
  let state: PartState<M> = { status: 'idle' };
  let pending: Promise<M> | null = null;
  const listeners = new Set<() => void>();
  const become = (next: PartState<M>) => {
    state = next;
    for (const listener of [...listeners]) listener();
  };
  const part: Part<M> = {
    load() {
      if (!pending) {
        become({ status: 'loading' });
        pending = fetchModule().then(
          (module) => {
            become({ status: 'loaded', module });
            return module;
          },
          (error: unknown) => {
            pending = null;
            become({ status: 'failed' });
            throw error;
          },
        );
      }
      return pending;
    },
    state: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  parts.push(part as Part<unknown>);
  return part;
}

/**
 * A dialog or sheet whose code is a lazy module, opened like the one it stands for; when its code
 * cannot be fetched it says so and settles as if closed.
 */
export function lazyDialog<M, A extends unknown[]>(
  fetchModule: () => Promise<M>,
  pick: (module: M) => (...args: A) => Promise<void>,
): (...args: A) => Promise<void> {
  const part = lazyPart(fetchModule);
  return async (...args) => {
    let open: (...args: A) => Promise<void>;
    try {
      open = pick(await part.load());
    } catch {
      showSnackBar(CONNECTION_TEXT);
      return;
    }
    await open(...args);
  };
}

export type LazyView<P> = ComponentType<P> & {
  /** Fetches the view's code now (a tab about to be shown); settles once it is there or failed. */
  readonly preload: () => Promise<void>;
};

export interface LazyViewOptions {
  /**
   * Mounted before it is needed (a tab kept alive behind the shown one): it waits for its code
   * to be fetched by `preload` or by the idle prefetch instead of asking for it itself.
   */
  readonly waitsForPreload?: boolean;
}

/**
 * A view whose code is a lazy module: it draws nothing until the code is there (at once when it
 * already is), and a retry when it could not be fetched.
 */
export function lazyView<M, P extends object>(
  fetchModule: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  options: LazyViewOptions = {},
): LazyView<P> {
  const part = lazyPart(() => fetchModule().then(pick));
  const load = () =>
    part.load().then(
      () => {},
      () => {},
    );
  // biome-ignore lint/correctness/noComponentHookFactories: one component per lazy part, made once when the part is declared
  function View(props: P) {
    const state = useSyncExternalStore(part.subscribe, part.state);
    useEffect(() => {
      if (!options.waitsForPreload && part.state().status !== 'loaded') void load();
    }, []);
    if (state.status === 'failed') {
      return (
        <ErrorPane
          title="Connexion impossible"
          message="Vérifiez votre réseau et réessayez."
          actionLabel="Réessayer"
          onAction={load}
        />
      );
    }
    if (state.status !== 'loaded') return null;
    const Component = state.module;
    return <Component {...props} />;
  }
  return Object.assign(View, { preload: load });
}

let prefetchStarted = false;

/** Whether every lazy part's code is loaded (the idle prefetch's end, for the test builds). */
export const lazyPartsLoaded = (): boolean =>
  parts.every((part) => part.state().status === 'loaded');

const idle = () => new Promise<void>((resolve) => whenIdle(resolve));

/**
 * Once per process, after the first screen's pictures and fonts, when the browser is idle: the
 * later screens' files at low priority, then every lazy part not loaded yet (from the cache
 * then), each a few at a time.
 */
export function prefetchLazyParts(): void {
  if (prefetchStarted) return;
  prefetchStarted = true;
  void firstScreenLoaded()
    .then(idle)
    .then(() =>
      fewAtATime(
        laterFiles().map((href) => () => prefetchFile(href)),
        PREFETCH_AT_ONCE,
      ),
    )
    .then(idle)
    .then(() =>
      fewAtATime(
        parts.filter((part) => part.state().status !== 'loaded').map((part) => () => part.load()),
        PREFETCH_AT_ONCE,
      ),
    );
}
