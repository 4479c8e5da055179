// For the app's service tests: a server in this process with no feature, whose callables answer
// what the test sets, over the real HTTP of the embedded backend. It gives the replies of the
// wrong shape that no feature gives, so that a service meets them as it would from a backend.

import { WebSocket } from 'ws';
import { createWireClient, type WireClient } from '../contract/wire_client/wire_client.ts';
import { type RunningServer, startServer } from './core/app_server.ts';

export interface ReplyingServer extends RunningServer {
  /** From now on every call of `name` answers `reply` (any JSON value), whoever calls. */
  answer(name: string, reply: unknown): void;
  /** A new client of this server, closed with it. */
  client(): WireClient;
}

export async function startReplyingServer(): Promise<ReplyingServer> {
  const server = await startServer({ port: 0, inMemory: true, staticDir: 'dist', features: [] });
  const replies = new Map<string, unknown>();
  const clients: WireClient[] = [];
  const close = server.close;
  return Object.assign(server, {
    answer(name: string, reply: unknown) {
      if (!replies.has(name)) server.callables.register(name, () => replies.get(name));
      replies.set(name, reply);
    },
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

/** Replies that are not a map at all, as JSON can carry them. */
export const NOT_A_MAP: readonly unknown[] = [null, [1, 2], 'ok', 42, true];

/** Rows of a table of bad replies: each reply shown as JSON in the test's name, then itself. */
export const badReplies = (replies: readonly unknown[]): [string, unknown][] =>
  replies.map((reply) => [JSON.stringify(reply), reply]);
