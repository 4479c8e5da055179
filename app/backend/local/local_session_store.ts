// Where the embedded backend's sign-in is kept across restarts: its bearer token and the user
// it names. In the browser that is local storage, as the hosted SDK keeps its own sign-in in
// the browser's storage; a script of the page can read it there, as it could read that one.

import type { AuthUser } from '../port.ts';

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

/** A store over a Web Storage area. */
export function webSessionStore(storage: Storage): SessionStore {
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

/** The browser's local storage where there is one, else a store in memory. */
export function defaultSessionStore(): SessionStore {
  try {
    const storage = globalThis.localStorage;
    if (storage) return webSessionStore(storage);
  } catch {
    // Storage refused to this page (a privacy setting): sign-in lasts as long as the page.
  }
  return memorySessionStore();
}
