import { BackendError, CallableError } from '../backend/port.ts';

// Every error the customer reads passes through `errorText`; a wording says which rule applies.
//   'call'    a failed backend call (the payment screen, the withdraw sheet)
//   'payment' a failed pay-from-balance in the quick buy: the backend's message as it is
//   'detail'  the tail of "Erreur : …"-style texts: the message of one of our own errors
//   'verification' a failed Binance Pay check: the backend's message as it is; any other failure
//             "Erreur : " and the error's text form
// Nothing else reaches the screen: a message written for developers (a TypeError, a library's
// English text) gives the generic sentence, except in the Binance check's own "Erreur : …".

export type ErrorWording = 'call' | 'payment' | 'detail' | 'verification';

const GENERIC = 'Une erreur est survenue. Réessayez.';
/** What the user reads when the network failed them. */
export const CONNECTION_TEXT = 'Connexion impossible. Vérifiez votre réseau et réessayez.';
const PAYMENT_FAILED = 'Le paiement a échoué.';
const PAYMENT_FAILED_RETRY = 'Le paiement a échoué. Réessayez.';
const VERIFICATION_FAILED = 'Vérification impossible, réessayez.';

/** Our errors carry a code for the program beside the French message for the user. */
function ownMessage(error: unknown): string | null {
  if (!(error instanceof Error) || !('code' in error)) return null;
  const message = error.message.trim();
  return message === '' ? null : message;
}

export function errorText(error: unknown, wording: ErrorWording = 'call'): string {
  switch (wording) {
    case 'call':
      return callText(error);
    case 'payment':
      if (!(error instanceof CallableError)) return PAYMENT_FAILED_RETRY;
      return error.message.trim() || PAYMENT_FAILED;
    case 'detail':
      return ownMessage(error) ?? (isConnectionFailure(error) ? CONNECTION_TEXT : GENERIC);
    case 'verification':
      if (!(error instanceof CallableError)) return `Erreur : ${String(error)}`;
      return error.message.trim() || VERIFICATION_FAILED;
  }
}

/**
 * The French text of a failed backend call. A sentence written by the backend (a space and more
 * than 8 characters) reaches the user as it is; bare codes and short words do not.
 */
export function functionsErrorText(error: unknown): string {
  return errorText(error, 'call');
}

/** A backend failure to reach or hear from the server (the adapters give it no sentence). */
function isConnectionFailure(error: unknown): boolean {
  return (
    error instanceof BackendError &&
    (error.code === 'unavailable' || error.code === 'deadline-exceeded')
  );
}

/** A backend message written for the user: trimmed, with a blank, longer than 8 characters. */
export function serverSentence(message: string | null | undefined): string | null {
  const text = (message ?? '').trim();
  return text.includes(' ') && text.length > 8 ? text : null;
}

function callText(error: unknown): string {
  if (!(error instanceof CallableError)) return GENERIC;
  return serverSentence(error.message) ?? (isConnectionFailure(error) ? CONNECTION_TEXT : GENERIC);
}
