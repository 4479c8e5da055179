// Where the embedded backend's sign-in is kept across restarts: its bearer token and the user
// it names. In the browser that is local storage, as the hosted SDK keeps its own sign-in in
// the browser's storage; a script of the page can read it there, as it could read that one.

import type { AuthUser } from '../values.ts';

export interface StoredSession {
  readonly token: string;
  readonly user: AuthUser;
}

export interface SessionStore {
  read(): StoredSession | null;
  write(session: StoredSession | null): void;
}

const KEY = 'vq_local_session';

function parse(text: string | null): StoredSession | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as { token?: unknown; user?: Partial<Record<string, unknown>> };
    const { token, user } = value;
    if (
      typeof token === 'string' &&
      token !== '' &&
      typeof user?.uid === 'string' &&
      (typeof user.email === 'string' || user.email === null) &&
      typeof user.emailVerified === 'boolean'
    ) {
      return {
        token,
        user: { uid: user.uid, email: user.email, emailVerified: user.emailVerified },
      };
    }
  } catch {
    // Not ours, or damaged: nobody is signed in.
  }
  return null;
}

/** What the store needs of a Web Storage area (the browser's local storage). */
export interface StorageArea {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** A store over a Web Storage area. */
export function webSessionStore(storage: StorageArea): SessionStore {
  return {
    read: () => parse(storage.getItem(KEY)),
    write(session) {
      if (session) storage.setItem(KEY, JSON.stringify(session));
      else storage.removeItem(KEY);
    },
  };
}

/** A store that lives as long as the object (tests hand one to several clients: a restart). */
export function memorySessionStore(): SessionStore {
  let text: string | null = null;
  return {
    read: () => parse(text),
    write(session) {
      text = session ? JSON.stringify(session) : null;
    },
  };
}
