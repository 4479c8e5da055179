// Connections at /ws: each carries its caller's identity, its one-shot document requests and
// its listeners. Dead peers are found by ping, a peer that stops reading is cut off rather than
// buffered without end, and what one client may open or ask at once is bounded (SocketLimits).

import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { LIMITS, ROUTES, SESSION_ENDED_CLOSE } from '../../contract/wire.ts';
import type { ClientDocs } from './client_docs.ts';
import { faultAnswer, HttpsError } from './errors.ts';
import type { Identity, IdentityHook } from './identity.ts';
import type { LiveClient, LiveHub, UncheckedTarget } from './live.ts';

const HEARTBEAT_MS = 30_000;

/** What one client may hold, so that memory stays bounded whatever clients do. */
export interface SocketLimits {
  /** Unsent bytes after which a connection is dropped; the client reconnects and starts afresh. */
  readonly bufferedBytes: number;
  readonly perSession: number;
  readonly perPeer: number;
  readonly connections: number;
  /** Document requests of one connection still being answered. */
  readonly requestsInFlight: number;
}

export const DEFAULT_SOCKET_LIMITS: SocketLimits = {
  bufferedBytes: 512 * 1024,
  perSession: 8,
  perPeer: 128,
  connections: 10_000,
  requestsInFlight: 256,
};

/** Closes a connection whose session already holds as many as it may. */
const TOO_MANY_CLOSE = 1008;

class Connection implements LiveClient {
  /** The token of the last `auth` message, resolved again when its user's sessions change. */
  token: string | null = null;
  auth: Identity | null = null;
  alive = true;
  inFlight = 0;

  constructor(
    private readonly ws: WebSocket,
    private readonly maxBuffered: number,
  ) {}

  send(frame: string | Buffer): void {
    if (this.ws.readyState !== WebSocket.OPEN) return;
    if (this.ws.bufferedAmount > this.maxBuffered) {
      this.ws.terminate();
      return;
    }
    this.ws.send(frame, { binary: false });
  }
}

/** Counts held per key (a peer, a session), dropped at zero. */
class Counts {
  private readonly counts = new Map<string, number>();
  get(key: string): number {
    return this.counts.get(key) ?? 0;
  }
  add(key: string, delta: number): void {
    const next = this.get(key) + delta;
    if (next > 0) this.counts.set(key, next);
    else this.counts.delete(key);
  }
}

function refuseUpgrade(socket: Duplex, status: 429 | 503, message: string): void {
  const body = JSON.stringify({ error: { code: 'resource-exhausted', message } });
  socket.end(
    `HTTP/1.1 ${status} ${status === 429 ? 'Too Many Requests' : 'Service Unavailable'}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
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
    return JSON.stringify({ t: 'res', req, error: faultAnswer('document request', error) });
  }
}

export function attachSockets(
  server: Server,
  hub: LiveHub,
  docs: ClientDocs,
  identity: IdentityHook,
  limits: SocketLimits = DEFAULT_SOCKET_LIMITS,
): Sockets {
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: LIMITS.bodyBytes,
    perMessageDeflate: false,
  });
  const connections = new Map<WebSocket, Connection>();
  const perPeer = new Counts();
  const perSession = new Counts();

  const setToken = (connection: Connection, token: string | null) => {
    if (connection.token) perSession.add(connection.token, -1);
    connection.token = token;
    if (token) perSession.add(token, 1);
  };

  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const pathname = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (pathname !== ROUTES.socket) {
      socket.destroy();
      return;
    }
    const peer = request.socket.remoteAddress ?? 'unknown';
    if (connections.size >= limits.connections) {
      refuseUpgrade(socket, 503, 'Le serveur a trop de connexions : réessayez plus tard.');
      return;
    }
    if (perPeer.get(peer) >= limits.perPeer) {
      refuseUpgrade(socket, 429, 'Trop de connexions depuis cette adresse.');
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      perPeer.add(peer, 1);
      const connection = new Connection(ws, limits.bufferedBytes);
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
            setToken(connection, message.token);
            if (message.token && perSession.get(message.token) > limits.perSession) {
              connection.auth = null;
              ws.close(TOO_MANY_CLOSE, 'too many connections for this session');
              return;
            }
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
            if (connection.inFlight >= limits.requestsInFlight) {
              connection.send(
                JSON.stringify({
                  t: 'res',
                  req: message.req,
                  error: {
                    code: 'resource-exhausted',
                    message: 'Trop de requêtes en cours : réessayez dans un instant.',
                  },
                }),
              );
              break;
            }
            connection.inFlight++;
            void answer(docs, connection.auth, message.req, message.request).then((text) => {
              connection.inFlight--;
              connection.send(text);
            });
            break;
        }
      });
      ws.on('error', () => ws.terminate());
      ws.on('close', () => {
        connections.delete(ws);
        perPeer.add(peer, -1);
        setToken(connection, null);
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
      // A session that expired while its connection stayed open ends here too.
      if (connection.auth && !identity.resolve(connection.token)) {
        connection.auth = null;
        hub.drop(connection);
        ws.close(SESSION_ENDED_CLOSE, 'session ended');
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
