// Callables on Cloud Functions, with the region and time-out each call asks for.
import type { FirebaseApp } from 'firebase/app';
import { getFunctions, httpsCallable } from 'firebase/functions';
import type { Functions } from '../port.ts';
import { callableErrorFrom } from './firebase_errors.ts';

export const defaultRegion = 'us-central1';
export const defaultTimeoutMs = 60_000;

export function firebaseFunctions(app: FirebaseApp): Functions {
  return {
    async call(name, data, options) {
      // Looked up on each call because the region belongs to the call, not to the adapter.
      const functions = getFunctions(app, options?.region ?? defaultRegion);
      const callable = httpsCallable(functions, name, {
        timeout: options?.timeoutMs ?? defaultTimeoutMs,
      });
      try {
        // The await must stay inside the try, or a rejected call would skip the mapping below. An
        // undefined result becomes null.
        return (await callable(data)).data ?? null;
      } catch (error) {
        throw callableErrorFrom(error);
      }
    },
  };
}
