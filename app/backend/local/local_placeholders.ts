// Sign-in and file storage on the embedded backend are not open yet: nobody is signed in, and
// every attempt is refused with a clear message instead of failing later in odd ways.

import {
  type AuthClient,
  AuthError,
  type AuthUser,
  BackendError,
  type GoogleSignInResult,
  type StorageClient,
  type Unsubscribe,
} from '../port.ts';

const refuseSignIn = (): Promise<never> =>
  Promise.reject(
    new AuthError(
      'operation-not-allowed',
      "La connexion n'est pas encore disponible sur ce serveur.",
    ),
  );

export class LocalAuthPlaceholder implements AuthClient {
  /** The session token requests carry; there is none until sign-in exists. */
  token(): string | null {
    return null;
  }

  currentUser(): AuthUser | null {
    return null;
  }

  onUserChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    listener(null);
    return () => {};
  }

  signInWithEmail(): Promise<AuthUser> {
    return refuseSignIn();
  }

  createUserWithEmail(): Promise<AuthUser> {
    return refuseSignIn();
  }

  signInWithGoogleIdToken(): Promise<GoogleSignInResult> {
    return refuseSignIn();
  }

  sendEmailVerification(): Promise<void> {
    return refuseSignIn();
  }

  async reloadCurrentUser(): Promise<AuthUser | null> {
    return null;
  }

  async signOut(): Promise<void> {}
}

const refuseStorage = (): Promise<never> =>
  Promise.reject(
    new BackendError(
      'unimplemented',
      "L'envoi de fichiers n'est pas encore disponible sur ce serveur.",
    ),
  );

export class LocalStoragePlaceholder implements StorageClient {
  upload(): Promise<void> {
    return refuseStorage();
  }

  downloadUrl(): Promise<string> {
    return refuseStorage();
  }
}
