// The one surface through which the app reaches its backend. Two adapters implement it:
// `local` (the embedded backend, the default) and `firebase` (the hosted backend).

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

export type Unsubscribe = () => void;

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

export interface DocumentStore {
  getDoc(collection: string, id: string): Promise<DocData | null>;
  watchDoc(
    collection: string,
    id: string,
    onNext: (data: DocData | null) => void,
    onError: (error: BackendError) => void,
  ): Unsubscribe;
  getQuery(query: QuerySpec): Promise<readonly QueryDoc[]>;
  watchQuery(
    query: QuerySpec,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: BackendError) => void,
  ): Unsubscribe;
  /** Adds a document under a generated id and returns the id. */
  addDoc(collection: string, data: DocData): Promise<string>;
  setDoc(collection: string, id: string, data: DocData): Promise<void>;
  /** Updates named fields; fails with "not-found" when the document does not exist. */
  updateDoc(collection: string, id: string, fields: DocData): Promise<void>;
}

export interface CallOptions {
  /** Defaults to "us-central1". */
  readonly region?: string;
  /** Defaults to 60 s. */
  readonly timeoutMs?: number;
}

export interface Functions {
  /** The returned map, or an empty map when the result is not one; fails with `CallableError`. */
  call(
    name: string,
    data: Readonly<Record<string, unknown>>,
    options?: CallOptions,
  ): Promise<Record<string, unknown>>;
}

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
}

export interface GoogleSignInResult {
  readonly user: AuthUser;
  readonly isNewUser: boolean;
}

export interface AuthClient {
  currentUser(): AuthUser | null;
  /** Current user at once, then every sign-in, sign-out and reload of the current user. */
  onUserChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  signInWithEmail(email: string, password: string): Promise<AuthUser>;
  createUserWithEmail(email: string, password: string): Promise<AuthUser>;
  signInWithGoogleIdToken(idToken: string): Promise<GoogleSignInResult>;
  sendEmailVerification(): Promise<void>;
  /** Reloads the current user from the backend; none when nobody is signed in. */
  reloadCurrentUser(): Promise<AuthUser | null>;
  signOut(): Promise<void>;
}

export interface StorageClient {
  upload(path: string, bytes: Uint8Array, contentType: string): Promise<void>;
  downloadUrl(path: string): Promise<string>;
}

export interface Backend {
  readonly kind: 'local' | 'firebase';
  readonly docs: DocumentStore;
  readonly functions: Functions;
  readonly auth: AuthClient;
  readonly storage: StorageClient;
  /** App attestation; a no-op where the backend has none. */
  activateAttestation(): Promise<void>;
}
