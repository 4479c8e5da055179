// The WebSocket end of the server's connections, wherever it runs: in the server's process, or in
// a relay process that holds a share of the sockets so that a large fan-out is written by several
// processes at once (socket_relays.ts). It finds dead peers by ping and cuts off a peer that
// stops reading rather than buffering without end.

import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { LIMITS } from '../../contract/wire.ts';

export const HEARTBEAT_MS = 30_000;

/** What the socket layer asks of one connection's WebSocket. */
export interface Peer {
  send(frame: string | Uint8Array): void;
  close(code: number, reason: string): void;
  /** Cuts the connection (the client reconnects and starts afresh). */
  terminate(): void;
  /** Frames sent until the end of this tick leave in one write to the socket. */
  hold(): void;
  /** Whether another process (a relay) holds the socket. */
  readonly remote: boolean;
}

/** How a handshake ended: the socket closing before it is done is a refusal. */
export interface HandshakeEnd {
  opened(): void;
  refused(): void;
}

export interface PeerEvents {
  /** A text message; null for a binary one, which no client sends. `bytes`: its size. */
  message(id: number, text: string | null, bytes: number): void;
  closed(id: number): void;
  /** The socket has written all it was given, after it had to hold some. */
  drained?(id: number): void;
}

interface Held {
  readonly ws: WebSocket;
  readonly socket: Duplex;
  alive: boolean;
  corked: boolean;
}

/** The WebSockets of one process, by the connection number the server gave them. */
export class PeerHost {
  private readonly peers = new Map<number, Held>();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly wss = new WebSocketServer({
    noServer: true,
    maxPayload: LIMITS.bodyBytes,
    perMessageDeflate: false,
  });

  constructor(
    /** Unsent bytes after which a connection is cut. */
    private readonly maxBuffered: number,
    private readonly events: PeerEvents,
  ) {
    this.heartbeat = setInterval(() => this.beat(), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  get size(): number {
    return this.peers.size;
  }

  /** Completes the handshake of an upgrade to connection `id`. */
  accept(
    id: number,
    request: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    end: HandshakeEnd,
  ): void {
    let opened = false;
    socket.once('close', () => {
      if (!opened) end.refused();
    });
    this.wss.handleUpgrade(request, socket, head, (ws) => {
      opened = true;
      this.adopt(id, ws, socket);
      end.opened();
    });
  }

  private adopt(id: number, ws: WebSocket, socket: Duplex): void {
    const held: Held = { ws, socket, alive: true, corked: false };
    this.peers.set(id, held);
    ws.on('pong', () => {
      held.alive = true;
    });
    ws.on('message', (data, isBinary) => {
      // A Buffer, as ws gives by default.
      const bytes = Buffer.isBuffer(data) ? data.length : 0;
      this.events.message(id, isBinary ? null : data.toString(), bytes);
    });
    const { drained } = this.events;
    if (drained) socket.on('drain', () => drained(id));
    ws.on('error', () => ws.terminate());
    ws.on('close', () => {
      this.peers.delete(id);
      this.events.closed(id);
    });
  }

  send(id: number, frame: string | Uint8Array): void {
    const held = this.peers.get(id);
    if (!held || held.ws.readyState !== WebSocket.OPEN) return;
    if (held.ws.bufferedAmount > this.maxBuffered) {
      held.ws.terminate();
      return;
    }
    this.hold(id);
    held.ws.send(frame, { binary: false });
  }

  /** Bytes given to connection `id` not yet written to its socket. */
  buffered(id: number): number {
    return this.peers.get(id)?.ws.bufferedAmount ?? 0;
  }

  /** Stops reading connection `id` (a message already read may still come), or reads again. */
  reading(id: number, on: boolean): void {
    const ws = this.peers.get(id)?.ws;
    if (on) ws?.resume();
    else ws?.pause();
  }

  hold(id: number): void {
    const held = this.peers.get(id);
    if (!held || held.corked) return;
    held.corked = true;
    held.socket.cork();
    process.nextTick(() => {
      held.corked = false;
      held.socket.uncork();
    });
  }

  close(id: number, code: number, reason: string): void {
    this.peers.get(id)?.ws.close(code, reason);
  }

  terminate(id: number): void {
    this.peers.get(id)?.ws.terminate();
  }

  /** The handle of connection `id` for the socket layer of this same process. */
  peer(id: number): Peer {
    return {
      send: (frame) => this.send(id, frame),
      close: (code, reason) => this.close(id, code, reason),
      terminate: () => this.terminate(id),
      hold: () => this.hold(id),
      remote: false,
    };
  }

  private beat(): void {
    for (const held of this.peers.values()) {
      if (!held.alive) {
        held.ws.terminate();
        continue;
      }
      held.alive = false;
      held.ws.ping();
    }
  }

  terminateAll(): void {
    for (const held of this.peers.values()) held.ws.terminate();
  }

  /** Cuts every connection and stops the heartbeat. */
  stop(): void {
    clearInterval(this.heartbeat);
    this.terminateAll();
    this.wss.close();
  }
}
