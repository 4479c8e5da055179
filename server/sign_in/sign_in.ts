// Sign-in: accounts by e-mail and password or by a Google identity, sessions, the verification
// of addresses, and what staff do to accounts. Every refusal is an `AuthFailure`.

import { COLLECTIONS } from '../../contract/collections.ts';
import type { AuthAnswer, WireUser } from '../../contract/wire.ts';
import type { ServerCore } from '../core/core.ts';
import type { Transaction } from '../core/document_store.ts';
import { type Account, Accounts, EmailInUse, normalizeEmail } from './accounts.ts';
import { AuthFailure } from './auth_errors.ts';
import { EmailVerification } from './email_verification.ts';
import { googleProvider, IdTokenVerifier, type TrustedProvider } from './id_tokens.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { Sessions } from './sessions.ts';
import { TestIdentityProvider } from './test_identity_provider.ts';
import { Pacer, WindowThrottle } from './throttle.ts';
import { UsedIdTokens } from './used_id_tokens.ts';

export const MIN_PASSWORD_LENGTH = 6;
const THROTTLE_WINDOW_MS = 15 * 60 * 1000;
/** Failed sign-ins on one address from one peer, within the window, before that peer is refused it. */
export const FAILURES_PER_PEER_ACCOUNT = 5;
/** Failed sign-ins on one address from all peers, within the window, before it is refused to all. */
export const FAILURES_PER_ACCOUNT = 20;
/** Failed sign-ins from one peer on any address, within the window, before its attempts are spaced. */
export const FAILURES_BEFORE_PACING = 20;
/** The spacing of a paced peer's sign-in attempts. */
export const PACED_SPACING_MS = 1000;
/** Accounts one peer may create within `SIGN_UP_WINDOW_MS`. */
export const SIGN_UPS_PER_PEER = 10;
export const SIGN_UP_WINDOW_MS = 60 * 60 * 1000;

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
  /** Null unless the setting turns it on. */
  readonly testIdentity: TestIdentityProvider | null;
  private readonly idTokens: IdTokenVerifier;
  private readonly usedIdTokens: UsedIdTokens;
  private readonly failuresByAccount: WindowThrottle;
  private readonly failuresByPeerAccount: WindowThrottle;
  private readonly failuresByPeer: WindowThrottle;
  private readonly pacer: Pacer;
  private readonly signUpsByPeer: WindowThrottle;

  constructor(private readonly core: ServerCore) {
    const { db } = core.store;
    this.accounts = new Accounts(db);
    this.sessions = new Sessions(db, core.clock);
    this.verification = new EmailVerification(db, this.accounts);
    const { clock, settings } = core;
    this.testIdentity = settings.testIdentityProvider ? new TestIdentityProvider(clock) : null;
    const providers = [googleProvider(settings), this.testIdentity?.provider()].filter(
      (provider): provider is TrustedProvider => provider != null,
    );
    this.idTokens = new IdTokenVerifier(providers, clock);
    this.usedIdTokens = new UsedIdTokens(db, clock);
    this.failuresByAccount = new WindowThrottle(FAILURES_PER_ACCOUNT, THROTTLE_WINDOW_MS, clock);
    this.failuresByPeerAccount = new WindowThrottle(
      FAILURES_PER_PEER_ACCOUNT,
      THROTTLE_WINDOW_MS,
      clock,
    );
    this.failuresByPeer = new WindowThrottle(FAILURES_BEFORE_PACING, THROTTLE_WINDOW_MS, clock);
    this.pacer = new Pacer(PACED_SPACING_MS, clock);
    this.signUpsByPeer = new WindowThrottle(SIGN_UPS_PER_PEER, SIGN_UP_WINDOW_MS, clock);
  }

  /** Creates an account with a password and signs it in; one peer creates only so many. */
  async signUp(emailInput: unknown, password: unknown, peer: string): Promise<AuthAnswer> {
    const email = emailOf(emailInput);
    if (typeof password !== 'string' || [...password].length < MIN_PASSWORD_LENGTH) {
      throw new AuthFailure('weak-password');
    }
    // Counted before the address is looked up, so that sign-ups cannot list accounts either.
    if (this.signUpsByPeer.blocked(peer)) throw new AuthFailure('too-many-requests');
    this.signUpsByPeer.record(peer);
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

  /**
   * Checks the password. Wrong passwords for one address are refused a while, to the peer that
   * sent them and, past a higher count, to every peer; failures on other addresses never refuse
   * it. A peer that fails on many addresses is only slowed down.
   */
  async signIn(emailInput: unknown, password: unknown, peer: string): Promise<AuthAnswer> {
    const email = emailOf(emailInput);
    const peerAccount = `${peer} ${email}`;
    if (this.failuresByAccount.blocked(email) || this.failuresByPeerAccount.blocked(peerAccount)) {
      throw new AuthFailure('too-many-requests');
    }
    const endAccount = this.failuresByAccount.begin(email);
    const endPeerAccount = this.failuresByPeerAccount.begin(peerAccount);
    try {
      if (this.failuresByPeer.count(peer) >= FAILURES_BEFORE_PACING) await this.pacer.wait(peer);
      const account = this.accounts.findByEmail(email);
      if (!account) {
        this.failuresByPeer.record(peer);
        throw new AuthFailure('user-not-found');
      }
      const matches =
        typeof password === 'string' &&
        account.passwordHash !== null &&
        (await verifyPassword(password, account.passwordHash));
      if (!matches) {
        this.failuresByPeer.record(peer);
        this.failuresByAccount.record(email);
        this.failuresByPeerAccount.record(peerAccount);
        throw new AuthFailure('wrong-password');
      }
      if (account.disabled) throw new AuthFailure('user-disabled');
      this.failuresByPeerAccount.clear(peerAccount);
      return this.open(account, false);
    } finally {
      endAccount();
      endPeerAccount();
    }
  }

  /**
   * Signs in with a Google ID token (or one of the test identity provider while it is on),
   * creating the account for a new address. An address that has a password account must sign
   * in with its password. Each token opens one session: a replay is refused.
   */
  async signInWithGoogle(idToken: unknown): Promise<AuthAnswer> {
    const verified = await this.idTokens.verify(idToken);
    if (!verified || typeof idToken !== 'string') throw new AuthFailure('invalid-credential');
    const { email } = verified;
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
    const signedIn = account;
    // No wait since the verification: of sign-ins sent together with one token, one spends it.
    return this.core.store.db.transaction(() => {
      if (!this.usedIdTokens.spend(idToken, verified.expiresAt)) {
        throw new AuthFailure('id-token-already-used');
      }
      return this.open(signedIn, isNewUser);
    })();
  }

  /** A token of the test identity provider for the address typed on its page. */
  async testIdentityToken(
    provider: TestIdentityProvider,
    emailInput: unknown,
  ): Promise<{ idToken: string; email: string }> {
    const email = emailOf(emailInput);
    return { idToken: await provider.issue(email), email };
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
