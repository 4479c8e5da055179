// Shared by the backend's tests: a server in this process with an in-memory database, clients
// that talk to it over real HTTP and WebSocket, and a recorder for listener callbacks.

import { WebSocket } from 'ws';
import { createLocalBackend, type LocalBackend } from '../../app/backend/local/local_backend.ts';
import { AUTH_ROUTES } from '../../contract/wire.ts';
import { features } from '../features.ts';
import { type RunningServer, type ServerOptions, startServer } from './app_server.ts';
import { DEFAULT_SETTINGS, type ServerSettings } from './settings.ts';

/** What a test sets: its server always has every feature, as the running one does. */
type TestServerOptions = Omit<ServerOptions, 'features'>;

export async function startTestServer(
  options: TestServerOptions = {},
): Promise<RunningServer & { client(): LocalBackend }> {
  const server = await startServer({
    port: 0,
    inMemory: true,
    staticDir: 'dist',
    features,
    ...options,
  });
  const clients: LocalBackend[] = [];
  const close = server.close;
  return Object.assign(server, {
    client() {
      const client = createLocalBackend({ baseUrl: server.url, webSocket: WebSocket });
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

/** Records what a listener receives and waits for what a test expects. */
export class Recorder<T> {
  readonly values: T[] = [];
  readonly errors: Error[] = [];
  private waiters: (() => void)[] = [];

  readonly next = (value: T): void => {
    this.values.push(value);
    this.wake();
  };

  readonly error = (error: Error): void => {
    this.errors.push(error);
    this.wake();
  };

  private wake(): void {
    for (const waiter of this.waiters) waiter();
  }

  /** Resolves once `count` values have arrived; fails after `timeoutMs`. */
  async count(count: number, timeoutMs = 3000): Promise<T> {
    await this.until(() => this.values.length >= count, timeoutMs, `${count} values`);
    return this.values[count - 1] as T;
  }

  async firstError(timeoutMs = 3000): Promise<Error> {
    await this.until(() => this.errors.length > 0, timeoutMs, 'an error');
    return this.errors[0] as Error;
  }

  private until(done: () => boolean, timeoutMs: number, what: string): Promise<void> {
    if (done()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== check);
        reject(new Error(`timed out waiting for ${what} (got ${this.values.length})`));
      }, timeoutMs);
      const check = () => {
        if (!done()) return;
        clearTimeout(timer);
        this.waiters = this.waiters.filter((w) => w !== check);
        resolve();
      };
      this.waiters.push(check);
    });
  }
}

/** Opens a collection completely, for tests of the store's behaviour rather than its rules. */
export function openCollection(server: RunningServer, collection: string): void {
  server.rules.register(collection, {
    read: () => true,
    query: () => true,
    create: () => true,
    update: () => true,
  });
}
