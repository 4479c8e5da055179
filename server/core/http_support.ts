// What every HTTP handler of the backend shares: JSON answers and failures, the JSON-only body
// reader, and where a request comes from.

import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
import { type ErrorResponse, statusForCode, type WireError } from '../../contract/wire.ts';
import { HttpsError } from './errors.ts';

export type HttpEnv = { Bindings: HttpBindings };
export type HttpContext = Context<HttpEnv>;

export const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' };

/** A wire error as the answer; the status is the code's unless given. */
export function fail(c: HttpContext, error: WireError, status?: number): Response {
  const body: ErrorResponse = { error };
  return c.body(JSON.stringify(body), (status ?? statusForCode(error.code)) as 400, JSON_TYPE);
}

/** Reads a JSON body; the API takes nothing else, which also keeps plain cross-site forms out. */
export async function readJson(c: HttpContext): Promise<unknown> {
  if (!c.req.header('content-type')?.startsWith('application/json')) {
    throw new HttpsError('invalid-argument', 'Contenu JSON attendu.');
  }
  try {
    return JSON.parse(await c.req.text());
  } catch {
    throw new HttpsError('invalid-argument', 'JSON illisible.');
  }
}

export function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

const LOOPBACK_NAMES: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Whether the request's Host names this machine. A loopback peer alone does not say so: a page
 * whose own name was rebound to 127.0.0.1 reaches the server from this machine under that name.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  try {
    return LOOPBACK_NAMES.has(new URL(`http://${host}`).hostname);
  } catch {
    return false;
  }
}

/** The peer's address (behind a local proxy, the proxy's). */
export function remoteAddress(c: HttpContext): string {
  return c.env.incoming.socket.remoteAddress ?? 'unknown';
}
