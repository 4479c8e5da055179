// Strict reading of what the wallet's callables receive: the caller comes from the token only,
// the payload is untrusted JSON, and a value of the wrong kind is refused, never coerced.

import type { CallableContext } from '../core/callables.ts';
import { HttpsError } from '../core/errors.ts';

export function callerUid(ctx: CallableContext): string {
  if (ctx.uid === null) throw new HttpsError('unauthenticated', 'Connectez-vous pour continuer.');
  return ctx.uid;
}

/** The payload as a map; no payload at all counts as an empty one. */
export function payloadMap(data: unknown): Readonly<Record<string, unknown>> {
  if (data === null || data === undefined) return {};
  if (typeof data !== 'object' || Array.isArray(data)) {
    throw new HttpsError('invalid-argument', 'Requête illisible.');
  }
  return data as Record<string, unknown>;
}

const PIN = /^[0-9]{5}$/;

/** A PIN is a text of exactly five ASCII digits: numbers, other lengths and other scripts are refused. */
export function readPin(value: unknown): string {
  if (typeof value !== 'string' || !PIN.test(value)) {
    throw new HttpsError('invalid-argument', 'Le code doit contenir 5 chiffres.');
  }
  return value;
}
