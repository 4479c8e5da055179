// The hosted backend through the official SDK; loaded only when the build settings choose it.
import { initializeApp } from 'firebase/app';
import type { Backend } from '../port.ts';
import { activateAppCheck } from './firebase_attestation.ts';
import { firebaseAuth } from './firebase_auth.ts';
import { firebaseDocs } from './firebase_docs.ts';
import { firebaseFunctions } from './firebase_functions.ts';
import { firebaseClientOptions } from './firebase_options.ts';
import { firebaseStorage } from './firebase_storage.ts';

/**
 * The four clients share the one app initialised here. A missing setting makes
 * firebaseClientOptions throw first, so the promise rejects before any client exists.
 */
export async function createFirebaseBackend(): Promise<Backend> {
  const app = initializeApp(firebaseClientOptions(import.meta.env));
  // Keeps the promise of the first activation, so later calls wait on that same run and App Check
  // is not initialised twice. A rejection is kept as well and goes to every later caller.
  let attestation: Promise<void> | null = null;
  return {
    kind: 'firebase',
    docs: firebaseDocs(app),
    functions: firebaseFunctions(app),
    auth: firebaseAuth(app),
    storage: firebaseStorage(app),
    activateAttestation() {
      attestation ??= activateAppCheck(app, import.meta.env.VITE_APPCHECK_SITE_KEY);
      return attestation;
    },
  };
}
