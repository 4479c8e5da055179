// Callables on the embedded backend: POST /api/functions/<name>, bounded by the call's time-out.

import type { CallOptions, Functions } from '../backend_client.ts';
import { CallableError } from '../values.ts';
import { type CallRequest, type CallResponse, ROUTES } from '../wire.ts';
import type { WireHttp } from './http.ts';
import { RequestFailure } from './request_failure.ts';

/**
 * Applies when `timeoutMs` is absent; an explicit 0 is kept, since `??` replaces only null and
 * undefined.
 */
const DEFAULT_TIMEOUT_MS = 60_000;

export class WireFunctions implements Functions {
  constructor(private readonly http: WireHttp) {}

  /** The region means nothing here: the embedded backend has one. */
  async call(
    name: string,
    data: Readonly<Record<string, unknown>>,
    options?: CallOptions,
  ): Promise<unknown> {
    const body: CallRequest = { data };
    let response: CallResponse;
    try {
      // Encoding keeps the name a single path segment: `a/b` gives `/api/functions/a%2Fb`, not a
      // deeper route.
      const route = `${ROUTES.functions}${encodeURIComponent(name)}`;
      response = (await this.http.post(
        route,
        body,
        options?.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      )) as CallResponse;
    } catch (error) {
      // Time-outs and unreachable servers also arrive here, as `deadline-exceeded` and
      // `unavailable` with an empty message.
      if (error instanceof RequestFailure) {
        const { code, message, details } = error.error;
        throw new CallableError(code, message, details ?? null);
      }
      throw error;
    }
    // JSON leaves out an undefined `result`, so an answer without one yields null.
    return response.result ?? null;
  }
}
