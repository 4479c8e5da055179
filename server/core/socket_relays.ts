// Socket relays: child processes that each hold a share of the server's WebSockets. Writing one
// frame to thousands of sockets is the kernel's work, one send each, and one process does it in
// turn; relays do it side by side. Everything else stays in the server: a relay only completes
// the handshake, passes messages on and writes what the server tells it, in order.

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
  | readonly ['terminateAll'];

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
  | readonly ['message', number, string | null]
  | readonly ['closed', number];

export type FromRelay =
  { readonly t: 'ready' } | { readonly t: 'events'; readonly events: RelayEvent[] };

export interface SocketRelaySettings {
  /** Relay processes; 0 keeps every socket in the server's process. */
  readonly count: number;
  /**
   * Plain connections the server holds itself before relays take the next ones: below a few
   * hundred, the server writes to them sooner than it could tell another process to.
   */
  readonly keptInServer: number;
}

export const NO_SOCKET_RELAYS: SocketRelaySettings = { count: 0, keptInServer: 0 };

/** As many relays as leave a core to the server, up to four. */
export function defaultSocketRelays(): SocketRelaySettings {
  return { count: Math.max(0, Math.min(4, os.availableParallelism() - 1)), keptInServer: 256 };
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
  private readonly lastOf = new Map<number, number>();
  /** The last op that concerns every connection: no send joins a group before it. */
  private barrier = -1;

  get size(): number {
    return this.ops.length;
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

  take(): RelayOp[] {
    const ops = this.ops;
    this.ops = [];
    this.groups.clear();
    this.lastOf.clear();
    this.barrier = -1;
    return ops;
  }

  private add(id: number, op: RelayOp): void {
    this.lastOf.set(id, this.ops.length);
    this.ops.push(op);
  }
}

class Relay {
  /** Connections handed over, open or still in their handshake. */
  readonly ids = new Set<number>();
  readonly opening = new Map<number, Handshake>();
  private readonly batch = new RelayBatch();

  private constructor(readonly child: ChildProcess) {}

  static start(maxBuffered: number): Promise<Relay> {
    // Found when a relay starts: where no relay runs, the module may not even be a file.
    const relayModule = fileURLToPath(new URL('./socket_relay.ts', import.meta.url));
    const child = fork(relayModule, [String(maxBuffered)], {
      cwd: fileURLToPath(new URL('../../', import.meta.url)),
      execArgv: ['--import', 'tsx'],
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
        resolve(new Relay(child));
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
    this.ids.add(id);
    this.opening.set(id, handshake);
    // Whatever the server sent this relay before goes first, in order.
    this.flush();
    const message: ToRelay = { t: 'adopt', id, request, head };
    this.child.send(message, socket);
  }

  peer(id: number): Peer {
    return {
      send: (frame) => {
        this.flushSoon();
        this.batch.send(id, frame);
      },
      close: (code, reason) => {
        this.flushSoon();
        this.batch.close(id, code, reason);
      },
      terminate: () => {
        this.flushSoon();
        this.batch.terminate(id);
      },
      // The relay writes each batch with its sockets corked already.
      hold: () => {},
    };
  }

  terminateAll(): void {
    this.batch.terminateAll();
    this.flush();
  }

  /** The ops of one tick go in one message, sent once the tick is over. */
  private flushSoon(): void {
    if (this.batch.size === 0) process.nextTick(() => this.flush());
  }

  private flush(): void {
    if (this.batch.size === 0) return;
    const message: ToRelay = { t: 'ops', ops: this.batch.take() };
    if (this.child.connected) this.child.send(message);
  }
}

/** The relays of one server, each holding some of its connections. */
export class SocketRelays {
  private closing = false;

  private constructor(
    private readonly relays: (Relay | null)[],
    private readonly maxBuffered: number,
    private readonly events: PeerEvents,
  ) {
    relays.forEach((relay, slot) => {
      if (relay) this.follow(relay, slot);
    });
  }

  static async start(
    count: number,
    maxBuffered: number,
    events: PeerEvents,
  ): Promise<SocketRelays> {
    const started = await Promise.allSettled(
      Array.from({ length: count }, () => Relay.start(maxBuffered)),
    );
    const relays = started.map((outcome) =>
      outcome.status === 'fulfilled' ? outcome.value : null,
    );
    const failure = started.find((outcome) => outcome.status === 'rejected');
    if (failure) {
      for (const relay of relays) relay?.child.kill();
      throw failure.reason;
    }
    return new SocketRelays(relays, maxBuffered, events);
  }

  /**
   * Hands an upgrade's socket to the relay with the fewest connections, which tells
   * `handshake` how it ended. False when no relay can take it (the server keeps it then).
   */
  adopt(
    id: number,
    request: IncomingMessage,
    socket: Socket,
    head: Buffer,
    handshake: Handshake,
  ): boolean {
    let chosen: Relay | null = null;
    for (const relay of this.relays) {
      if (relay?.connected && (!chosen || relay.ids.size < chosen.ids.size)) chosen = relay;
    }
    if (!chosen) return false;
    const { method = 'GET', url = '/', headers } = request;
    chosen.adopt(id, { method, url, headers }, socket, head, handshake);
    return true;
  }

  terminateAll(): void {
    for (const relay of this.relays) relay?.terminateAll();
  }

  /** Cuts every connection for good: a relay that dies from now on is not replaced. */
  shutDown(): void {
    this.closing = true;
    this.terminateAll();
  }

  /** Stops the relays; shut them down first, so that the servers may close. */
  async close(): Promise<void> {
    this.closing = true;
    await Promise.all(
      this.relays.map(async (relay) => {
        if (!relay || relay.child.exitCode !== null || relay.child.signalCode !== null) return;
        const exited = new Promise((resolve) => relay.child.once('exit', resolve));
        relay.child.kill();
        await exited;
      }),
    );
  }

  private follow(relay: Relay, slot: number): void {
    relay.child.on('error', (error) => console.error('Socket relay:', error.message));
    relay.child.on('message', (message: FromRelay) => {
      if (message.t === 'events') for (const event of message.events) this.handle(relay, event);
    });
    relay.child.once('exit', () => {
      // Its connections are gone; their clients reconnect, to the others meanwhile.
      this.relays[slot] = null;
      for (const id of relay.ids) if (!relay.opening.has(id)) this.events.closed(id);
      for (const handshake of relay.opening.values()) handshake.refused();
      relay.ids.clear();
      relay.opening.clear();
      if (!this.closing) this.replace(slot);
    });
  }

  private replace(slot: number): void {
    Relay.start(this.maxBuffered).then(
      (relay) => {
        if (this.closing) {
          relay.child.kill();
          return;
        }
        this.relays[slot] = relay;
        this.follow(relay, slot);
      },
      (error: unknown) => console.error('A socket relay cannot be restarted:', error),
    );
  }

  private handle(relay: Relay, event: RelayEvent): void {
    const id = event[1];
    switch (event[0]) {
      case 'open':
        relay.opening.get(id)?.opened(relay.peer(id));
        relay.opening.delete(id);
        break;
      case 'refused':
        relay.opening.get(id)?.refused();
        relay.opening.delete(id);
        relay.ids.delete(id);
        break;
      case 'message':
        this.events.message(id, event[2]);
        break;
      case 'closed':
        relay.ids.delete(id);
        this.events.closed(id);
        break;
    }
  }
}
