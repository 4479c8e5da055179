import { BackendError, CallableError } from '../backend/port.ts';

const GENERIC = 'Une erreur est survenue. Réessayez.';
const CONNECTION = 'Connexion impossible. Vérifiez votre réseau et réessayez.';

/**
 * The French text of a failed backend call. A sentence written by the backend (a space and more
 * than 8 characters) reaches the user as it is; bare codes and short words do not.
 */
export function functionsErrorText(error: unknown): string {
  if (!(error instanceof CallableError)) return GENERIC;
  const message = (error.message ?? '').trim();
  if (message.includes(' ') && message.length > 8) return message;
  if (error.code === 'unavailable' || error.code === 'deadline-exceeded') return CONNECTION;
  return GENERIC;
}

/**
 * The text of a failure that a screen shows as "the error": its own message, else (a failure the
 * backend adapter made, which carries only its code) the connection or the generic message.
 */
export function errorText(error: unknown): string {
  const message = error instanceof Error ? error.message.trim() : String(error);
  if (message !== '') return message;
  if (
    error instanceof BackendError &&
    (error.code === 'unavailable' || error.code === 'deadline-exceeded')
  ) {
    return CONNECTION;
  }
  return GENERIC;
}
