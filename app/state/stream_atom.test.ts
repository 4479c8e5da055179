/*
 * Pins down how a stream atom starts, stops, restarts and reports its source, how a single read
 * waits on it, and how a listener gets the previous value. The tests subscribe through a jotai
 * store, which mounts the atom and starts the source, then push values or errors by hand. Delivery
 * is synchronous, so results can be read on the next line without waiting.
 */
import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { asyncData } from './async_value.ts';
import { listenWithPrevious } from './listen.ts';
import {
  readStream,
  refreshStream,
  type StreamSink,
  streamAtom,
  streamAtomFamily,
} from './stream_atom.ts';

/** A source whose listeners the test drives by hand. */
function manualSource<T>() {
  // The two counts answer different questions: listeners falls when a source is stopped, while
  // starts only grows. One listener with two starts therefore means a restart, and one with one
  // start means the source was left running.
  const sinks = new Set<StreamSink<T>>();
  let starts = 0;
  return {
    source: (sink: StreamSink<T>) => {
      starts += 1;
      sinks.add(sink);
      return () => sinks.delete(sink);
    },
    emit: (value: T) => {
      for (const sink of sinks) sink.next(value);
    },
    fail: (error: unknown) => {
      for (const sink of sinks) sink.error(error);
    },
    // Getters, so a test sees the count at the moment it asks rather than the one at creation.
    get listeners() {
      return sinks.size;
    },
    get starts() {
      return starts;
    },
  };
}

describe('streamAtom', () => {
  it('loads, shows data, and keeps the last value on error', () => {
    const src = manualSource<number>();
    const streamed = streamAtom(src.source);
    const store = createStore();
    // Reading alone does not mount the atom, so the source has not started and the initial loading
    // state shows.
    expect(store.get(streamed)).toMatchObject({ status: 'loading', hasValue: false });
    const stop = store.sub(streamed, () => {});
    expect(src.listeners).toBe(1);
    src.emit(1);
    expect(store.get(streamed)).toEqual(asyncData(1));
    const failure = new Error('permission-denied');
    src.fail(failure);
    // The error state is built from the previous one, which is how the value 1 survives.
    expect(store.get(streamed)).toMatchObject({ status: 'error', error: failure, value: 1 });
    stop();
  });

  it('stops when unwatched and starts again at the next watcher', () => {
    const src = manualSource<string>();
    const streamed = streamAtom(src.source);
    const store = createStore();
    const stop = store.sub(streamed, () => {});
    src.emit('a');
    stop();
    expect(src.listeners).toBe(0);
    src.emit('ignored');
    // Unmounting stops the source but leaves the value atom untouched, so the last value stays
    // readable.
    expect(store.get(streamed)).toEqual(asyncData('a'));
    const again = store.sub(streamed, () => {});
    // The unmount cleared the stored stop function, so the next mount starts the source again.
    expect(src.starts).toBe(2);
    src.emit('b');
    expect(store.get(streamed)).toEqual(asyncData('b'));
    again();
  });

  it('forgets the last value when stopped, if asked to', () => {
    const src = manualSource<string>();
    const streamed = streamAtom(src.source, { forgetWhenStopped: true });
    const store = createStore();
    const stop = store.sub(streamed, () => {});
    src.emit('a');
    stop();
    expect(store.get(streamed)).toMatchObject({ status: 'loading', hasValue: false });
    const again = store.sub(streamed, () => {});
    src.emit('b');
    expect(store.get(streamed)).toEqual(asyncData('b'));
    again();
  });
  it('keeps the source running for the store once watched when kept alive', () => {
    const src = manualSource<number>();
    const streamed = streamAtom(src.source, { keepAlive: true });
    const store = createStore();
    // Subscribes and unsubscribes in one go. The unmount keeps the stop function, so the source
    // still listens.
    store.sub(streamed, () => {})();
    expect(src.listeners).toBe(1);
    src.emit(7);
    expect(store.get(streamed)).toEqual(asyncData(7));
    store.sub(streamed, () => {})();
    // The second mount finds that stop function and reuses the running source instead of starting
    // another.
    expect(src.starts).toBe(1);
  });

  it('keeps one source per store', () => {
    const src = manualSource<number>();
    const streamed = streamAtom(src.source);
    const a = createStore();
    const b = createStore();
    const stopA = a.sub(streamed, () => {});
    const stopB = b.sub(streamed, () => {});
    // The value and the running state live in atoms, so each store holds its own pair and one
    // shared stream atom has two listeners.
    expect(src.listeners).toBe(2);
    stopA();
    expect(src.listeners).toBe(1);
    stopB();
  });

  it('refreshes after an error while keeping the last value', () => {
    const src = manualSource<number>();
    const streamed = streamAtom(src.source);
    const store = createStore();
    const stop = store.sub(streamed, () => {});
    src.emit(1);
    src.fail(new Error('unavailable'));
    refreshStream(store, streamed);
    expect(src.listeners).toBe(1);
    // The old source is stopped before the new one starts: two starts in all, but one listener.
    expect(src.starts).toBe(2);
    expect(store.get(streamed)).toMatchObject({ status: 'loading', value: 1 });
    src.emit(2);
    expect(store.get(streamed)).toEqual(asyncData(2));
    stop();
  });

  it('follows a switching key through a derived atom', () => {
    const sources = new Map<string, ReturnType<typeof manualSource<string>>>();
    // The family caches its atoms, so this runs once per key; the map lets the test reach each
    // key's source.
    const docs = streamAtomFamily((uid: string) => {
      const src = manualSource<string>();
      sources.set(uid, src);
      return src.source;
    });
    const uidAtom = atom<string | null>('u1');
    const userDoc = atom((get) => {
      const uid = get(uidAtom);
      return uid ? get(docs(uid)) : asyncData(null);
    });
    const store = createStore();
    const stop = store.sub(userDoc, () => {});
    sources.get('u1')?.emit('doc of u1');
    expect(store.get(userDoc)).toEqual(asyncData('doc of u1'));
    store.set(uidAtom, 'u2');
    // Recomputing for u2 drops the dependency on u1's atom; jotai unmounts it, which stops its
    // source.
    expect(sources.get('u1')?.listeners).toBe(0);
    sources.get('u2')?.emit('doc of u2');
    expect(store.get(userDoc)).toEqual(asyncData('doc of u2'));
    // With no key the derived atom reads no stream at all, so u2's source stops too.
    store.set(uidAtom, null);
    expect(store.get(userDoc)).toEqual(asyncData(null));
    expect(sources.get('u2')?.listeners).toBe(0);
    stop();
  });
});

