// The adapter for the embedded backend (the default): the backend's own client, at the app's
// own origin with the browser's WebSocket and storage unless told otherwise.

import {
  memorySessionStore,
  type SessionStore,
  webSessionStore,
} from '../../../contract/wire_client/session_store.ts';
import {
  createWireClient,
  type SocketConstructor,
  type WireClient,
} from '../../../contract/wire_client/wire_client.ts';
import type { Backend } from '../port.ts';

export interface LocalBackendOptions {
  /** The backend's address; defaults to the page's origin. */
  readonly baseUrl?: string;
  /** The WebSocket class; defaults to the browser's (Node passes the `ws` package's). */
  readonly webSocket?: SocketConstructor;
  /** Where the sign-in is kept; defaults to the browser's local storage, else memory. */
  readonly sessionStore?: SessionStore;
}

export interface LocalBackend extends Backend {
  readonly kind: 'local';
  /** Closes the live connection (tests; the app keeps it for its lifetime). */
  close(): void;
}

/** The browser's local storage where there is one, else a store in memory. */
function defaultSessionStore(): SessionStore {
  try {
    const storage = globalThis.localStorage;
    if (storage) return webSessionStore(storage);
  } catch {
    // Storage refused to this page (a privacy setting): sign-in lasts as long as the page.
  }
  return memorySessionStore();
}

/** The port over a client of the embedded backend (tests hand in one of their server's). */
export function localBackend(client: WireClient): LocalBackend {
  return { kind: 'local', ...client, activateAttestation: async () => {} };
}

export function createLocalBackend(options: LocalBackendOptions = {}): LocalBackend {
  const webSocket = options.webSocket ?? (globalThis.WebSocket as SocketConstructor | undefined);
  if (!webSocket) throw new Error('no WebSocket class here: pass options.webSocket');
  return localBackend(
    createWireClient({
      baseUrl: options.baseUrl ?? globalThis.location.origin,
      webSocket,
      sessionStore: options.sessionStore ?? defaultSessionStore(),
    }),
  );
}
