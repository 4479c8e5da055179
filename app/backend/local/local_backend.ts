// The adapter for the embedded backend (the default): documents and live snapshots over one
// WebSocket, callables and sign-in over HTTP, at the app's own origin unless told otherwise.

import { ROUTES } from '../../../contract/wire.ts';
import type { Backend } from '../port.ts';
import { LocalAuth } from './local_auth.ts';
import { LocalDocs } from './local_docs.ts';
import { LocalFunctions } from './local_functions.ts';
import { LocalHttp } from './local_http.ts';
import { defaultSessionStore, type SessionStore } from './local_session_store.ts';
import { BackendSocket, type SocketConstructor } from './local_socket.ts';
import { LocalStorage } from './local_storage.ts';

export type { SocketConstructor } from './local_socket.ts';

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
  /** Closes the live connection (tests and tools; the app keeps it for its lifetime). */
  close(): void;
}

/** The user of a stored sign-in is known at once; the backend confirms it in the background. */
export function createLocalBackend(options: LocalBackendOptions = {}): LocalBackend {
  const baseUrl = options.baseUrl ?? globalThis.location.origin;
  const Socket = options.webSocket ?? (globalThis.WebSocket as SocketConstructor | undefined);
  if (!Socket) throw new Error('no WebSocket class here: pass options.webSocket');
  const socketUrl = new URL(ROUTES.socket, baseUrl);
  socketUrl.protocol = socketUrl.protocol === 'https:' ? 'wss:' : 'ws:';

  const auth: LocalAuth = new LocalAuth({
    baseUrl,
    store: options.sessionStore ?? defaultSessionStore(),
    // Listeners opened for the new user go out after the new identity.
    onTokenChanged: () => socket.reauthenticate(),
  });
  const token = () => auth.token();
  const socket = new BackendSocket(socketUrl.href, Socket, token, (refused) =>
    auth.tokenRefused(refused),
  );
  const http = new LocalHttp(baseUrl, token);
  auth.confirmStoredSession();
  return {
    kind: 'local',
    docs: new LocalDocs(socket),
    functions: new LocalFunctions(http),
    auth,
    storage: new LocalStorage(http),
    pushChannel: {
      listen: (pushToken, onMessage) =>
        socket.subscribe({ kind: 'push', token: pushToken }, (message) => {
          if (message.t === 'push') onMessage(message.message);
        }),
    },
    activateAttestation: async () => {},
    close: () => socket.close(),
  };
}
