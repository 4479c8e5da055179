// The embedded backend's own client: documents and live snapshots over one WebSocket, callables,
// sign-in and files over HTTP. The app's local adapter is built on it, and the backend's tests,
// the journeys and the bench drive the backend through it.

import type {
  AuthClient,
  DocumentStore,
  Functions,
  PushChannel,
  StorageClient,
} from '../backend_client.ts';
import { ROUTES } from '../wire.ts';
import { WireAuth } from './auth.ts';
import { WireDocs } from './docs.ts';
import { WireFunctions } from './functions.ts';
import { WireHttp } from './http.ts';
import { memorySessionStore, type SessionStore } from './session_store.ts';
import { BackendSocket, type SocketConstructor } from './socket.ts';
import { WireStorage } from './storage.ts';

export type { SocketConstructor } from './socket.ts';

export interface WireClientOptions {
  /** The backend's address. */
  readonly baseUrl: string;
  /** The WebSocket class: the browser's, or the `ws` package's in Node. */
  readonly webSocket: SocketConstructor;
  /** Where the sign-in is kept; defaults to memory. */
  readonly sessionStore?: SessionStore;
}

export interface WireClient {
  readonly docs: DocumentStore;
  readonly functions: Functions;
  readonly auth: AuthClient;
  readonly storage: StorageClient;
  readonly pushChannel: PushChannel;
  /** Closes the live connection (tests and tools; the app keeps it for its lifetime). */
  close(): void;
}

/** The user of a stored sign-in is known at once; the backend confirms it in the background. */
export function createWireClient(options: WireClientOptions): WireClient {
  const { baseUrl } = options;
  const socketUrl = new URL(ROUTES.socket, baseUrl);
  socketUrl.protocol = socketUrl.protocol === 'https:' ? 'wss:' : 'ws:';

  const auth: WireAuth = new WireAuth({
    baseUrl,
    store: options.sessionStore ?? memorySessionStore(),
    // Listeners opened for the new user go out after the new identity.
    onTokenChanged: () => socket.reauthenticate(),
  });
  const token = () => auth.token();
  const socket = new BackendSocket(socketUrl.href, options.webSocket, token, (refused) =>
    auth.tokenRefused(refused),
  );
  const http = new WireHttp(baseUrl, token);
  auth.confirmStoredSession();
  return {
    docs: new WireDocs(socket),
    functions: new WireFunctions(http),
    auth,
    storage: new WireStorage(http),
    pushChannel: {
      listen: (pushToken, onMessage) =>
        socket.subscribe({ kind: 'push', token: pushToken }, (message) => {
          if (message.t === 'push') onMessage(message.message);
        }),
    },
    close: () => socket.close(),
  };
}
