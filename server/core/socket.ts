// Connections at /ws: each carries its caller's identity, its one-shot document requests and
// its listeners. Dead peers are found by ping, and a peer that stops reading is cut off rather
// than buffered without end.

import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { LIMITS, ROUTES, SESSION_ENDED_CLOSE } from '../../contract/wire.ts';
import type { ClientDocs } from './client_docs.ts';
import { HttpsError } from './errors.ts';
import type { Identity, IdentityHook } from './identity.ts';
import type { LiveClient, LiveHub, UncheckedTarget } from './live.ts';

const HEARTBEAT_MS = 30_000;
/** Unsent bytes after which a connection is dropped; the client reconnects and starts afresh. */
const MAX_BUFFERED = 16 * 1_048_576;

class Connection implements LiveClient {
  /** The token of the last `auth` message, resolved again when its user's sessions change. */
  token: string | null = null;
  auth: Identity | null = null;
  alive = true;

  constructor(private readonly ws: WebSocket) {}

  send(text: string): void {
    if (this.ws.readyState !== WebSocket.OPEN) return;
    if (this.ws.bufferedAmount > MAX_BUFFERED) {
      this.ws.terminate();
      return;
    }
    this.ws.send(text);
  }
}

function isSubId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

type Message =
  | { readonly t: 'auth'; readonly token: string | null }
  | { readonly t: 'sub'; readonly sub: number; readonly target: UncheckedTarget }
  | { readonly t: 'unsub'; readonly sub: number }
  | { readonly t: 'req'; readonly req: number; readonly request: Record<string, unknown> };

function parseTarget(value: unknown): UncheckedTarget | null {
  if (typeof value !== 'object' || value === null) return null;
  const target = value as Record<string, unknown>;
  if (target.kind === 'doc') return { kind: 'doc', collection: target.collection, id: target.id };
  if (target.kind === 'query') return { kind: 'query', query: target.query };
  return null;
}

/** A client message, or null when it is not one; names and queries are checked by the hub. */
export function parseClientMessage(text: string): Message | null {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null) return null;
  const m = message as Record<string, unknown>;
  switch (m.t) {
    case 'auth':
      return m.token === null || typeof m.token === 'string' ? { t: 'auth', token: m.token } : null;
    case 'sub': {
      const target = parseTarget(m.target);
      return isSubId(m.sub) && target ? { t: 'sub', sub: m.sub, target } : null;
    }
    case 'unsub':
      return isSubId(m.sub) ? { t: 'unsub', sub: m.sub } : null;
    case 'req':
      return isSubId(m.req) && typeof m.request === 'object' && m.request !== null
        ? { t: 'req', req: m.req, request: m.request as Record<string, unknown> }
        : null;
    default:
      return null;
  }
}

export interface Sockets {
  /** Cuts every live connection; clients reconnect (tests of reconnection use it). */
  dropAll(): void;
  close(): void;
}

/** The JSON text of the answer to a document request. */
async function answer(
  docs: ClientDocs,
  auth: Identity | null,
  req: number,
  request: Record<string, unknown>,
): Promise<string> {
  try {
    switch (request.op) {
      case 'get':
        return `{"t":"res","req":${req},"result":{"data":${docs.get(auth, request) ?? 'null'}}}`;
      case 'query': {
        const rows = docs.query(auth, request);
        const frames = rows.map((row) => `{"id":${JSON.stringify(row.id)},"data":${row.json}}`);
        return `{"t":"res","req":${req},"result":{"docs":[${frames.join(',')}]}}`;
      }
      default:
        return JSON.stringify({ t: 'res', req, result: { id: await docs.write(auth, request) } });
    }
  } catch (error) {
    if (error instanceof HttpsError) {
      return JSON.stringify({ t: 'res', req, error: { code: error.code, message: error.message } });
    }
    console.error('document request failed:', error instanceof Error ? error.stack : typeof error);
    return JSON.stringify({ t: 'res', req, error: { code: 'internal', message: 'internal' } });
  }
}

export function attachSockets(
  server: Server,
  hub: LiveHub,
  docs: ClientDocs,
  identity: IdentityHook,
): Sockets {
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: LIMITS.bodyBytes,
    perMessageDeflate: false,
  });
  const connections = new Map<WebSocket, Connection>();

  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const pathname = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (pathname !== ROUTES.socket) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      const connection = new Connection(ws);
      connections.set(ws, connection);
      ws.on('pong', () => {
        connection.alive = true;
      });
      ws.on('message', (data, isBinary) => {
        const message = isBinary ? null : parseClientMessage(data.toString());
        if (!message) {
          ws.close(1008, 'bad message');
          return;
        }
        switch (message.t) {
          case 'auth':
            hub.drop(connection);
            connection.token = message.token;
            connection.auth = identity.resolve(message.token);
            // The client learns that its session is gone instead of carrying on anonymously.
            if (message.token && !connection.auth) ws.close(SESSION_ENDED_CLOSE, 'session ended');
            break;
          case 'sub':
            hub.subscribe(connection, message.sub, message.target);
            break;
          case 'unsub':
            hub.unsubscribe(connection, message.sub);
            break;
          case 'req':
            void answer(docs, connection.auth, message.req, message.request).then((text) =>
              connection.send(text),
            );
            break;
        }
      });
      ws.on('error', () => ws.terminate());
      ws.on('close', () => {
        connections.delete(ws);
        hub.drop(connection);
      });
    });
  });

  // A session ended or an account changed: connections of that user follow at once.
  const stopFollowing = identity.onChanged((uid) => {
    for (const [ws, connection] of connections) {
      if (connection.auth?.uid !== uid) continue;
      connection.auth = identity.resolve(connection.token);
      if (!connection.auth) {
        hub.drop(connection);
        ws.close(SESSION_ENDED_CLOSE, 'session ended');
      }
    }
  });

  const heartbeat = setInterval(() => {
    for (const [ws, connection] of connections) {
      if (!connection.alive) {
        ws.terminate();
        continue;
      }
      connection.alive = false;
      ws.ping();
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();

  return {
    dropAll() {
      for (const ws of connections.keys()) ws.terminate();
    },
    close() {
      clearInterval(heartbeat);
      stopFollowing();
      for (const ws of connections.keys()) ws.terminate();
      wss.close();
    },
  };
}
