// Callables go over HTTP: JSON in, JSON out, failures as wire errors.

import { codeForStatus, type WireError } from '../wire.ts';
import { DEADLINE, RequestFailure, UNAVAILABLE } from './request_failure.ts';

function isWireError(value: unknown): value is WireError {
  if (typeof value !== 'object' || value === null) return false;
  const { code, message } = value as Record<string, unknown>;
  return typeof code === 'string' && typeof message === 'string';
}

export class WireHttp {
  constructor(
    private readonly baseUrl: string,
    /** The caller's session token, sent on every request; null while nobody is signed in. */
    private readonly token: () => string | null,
  ) {}

  /**
   * Posts `body` to `route`; throws `RequestFailure` when the request or the backend fails.
   * `token` stands in for the caller's session token when given (a session being ended).
   */
  post(
    route: string,
    body: unknown,
    timeoutMs?: number,
    token: string | null = this.token(),
  ): Promise<unknown> {
    return this.send('POST', route, JSON.stringify(body), 'application/json', timeoutMs, token);
  }

  /** Puts raw bytes at `route` with the session; answers as `post` does. */
  put(route: string, bytes: Uint8Array, contentType: string, timeoutMs?: number): Promise<unknown> {
    return this.send('PUT', route, bytes, contentType, timeoutMs, this.token());
  }

  private async send(
    method: 'POST' | 'PUT',
    route: string,
    payload: string | Uint8Array,
    contentType: string,
    timeoutMs: number | undefined,
    token: string | null,
  ): Promise<unknown> {
    const headers: Record<string, string> = { 'content-type': contentType };
    if (token) headers.authorization = `Bearer ${token}`;
    const abort = new AbortController();
    let timedOut = false;
    const timer =
      timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            abort.abort();
          }, timeoutMs);
    try {
      let response: Response;
      let text: string;
      try {
        response = await fetch(new URL(route, this.baseUrl), {
          method,
          headers,
          body: payload as RequestInit['body'],
          signal: abort.signal,
        });
        text = await response.text();
      } catch {
        throw new RequestFailure(timedOut ? DEADLINE : UNAVAILABLE);
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = undefined;
      }
      if (response.ok && parsed !== undefined) return parsed;
      const error = (parsed as { error?: unknown } | undefined)?.error;
      if (isWireError(error)) throw new RequestFailure(error);
      const code = response.ok ? 'internal' : codeForStatus(response.status);
      throw new RequestFailure({ code, message: code });
    } finally {
      clearTimeout(timer);
    }
  }
}
