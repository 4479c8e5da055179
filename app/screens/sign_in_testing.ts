/*
 * Holds one current user and a map of documents in closures, and tells subscribers of each change.
 * Writes made by the code under test (`setDoc`, `updateDoc`) and those made by the test
 * (`setUserDoc`) all end in `publishDoc`, so a watcher sees no difference between them. Sign-out
 * and the test's `setUser` share `publishUser` in the same way. The three sign-in operations
 * reject until a test gives their spies another implementation.
 */
import { vi } from 'vitest';
import {
  type AuthClient,
  type AuthUser,
  type Backend,
  BackendError,
  type DocData,
  type DocumentStore,
  ServerTimestamp,
} from '../backend/port.ts';

// Test aids for the sign-in views under happy-dom: a backend held in memory whose sign-in state
// and user documents the test sets by hand, and whose operations are spies.

type Listener<T> = (value: T) => void;

/** Server timestamps become the given time, as the backend would fill them in. */
function stored(data: DocData, now: Date): DocData {
  // Builds a new object, so the caller's data keeps its markers. Only top-level values are
  // replaced: a marker nested inside an object or array stays as it is.
  const out: Record<string, DocData[string]> = {};
  for (const [key, value] of Object.entries(data)) {
    out[key] = value instanceof ServerTimestamp ? now : value;
  }
  return out;
}

export function memoryBackend() {
  let user: AuthUser | null = null;
  const userListeners = new Set<Listener<AuthUser | null>>();
  const docs = new Map<string, DocData>();
  const docListeners = new Map<string, Set<Listener<DocData | null>>>();
  // One fixed instant for the whole backend, so a test can compare stored timestamps exactly.
  const now = new Date('2026-12-21T10:00:00Z');

  const publishUser = (next: AuthUser | null) => {
    // Set before the listeners run, so one that calls `currentUser()` already gets the new user.
    // The loop goes over a copy because a listener may subscribe or unsubscribe while it runs.
    user = next;
    for (const listener of [...userListeners]) listener(next);
  };
  const key = (collection: string, id: string) => `${collection}/${id}`;
  const publishDoc = (collection: string, id: string, data: DocData | null) => {
    const path = key(collection, id);
    // Null removes the document, and watchers then receive null, the same value they get for one
    // that never existed.
    if (data === null) docs.delete(path);
    else docs.set(path, data);
    for (const listener of [...(docListeners.get(path) ?? [])]) listener(data);
  };

  const auth = {
    currentUser: () => user,
    onUserChanged(listener: Listener<AuthUser | null>) {
      userListeners.add(listener);
      // Called before the unsubscribe function is returned, so a listener can't rely on having it
      // during this first call.
      listener(user);
      return () => userListeners.delete(listener);
    },
    signInWithEmail: vi.fn<AuthClient['signInWithEmail']>(async () => {
      throw new BackendError('unimplemented', 'not in this test');
    }),
    createUserWithEmail: vi.fn<AuthClient['createUserWithEmail']>(async () => {
      throw new BackendError('unimplemented', 'not in this test');
    }),
    signInWithGoogleIdToken: vi.fn<AuthClient['signInWithGoogleIdToken']>(async () => {
      throw new BackendError('unimplemented', 'not in this test');
    }),
    sendEmailVerification: vi.fn<AuthClient['sendEmailVerification']>(async () => {}),
    /** Publishes the user again, as the adapters do after a reload. */
    reloadCurrentUser: vi.fn<AuthClient['reloadCurrentUser']>(async () => {
      // The copy gives the user a new identity, so code comparing by reference notices the reload
      // even when no field changed.
      if (user) publishUser({ ...user });
      return user;
    }),
    signOut: vi.fn<AuthClient['signOut']>(async () => publishUser(null)),
  } satisfies AuthClient;

  const store = {
    getDoc: vi.fn(async (collection: string, id: string) => docs.get(key(collection, id)) ?? null),
    watchDoc(collection: string, id: string, onNext: Listener<DocData | null>): () => void {
      const path = key(collection, id);
      const listeners = docListeners.get(path) ?? new Set();
      docListeners.set(path, listeners);
      listeners.add(onNext);
      // The first value comes after `watchDoc` has returned, and is dropped if the watcher left
      // meanwhile. The map is read at that moment, so a write made in between reaches the watcher
      // twice.
      queueMicrotask(() => {
        if (listeners.has(onNext)) onNext(docs.get(path) ?? null);
      });
      return () => listeners.delete(onNext);
    },
    // Queries match nothing: this one resolves to an empty list, and `watchQuery` never calls its
    // listener.
    getQuery: async () => [],
    watchQuery: () => () => {},
    addDoc: async () => 'unused',
    setDoc: vi.fn(async (collection: string, id: string, data: DocData) => {
      // Replaces the whole document; fields absent from `data` are lost.
      publishDoc(collection, id, stored(data, now));
    }),
    updateDoc: vi.fn(async (collection: string, id: string, fields: DocData) => {
      // Merges top-level fields over the current ones, and rejects when there is no document to
      // update.
      const current = docs.get(key(collection, id));
      if (!current) throw new BackendError('not-found', 'no such document');
      publishDoc(collection, id, { ...current, ...stored(fields, now) });
    }),
  } satisfies DocumentStore;

  const backend: Backend = {
    kind: 'local',
    auth,
    docs: store,
    functions: { call: async () => ({}) },
    storage: {
      upload: async () => {},
      downloadUrl: async () => '',
    },
    activateAttestation: async () => {},
  };

  return {
    backend,
    auth,
    docs: store,
    /** Signs a user in (or out, with null), as a restored session would. */
    setUser: publishUser,
    /** Writes a user document as the backend has it. */
    setUserDoc: (uid: string, data: DocData | null) => publishDoc('users', uid, data),
    // Reads the map directly, so checking a document adds no call to the `getDoc` spy.
    userDoc: (uid: string) => docs.get(key('users', uid)) ?? null,
  };
}

export type MemoryBackend = ReturnType<typeof memoryBackend>;

export const completeProfile = {
  nom: 'Rakoto',
  prenom: 'Aina',
  telephone: '0341234567',
} as const;
