// Sign-in on the embedded backend. A sign-in yields a session token that every request and the
// live connection present; it is kept in the session store, so the user is still signed in
// after a restart, and confirmed with the backend in the background at start.

import type { AuthClient, GoogleSignInResult, Unsubscribe } from '../backend_client.ts';
import { AuthError, type AuthUser } from '../values.ts';
import { AUTH_ROUTES, type WireError } from '../wire.ts';
import { WireHttp } from './http.ts';
import { RequestFailure } from './request_failure.ts';
import type { SessionStore, StoredSession } from './session_store.ts';

const REQUEST_TIMEOUT_MS = 30_000;
const SIGN_OUT_TIMEOUT_MS = 5_000;
/** Answers that mean the session is over: the user is signed out here too. */
const SESSION_OVER = new Set(['user-token-expired', 'user-disabled']);

export interface WireAuthOptions {
  readonly baseUrl: string;
  readonly store: SessionStore;
  /** Called when the token changes, before the users' listeners hear of the new user. */
  readonly onTokenChanged: () => void;
}

/** The port's error for a failed request, its code in its text as the hosted SDK's has it. */
function authErrorOf(error: WireError): AuthError {
  const code =
    error.code === 'unavailable' || error.code === 'deadline-exceeded'
      ? 'network-request-failed'
      : error.code === 'internal'
        ? 'internal-error'
        : error.code;
  const message =
    code === 'network-request-failed' ? 'Le serveur est injoignable.' : error.message || code;
  return new AuthError(code, `${message} (${code})`);
}

const malformed = (): AuthError =>
  new AuthError('internal-error', 'Réponse du serveur illisible. (internal-error)');

function userOf(value: unknown): AuthUser {
  const user = value as Partial<Record<string, unknown>> | null;
  if (
    typeof user?.uid !== 'string' ||
    !(typeof user.email === 'string' || user.email === null) ||
    typeof user.emailVerified !== 'boolean'
  ) {
    throw malformed();
  }
  return { uid: user.uid, email: user.email, emailVerified: user.emailVerified };
}

const sameUser = (a: AuthUser | null, b: AuthUser | null): boolean =>
  a === b ||
  (a !== null &&
    b !== null &&
    a.uid === b.uid &&
    a.email === b.email &&
    a.emailVerified === b.emailVerified);

/** Rethrown outside the caller, so that one faulty listener stops no other. */
function report(error: unknown): void {
  setTimeout(() => {
    throw error;
  });
}

export class WireAuth implements AuthClient {
  #session: StoredSession | null;
  readonly #listeners = new Set<(user: AuthUser | null) => void>();
  readonly #http: WireHttp;
  readonly #store: SessionStore;
  readonly #onTokenChanged: () => void;

  constructor(options: WireAuthOptions) {
    this.#store = options.store;
    this.#onTokenChanged = options.onTokenChanged;
    this.#session = this.#store.read();
    this.#http = new WireHttp(options.baseUrl, () => this.token());
  }

  /** The session token requests carry; null while nobody is signed in. */
  token(): string | null {
    return this.#session?.token ?? null;
  }

  /**
   * Asks the backend about a session restored from the store: a changed account is published,
   * an ended one signs the user out, and an unreachable backend changes nothing.
   */
  confirmStoredSession(): void {
    if (this.#session) this.#refresh(false).catch(() => {});
  }

  /** The live connection's token was refused: the session may be over. */
  tokenRefused(token: string): void {
    if (this.token() === token) this.#refresh(false).catch(() => {});
  }

  currentUser(): AuthUser | null {
    return this.#session?.user ?? null;
  }

  onUserChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    this.#listeners.add(listener);
    try {
      listener(this.currentUser());
    } catch (error) {
      report(error);
    }
    return () => {
      this.#listeners.delete(listener);
    };
  }

  async signInWithEmail(email: string, password: string): Promise<AuthUser> {
    return (await this.#begin(AUTH_ROUTES.signIn, { email, password })).user;
  }

  async createUserWithEmail(email: string, password: string): Promise<AuthUser> {
    return (await this.#begin(AUTH_ROUTES.signUp, { email, password })).user;
  }

  signInWithGoogleIdToken(idToken: string): Promise<GoogleSignInResult> {
    return this.#begin(AUTH_ROUTES.google, { idToken });
  }

  async sendEmailVerification(): Promise<void> {
    const session = this.#session;
    if (!session)
      throw new AuthError('no-current-user', 'Aucun utilisateur connecté. (no-current-user)');
    await this.#withSession(session, () => this.#call(AUTH_ROUTES.sendVerification, session.token));
  }

  /** The account as the backend has it now, published to every listener. */
  reloadCurrentUser(): Promise<AuthUser | null> {
    return this.#refresh(true);
  }

  /** Signs out here at once, then ends the session on the backend if it can be reached. */
  async signOut(): Promise<void> {
    const session = this.#session;
    if (!session) return;
    this.#setSession(null);
    try {
      await this.#http.post(AUTH_ROUTES.signOut, {}, SIGN_OUT_TIMEOUT_MS, session.token);
    } catch {
      // Signed out here all the same; the backend keeps the session until staff end it.
    }
  }

  async #begin(route: string, body: object): Promise<GoogleSignInResult> {
    const answer = (await this.#call(route, null, body)) as Partial<Record<string, unknown>>;
    if (typeof answer?.token !== 'string' || typeof answer.isNewUser !== 'boolean') {
      throw malformed();
    }
    const user = userOf(answer.user);
    this.#setSession({ token: answer.token, user });
    return { user, isNewUser: answer.isNewUser };
  }

  async #refresh(publishAlways: boolean): Promise<AuthUser | null> {
    const session = this.#session;
    if (!session) return null;
    const answer = (await this.#withSession(session, () =>
      this.#call(AUTH_ROUTES.user, session.token),
    )) as { user?: unknown };
    const user = userOf(answer.user);
    // Signed out or in again meanwhile: this answer is about a session that is gone.
    if (this.#session?.token !== session.token) return this.currentUser();
    if (publishAlways || !sameUser(user, session.user)) this.#setSession({ ...session, user });
    return user;
  }

  /** Runs a request of `session`; an answer that the session is over signs the user out. */
  async #withSession<T>(session: StoredSession, request: () => Promise<T>): Promise<T> {
    try {
      return await request();
    } catch (error) {
      if (
        error instanceof AuthError &&
        SESSION_OVER.has(error.code) &&
        this.#session?.token === session.token
      ) {
        this.#setSession(null);
      }
      throw error;
    }
  }

  async #call(route: string, token: string | null, body: object = {}): Promise<unknown> {
    try {
      return await this.#http.post(route, body, REQUEST_TIMEOUT_MS, token);
    } catch (error) {
      if (error instanceof RequestFailure) throw authErrorOf(error.error);
      throw error;
    }
  }

  #setSession(session: StoredSession | null): void {
    const tokenChanged = (session?.token ?? null) !== this.token();
    this.#session = session;
    this.#store.write(session);
    if (tokenChanged) this.#onTokenChanged();
    const user = this.currentUser();
    for (const listener of [...this.#listeners]) {
      try {
        listener(user);
      } catch (error) {
        report(error);
      }
    }
  }
}
