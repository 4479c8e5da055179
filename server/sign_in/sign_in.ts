// Sign-in: accounts by e-mail and password or by a Google identity, sessions, the verification
// of addresses, and what staff do to accounts. Every refusal is an `AuthFailure`.

import { COLLECTIONS } from '../../contract/collections.ts';
import type { AuthAnswer, WireUser } from '../../contract/wire.ts';
import type { ServerCore } from '../core/core.ts';
import type { Transaction } from '../core/document_store.ts';
import { type Account, Accounts, EmailInUse, normalizeEmail } from './accounts.ts';
import { AuthFailure } from './auth_errors.ts';
import { EmailVerification } from './email_verification.ts';
import { GOOGLE_KEY_NAME, GoogleStandIn } from './google_stand_in.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { Sessions } from './sessions.ts';
import { FailureThrottle } from './throttle.ts';

export const MIN_PASSWORD_LENGTH = 6;
const THROTTLE_WINDOW_MS = 15 * 60 * 1000;
/** Failed sign-ins on one address within the window before its sign-ins are refused. */
export const FAILURES_PER_ACCOUNT = 8;
/** Failed sign-ins from one peer within the window before its sign-ins are refused. */
export const FAILURES_PER_PEER = 30;

const userOf = (account: Account): WireUser => ({
  uid: account.uid,
  email: account.email,
  emailVerified: account.emailVerified,
});

function emailOf(value: unknown): string {
  const email = normalizeEmail(value);
  if (!email) throw new AuthFailure('invalid-email');
  return email;
}

export class SignIn {
  readonly accounts: Accounts;
  readonly sessions: Sessions;
  readonly verification: EmailVerification;
  readonly google: GoogleStandIn;
  private readonly byAccount = new FailureThrottle(FAILURES_PER_ACCOUNT, THROTTLE_WINDOW_MS);
  private readonly byPeer = new FailureThrottle(FAILURES_PER_PEER, THROTTLE_WINDOW_MS);

  constructor(private readonly core: ServerCore) {
    const { db } = core.store;
    this.accounts = new Accounts(db);
    this.sessions = new Sessions(db);
    this.verification = new EmailVerification(db, this.accounts);
    this.google = new GoogleStandIn(db, () => core.secrets.get(GOOGLE_KEY_NAME));
  }

  /** Creates an account with a password and signs it in. */
  async signUp(emailInput: unknown, password: unknown): Promise<AuthAnswer> {
    const email = emailOf(emailInput);
    if (typeof password !== 'string' || [...password].length < MIN_PASSWORD_LENGTH) {
      throw new AuthFailure('weak-password');
    }
    if (this.accounts.findByEmail(email)) throw new AuthFailure('email-already-in-use');
    const passwordHash = await hashPassword(password);
    let account: Account;
    try {
      account = this.accounts.create({ email, passwordHash, emailVerified: false, google: false });
    } catch (error) {
      if (error instanceof EmailInUse) throw new AuthFailure('email-already-in-use');
      throw error;
    }
    return this.open(account, true);
  }

  /** Checks the password; repeated failures on one address or from one peer are refused a while. */
  async signIn(emailInput: unknown, password: unknown, peer: string): Promise<AuthAnswer> {
    const email = emailOf(emailInput);
    if (this.byPeer.blocked(peer) || this.byAccount.blocked(email)) {
      throw new AuthFailure('too-many-requests');
    }
    const endPeer = this.byPeer.begin(peer);
    const endAccount = this.byAccount.begin(email);
    try {
      const account = this.accounts.findByEmail(email);
      if (!account) {
        this.byPeer.fail(peer);
        throw new AuthFailure('user-not-found');
      }
      const matches =
        typeof password === 'string' &&
        account.passwordHash !== null &&
        (await verifyPassword(password, account.passwordHash));
      if (!matches) {
        this.byPeer.fail(peer);
        this.byAccount.fail(email);
        throw new AuthFailure('wrong-password');
      }
      if (account.disabled) throw new AuthFailure('user-disabled');
      this.byAccount.clear(email);
      return this.open(account, false);
    } finally {
      endPeer();
      endAccount();
    }
  }

