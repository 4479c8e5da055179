// Socket relays: child processes that each hold a share of the server's WebSockets. Writing one
// frame to thousands of sockets is the kernel's work, one send each, and one process does it in
// turn; relays do it side by side. Everything else stays in the server: a relay only completes
// the handshake, passes messages on and writes what the server tells it, in order. A relay
// starts when a connection needs one and stops once it has held none for a while.
//
// What waits for a slow reader stays bounded on both sides: the server counts the bytes it has
// made for a relayed connection that its relay has not yet written to the socket (the relay tells
// it what it wrote), and a relay stops reading a client while the server has not yet taken as
// many of its messages as one connection may have in flight.

import { type ChildProcess, fork } from 'node:child_process';
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import type { Peer, PeerEvents } from './socket_peers.ts';

/** The upgrade request, as the relay needs it to complete the handshake. */
export interface UpgradeRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
}

type SendOp = readonly ['send', string | Uint8Array, number[]];

export type RelayOp =
  | SendOp
  | readonly ['close', number, number, string]
  | readonly ['terminate', number]
  | readonly ['terminateAll']
  /** The server has taken these messages: per connection its number, the messages, their bytes. */
  | readonly ['taken', number[]];

/** From the server; an `adopt` comes with the connection's socket. */
export type ToRelay =
  | {
      readonly t: 'adopt';
      readonly id: number;
      readonly request: UpgradeRequest;
      readonly head: Uint8Array;
    }
  | { readonly t: 'ops'; readonly ops: readonly RelayOp[] };

export type RelayEvent =
  | readonly ['open', number]
  /** The handshake failed; the relay has answered the client. */
  | readonly ['refused', number]
  | readonly ['message', number, string | null, number]
  /** Bytes of the connection's frames written to its socket since the last count. */
  | readonly ['written', number, number]
  | readonly ['closed', number];

export type FromRelay =
  { readonly t: 'ready' } | { readonly t: 'events'; readonly events: RelayEvent[] };

export interface SocketRelaySettings {
  /** Relay processes at most; 0 keeps every socket in the server's process. */
  readonly count: number;
  /**
   * Plain connections the server holds itself before relays take the next ones: below a few
   * hundred, the server writes to them sooner than it could tell another process to.
   */
  readonly keptInServer: number;
  /** How long a relay that holds no connection stays, in case more come. */
  readonly idleMs?: number;
}

export const NO_SOCKET_RELAYS: SocketRelaySettings = { count: 0, keptInServer: 0 };

const DEFAULT_IDLE_MS = 60_000;
/** After a relay failed to start, its slot is not tried again for this long. */
const RETRY_MS = 5000;

/** As many relays as leave a core to the server, up to four. */
export function defaultSocketRelays(): SocketRelaySettings {
  return { count: Math.max(0, Math.min(4, os.availableParallelism() - 1)), keptInServer: 256 };
}

/**
 * A relay tells the server what it wrote to a socket once it is at least this much: the server's
 * count of what waits is never more than this above the truth, and a listener's frames cost one
 * report per this many bytes.
 */
export const WRITTEN_REPORT_BYTES = 64 * 1024;

/** What one relayed connection may hold unsent, and have sent the server untaken. */
export interface RelayLimits {
  readonly bufferedBytes: number;
  readonly requestsInFlight: number;
}

/** What the server does once a relay has completed a handshake, or failed to. */
export interface Handshake {
  opened(peer: Peer): void;
  refused(): void;
}

/**
 * The ops of one tick for one relay. A frame sent to many connections goes once with all their
 * numbers, joining the group made for it unless the connection had something after that group:
 * each connection's ops keep their order.
 */
export class RelayBatch {
  private ops: RelayOp[] = [];
  private readonly groups = new Map<string | Uint8Array, number>();
  private readonly sizes = new Map<string | Uint8Array, number>();
  private readonly lastOf = new Map<number, number>();
  /** The last op that concerns every connection: no send joins a group before it. */
  private barrier = -1;

  get size(): number {
    return this.ops.length;
  }

  /** The bytes of `frame`, measured once a tick however many connections it goes to. */
  bytes(frame: string | Uint8Array): number {
    if (typeof frame !== 'string') return frame.length;
    let bytes = this.sizes.get(frame);
    if (bytes === undefined) {
      bytes = Buffer.byteLength(frame);
      this.sizes.set(frame, bytes);
    }
    return bytes;
  }

