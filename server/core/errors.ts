// Errors the backend reports to clients: a bare code, a message (French where a user may read
// it) and optional details, as callables and document operations both expect.

import type { WireError } from '../../contract/wire.ts';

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

/** What the log keeps of a fault: its kind and stack, never the values the call carried. */
export function describeFault(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return `a thrown ${typeof error}`;
}

/** The disk is full (SQLite's SQLITE_FULL, the system's ENOSPC). */
export function isStorageFull(error: unknown): boolean {
  const code =
    typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : null;
  return code === 'SQLITE_FULL' || code === 'ENOSPC';
}

/** A full disk is a fault of the server that passes: nothing more could be written. */
export const STORAGE_FULL: WireError = {
  code: 'unavailable',
  message:
    'Le serveur ne peut rien enregistrer pour le moment (espace de stockage plein). Réessayez dans quelques minutes.',
  details: { code: 'STORAGE_FULL' },
};

/** The disk did not confirm a commit: nothing that depends on it may be acknowledged. */
export class StorageSyncError extends Error {
  override readonly name = 'StorageSyncError';
  constructor(override readonly cause: unknown) {
    super('database sync failed');
  }
}

/** The disk failed to keep what was written: a fault of the server, for the client a passing one. */
export const STORAGE_UNAVAILABLE: WireError = {
  code: 'unavailable',
  message:
    "Le serveur ne peut rien enregistrer pour le moment (erreur d'écriture sur le disque). Réessayez dans quelques minutes.",
  details: { code: 'STORAGE_SYNC' },
};

/**
 * What a client is told of a failure that is no refusal: a full disk or a failed sync as the
 * temporary fault it is, anything else as "internal". `where` names the request in the log.
 */
export function faultAnswer(where: string, error: unknown): WireError {
  if (error instanceof StorageSyncError) {
    if (isStorageFull(error.cause)) return STORAGE_FULL;
    console.error(`${where}: database sync failed`);
    return STORAGE_UNAVAILABLE;
  }
  if (isStorageFull(error)) {
    console.error(`${where}: storage full`);
    return STORAGE_FULL;
  }
  console.error(`${where} failed:`, describeFault(error));
  return { code: 'internal', message: 'internal' };
}
