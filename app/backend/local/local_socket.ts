// The live connection to the embedded backend: one socket for every listener, reopened with
// backoff when it drops. After a reopen every listener subscribes again and gets a fresh
// snapshot.

import type { ClientMessage, ServerMessage, WireTarget } from './wire.ts';

type Handler<E> = { bivarianceHack(event: E): void }['bivarianceHack'];

/** What the adapter needs of a WebSocket: the browser's, or the `ws` package's in Node. */
export interface SocketLike {
  readonly readyState: number;
  onopen: Handler<unknown> | null;
  onmessage: Handler<{ readonly data: unknown }> | null;
  onclose: Handler<unknown> | null;
  onerror: Handler<unknown> | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type SocketConstructor = new (url: string) => SocketLike;

const OPEN = 1;
const FIRST_RETRY_MS = 250;
const LAST_RETRY_MS = 10_000;

/** Receives a listener's messages; `fresh` is true for the first one after each subscription. */
export type MessageHandler = (message: ServerMessage, fresh: boolean) => void;

interface Subscription {
  readonly target: WireTarget;
  readonly handler: MessageHandler;
  fresh: boolean;
}

/** Rethrown outside the socket's event, so that one faulty listener stops no other. */
function report(error: unknown): void {
  setTimeout(() => {
    throw error;
  });
}

export class LiveSocket {
  private readonly subs = new Map<number, Subscription>();
  private nextSub = 1;
  private socket: SocketLike | null = null;
  private retries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(
    private readonly url: string,
    private readonly Socket: SocketConstructor,
    private readonly token: () => string | null,
  ) {}

  subscribe(target: WireTarget, handler: MessageHandler): () => void {
    const sub = this.nextSub++;
    this.subs.set(sub, { target, handler, fresh: true });
    if (this.socket?.readyState === OPEN) this.send({ t: 'sub', sub, target });
    else this.open();
    return () => {
      if (!this.subs.delete(sub)) return;
      if (this.socket?.readyState === OPEN) this.send({ t: 'unsub', sub });
    };
  }

  /** Ends the connection for good. */
  close(): void {
    this.closed = true;
    clearTimeout(this.retryTimer);
    this.subs.clear();
    this.socket?.close();
    this.socket = null;
  }

  private open(): void {
    if (this.socket || this.closed || this.retryTimer !== undefined) return;
    const socket = new this.Socket(this.url);
    this.socket = socket;
    socket.onopen = () => {
      this.retries = 0;
      const token = this.token();
      if (token) this.send({ t: 'auth', token });
      for (const [sub, subscription] of this.subs) {
        subscription.fresh = true;
        this.send({ t: 'sub', sub, target: subscription.target });
      }
    };
    socket.onmessage = (event) => {
      if (typeof event.data === 'string') this.receive(event.data);
    };
    socket.onerror = () => {
      // A close event follows; reopening is decided there.
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      if (!this.closed && this.subs.size > 0) this.retryLater();
    };
  }

  private retryLater(): void {
    const ceiling = Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** this.retries);
    this.retries++;
    // Jitter, so that many clients of a restarted server do not all come back at once.
    const delay = ceiling / 2 + Math.random() * (ceiling / 2);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (this.subs.size > 0) this.open();
    }, delay);
  }

  private send(message: ClientMessage): void {
    this.socket?.send(JSON.stringify(message));
  }

  private receive(text: string): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(text) as ServerMessage;
    } catch {
      return;
    }
    const subscription = this.subs.get(message.sub);
    if (!subscription) return;
    // The server ends a listener it reports an error for.
    if (message.t === 'error') this.subs.delete(message.sub);
    const fresh = subscription.fresh;
    subscription.fresh = false;
    try {
      subscription.handler(message, fresh);
    } catch (error) {
      report(error);
    }
  }
}
