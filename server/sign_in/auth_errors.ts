// Refusals of the sign-in endpoints. The codes are the ones the app's sign-in screens word for
// the user; the messages are French for whoever reads them elsewhere.

export type AuthCode =
  | 'invalid-argument'
  | 'invalid-email'
  | 'weak-password'
  | 'email-already-in-use'
  | 'user-not-found'
  | 'wrong-password'
  | 'invalid-credential'
  | 'id-token-already-used'
  | 'user-disabled'
  | 'too-many-requests'
  | 'account-exists-with-different-credential'
  | 'user-token-expired';

/**
 * The Record over AuthCode makes the table complete by type: a code added to the union without an
 * entry here fails to compile, so lookups need no fallback. Several codes share a status, such as
 * the 400 of 'wrong-password' and 'user-not-found', so callers tell refusals apart by code and not
 * by status.
 */
const ANSWERS: Readonly<Record<AuthCode, { readonly status: number; readonly message: string }>> = {
  'invalid-argument': { status: 400, message: 'Requête illisible.' },
  'invalid-email': { status: 400, message: 'Adresse email invalide.' },
  'weak-password': {
    status: 400,
    message: 'Mot de passe trop faible (6 caractères minimum).',
  },
  'email-already-in-use': { status: 409, message: 'Cet email est déjà utilisé.' },
  'user-not-found': { status: 400, message: 'Aucun compte ne correspond à cet email.' },
  'wrong-password': { status: 400, message: 'Mot de passe incorrect.' },
  'invalid-credential': {
    status: 400,
    message: "Jeton d'identité invalide ou expiré.",
  },
  'id-token-already-used': {
    status: 400,
    message: "Jeton d'identité déjà utilisé : reconnectez-vous avec Google.",
  },
  'user-disabled': { status: 403, message: 'Ce compte a été désactivé.' },
  'too-many-requests': {
    status: 429,
    message: 'Trop de tentatives — réessayez dans quelques minutes.',
  },
  'account-exists-with-different-credential': {
    status: 409,
    message: 'Un compte existe déjà avec cet email — connectez-vous avec votre mot de passe.',
  },
  'user-token-expired': { status: 401, message: 'Session terminée — reconnectez-vous.' },
};

/**
 * Thrown with a code alone; the status and the French message follow from the table.
 * EmailVerification, for example, throws 'too-many-requests', which carries status 429.
 */
export class AuthFailure extends Error {
  override readonly name = 'AuthFailure';
  readonly status: number;

  /**
   * The parameter property keeps the code on the error. `super` has to run before `this` is
   * touched, so the table is read once for the message and again for the status.
   */
  constructor(readonly code: AuthCode) {
    super(ANSWERS[code].message);
    this.status = ANSWERS[code].status;
  }
}
