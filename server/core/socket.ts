// Connections at /ws: each carries its caller's identity, its one-shot document requests and
// its listeners. What one client may open or ask at once is bounded (SocketLimits), and nothing
// is sent before the commits it may tell of are on the disk (CommitDurability). The WebSockets
// themselves live in this process or in socket relays (socket_peers.ts, socket_relays.ts).

import type { IncomingMessage, Server } from 'node:http';
import { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { TLSSocket } from 'node:tls';
import { MAX_PUSH_TOKEN_LENGTH } from '../../contract/push.ts';
import { ROUTES, SESSION_ENDED_CLOSE } from '../../contract/wire.ts';
import type { ClientDocs } from './client_docs.ts';
import type { CommitDurability } from './commit_durability.ts';
import { faultAnswer, HttpsError } from './errors.ts';
import type { Identity, IdentityHook } from './identity.ts';
import type { LiveClient, LiveHub, UncheckedTarget } from './live.ts';
import type { PushChannels } from './push_channels.ts';
import { HEARTBEAT_MS, type Peer, type PeerEvents, PeerHost } from './socket_peers.ts';
import { type Handshake, type SocketRelaySettings, SocketRelays } from './socket_relays.ts';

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

/**
 * How long the frames of a large fan-out wait for the next commit's: as long as commits keep
 * coming this often, one write per socket carries the frames of several commits (a hot document
 * costs one write per listener per wait, not per commit), but never longer than the cap. The
 * first frames after a quiet spell longer than the cap do not wait: no stream of commits is
 * under way for them to share a write with.
 */
const FAN_OUT_QUIET_MS = 2;
const FAN_OUT_MAX_WAIT_MS = 16;

/**
 * The connections with frames waiting, written together once commits pause and the last commit
 * they tell of is durable.
 */
class Outbox {
  private readonly waiting = new Set<Connection>();
  /** A write is coming: frames added meanwhile join it. */
  private due = false;
  private timer: NodeJS.Timeout | null = null;
  private firstAt = 0;
  private lastAt = 0;
  private wroteAt = Number.NEGATIVE_INFINITY;
  /** The last commit the waiting frames may tell of. */
  private after = 0;

  constructor(
    private readonly durability: CommitDurability,
    /** Hands the relays what they were just given, before this process writes its own sockets. */
    private readonly sendRelayed: () => void,
  ) {}

  /** A frame of a large fan-out, telling of commit `after`, is waiting on `connection`. */
  add(connection: Connection, after: number): void {
    this.waiting.add(connection);
    this.after = Math.max(this.after, after);
    this.lastAt = performance.now();
    if (this.due) return;
    this.due = true;
    this.firstAt = this.lastAt;
    // The rest of this commit's frames join it before the tick is over.
    if (this.lastAt - this.wroteAt > FAN_OUT_MAX_WAIT_MS) process.nextTick(() => this.ready());
    else this.timer = setTimeout(() => this.quiet(), FAN_OUT_QUIET_MS);
  }

  /** Whether `connection`'s frames wait for the outbox: it writes them when they are due. */
  holds(connection: Connection): boolean {
    return this.waiting.has(connection);
  }

  private quiet(): void {
    const now = performance.now();
    const wait = Math.min(
      this.lastAt + FAN_OUT_QUIET_MS - now,
      this.firstAt + FAN_OUT_MAX_WAIT_MS - now,
    );
    if (wait >= 1) {
      this.timer = setTimeout(() => this.quiet(), wait);
      return;
    }
    this.timer = null;
    this.ready();
  }

  private ready(): void {
    if (!this.due) return;
    const after = this.after;
    if (this.durability.isDurable(after)) this.write(null);
    else this.durability.after((failure) => this.write(failure), after);
  }

  /**
   * Writes what may leave; frames of later commits start the next wait. After a failed sync,
   * what waits can never leave: the connections are cut instead. Relayed connections go first,
   * so that their relays write while this process writes to its own.
   */
  private write(failure: unknown): void {
    if (!this.due) return;
    this.due = false;
    this.after = 0;
    this.wroteAt = performance.now();
    const connections = [...this.waiting];
    this.waiting.clear();
    for (const remote of [true, false]) {
      for (const connection of connections) {
        if (connection.remote !== remote) continue;
        if (failure) connection.drop();
        else connection.flush();
      }
      if (remote) this.sendRelayed();
    }
  }

  close(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.due = false;
    this.waiting.clear();
  }
}

/** The connections with frames that wait for a commit to be durable, one wait per commit. */
class DurableHolds {
  private readonly byCommit = new Map<number, Set<Connection>>();

  constructor(
    readonly durability: CommitDurability,
    private readonly outbox: Outbox,
  ) {}

  add(connection: Connection, commit: number): void {
    let held = this.byCommit.get(commit);
    if (held) {
      held.add(connection);
      return;
    }
    held = new Set([connection]);
    this.byCommit.set(commit, held);
    this.durability.after((failure) => {
      this.byCommit.delete(commit);
      for (const waiting of held) {
        if (failure) waiting.drop();
        else if (!this.outbox.holds(waiting)) waiting.flush();
      }
    }, commit);
  }
}

interface QueuedFrame {
  readonly frame: string | Buffer;
  readonly bytes: number;
  /** The commit that must be durable before the frame leaves. */
  readonly after: number;
}

class Connection implements LiveClient {
  /** The token of the last `auth` message, resolved again when its user's sessions change. */
  token: string | null = null;
  auth: Identity | null = null;
  inFlight = 0;
  /** Frames waiting for the outbox or the disk, in order; whatever follows them waits behind. */
  private queued: QueuedFrame[] = [];
  private queuedBytes = 0;
  /** Closing or cut: nothing more is sent. */
  private ended = false;
  /** The last commit this connection waits for. */
  private heldFor = 0;

  constructor(
    private readonly peer: Peer,
    /** Frames waiting here after which the connection is cut; its socket has its own bound. */
    private readonly maxBuffered: number,
    private readonly outbox: Outbox,
    private readonly holds: DurableHolds,
  ) {}

  /** Whether another process holds its socket. */
  get remote(): boolean {
    return this.peer.remote;
  }

  /**
   * `after`: the commit the frame may tell of; by default the last one made, as whatever was
   * read to build it may come from it.
   */
  send(frame: string | Buffer, soon = false, after = this.holds.durability.horizon): void {
    if (this.ended) return;
    if (this.queuedBytes > this.maxBuffered) {
      this.drop();
      return;
    }
    const durable = this.holds.durability.isDurable(after);
    if (!soon && durable && this.queued.length === 0) {
      // Frames sent in the same tick (the answers of one commit's writes) share one write.
      this.peer.hold();
      this.peer.send(frame);
      return;
    }
    if (soon || durable) this.outbox.add(this, after);
    else if (after > this.heldFor) {
      this.heldFor = after;
      this.holds.add(this, after);
    }
    const bytes = typeof frame === 'string' ? Buffer.byteLength(frame) : frame.length;
    this.queued.push({ frame, bytes, after });
    this.queuedBytes += bytes;
  }

  /** Cuts the connection (the client reconnects and starts afresh). */
  drop(): void {
    this.queued = [];
    this.queuedBytes = 0;
    this.ended = true;
    this.peer.terminate();
  }

  close(code: number, reason: string): void {
    this.ended = true;
    this.peer.close(code, reason);
  }

  /** Writes the waiting frames that may leave, one message each, in one write to the socket. */
  flush(): void {
    const { durability } = this.holds;
    let ready = 0;
    while (ready < this.queued.length && durability.isDurable(this.queued[ready]?.after ?? 0)) {
      ready++;
    }
    // Frames left for a later commit leave with the outbox, unless a wait of their own is set.
    const last = this.queued[this.queued.length - 1];
    if (ready < this.queued.length && last && last.after > this.heldFor) {
      this.outbox.add(this, last.after);
    }
    if (ready === 0) return;
    const frames = this.queued.splice(0, ready);
    for (const { bytes } of frames) this.queuedBytes -= bytes;
    if (this.ended) return;
    this.peer.hold();
    for (const { frame } of frames) this.peer.send(frame);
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
  | { readonly t: 'push'; readonly sub: number; readonly token: string }
  | { readonly t: 'unsub'; readonly sub: number }
  | { readonly t: 'req'; readonly req: number; readonly request: Record<string, unknown> };

function parseTarget(value: unknown): UncheckedTarget | null {
  if (typeof value !== 'object' || value === null) return null;
  const target = value as Record<string, unknown>;
  if (target.kind === 'doc') return { kind: 'doc', collection: target.collection, id: target.id };
  if (target.kind === 'query') return { kind: 'query', query: target.query };
  return null;
}

/** The device token of a push listener's target, or null when the target is not one. */
function pushToken(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return null;
  const { kind, token } = value as Record<string, unknown>;
  if (kind !== 'push' || typeof token !== 'string') return null;
  return token.length > 0 && token.length <= MAX_PUSH_TOKEN_LENGTH ? token : null;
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
      const token = pushToken(m.target);
      if (token !== null) return isSubId(m.sub) ? { t: 'push', sub: m.sub, token } : null;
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
  /** Cuts every connection and takes no more. */
  close(): void;
  /**
   * Stops the relays, once the servers are closed: a server's close waits until the relays have
   * closed the sockets it handed them.
   */
  stopRelays(): Promise<void>;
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
        return `{"t":"res","req":${req},"result":{"id":${JSON.stringify(await docs.write(auth, request))}}}`;
    }
  } catch (error) {
    if (error instanceof HttpsError) {
      return JSON.stringify({ t: 'res', req, error: { code: error.code, message: error.message } });
    }
    return JSON.stringify({ t: 'res', req, error: faultAnswer('document request', error) });
  }
}

export interface SocketOptions {
  readonly limits: SocketLimits;
  readonly relays: SocketRelaySettings;
}

export async function attachSockets(
  servers: readonly Server[],
  hub: LiveHub,
  docs: ClientDocs,
  identity: IdentityHook,
  push: PushChannels,
  durability: CommitDurability,
  { limits, relays: relaySettings }: SocketOptions,
): Promise<Sockets> {
  const connections = new Map<number, Connection>();
  const dropListeners = (connection: Connection) => {
    hub.drop(connection);
    push.drop(connection);
  };
  let relays: SocketRelays | null = null;
  const outbox = new Outbox(durability, () => relays?.sendNow());
  const holds = new DurableHolds(durability, outbox);
  const perPeer = new Counts();
  const perSession = new Counts();
  const peerOf = new Map<number, string>();

  const setToken = (connection: Connection, token: string | null) => {
    if (connection.token) perSession.add(connection.token, -1);
    connection.token = token;
    if (token) perSession.add(token, 1);
  };

  const received = (connection: Connection, text: string | null) => {
    const message = text === null ? null : parseClientMessage(text);
    if (!message) {
      connection.close(1008, 'bad message');
      return;
    }
    switch (message.t) {
      case 'auth':
        dropListeners(connection);
        setToken(connection, message.token);
        if (message.token && perSession.get(message.token) > limits.perSession) {
          connection.auth = null;
          connection.close(TOO_MANY_CLOSE, 'too many connections for this session');
          return;
        }
        connection.auth = identity.resolve(message.token);
        // The client learns that its session is gone instead of carrying on anonymously.
        if (message.token && !connection.auth) {
          connection.close(SESSION_ENDED_CLOSE, 'session ended');
        }
        break;
      case 'sub':
        hub.subscribe(connection, message.sub, message.target);
        break;
      case 'push':
        push.attach(connection, message.sub, message.token);
        break;
      case 'unsub':
        hub.unsubscribe(connection, message.sub);
        push.detach(connection, message.sub);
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
          // A write answers once its own commit is durable, and tells of nothing later.
          const op = message.request.op;
          connection.send(text, false, op === 'get' || op === 'query' ? undefined : 0);
        });
        break;
    }
  };

  const events: PeerEvents = {
    message(id, text) {
      const connection = connections.get(id);
      if (connection) received(connection, text);
    },
    closed(id) {
      const connection = connections.get(id);
      if (!connection) return;
      connections.delete(id);
      perPeer.add(peerOf.get(id) ?? 'unknown', -1);
      peerOf.delete(id);
      setToken(connection, null);
      dropListeners(connection);
    },
  };
  const local = new PeerHost(limits.bufferedBytes, events);
  relays = relaySettings.count > 0 ? new SocketRelays(relaySettings, limits, events) : null;
  let nextId = 1;
  /** Connections accepted whose handshake is not done yet. */
  let handshakes = 0;

  const upgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const pathname = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (pathname !== ROUTES.socket) {
      socket.destroy();
      return;
    }
    const peer = request.socket.remoteAddress ?? 'unknown';
    if (connections.size + handshakes >= limits.connections) {
      refuseUpgrade(socket, 503, 'Le serveur a trop de connexions : réessayez plus tard.');
      return;
    }
    if (perPeer.get(peer) >= limits.perPeer) {
      refuseUpgrade(socket, 429, 'Trop de connexions depuis cette adresse.');
      return;
    }
    const id = nextId++;
    // Counted from now: handshakes still under way count against the limits too.
    perPeer.add(peer, 1);
    peerOf.set(id, peer);
    handshakes++;
    const handshake: Handshake = {
      opened(handle) {
        handshakes--;
        connections.set(id, new Connection(handle, limits.bufferedBytes, outbox, holds));
      },
      refused() {
        handshakes--;
        perPeer.add(peer, -1);
        peerOf.delete(id);
      },
    };
    // A TLS session cannot change process: those connections stay here.
    const movable = socket instanceof Socket && !(socket instanceof TLSSocket);
    const keep = () =>
      local.accept(id, request, socket, head, {
        opened: () => handshake.opened(local.peer(id)),
        refused: () => handshake.refused(),
      });
    const relayed = movable && local.size >= relaySettings.keptInServer;
    if (relayed && relays?.adopt(id, request, socket, head, handshake, keep)) return;
    keep();
  };
  for (const server of servers) server.on('upgrade', upgrade);

  // A session ended or an account changed: connections of that user follow at once.
  const stopFollowing = identity.onChanged((uid) => {
    for (const connection of connections.values()) {
      if (connection.auth?.uid !== uid) continue;
      connection.auth = identity.resolve(connection.token);
      if (!connection.auth) {
        dropListeners(connection);
        connection.close(SESSION_ENDED_CLOSE, 'session ended');
      }
    }
  });

  // A session that expired while its connection stayed open ends here too.
  const expiries = setInterval(() => {
    for (const connection of connections.values()) {
      if (connection.auth && !identity.resolve(connection.token)) {
        connection.auth = null;
        dropListeners(connection);
        connection.close(SESSION_ENDED_CLOSE, 'session ended');
      }
    }
  }, HEARTBEAT_MS);
  expiries.unref();

  return {
    dropAll() {
      local.terminateAll();
      relays?.terminateAll();
    },
    close() {
      clearInterval(expiries);
      outbox.close();
      stopFollowing();
      for (const server of servers) server.off('upgrade', upgrade);
      local.stop();
      relays?.shutDown();
    },
    async stopRelays() {
      await relays?.close();
    },
  };
}
