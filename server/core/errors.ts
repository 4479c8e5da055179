// Errors the backend reports to clients: a bare code, a message (French where a user may read
// it) and optional details, as callables and document operations both expect.

export type ErrorCode =
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'data-loss'
  | 'unauthenticated';

/** A failure meant for the client; anything else thrown is reported as "internal". */
export class HttpsError extends Error {
  override readonly name = 'HttpsError';
  constructor(
    readonly code: ErrorCode,
    message: string,
    /** Sent to the client as they are: JSON values only. */
    readonly details?: unknown,
  ) {
    super(message);
  }
}

export const permissionDenied = (): HttpsError =>
  new HttpsError('permission-denied', 'Accès refusé.');

export const notFound = (collection: string, id: string): HttpsError =>
  new HttpsError('not-found', `Document introuvable : ${collection}/${id}.`);