  send(id: number, frame: string | Uint8Array): void {
    const group = this.groups.get(frame);
    if (group !== undefined && group > this.barrier && (this.lastOf.get(id) ?? -1) < group) {
      (this.ops[group] as SendOp)[2].push(id);
      this.lastOf.set(id, group);
      return;
    }
    this.groups.set(frame, this.ops.length);
    this.add(id, ['send', frame, [id]]);
  }

  close(id: number, code: number, reason: string): void {
    this.add(id, ['close', id, code, reason]);
  }

  terminate(id: number): void {
    this.add(id, ['terminate', id]);
  }

  terminateAll(): void {
    this.barrier = this.ops.length;
    this.ops.push(['terminateAll']);
  }

  /** Order does not matter to these: connections' counts, three numbers each. */
  taken(counts: number[]): void {
    this.ops.push(['taken', counts]);
  }

  take(): RelayOp[] {
    const ops = this.ops;
    this.ops = [];
    this.groups.clear();
    this.sizes.clear();
    this.lastOf.clear();
    this.barrier = -1;
    return ops;
  }

  private add(id: number, op: RelayOp): void {
    this.lastOf.set(id, this.ops.length);
    this.ops.push(op);
  }
}

/** The server's end of one relayed connection. */
class RelayedPeer implements Peer {
  /** Bytes made for it that its relay has not yet said it wrote to the socket. */
  unsent = 0;
  /** Cut for holding too much unsent: nothing more goes to it. */
  cut = false;
  readonly remote = true;

  constructor(
    private readonly relay: Relay,
    readonly id: number,
  ) {}

  send(frame: string | Uint8Array): void {
    this.relay.send(this, frame);
  }

  close(code: number, reason: string): void {
    this.relay.batched((batch) => batch.close(this.id, code, reason));
  }

  terminate(): void {
    this.relay.batched((batch) => batch.terminate(this.id));
  }

  // The relay writes each batch with its sockets corked already.
  hold(): void {}
}

class Relay {
  /** Connections handed over, open or still in their handshake. */
  readonly peers = new Map<number, RelayedPeer>();
  readonly opening = new Map<number, Handshake>();
  private readonly batch = new RelayBatch();
  /** Messages taken this tick, per connection: how many, and their bytes. */
  private readonly taken = new Map<number, [number, number]>();
  private flushing = false;

  private constructor(
    readonly child: ChildProcess,
    private readonly limits: RelayLimits,
  ) {}

