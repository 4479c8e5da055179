import type { Backend } from './port.ts';

let current: Backend | null = null;
let started: Promise<Backend> | null = null;
let startedOk = false;
let markStarted: () => void = () => {};
const startedSignal = new Promise<void>((resolve) => {
  markStarted = resolve;
});

/** Initialises the adapter chosen by the build settings (the embedded backend unless told otherwise). */
export async function initBackend(): Promise<Backend> {
  if (current) return current;
  if (import.meta.env.VITE_BACKEND === 'firebase') {
    const { createFirebaseBackend } = await import('./firebase/firebase_backend.ts');
    installBackend(await createFirebaseBackend());
  } else {
    const { createLocalBackend } = await import('./local/local_backend.ts');
    installBackend(await createLocalBackend());
  }
  return backend();
}

/**
 * Initialises the adapter and activates its attestation, once: start-up and the views that need
 * the backend wait on the same start.
 */
export function startBackend(): Promise<Backend> {
  started ??= initBackend().then(async (instance) => {
    await instance.activateAttestation();
    startedOk = true;
    markStarted();
    return instance;
  });
  return started;
}

/** Whether `startBackend` has finished (and succeeded). */
export function backendStarted(): boolean {
  return startedOk;
}

/** Resolves once `startBackend` has succeeded (never when it fails); starts nothing itself. */
export function whenBackendStarted(): Promise<void> {
  return startedSignal;
}

/** Makes `instance` the process's backend (start-up, and tests that talk to an in-process server). */
export function installBackend(instance: Backend): void {
  current = instance;
}

/** The backend initialised at start-up. */
export function backend(): Backend {
  if (!current) throw new Error('backend used before start-up initialised it');
  return current;
}
