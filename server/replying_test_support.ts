// For the app's service tests: a server in this process with no feature, whose callables answer
// what the test sets, over the real HTTP of the embedded backend. It gives the replies of the
// wrong shape that no feature gives, so that a service meets them as it would from a backend.

import type { WireClient } from '../contract/wire_client/wire_client.ts';
import { type RunningServer, startServer } from './core/app_server.ts';
import { withClients } from './test_support.ts';

export interface ReplyingServer extends RunningServer {
  /** From now on every call of `name` answers `reply` (any JSON value), whoever calls. */
  answer(name: string, reply: unknown): void;
  /** A new client of this server, closed with it. */
  client(): WireClient;
}

export async function startReplyingServer(): Promise<ReplyingServer> {
  const server = await startServer({ port: 0, inMemory: true, staticDir: 'dist', features: [] });
  const replies = new Map<string, unknown>();
  return Object.assign(withClients(server), {
    answer(name: string, reply: unknown) {
      if (!replies.has(name)) server.callables.register(name, () => replies.get(name));
      replies.set(name, reply);
    },
  });
}

/** Replies that are not a map at all, as JSON can carry them. */
export const NOT_A_MAP: readonly unknown[] = [null, [1, 2], 'ok', 42, true];

/** Rows of a table of bad replies: each reply shown as JSON in the test's name, then itself. */
export const badReplies = (replies: readonly unknown[]): [string, unknown][] =>
  replies.map((reply) => [JSON.stringify(reply), reply]);
