// Shared by the backend's tests and the app's service tests: a server in this process with every
// feature and an in-memory database, and clients that talk to it over real HTTP and WebSocket.

import { WebSocket } from 'ws';
import { AUTH_ROUTES } from '../contract/wire.ts';
import { createWireClient, type WireClient } from '../contract/wire_client/wire_client.ts';
import { type RunningServer, type ServerOptions, startServer } from './core/app_server.ts';
import { DEFAULT_SETTINGS, type ServerSettings } from './core/settings.ts';
import { features } from './features.ts';

/** What a test sets: its server always has every feature, as the running one does. */
type TestServerOptions = Omit<ServerOptions, 'features'>;

/** A client of the embedded backend, as `TestServer.client()` makes them. */
export type TestClient = WireClient;

export interface TestServer extends RunningServer {
  /** A new client of this server, closed with it. */
  client(): WireClient;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const server = await startServer({
    port: 0,
    inMemory: true,
    staticDir: 'dist',
    features,
    ...options,
  });
  return withClients(server);
}

/** Gives `server` a `client()` whose clients are closed with it. */
export function withClients<S extends RunningServer>(server: S): S & TestServer {
  const clients: WireClient[] = [];
  const close = server.close;
  return Object.assign(server, {
    client() {
      const client = createWireClient({ baseUrl: server.url, webSocket: WebSocket });
      clients.push(client);
      return client;
    },
    async close() {
      for (const client of clients) client.close();
      await close();
    },
  });
}

/** A server's settings with its test identity provider on. */
export const WITH_TEST_IDENTITY: ServerSettings = {
  ...DEFAULT_SETTINGS,
  testIdentityProvider: true,
};

/** What the test identity provider's page gets for an address typed on it. */
export async function testIdentityToken(serverUrl: string, email: string): Promise<string> {
  const response = await fetch(serverUrl + AUTH_ROUTES.testIdentityToken, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  const { idToken } = (await response.json()) as { idToken?: unknown };
  if (typeof idToken !== 'string') throw new Error(`no test identity for ${email}`);
  return idToken;
}
