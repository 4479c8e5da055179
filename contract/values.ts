// The values that cross between the app and a backend: document fields, queries, snapshots and
// the failures a backend reports. The app's port and the embedded backend both speak them.

/** A value stored in a document field. Timestamps are read back as `Date`. */
export type FieldValue =
  | null
  | boolean
  | number
  | string
  | Date
  | ServerTimestamp
  | readonly FieldValue[]
  | { readonly [field: string]: FieldValue };

/** A document as a map from field name to value; any field may be missing. */
export type DocData = { readonly [field: string]: FieldValue | undefined };

/** Marks a field the backend fills with its own time; it reads as missing until then. */
export class ServerTimestamp {
  static readonly instance = new ServerTimestamp();
  private constructor() {}
}

export const serverTimestamp = (): ServerTimestamp => ServerTimestamp.instance;

/** A failure reported by the backend, with a bare code such as "not-found". */
export class BackendError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}

/** A failed callable: code, message (possibly empty) and details (any value). */
export class CallableError extends BackendError {
  constructor(
    code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(code, message);
    this.name = 'CallableError';
  }
}

/** A failed sign-in operation, with a bare code such as "wrong-password". */
export class AuthError extends BackendError {
  constructor(code: string, message: string) {
    super(code, message);
    this.name = 'AuthError';
  }
}

export interface QueryDoc {
  readonly id: string;
  readonly data: DocData;
}

export type DocChangeType = 'added' | 'modified' | 'removed';

export interface DocChange {
  readonly type: DocChangeType;
  readonly doc: QueryDoc;
}

export interface QuerySnapshot {
  readonly docs: readonly QueryDoc[];
  /** What changed since the previous snapshot of the same listener (all "added" at first). */
  readonly changes: readonly DocChange[];
}

/** At most one equality filter, one descending order and one limit. */
export interface QuerySpec {
  readonly collection: string;
  readonly where?: { readonly field: string; readonly equals: FieldValue };
  readonly orderByDesc?: string;
  readonly limit?: number;
}

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
}