describe('readStream', () => {
  it('waits for the first data, then stops watching', async () => {
    const src = manualSource<number>();
    const streamed = streamAtom(src.source);
    const store = createStore();
    const read = readStream(store, streamed);
    // readStream subscribes before it returns, so a value emitted right after the call is not
    // missed.
    expect(src.listeners).toBe(1);
    src.emit(42);
    await expect(read).resolves.toBe(42);
    expect(src.listeners).toBe(0);
  });

  it('answers at once with data already there, and rejects on error', async () => {
    const src = manualSource<number>();
    const streamed = streamAtom(src.source);
    const store = createStore();
    const stop = store.sub(streamed, () => {});
    src.emit(5);
    // Data is already there, so this resolves from the current value without a subscription of its
    // own.
    await expect(readStream(store, streamed)).resolves.toBe(5);
    stop();

    const failing = manualSource<number>();
    const other = streamAtom(failing.source);
    const read = readStream(store, other);
    failing.fail(new Error('permission-denied'));
    await expect(read).rejects.toThrow('permission-denied');
  });

  it('takes a value the source gives while subscribing', async () => {
    // The value arrives while store.sub is still running, before readStream holds its stop
    // function; its done flag and the check after subscribing cover this case.
    const streamed = streamAtom<string>((sink) => {
      sink.next('cached');
      return () => {};
    });
    await expect(readStream(createStore(), streamed)).resolves.toBe('cached');
  });
});

describe('listenWithPrevious', () => {
  it('reports each change with the value before it', () => {
    const counter = atom(0);
    const store = createStore();
    const seen: Array<[number, number]> = [];
    const stop = listenWithPrevious(store, counter, (before, after) => seen.push([before, after]));
    store.set(counter, 1);
    // Setting an equal value is no change to jotai, so no [1, 1] pair is recorded.
    store.set(counter, 1);
    store.set(counter, 3);
    stop();
    store.set(counter, 4);
    // The first pair begins with 0, the value at subscription, which is not reported by itself;
    // the 4 set after stop is absent.
    expect(seen).toEqual([
      [0, 1],
      [1, 3],
    ]);
  });
});
