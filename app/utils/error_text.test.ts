/*
 * Pins the exact French text a customer reads for each kind of failure. Errors are built by hand
 * and passed straight to the two functions, so no backend takes part. `functionsErrorText` is
 * `errorText` with the 'call' wording; the first table covers that rule closely, and the second
 * covers the other wordings, where the same error can read differently.
 */
import { describe, expect, it } from 'vitest';
import { DocumentFormatError } from '../../contract/doc_fields.ts';
import { AuthError, BackendError, CallableError } from '../backend/port.ts';
import { errorText, functionsErrorText } from './error_text.ts';

/**
 * Written out here rather than imported, so a changed sentence in error_text.ts fails these tests
 * until both places agree.
 */
const GENERIC = 'Une erreur est survenue. Réessayez.';
const CONNECTION = 'Connexion impossible. Vérifiez votre réseau et réessayez.';

// The error's class is tested first, then its message, then its code. "abc defg" has a space but
// exactly 8 characters, and the limit is more than 8, so it falls through to the code 'internal'
// and the generic text.
describe('functionsErrorText', () => {
  it.each([
    ['a one-word message', new CallableError('internal', 'internal'), GENERIC],
    ['a short message with a space', new CallableError('internal', 'pas ok'), GENERIC],
    ['exactly 8 characters with a space', new CallableError('internal', 'abc defg'), GENERIC],
    ['an empty message', new CallableError('internal', ''), GENERIC],
    ['a long word without a space', new CallableError('internal', 'INTERNAL_ERROR'), GENERIC],
    ['unavailable without a sentence', new CallableError('unavailable', ''), CONNECTION],
    ['deadline-exceeded', new CallableError('deadline-exceeded', 'deadline-exceeded'), CONNECTION],
    [
      'a sentence from the backend',
      new CallableError('failed-precondition', 'Solde insuffisant pour ce paiement.'),
      'Solde insuffisant pour ce paiement.',
    ],
    [
      'a sentence wins over the connection text',
      new CallableError('unavailable', '  Service en maintenance  '),
      'Service en maintenance',
    ],
    [
      'a non-breaking space is no space',
      new CallableError('internal', 'Erreur\u00A0interne'),
      GENERIC,
    ],
    ['an auth error', new AuthError('network-request-failed', 'Network request failed'), GENERIC],
    ['another backend error', new BackendError('not-found', 'Document introuvable ici'), GENERIC],
    ['a plain error', new Error('Une phrase entière ici'), GENERIC],
    ['not an error at all', 'Une phrase entière ici', GENERIC],
  ])('%s', (_label, error, expected) => {
    // `toBe` compares the whole string, so the padded maintenance message also proves the
    // trimming.
    expect(functionsErrorText(error)).toBe(expected);
  });
});

describe('errorText', () => {
  // The length rule of 'call' does not apply here: "Inconnu", 7 letters without a space, is shown
  // as it is. 'payment' ignores the message of a `BackendError` that is not a `CallableError`,
  // while 'detail' shows it. 'detail' needs a `code` on the error, which a `TypeError` lacks.
  it.each([
    [
      'payment',
      new CallableError('failed-precondition', 'Solde insuffisant.'),
      'Solde insuffisant.',
    ],
    ['payment', new CallableError('internal', '  '), 'Le paiement a échoué.'],
    [
      'payment',
      new BackendError('unauthenticated', 'Connectez-vous.'),
      'Le paiement a échoué. Réessayez.',
    ],
    ['payment', new TypeError('x is undefined'), 'Le paiement a échoué. Réessayez.'],
    [
      'detail',
      new BackendError('unavailable', 'Le serveur est injoignable.'),
      'Le serveur est injoignable.',
    ],
    [
      'detail',
      new DocumentFormatError('entries.x.name', 'text'),
      'Les données reçues du serveur sont invalides (entries.x.name).',
    ],
    ['detail', new BackendError('internal', ''), GENERIC],
    ['detail', new BackendError('unavailable', ''), CONNECTION],
    ['detail', new CallableError('deadline-exceeded', ''), CONNECTION],
    ['detail', new TypeError('Failed to fetch'), GENERIC],
    ['detail', 'socket closed', GENERIC],
    // A failed Binance Pay check: the backend's message whatever its length, the fixed text
    // without one; any other failure after "Erreur : " in its text form.
    ['verification', new CallableError('not-found', 'Inconnu'), 'Inconnu'],
    ['verification', new CallableError('internal', 'INTERNAL'), 'INTERNAL'],
    ['verification', new CallableError('unavailable', ' '), 'Vérification impossible, réessayez.'],
    ['verification', new TypeError('x is undefined'), 'Erreur : TypeError: x is undefined'],
    ['verification', 'socket closed', 'Erreur : socket closed'],
  ] as const)('%s wording of %o', (wording, error, expected) => {
    // The rows are `as const` so that `wording` keeps its literal type; a plain string would not
    // fit `ErrorWording`.
    expect(errorText(error, wording)).toBe(expected);
  });

  // With the wording left out, the empty message is no sentence, so the code 'unavailable' picks
  // the connection text.
  it('words a failed call by default', () => {
    expect(errorText(new CallableError('unavailable', ''))).toBe(CONNECTION);
  });
});
