import type { Backend } from './port.ts';

let current: Backend | null = null;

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

/** Makes `instance` the process's backend (start-up, and tests that talk to an in-process server). */
export function installBackend(instance: Backend): void {
  current = instance;
}

/** The backend initialised at start-up. */
export function backend(): Backend {
  if (!current) throw new Error('backend used before start-up initialised it');
  return current;
}
