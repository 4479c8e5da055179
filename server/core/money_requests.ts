// Money operations that a client may send again after a time-out carry a request id; each
// (user, request id) is applied at most once. The record is written in the operation's own
// transaction, so it exists exactly when the money moved, and a repeat gets the first answer.

import type { Db } from './database.ts';
import { HttpsError } from './errors.ts';

/** The form the app generates: "tr" and 24 lower-case hexadecimal digits. */
const REQUEST_ID = /^tr[0-9a-f]{24}$/;

/** The payload's optional "requestId": null when absent; refused when malformed. */
export function readRequestId(value: unknown): string | null {
  if (value === undefined) return null;
  if (typeof value !== 'string' || !REQUEST_ID.test(value)) {
    throw new HttpsError('invalid-argument', 'Identifiant de demande invalide.');
  }
  return value;
}

/** What one operation was asked to do: the fields that must match on a repeat (never the PIN). */
export interface MoneyRequest {
  readonly uid: string;
  readonly requestId: string | null;
  readonly operation: string;
  readonly fields: Readonly<Record<string, string | number | boolean>>;
}

/** The canonical text of the fields, independent of their order. */
function fingerprint(request: MoneyRequest): string {
  const keys = Object.keys(request.fields).sort();
  return JSON.stringify([request.operation, keys.map((key) => [key, request.fields[key]])]);
}

export class MoneyRequests {
  private readonly select;
  private readonly insert;

  constructor(private readonly db: Db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS money_requests (
        uid TEXT NOT NULL,
        request_id TEXT NOT NULL,
        fingerprint TEXT NOT NULL,
        result TEXT NOT NULL,
        at INTEGER NOT NULL,
        PRIMARY KEY (uid, request_id)
      ) WITHOUT ROWID;
    `);
    this.select = db.prepare<[string, string], { fingerprint: string; result: string }>(
      'SELECT fingerprint, result FROM money_requests WHERE uid = ? AND request_id = ?',
    );
    this.insert = db.prepare<[string, string, string, string, number]>(
      'INSERT INTO money_requests (uid, request_id, fingerprint, result, at) VALUES (?, ?, ?, ?, ?)',
    );
  }

  /**
   * Runs `apply` unless the request was applied before, in which case the first result comes back
   * without applying it again. Must run inside the operation's store transaction; a request id
   * already used for other fields is refused.
   */
  once<R>(request: MoneyRequest, at: number, apply: () => R): R {
    const earlier = this.earlier<R>(request);
    if (earlier) return earlier.result;
    const result = apply();
    this.record(request, at, result);
    return result;
  }

  /**
   * The first result of a request applied before, or null; for an operation that may still be
   * refused after this lookup and records itself with `record` only once it went through.
   */
  earlier<R>(request: MoneyRequest): { readonly result: R } | null {
    if (!this.db.inTransaction) throw new Error('a money request is applied inside a transaction');
    if (request.requestId === null) return null;
    const row = this.select.get(request.uid, request.requestId);
    if (!row) return null;
    if (row.fingerprint !== fingerprint(request)) {
      throw new HttpsError(
        'failed-precondition',
        'Cette demande a déjà servi pour une autre opération. Recommencez.',
      );
    }
    return { result: JSON.parse(row.result) as R };
  }

  /** Marks the request applied with its result, in the transaction that applied it. */
  record(request: MoneyRequest, at: number, result: unknown): void {
    if (!this.db.inTransaction) throw new Error('a money request is applied inside a transaction');
    if (request.requestId === null) return;
    this.insert.run(
      request.uid,
      request.requestId,
      fingerprint(request),
      JSON.stringify(result ?? null),
      at,
    );
  }
}