  /**
   * Signs in with an identity token of the chooser, creating the account for a new address.
   * An address that has a password account must sign in with its password.
   */
  signInWithGoogle(idToken: unknown): AuthAnswer {
    const email = typeof idToken === 'string' ? this.google.redeem(idToken) : null;
    if (!email) throw new AuthFailure('invalid-credential');
    let account = this.accounts.findByEmail(email);
    let isNewUser = false;
    if (!account) {
      try {
        account = this.accounts.create({
          email,
          passwordHash: null,
          emailVerified: true,
          google: true,
        });
        isNewUser = true;
      } catch (error) {
        // Created by a sign-in running at the same time.
        if (!(error instanceof EmailInUse)) throw error;
        account = this.accounts.findByEmail(email);
        if (!account) throw error;
      }
    }
    if (account.disabled) throw new AuthFailure('user-disabled');
    if (!account.google) throw new AuthFailure('account-exists-with-different-credential');
    return this.open(account, isNewUser);
  }

  /** A token for the chooser page's choice. */
  googleIdToken(emailInput: unknown): { idToken: string; email: string } {
    const email = emailOf(emailInput);
    return { idToken: this.google.issue(email), email };
  }

  /** The session's account as it is now. */
  user(token: string | null): WireUser {
    return userOf(this.sessionAccount(token));
  }

  sendVerification(token: string | null): void {
    this.verification.send(this.sessionAccount(token), this.core.site.url);
  }

  signOut(token: string | null): void {
    const uid = token ? this.sessions.end(token) : null;
    if (uid) this.core.identity.changed(uid);
  }

  /** Opens a verification link: the verified account, or null for a used or old link. */
  openVerificationLink(code: string): Account | null {
    const account = this.verification.redeem(code);
    if (account) this.core.identity.changed(account.uid);
    return account;
  }

  // Staff.

  /**
   * Creates an account with a password as staff seed it, and in the same commit whatever
   * `alongside` writes (its user document).
   */
  async seedAccount(
    emailInput: string,
    password: string,
    verified: boolean,
    alongside: (tx: Transaction, account: Account) => void,
  ): Promise<Account> {
    const email = emailOf(emailInput);
    if ([...password].length < MIN_PASSWORD_LENGTH) throw new AuthFailure('weak-password');
    if (this.accounts.findByEmail(email)) throw new AuthFailure('email-already-in-use');
    const passwordHash = await hashPassword(password);
    try {
      return this.core.store.transaction((tx) => {
        const account = this.accounts.create({
          email,
          passwordHash,
          emailVerified: verified,
          google: false,
        });
        alongside(tx, account);
        return account;
      });
    } catch (error) {
      if (error instanceof EmailInUse) throw new AuthFailure('email-already-in-use');
      throw error;
    }
  }

  /** Marks an address verified. */
  verifyEmail(emailInput: string): Account | null {
    const account = this.accounts.findByEmail(emailOf(emailInput));
    if (!account) return null;
    this.accounts.setVerified(account.uid);
    this.core.identity.changed(account.uid);
    return account;
  }

  /**
   * Disables an account, marks its user document "blocked" (the wallet's gates read it) and ends
   * its sessions; how many sessions ended, or null if none.
   */
  disable(emailInput: string): number | null {
    const account = this.accounts.findByEmail(emailOf(emailInput));
    if (!account) return null;
    this.accounts.setDisabled(account.uid);
    this.core.store.transaction((tx) => {
      if (tx.get(COLLECTIONS.users, account.uid)) {
        tx.update(COLLECTIONS.users, account.uid, { blocked: true });
      }
    });
    const ended = this.sessions.endAll(account.uid);
    this.core.identity.changed(account.uid);
    return ended;
  }

  private sessionAccount(token: string | null): Account {
    const identity = token ? this.sessions.resolve(token) : null;
    const account = identity && this.accounts.get(identity.uid);
    if (!account) throw new AuthFailure('user-token-expired');
    return account;
  }

  private open(account: Account, isNewUser: boolean): AuthAnswer {
    return { token: this.sessions.open(account.uid), user: userOf(account), isNewUser };
  }
}
