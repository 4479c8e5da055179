// The real SDK with its network switched off: local writes show in local snapshots, as on a
// phone that has not reached the server yet. No emulator from npm serves the SDK yet:
// @firestore-emulator/server 0.3.15 leaves the Write stream unimplemented (every set and update
// retries forever) and answers only the first target of a Listen stream.
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { disableNetwork, getFirestore, terminate } from 'firebase/firestore';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BackendError,
  type DocData,
  type DocumentStore,
  type QuerySnapshot,
  serverTimestamp,
} from '../port.ts';
import { firebaseDocs } from './firebase_docs.ts';

let app: FirebaseApp;
let docs: DocumentStore;
let appCount = 0;

beforeEach(async () => {
  appCount += 1;
  app = initializeApp({ projectId: 'demo-offline', apiKey: 'k', appId: 'a' }, `docs-${appCount}`);
  await disableNetwork(getFirestore(app));
  docs = firebaseDocs(app);
});

afterEach(async () => {
  await terminate(getFirestore(app));
  await deleteApp(app);
});

/** Resolves with the first value that `accept` takes. */
function first<T>(
  watch: (onNext: (value: T) => void, onError: (error: BackendError) => void) => () => void,
  accept: (value: T) => boolean,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const stop = watch((value) => {
      if (!accept(value)) return;
      queueMicrotask(stop);
      resolve(value);
    }, reject);
  });
}

describe('firebaseDocs', () => {
  it('leaves a pending server timestamp out, at any depth, and keeps stored nulls and dates', async () => {
    const written = new Date('2026-08-26T10:00:00.000Z');
    void docs.setDoc('users', 'u1', {
      note: null,
      createdAt: serverTimestamp(),
      meta: { seenAt: serverTimestamp(), tag: null, at: written },
    });
    const data = await first<DocData | null>(
      (onNext, onError) => docs.watchDoc('users', 'u1', onNext, onError),
      (value) => value !== null,
    );
    expect(data).toEqual({ note: null, meta: { tag: null, at: written } });
    expect(data && 'createdAt' in data).toBe(false);
  });

  it('runs a filtered, descending, limited query and tells what changed', async () => {
    const spec = {
      collection: 'orders',
      where: { field: 'uid', equals: 'u1' },
      orderByDesc: 'n',
      limit: 2,
    };
    const settled = first<QuerySnapshot>(
      (onNext, onError) => docs.watchQuery(spec, onNext, onError),
      (snapshot) => snapshot.docs.length === 2 && snapshot.docs[1]?.data.n === 2,
    );
    // Offline, an add is acknowledged only by the server; its snapshot comes at once.
    for (const [uid, n] of [
      ['u1', 1],
      ['u1', 3],
      ['u2', 9],
      ['u1', 2],
    ] as const) {
      void docs.addDoc('orders', { uid, n });
    }
    const snapshot = await settled;
    expect(snapshot.docs.map((doc) => doc.data.n)).toEqual([3, 2]);
    expect(snapshot.changes.map((change) => [change.type, change.doc.data.n])).toEqual([
      ['removed', 1],
      ['added', 2],
    ]);
    expect((await docs.getQuery(spec)).map((doc) => doc.data.n)).toEqual([3, 2]);
  });

  it.each([
    ['read while offline', (store: DocumentStore) => store.getDoc('users', 'none'), 'unavailable'],
    ['bad path', (store: DocumentStore) => store.getDoc('users', 'a/b'), 'invalid-argument'],
  ])('reports a %s as a backend error with its code', async (_, run, code) => {
    await expect(run(docs)).rejects.toSatisfy(
      (error) => error instanceof BackendError && error.code === code,
    );
  });

  it('reports a listener the SDK refuses through onError', async () => {
    const error = await new Promise<BackendError>((resolve) => {
      docs.watchDoc('users', 'a/b', () => {}, resolve);
    });
    expect(error.code).toBe('invalid-argument');
  });
});
