import { type Atom, atom, type WritableAtom } from 'jotai';
import type { AppStore } from './app_store.ts';
import { type AsyncValue, asyncData, asyncError, asyncLoading } from './async_value.ts';

// Stream providers: an atom that follows a live source (a backend listener, the signed-in user)
// and shows it as an `AsyncValue`.
//
//   export const storeStatusProvider = streamAtom<StoreStatus>(
//     (sink) => backend().docs.watchDoc('config', 'storeStatus', (d) => sink.next(parse(d)), sink.error),
//     { keepAlive: true },
//   );
//
// Watch in a view with `useAtomValue(storeStatusProvider)`; listen outside React with
// `appStore.sub`; read once with `await readStream(appStore, storeStatusProvider)`.
// The source starts when the atom is first watched. Without `keepAlive` it stops when nobody
// watches any more (and starts again at the next watcher); with it, it runs for the store's life.
// An error keeps the last value; `refreshStream` starts the source afresh.

export interface StreamSink<T> {
  next(value: T): void;
  error(error: unknown): void;
}

/** Reads another atom of the same store when the source starts (a service provider). */
export type StreamRead = <V>(atom: Atom<V>) => V;

/** Starts listening and returns how to stop. */
export type StreamSource<T> = (sink: StreamSink<T>, read: StreamRead) => () => void;

export interface StreamAtomOptions {
  readonly keepAlive?: boolean;
}

type StreamAction = 'mount' | 'unmount' | 'refresh';

export type StreamAtom<T> = WritableAtom<AsyncValue<T>, [StreamAction], void>;

interface Running {
  readonly mounted: boolean;
  readonly stop: (() => void) | null;
}

export function streamAtom<T>(
  source: StreamSource<T>,
  options: StreamAtomOptions = {},
): StreamAtom<T> {
  const valueAtom = atom<AsyncValue<T>>(asyncLoading<T>());
  // Per store: whether a view watches, and the running source.
  const runningAtom = atom<Running>({ mounted: false, stop: null });

  const streamed: StreamAtom<T> = atom(
    (get) => get(valueAtom),
    (get, set, action: StreamAction) => {
      const running = get(runningAtom);
      const start = (): (() => void) => {
        let live = true;
        const stop = source(
          {
            next: (value) => {
              if (live) set(valueAtom, asyncData(value));
            },
            error: (error) => {
              if (live) set(valueAtom, (previous) => asyncError(error, previous));
            },
          },
          get,
        );
        return () => {
          live = false;
          stop();
        };
      };
      if (action === 'mount') {
        set(runningAtom, { mounted: true, stop: running.stop ?? start() });
      } else if (action === 'unmount') {
        if (running.stop && !options.keepAlive) running.stop();
        set(runningAtom, { mounted: false, stop: options.keepAlive ? running.stop : null });
      } else {
        running.stop?.();
        set(valueAtom, (previous) => asyncLoading(previous));
        const again = running.mounted || running.stop !== null;
        set(runningAtom, { mounted: running.mounted, stop: again ? start() : null });
      }
    },
  );
  streamed.onMount = (dispatch) => {
    dispatch('mount');
    return () => dispatch('unmount');
  };
  return streamed;
}

/** One stream atom per key (a user id, an order id), created on first use and then reused. */
export function streamAtomFamily<K extends string | number, T>(
  source: (key: K) => StreamSource<T>,
  options: StreamAtomOptions = {},
): (key: K) => StreamAtom<T> {
  const atoms = new Map<K, StreamAtom<T>>();
  return (key) => {
    let found = atoms.get(key);
    if (!found) {
      found = streamAtom(source(key), options);
      atoms.set(key, found);
    }
    return found;
  };
}

/** Starts the source again (after an error, or to re-read); the last value stays meanwhile. */
export function refreshStream<T>(store: AppStore, streamed: StreamAtom<T>): void {
  store.set(streamed, 'refresh');
}

/**
 * Reads once: the current value when there is data, else the first data (or error) to come.
 * The atom is watched only while waiting. Works for stream atoms and atoms derived from them.
 */
export function readStream<T>(store: AppStore, streamed: Atom<AsyncValue<T>>): Promise<T> {
  const now = store.get(streamed);
  if (now.status === 'data') return Promise.resolve(now.value);
  if (now.status === 'error') return Promise.reject(now.error);
  return new Promise<T>((resolve, reject) => {
    let done = false;
    let stop: (() => void) | null = null;
    const check = () => {
      if (done) return;
      const value = store.get(streamed);
      if (value.status === 'loading') return;
      done = true;
      stop?.();
      if (value.status === 'data') resolve(value.value);
      else reject(value.error);
    };
    stop = store.sub(streamed, check);
    if (done) stop();
    else check();
  });
}
