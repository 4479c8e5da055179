// The connection to the embedded backend that carries every document operation: one socket
// for the one-shot requests and the listeners, reopened with backoff while listeners remain.
// After a reopen every listener subscribes again and gets a fresh snapshot.

import {
  type ClientMessage,
  type DocRequest,
  type DocResults,
  LIMITS,
  SESSION_ENDED_CLOSE,
  type ServerMessage,
  type WireTarget,
} from '../wire.ts';
import { DEADLINE, RequestFailure, UNAVAILABLE } from './request_failure.ts';

type Handler<E> = { bivarianceHack(event: E): void }['bivarianceHack'];

/** What the client needs of a WebSocket: the browser's, or the `ws` package's in Node. */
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
const REQUEST_TIMEOUT_MS = 60_000;

/** Receives a listener's messages; `fresh` is true for the first one after each subscription. */
export type MessageHandler = (message: ServerMessage, fresh: boolean) => void;

interface Subscription {
  /** Its number on the wire; a new one after each change of identity. */
  sub: number;
  readonly target: WireTarget;
  readonly handler: MessageHandler;
  fresh: boolean;
  /** The server's view it joined, once its first snapshot came. */
  view?: number;
}

interface Pending {
  readonly request: DocRequest;
  readonly resolve: (result: unknown) => void;
  readonly reject: (failure: RequestFailure) => void;
  readonly timer: ReturnType<typeof setTimeout>;
  sent: boolean;
}

/** Rethrown outside the socket's event, so that one faulty listener stops no other. */
function report(error: unknown): void {
  setTimeout(() => {
    throw error;
  });
}

export class BackendSocket {
  private readonly subs = new Map<number, Subscription>();
  /** The subscriptions on each server view: a view's snapshot is meant for all of them. */
  private readonly views = new Map<number, Set<Subscription>>();
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private socket: SocketLike | null = null;
  private retries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  /** The token the open connection presented, if any. */
  private presented: string | null = null;

  constructor(
    private readonly url: string,
    private readonly Socket: SocketConstructor,
    private readonly token: () => string | null,
    /** Told when the backend refuses a token this connection presented. */
    private readonly onTokenRefused: (token: string) => void = () => {},
  ) {}

