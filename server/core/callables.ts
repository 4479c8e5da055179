// Callables: server functions that clients call by name with a map of arguments. A handler
// refuses with `HttpsError`; anything else it throws reaches the client as "internal" (or as the
// temporary fault of a full disk), and the log gets the fault without the payload, which may hold
// a PIN.

import type { ResultOf } from '../../contract/callables.ts';
import type { WireError } from '../../contract/wire.ts';
import type { DocumentStore } from './document_store.ts';
import { faultAnswer, HttpsError } from './errors.ts';
import type { Identity } from './identity.ts';

export interface CallableContext {
  /** The caller's user id from the verified token, never from the payload; null if anonymous. */
  readonly uid: string | null;
  readonly auth: Identity | null;
  readonly store: DocumentStore;
  /** The network address the call came from; null for a call made inside the server. */
  readonly peer: string | null;
}

/** Receives the payload as it came (untrusted JSON) and returns a JSON value. */
export type CallableHandler = (ctx: CallableContext, data: unknown) => unknown;

export type CallOutcome = { readonly result: unknown } | { readonly error: WireError };

const CALLABLE_NAME = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;

export interface CallableOptions {
  /**
   * The handler settles only once every commit its answer tells of is durable, so the answer
   * need not wait for the last commit made (which may be another client's).
   */
  readonly waitsForOwnCommits?: boolean;
}

export class CallableRegistry {
  private readonly handlers = new Map<string, CallableHandler>();
  private readonly ownCommits = new Set<string>();

  constructor(private readonly store: DocumentStore) {}

  /** A declared callable's handler must return its declared result. */
  register<N extends string>(
    name: N,
    handler: (ctx: CallableContext, data: unknown) => ResultOf<N> | Promise<ResultOf<N>>,
    options: CallableOptions = {},
  ): void {
    if (!CALLABLE_NAME.test(name)) throw new Error(`invalid callable name "${name}"`);
    if (this.handlers.has(name)) throw new Error(`callable "${name}" is already registered`);
    this.handlers.set(name, handler);
    if (options.waitsForOwnCommits) this.ownCommits.add(name);
  }

  /** A call's answer, given once every commit it may tell of is on the disk. */
  async invoke(
    name: string,
    auth: Identity | null,
    data: unknown,
    peer: string | null = null,
  ): Promise<CallOutcome> {
    const outcome = await this.run(
      name,
      { uid: auth?.uid ?? null, auth, store: this.store, peer },
      data,
    );
    if (this.ownCommits.has(name)) return outcome;
    const durable = this.store.durability.wait();
    if (!durable) return outcome;
    try {
      await durable;
      return outcome;
    } catch (error) {
      return { error: faultAnswer(`callable ${name}`, error) };
    }
  }

  private async run(name: string, ctx: CallableContext, data: unknown): Promise<CallOutcome> {
    const handler = this.handlers.get(name);
    if (!handler) return { error: { code: 'not-found', message: 'not-found' } };
    try {
      const result = await handler(ctx, data);
      // Checked here so that a result the wire cannot carry is this call's fault, not the socket's.
      JSON.stringify(result ?? null);
      return { result: result ?? null };
    } catch (error) {
      if (error instanceof HttpsError) {
        const refusal: WireError =
          error.details === undefined
            ? { code: error.code, message: error.message }
            : { code: error.code, message: error.message, details: error.details };
        return { error: refusal };
      }
      return { error: faultAnswer(`callable ${name}`, error) };
    }
  }
}