  static start(limits: RelayLimits): Promise<Relay> {
    // Found when a relay starts: where no relay runs, the module may not even be a file.
    const relayModule = fileURLToPath(new URL('./socket_relay.ts', import.meta.url));
    const args = [String(limits.bufferedBytes), String(limits.requestsInFlight)];
    const child = fork(relayModule, args, {
      cwd: fileURLToPath(new URL('../../', import.meta.url)),
      execArgv: ['--import', 'tsx', '--max-semi-space-size=1'],
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    return new Promise((resolve, reject) => {
      const failed = (code: number | null) =>
        reject(new Error(`socket relay exited before it was ready (${code})`));
      child.once('exit', failed);
      child.once('error', reject);
      child.once('message', () => {
        child.off('exit', failed);
        child.off('error', reject);
        resolve(new Relay(child, limits));
      });
    });
  }

  get connected(): boolean {
    return this.child.connected;
  }

  adopt(
    id: number,
    request: UpgradeRequest,
    socket: Socket,
    head: Buffer,
    handshake: Handshake,
  ): void {
    this.peers.set(id, new RelayedPeer(this, id));
    this.opening.set(id, handshake);
    // Whatever the server sent this relay before goes first, in order.
    this.flush();
    const message: ToRelay = { t: 'adopt', id, request, head };
    this.child.send(message, socket);
  }

  /**
   * Counted here, where the frame is made: a connection whose relay has not written this much of
   * what it was sent is cut, as one in the server is. The relay tells what it wrote only by
   * steps, so the bound allows one step more.
   */
  send(peer: RelayedPeer, frame: string | Uint8Array): void {
    if (peer.cut) return;
    // Checked before the frame is counted, as in the server: one large frame may always go.
    if (peer.unsent > this.limits.bufferedBytes + WRITTEN_REPORT_BYTES) {
      peer.cut = true;
      this.batched((batch) => batch.terminate(peer.id));
      return;
    }
    peer.unsent += this.batch.bytes(frame);
    this.batched((batch) => batch.send(peer.id, frame));
  }

  batched(add: (batch: RelayBatch) => void): void {
    this.flushSoon();
    add(this.batch);
  }

  written(id: number, bytes: number): void {
    const peer = this.peers.get(id);
    if (peer) peer.unsent -= bytes;
  }

  /** The server has handled a message of connection `id`: the relay may read one more. */
  took(id: number, bytes: number): void {
    this.flushSoon();
    const counts = this.taken.get(id);
    if (counts) {
      counts[0]++;
      counts[1] += bytes;
    } else this.taken.set(id, [1, bytes]);
  }

  terminateAll(): void {
    this.batch.terminateAll();
    this.flush();
  }

  /** The ops of one tick go in one message, sent once the tick is over. */
  private flushSoon(): void {
    if (this.flushing) return;
    this.flushing = true;
    process.nextTick(() => this.flush());
  }

  flush(): void {
    this.flushing = false;
    if (this.taken.size > 0) {
      const counts: number[] = [];
      for (const [id, [messages, bytes]] of this.taken) counts.push(id, messages, bytes);
      this.taken.clear();
      this.batch.taken(counts);
    }
    if (this.batch.size === 0) return;
    const message: ToRelay = { t: 'ops', ops: this.batch.take() };
    if (this.child.connected) this.child.send(message);
  }
}

/** An upgrade waiting for its relay to start. */
interface Waiting {
  readonly id: number;
  readonly request: UpgradeRequest;
  readonly socket: Socket;
  readonly head: Buffer;
  readonly handshake: Handshake;
  /** Keeps the connection in the server instead. */
  readonly keep: () => void;
}

/** One place for a relay: empty, starting, or holding a running relay. */
interface Slot {
  relay: Relay | null;
  /** The upgrades waiting while its relay starts; null when none is starting. */
  waiting: Waiting[] | null;
  starting: Promise<void> | null;
  /** Not tried again before this time after a failed start. */
  retryAt: number;
  idle: NodeJS.Timeout | null;
}

/** The relays of one server, each holding some of its connections. */
export class SocketRelays {
  private closing = false;
  private readonly slots: Slot[];
  private readonly idleMs: number;

  constructor(
    settings: SocketRelaySettings,
    private readonly limits: RelayLimits,
    private readonly events: PeerEvents,
  ) {
    this.idleMs = settings.idleMs ?? DEFAULT_IDLE_MS;
    this.slots = Array.from({ length: settings.count }, () => ({
      relay: null,
      waiting: null,
      starting: null,
      retryAt: 0,
      idle: null,
    }));
  }

  /**
   * Hands an upgrade's socket to the relay with the fewest connections, starting one where a
   * place is free, and tells `handshake` how it ended. False when no relay can take it (the
   * server keeps it then); `keep` does that later if the relay it waited for does not start.
   */
  adopt(
    id: number,
    request: IncomingMessage,
    socket: Socket,
    head: Buffer,
    handshake: Handshake,
    keep: () => void,
  ): boolean {
    if (this.closing) return false;
    const now = performance.now();
    let chosen: Slot | null = null;
    let least = Number.POSITIVE_INFINITY;
    for (const slot of this.slots) {
      const load = loadOf(slot, now);
      if (load < least) {
        chosen = slot;
        least = load;
      }
    }
    if (!chosen) return false;
    const { method = 'GET', url = '/', headers } = request;
    const waiting: Waiting = {
      id,
      request: { method, url, headers },
      socket,
      head,
      handshake,
      keep,
    };
    if (chosen.relay) this.handOver(chosen, chosen.relay, waiting);
    else if (chosen.waiting) chosen.waiting.push(waiting);
    else {
      chosen.waiting = [waiting];
      this.startIn(chosen);
    }
    return true;
  }

  terminateAll(): void {
    for (const slot of this.slots) slot.relay?.terminateAll();
  }

  /** Sends each relay what it was given this tick now, rather than once the tick is over. */
  sendNow(): void {
    for (const slot of this.slots) slot.relay?.flush();
  }

  /** Cuts every connection for good, and starts no relay from now on. */
  shutDown(): void {
    this.closing = true;
    for (const slot of this.slots) {
      for (const waiting of slot.waiting?.splice(0) ?? []) refuse(waiting);
    }
    this.terminateAll();
  }

  /** Stops the relays; shut them down first, so that the servers may close. */
  async close(): Promise<void> {
    this.shutDown();
    await Promise.all(
      this.slots.map(async (slot) => {
        if (slot.idle) clearTimeout(slot.idle);
        await slot.starting;
        const relay = slot.relay;
        if (relay) await stop(relay);
      }),
    );
  }

  private startIn(slot: Slot): void {
    slot.starting = Relay.start(this.limits).then(
      (relay) => {
        const waiting = slot.waiting ?? [];
        slot.waiting = null;
        slot.starting = null;
        if (this.closing) {
          for (const each of waiting) refuse(each);
          return stop(relay);
        }
        slot.relay = relay;
        this.follow(relay, slot);
        for (const each of waiting) this.handOver(slot, relay, each);
        this.idleIfEmpty(slot, relay);
        return undefined;
      },
      (error: unknown) => {
        console.error('A socket relay cannot start:', error);
        const waiting = slot.waiting ?? [];
        slot.waiting = null;
        slot.starting = null;
        slot.retryAt = performance.now() + RETRY_MS;
        for (const each of waiting) {
          if (this.closing) refuse(each);
          else each.keep();
        }
      },
    );
  }

  private handOver(slot: Slot, relay: Relay, waiting: Waiting): void {
    // The client may have gone while its relay started.
    if (waiting.socket.destroyed) {
      waiting.handshake.refused();
      return;
    }
    if (slot.idle) clearTimeout(slot.idle);
    slot.idle = null;
    relay.adopt(waiting.id, waiting.request, waiting.socket, waiting.head, waiting.handshake);
  }

  /** A relay that holds nothing stops after a while, unless a connection comes meanwhile. */
  private idleIfEmpty(slot: Slot, relay: Relay): void {
    if (relay.peers.size > 0 || slot.idle || slot.relay !== relay) return;
    slot.idle = setTimeout(() => {
      slot.idle = null;
      if (relay.peers.size > 0 || slot.relay !== relay) return;
      slot.relay = null;
      void stop(relay);
    }, this.idleMs);
    slot.idle.unref();
  }

  private follow(relay: Relay, slot: Slot): void {
    relay.child.on('error', (error) => console.error('Socket relay:', error.message));
    relay.child.on('message', (message: FromRelay) => {
      if (message.t !== 'events') return;
      for (const event of message.events) this.handle(relay, event);
      this.idleIfEmpty(slot, relay);
    });
    relay.child.once('exit', () => {
      // Its connections are gone; their clients reconnect, to another relay or a new one.
      if (slot.relay === relay) slot.relay = null;
      if (slot.idle) clearTimeout(slot.idle);
      slot.idle = null;
      for (const id of relay.peers.keys()) if (!relay.opening.has(id)) this.events.closed(id);
      for (const handshake of relay.opening.values()) handshake.refused();
      relay.peers.clear();
      relay.opening.clear();
    });
  }

  private handle(relay: Relay, event: RelayEvent): void {
    const id = event[1];
    switch (event[0]) {
      case 'open': {
        const peer = relay.peers.get(id);
        if (peer) relay.opening.get(id)?.opened(peer);
        relay.opening.delete(id);
        break;
      }
      case 'refused':
        relay.opening.get(id)?.refused();
        relay.opening.delete(id);
        relay.peers.delete(id);
        break;
      case 'message':
        this.events.message(id, event[2], event[3]);
        relay.took(id, event[3]);
        break;
      case 'written':
        relay.written(id, event[2]);
        break;
      case 'closed':
        relay.peers.delete(id);
        this.events.closed(id);
        break;
    }
  }
}

/** The connections a slot holds or will hold; infinite when it can take none. */
function loadOf(slot: Slot, now: number): number {
  if (slot.relay) return slot.relay.connected ? slot.relay.peers.size : Number.POSITIVE_INFINITY;
  if (slot.waiting) return slot.waiting.length;
  return slot.retryAt > now ? Number.POSITIVE_INFINITY : 0;
}

function refuse(waiting: Waiting): void {
  waiting.socket.destroy();
  waiting.handshake.refused();
}

async function stop(relay: Relay): Promise<void> {
  const { child } = relay;
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill();
  await exited;
}