  /** Runs one document operation; fails with `RequestFailure`. */
  request<K extends DocRequest['op']>(
    request: Extract<DocRequest, { readonly op: K }>,
  ): Promise<DocResults[K]> {
    if (this.closed) return Promise.reject(new RequestFailure(UNAVAILABLE));
    // The server closes a connection that sends more than this; refuse it here instead.
    if (new TextEncoder().encode(JSON.stringify(request)).length > LIMITS.bodyBytes - 1024) {
      return Promise.reject(
        new RequestFailure({ code: 'invalid-argument', message: 'Document trop volumineux.' }),
      );
    }
    const req = this.nextId++;
    return new Promise<DocResults[K]>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(req);
        reject(new RequestFailure(DEADLINE));
      }, REQUEST_TIMEOUT_MS);
      this.pending.set(req, {
        request,
        resolve: resolve as (r: unknown) => void,
        reject,
        timer,
        sent: false,
      });
      if (this.socket?.readyState === OPEN) this.sendRequest(req);
      else this.open(true);
    });
  }

  subscribe(target: WireTarget, handler: MessageHandler): () => void {
    const subscription: Subscription = { sub: this.nextId++, target, handler, fresh: true };
    this.subs.set(subscription.sub, subscription);
    if (this.socket?.readyState === OPEN) this.send({ t: 'sub', sub: subscription.sub, target });
    else this.open(false);
    return () => {
      const { sub } = subscription;
      if (this.subs.get(sub) !== subscription) return;
      this.subs.delete(sub);
      this.leaveView(subscription);
      if (this.socket?.readyState === OPEN) this.send({ t: 'unsub', sub });
    };
  }

  /**
   * Presents the current token on the open connection (a connection still opening presents it
   * when it opens). The backend drops the connection's listeners on a change of identity, so
   * each one subscribes again under a new number: a late message for the old number is then
   * never taken for the new listener's, and every listener gets a fresh snapshot.
   */
  reauthenticate(): void {
    if (this.socket?.readyState !== OPEN) return;
    this.presented = this.token();
    this.send({ t: 'auth', token: this.presented });
    this.forgetViews();
    for (const subscription of [...this.subs.values()]) {
      this.subs.delete(subscription.sub);
      subscription.sub = this.nextId++;
      subscription.fresh = true;
      this.subs.set(subscription.sub, subscription);
      this.send({ t: 'sub', sub: subscription.sub, target: subscription.target });
    }
  }

  /** Ends the connection for good; requests still waiting fail with "unavailable". */
  close(): void {
    this.closed = true;
    clearTimeout(this.retryTimer);
    this.subs.clear();
    this.forgetViews();
    this.failPending();
    this.socket?.close();
    this.socket = null;
  }

  /** A request does not wait for the backoff: it tries now, and fails at once if that fails. */
  private open(now: boolean): void {
    if (this.socket || this.closed) return;
    if (this.retryTimer !== undefined) {
      if (!now) return;
      clearTimeout(this.retryTimer);
      this.retryTimer = undefined;
    }
    const socket = new this.Socket(this.url);
    this.socket = socket;
    socket.onopen = () => {
      this.retries = 0;
      const token = this.token();
      this.presented = token;
      if (token) this.send({ t: 'auth', token });
      this.forgetViews();
      for (const [sub, subscription] of this.subs) {
        subscription.fresh = true;
        this.send({ t: 'sub', sub, target: subscription.target });
      }
      for (const req of this.pending.keys()) this.sendRequest(req);
    };
    socket.onmessage = (event) => {
      if (typeof event.data === 'string') this.receive(event.data);
    };
    socket.onerror = () => {
      // A close event follows; what to do is decided there.
    };
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.socket = null;
      const refused = this.presented;
      this.presented = null;
      if (refused && (event as { code?: unknown } | null)?.code === SESSION_ENDED_CLOSE) {
        this.onTokenRefused(refused);
      }
      // An answer that may never come: the caller hears "unavailable" now rather than never.
      this.failPending();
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
      if (this.subs.size > 0) this.open(false);
    }, delay);
  }

  private failPending(): void {
    for (const pending of this.pending.values()) {
      clearTimeout(pending.timer);
      pending.reject(new RequestFailure(UNAVAILABLE));
    }
    this.pending.clear();
  }

  private sendRequest(req: number): void {
    const pending = this.pending.get(req);
    if (!pending || pending.sent) return;
    pending.sent = true;
    this.send({ t: 'req', req, request: pending.request });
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
    if (message.t === 'res') {
      const pending = this.pending.get(message.req);
      if (!pending) return;
      this.pending.delete(message.req);
      clearTimeout(pending.timer);
      if ('error' in message) pending.reject(new RequestFailure(message.error));
      else pending.resolve(message.result);
      return;
    }
    if (message.t === 'error') {
      const subscription = this.subs.get(message.sub);
      if (!subscription) return;
      // The server ends a listener it reports an error for.
      this.subs.delete(message.sub);
      this.leaveView(subscription);
      this.deliver(subscription, message);
      return;
    }
    if (message.t === 'push') {
      const subscription = this.subs.get(message.sub);
      if (subscription) this.deliver(subscription, message);
      return;
    }
    if (message.sub === undefined) {
      for (const subscription of [...(this.views.get(message.view) ?? [])]) {
        this.deliver(subscription, message);
      }
      return;
    }
    const subscription = this.subs.get(message.sub);
    if (!subscription) return;
    if (subscription.view !== message.view) {
      this.leaveView(subscription);
      subscription.view = message.view;
      let views = this.views.get(message.view);
      if (!views) {
        views = new Set();
        this.views.set(message.view, views);
      }
      views.add(subscription);
    }
    this.deliver(subscription, message);
  }

  private deliver(subscription: Subscription, message: ServerMessage): void {
    const fresh = subscription.fresh;
    subscription.fresh = false;
    try {
      subscription.handler(message, fresh);
    } catch (error) {
      report(error);
    }
  }

  /** Every listener joins its view again with its next first snapshot. */
  private forgetViews(): void {
    for (const subscription of this.subs.values()) subscription.view = undefined;
    this.views.clear();
  }

  private leaveView(subscription: Subscription): void {
    if (subscription.view === undefined) return;
    const views = this.views.get(subscription.view);
    views?.delete(subscription);
    if (views?.size === 0) this.views.delete(subscription.view);
    subscription.view = undefined;
  }
}
