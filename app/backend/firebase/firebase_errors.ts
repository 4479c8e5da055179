// SDK failures to the port's errors. Anything that is not a failure reported by the SDK is
// returned unchanged, so callers can still tell it apart.
import { FirebaseError } from 'firebase/app';
import { FunctionsError } from 'firebase/functions';
import { AuthError, BackendError, CallableError } from '../port.ts';

const stripPrefix = (code: string, prefix: string): string =>
  code.startsWith(prefix) ? code.slice(prefix.length) : code;

// The SDK appends the HTTP status to the server's message ("Solde insuffisant. [400]"); status 0
// means the request never got an answer.
const httpStatusSuffix = /\s*\[(\d{1,3})\]$/;

export const firestoreError = (error: FirebaseError): BackendError =>
  new BackendError(error.code, error.message);

// Firestore's errors lose their own class (they pass only as FirebaseError) and are the only
// ones whose codes carry no service prefix.
export function backendErrorFrom(error: unknown): unknown {
  if (!(error instanceof FirebaseError)) return error;
  if (error.code.startsWith('storage/')) {
    return new BackendError(stripPrefix(error.code, 'storage/'), error.message);
  }
  return error.code.includes('/') ? error : firestoreError(error);
}

export function callableErrorFrom(error: unknown): unknown {
  if (!(error instanceof FunctionsError)) return error;
  const code = stripPrefix(error.code, 'functions/');
  const suffix = httpStatusSuffix.exec(error.message);
  if (code === 'internal' && suffix?.[1] === '0') {
    // The message stays empty so the connection text is what the user reads.
    return new CallableError('unavailable', '', error.details ?? null);
  }
  const message = suffix ? error.message.slice(0, suffix.index) : error.message;
  return new CallableError(code, message, error.details ?? null);
}

export function authErrorFrom(error: unknown): unknown {
  if (error instanceof FirebaseError && error.code.startsWith('auth/')) {
    return new AuthError(stripPrefix(error.code, 'auth/'), error.message);
  }
  return error;
}
