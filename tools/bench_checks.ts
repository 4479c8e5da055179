// What the bench's figures count as the work done: an answer as the backend must give it, a
// fan-out that reached every listener. A figure whose work failed cannot pass.

import type { QueryDoc } from '../contract/values.ts';
import type { Tally } from './bench_processes.ts';

/** A callable's refusal, with the code and details the backend gave. */
export class CallRefused extends Error {
  readonly code: string | undefined;
  readonly details: { readonly code?: unknown } | undefined;

  constructor(
    status: number | undefined,
    error: { message?: string; code?: string; details?: { code?: unknown } } | undefined,
  ) {
    super(error?.message ?? String(status));
    this.code = error?.code;
    this.details = error?.details;
  }
}

/** A right PIN must succeed; a wrong one must be refused as wrong (not locked, not a fault). */
export function pinAnsweredAsExpected(right: boolean, refusal: unknown | null): boolean {
  if (right) return refusal === null;
  return refusal instanceof CallRefused && refusal.details?.code === 'PIN_WRONG';
}

/** The listeners on the last version written, and the versions each was sent between the tallies. */
export function fanOut(
  before: Tally,
  after: Tally,
  last: unknown,
): { onLast: number; all: number; versions: number[] } {
  return {
    onLast: after.last.filter((seq) => seq === last).length,
    all: after.last.length,
    versions: after.received.map((n, i) => n - (before.received[i] ?? 0)).sort((a, b) => a - b),
  };
}

/**
 * Whether a live query's last snapshot is the query's result now: the same documents, in the same
 * order, with the same data. Null (no snapshot yet) never is.
 */
export function onLastResult(held: readonly QueryDoc[] | null, now: readonly QueryDoc[]): boolean {
  if (held === null || held.length !== now.length) return false;
  return held.every(
    (doc, i) => doc.id === now[i]?.id && JSON.stringify(doc.data) === JSON.stringify(now[i]?.data),
  );
}

/**
 * The ids a customer's history query must answer, newest first: of `size` documents written in
 * turn to `customers` customers, each newer than the one before, the last `limit` of `customer`.
 */
export function newestIds(
  size: number,
  customers: number,
  customer: number,
  limit: number,
): string[] {
  const ids: string[] = [];
  for (let i = size - customers + customer; i >= 0 && ids.length < limit; i -= customers) {
    ids.push(`doc${i}`);
  }
  return ids;
}

/** Whether a query answered exactly these documents, in this order. */
export function answeredWith(found: readonly QueryDoc[], ids: readonly string[]): boolean {
  return found.length === ids.length && found.every((doc, i) => doc.id === ids[i]);
}
