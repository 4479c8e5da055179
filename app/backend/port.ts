// The one surface through which the app reaches its backend. Two adapters implement it:
// `local` (the embedded backend, the default) and `firebase` (the hosted backend).

import type {
  AuthClient,
  DocumentStore,
  Functions,
  PushChannel,
  StorageClient,
} from '../../contract/backend_client.ts';

export type {
  AuthClient,
  CallOptions,
  DocumentStore,
  Functions,
  GoogleSignInResult,
  PushChannel,
  StorageClient,
  Unsubscribe,
} from '../../contract/backend_client.ts';
export {
  AuthError,
  type AuthUser,
  BackendError,
  CallableError,
  type DocChange,
  type DocChangeType,
  type DocData,
  type FieldValue,
  type QueryDoc,
  type QuerySnapshot,
  type QuerySpec,
  ServerTimestamp,
  serverTimestamp,
} from '../../contract/values.ts';

export interface Backend {
  readonly kind: 'local' | 'firebase';
  readonly docs: DocumentStore;
  readonly functions: Functions;
  readonly auth: AuthClient;
  readonly storage: StorageClient;
  /** Push over the live connection; absent where the platform's messaging service carries it. */
  readonly pushChannel?: PushChannel;
  /** App attestation; a no-op where the backend has none. */
  activateAttestation(): Promise<void>;
}
