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

export type RelayOp =
  | readonly ['send', string | Uint8Array, number[]]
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

const RELAY_MODULE = fileURLToPath(new URL('./socket_relay.ts', import.meta.url));
const PROJECT_ROOT = fileURLToPath(new URL('../../', import.meta.url));

class Relay {
  /** Connections handed over, open or still in their handshake. */
  readonly ids = new Set<number>();
  readonly opening = new Map<number, (peer: Peer) => void>();
  private ops: RelayOp[] = [];

  private constructor(readonly child: ChildProcess) {}

  static start(maxBuffered: number): Promise<Relay> {
    const child = fork(RELAY_MODULE, [String(maxBuffered)], {
      cwd: PROJECT_ROOT,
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
    opened: (peer: Peer) => void,
  ): void {
    this.ids.add(id);
    this.opening.set(id, opened);
    // Whatever the server sent this relay before goes first, in order.
    this.flush();
    const message: ToRelay = { t: 'adopt', id, request, head };
    this.child.send(message, socket);
  }

  peer(id: number): Peer {
    return {
      send: (frame) => {
        const last = this.ops[this.ops.length - 1];
        if (last?.[0] === 'send' && last[1] === frame) last[2].push(id);
        else this.queue(['send', frame, [id]]);
      },
      close: (code, reason) => this.queue(['close', id, code, reason]),
      terminate: () => this.queue(['terminate', id]),
      // The relay writes each batch with its sockets corked already.
      hold: () => {},
    };
  }

  /** Ops of one tick go in one message; a fan-out's frame goes once with every number. */
  queue(op: RelayOp): void {
    if (this.ops.push(op) === 1) process.nextTick(() => this.flush());
  }

  flush(): void {
    if (this.ops.length === 0) return;
    const message: ToRelay = { t: 'ops', ops: this.ops };
    this.ops = [];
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
   * Hands an upgrade's socket to the relay with the fewest connections; `opened` runs once its
   * handshake is done. False when no relay can take it (the server keeps it then).
   */
  adopt(
    id: number,
    request: IncomingMessage,
    socket: Socket,
    head: Buffer,
    opened: (peer: Peer) => void,
  ): boolean {
    let chosen: Relay | null = null;
    for (const relay of this.relays) {
      if (relay?.connected && (!chosen || relay.ids.size < chosen.ids.size)) chosen = relay;
    }
    if (!chosen) return false;
    const { method = 'GET', url = '/', headers } = request;
    chosen.adopt(id, { method, url, headers }, socket, head, opened);
    return true;
  }

  terminateAll(): void {
    for (const relay of this.relays) {
      relay?.queue(['terminateAll']);
      relay?.flush();
    }
  }

  /** Stops the relays; cut their connections first, so that the servers may close. */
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
      case 'open': {
        const opened = relay.opening.get(id);
        relay.opening.delete(id);
        opened?.(relay.peer(id));
        break;
      }
      case 'refused':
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
