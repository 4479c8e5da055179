import { CallableError } from '../backend/port.ts';

const GENERIC = 'Une erreur est survenue. Réessayez.';
/** What the user reads when the network failed them. */
export const CONNECTION_TEXT = 'Connexion impossible. Vérifiez votre réseau et réessayez.';

/**
 * The French text of a failed backend call. A sentence written by the backend (a space and more
 * than 8 characters) reaches the user as it is; bare codes and short words do not.
 */
export function functionsErrorText(error: unknown): string {
  if (!(error instanceof CallableError)) return GENERIC;
  const message = (error.message ?? '').trim();
  if (message.includes(' ') && message.length > 8) return message;
  if (error.code === 'unavailable' || error.code === 'deadline-exceeded') return CONNECTION_TEXT;
  return GENERIC;
}
