// Verification of an account's address. Each message goes to a local outbox (a private table
// that staff read with the `outbox` command) with a link that carries a single-use random code;
// only the code's digest is kept beside the account, and it expires.

import { createHash, randomBytes } from 'node:crypto';
import { AUTH_PAGES } from '../../contract/wire.ts';
import type { Db } from '../core/database.ts';
import type { Account, Accounts } from './accounts.ts';
import { AuthFailure } from './auth_errors.ts';
import { Outbox, type OutboxMessage } from './outbox.ts';

/** The least time between two messages to one account. */
export const RESEND_COOLDOWN_MS = 60_000;
/** The registration's own message plus one resend fit in one cooldown. */
const MESSAGES_PER_COOLDOWN = 2;
export const LINK_LIFETIME_MS = 3 * 24 * 60 * 60 * 1000;

const digest = (code: string): string => createHash('sha256').update(code).digest('hex');
const CODE = /^[A-Za-z0-9_-]{43}$/;

export class EmailVerification {
  private readonly recentlySent;
  private readonly insertCode;
  private readonly messages: Outbox;
  private readonly findCode;
  private readonly deleteCode;
  private readonly pruneCodes;
  private readonly sendTx;
  private readonly redeemTx;

  constructor(
    db: Db,
    private readonly accounts: Accounts,
  ) {
    this.messages = new Outbox(db);
    db.exec(`
      CREATE TABLE IF NOT EXISTS auth_email_codes (
        code_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      ) WITHOUT ROWID;
    `);
    this.recentlySent = db.prepare<[string, number], { count: number }>(
      'SELECT count(*) AS count FROM auth_outbox WHERE uid = ? AND sent_at > ?',
    );
    this.insertCode = db.prepare<[string, string, number]>(
      'INSERT INTO auth_email_codes (code_hash, uid, expires_at) VALUES (?, ?, ?)',
    );
    this.findCode = db.prepare<[string], { uid: string; expires_at: number }>(
      'SELECT uid, expires_at FROM auth_email_codes WHERE code_hash = ?',
    );
    this.deleteCode = db.prepare<[string]>('DELETE FROM auth_email_codes WHERE code_hash = ?');
    this.pruneCodes = db.prepare<[number]>('DELETE FROM auth_email_codes WHERE expires_at <= ?');
    this.sendTx = db.transaction((account: Account, siteUrl: string, now: number) => {
      const recent = this.recentlySent.get(account.uid, now - RESEND_COOLDOWN_MS)?.count ?? 0;
      if (recent >= MESSAGES_PER_COOLDOWN) {
        throw new AuthFailure('too-many-requests');
      }
      this.pruneCodes.run(now);
      const code = randomBytes(32).toString('base64url');
      this.insertCode.run(digest(code), account.uid, now + LINK_LIFETIME_MS);
      const link = new URL(AUTH_PAGES.verifyEmail, siteUrl);
      link.searchParams.set('code', code);
      this.messages.write(account.uid, {
        to: account.email,
        subject: 'Vérifiez votre adresse e-mail — VOREL QUESSA',
        body: [
          'Bonjour,',
          '',
          'Pour activer votre compte VOREL QUESSA, ouvrez ce lien :',
          link.href,
          '',
          "Ce lien est valable 3 jours. Si vous n'avez pas créé de compte, ignorez ce message.",
        ].join('\n'),
        sentAt: new Date(now),
      });
    });
    this.redeemTx = db.transaction((code: string, now: number) => {
      const hash = digest(code);
      const row = this.findCode.get(hash);
      if (!row) return null;
      this.deleteCode.run(hash);
      if (row.expires_at <= now) return null;
      this.accounts.setVerified(row.uid);
      return this.accounts.get(row.uid);
    });
  }

  /** Writes a message with a fresh link; refused with "too-many-requests" past two a minute. */
  send(account: Account, siteUrl: string, now = Date.now()): void {
    this.sendTx(account, siteUrl, now);
  }

  /** Uses up a link's code and marks its account verified; null for an unknown or old code. */
  redeem(code: string, now = Date.now()): Account | null {
    return CODE.test(code) ? this.redeemTx(code, now) : null;
  }

  /** The messages sent, oldest first; only those to `email` when given. */
  outbox(email?: string): OutboxMessage[] {
    return this.messages.list(email);
  }
}
