import { COLLECTIONS } from '../../contract/collections.ts';
import type { UserDoc } from '../../contract/documents.ts';
import {
  type AuthClient,
  type AuthUser,
  BackendError,
  type DocumentStore,
  type GoogleSignInResult,
  serverTimestamp,
} from '../backend/port.ts';
import type { GoogleIdentity } from '../platform/google_identity.ts';
import { withinTime } from '../utils/within_time.ts';

/** The collection of user documents; a document's id is its user's id. */
/** Sign-out waits at most this long for the device's push token to be withdrawn. */
export const SIGN_OUT_PUSH_WAIT_MS = 5000;

export interface AuthServiceDeps {
  readonly auth: AuthClient;
  readonly docs: DocumentStore;
  readonly google: GoogleIdentity;
  /** The backend project's server client identifier for Google (a build setting). */
  readonly googleServerClientId: string;
  /** Withdraws this device's push token; called first by `signOut`. */
  readonly unregisterDevice: () => Promise<void>;
}

/**
 * The app's gateway to sign-in, and the owner of the user document: accounts by e-mail and
 * password or Google, profile completion, the verification e-mail, sign-out. Errors reach the
 * caller unchanged (sign-in errors as `AuthError` with their code) unless said otherwise.
 */
export class AuthService {
  #googleInitialised = false;

  constructor(private readonly deps: AuthServiceDeps) {}

  async login(email: string, password: string): Promise<AuthUser> {
    return this.deps.auth.signInWithEmail(email, password);
  }

  /**
   * Creates the account (which signs it in), then its document, then sends the verification
   * e-mail. A failure of the e-mail is ignored; a failure of the document leaves the account
   * signed in without one.
   */
  async register(
    email: string,
    nom: string,
    password: string,
    prenom: string,
    telephone: string,
  ): Promise<AuthUser> {
    const user = await this.deps.auth.createUserWithEmail(email, password);
    await this.deps.docs.setDoc(COLLECTIONS.users, user.uid, {
      email: user.email,
      role: 'customer',
      balance: 0,
      nom,
      prenom,
      telephone,
      createdAt: serverTimestamp(),
    } satisfies UserDoc);
    try {
      await this.deps.auth.sendEmailVerification();
    } catch {
      // The verification page offers to send it again.
    }
    return user;
  }

  /**
   * Lets the user choose a Google account and signs in with its ID token. A declined choice
   * fails with the identity's `GoogleSignInCancelled`. A new user gets a document without
   * profile fields; so does a returning user whose document is missing because the first write
   * failed, or they could never complete their profile. An existing document is never touched.
   */
  async signInWithGoogle(): Promise<GoogleSignInResult> {
    const { google } = this.deps;
    if (!this.#googleInitialised) {
      await google.initialize(this.deps.googleServerClientId);
      this.#googleInitialised = true;
    }
    const account = await google.authenticate();
    const result = await this.deps.auth.signInWithGoogleIdToken(account.idToken);
    const { uid } = result.user;
    const missing =
      result.isNewUser || (await this.deps.docs.getDoc(COLLECTIONS.users, uid)) === null;
    if (missing) {
      await this.deps.docs.setDoc(COLLECTIONS.users, uid, {
        email: result.user.email ?? account.email,
        role: 'customer',
        balance: 0,
        createdAt: serverTimestamp(),
      } satisfies UserDoc);
    }
    return result;
  }

  /** The sign-in client's user right now, before the sign-in stream may have told. */
  currentUser(): AuthUser | null {
    return this.deps.auth.currentUser();
  }

  /** Saves the three profile fields; the rest of the document stays. */
  async completeProfile(nom: string, prenom: string, telephone: string): Promise<void> {
    const user = this.deps.auth.currentUser();
    if (!user) throw new BackendError('unauthenticated', 'nobody is signed in');
    await this.deps.docs.updateDoc(COLLECTIONS.users, user.uid, { nom, prenom, telephone });
  }

  async resendVerificationEmail(): Promise<void> {
    if (!this.deps.auth.currentUser()) return;
    await this.deps.auth.sendEmailVerification();
  }

  /**
   * Reloads the signed-in user and tells whether the address is verified now; the reloaded user
   * is published to every follower of the sign-in state.
   */
  async refreshEmailVerified(): Promise<boolean> {
    if (!this.deps.auth.currentUser()) return false;
    const reloaded = await this.deps.auth.reloadCurrentUser();
    return reloaded?.emailVerified ?? false;
  }

  /** Withdraws the push token (waiting at most 5 s, never failing), then signs out. */
  async signOut(): Promise<void> {
    await withinTime(this.deps.unregisterDevice(), SIGN_OUT_PUSH_WAIT_MS);
    await this.deps.auth.signOut();
  }
}
