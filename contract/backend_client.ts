// What a backend client offers the app: documents and live listeners, callables, sign-in and
// files. The app's adapters implement it, and so does the embedded backend's own client.

import type {
  AuthUser,
  BackendError,
  DocData,
  QueryDoc,
  QuerySnapshot,
  QuerySpec,
} from './values.ts';

export type Unsubscribe = () => void;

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
  /**
   * The returned data as it came (any JSON value; null when the callable returned none), for the
   * caller to check its shape; fails with `CallableError`.
   */
  call(
    name: string,
    data: Readonly<Record<string, unknown>>,
    options?: CallOptions,
  ): Promise<unknown>;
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

/** Push messages for a device token, where the backend delivers them over its live connection. */
export interface PushChannel {
  /** `onMessage` gets each message (an untrusted value) addressed to `token`, until stopped. */
  listen(token: string, onMessage: (message: unknown) => void): Unsubscribe;
}
