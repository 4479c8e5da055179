// What every Google identity of the app hands back, and how it fails.

export interface GoogleAccount {
  readonly idToken: string;
  /** The account's address, when the identity service tells it. */
  readonly email: string | null;
}

export interface GoogleIdentity {
  /** Fails when the identity service cannot be set up; it may then be tried again. */
  initialize(serverClientId: string): Promise<void>;
  /** Lets the user choose an account; fails with `GoogleSignInCancelled` when they decline. */
  authenticate(): Promise<GoogleAccount>;
}

/** The user closed the account chooser without choosing. */
export class GoogleSignInCancelled extends Error {
  constructor() {
    super('Google account choice cancelled');
    this.name = 'GoogleSignInCancelled';
  }
}

/** Any other failure of the Google identity service. */
export class GoogleSignInFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GoogleSignInFailure';
  }
}

/** No Google sign-in where the app runs: its message is the French sentence to show. */
export class GoogleSignInUnavailable extends Error {
  readonly code = 'google-sign-in-unavailable';

  constructor() {
    super(
      "La connexion Google n'est pas configurée ici : connectez-vous avec votre email et votre mot de passe.",
    );
    this.name = 'GoogleSignInUnavailable';
  }
}
