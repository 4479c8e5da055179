// Sign-in sessions: an opaque random token handed to the client, of which the server keeps only
// a SHA-256 digest, so that a copy of the database opens no session. A session lasts until its
// sign-out or until staff disable the account.

import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../core/database.ts';
import type { Identity } from '../core/identity.ts';

const digest = (token: string): string => createHash('sha256').update(token).digest('hex');

// 32 random bytes in base64url.
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export class Sessions {
  private readonly insert;
  private readonly lookup;
  private readonly removeOne;
  private readonly removeAll;

  constructor(db: Db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS auth_sessions (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        created_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS auth_sessions_uid ON auth_sessions (uid);
    `);
    this.insert = db.prepare<[string, string, number]>(
      'INSERT INTO auth_sessions (token_hash, uid, created_at) VALUES (?, ?, ?)',
    );
    this.lookup = db.prepare<
      [string],
      { uid: string; email: string; email_verified: number; disabled: number }
    >(
      `SELECT a.uid, a.email, a.email_verified, a.disabled
       FROM auth_sessions s JOIN auth_accounts a ON a.uid = s.uid WHERE s.token_hash = ?`,
    );
    this.removeOne = db.prepare<[string], { uid: string }>(
      'DELETE FROM auth_sessions WHERE token_hash = ? RETURNING uid',
    );
    this.removeAll = db.prepare<[string]>('DELETE FROM auth_sessions WHERE uid = ?');
  }

  /** Opens a session for `uid` and returns its token, which is not kept. */
  open(uid: string): string {
    const token = randomBytes(32).toString('base64url');
    this.insert.run(digest(token), uid, Date.now());
    return token;
  }

  /** The identity of a live session of an account that is not disabled, or null. */
  resolve(token: string): Identity | null {
    if (!TOKEN.test(token)) return null;
    const row = this.lookup.get(digest(token));
    if (!row || row.disabled === 1) return null;
    return { uid: row.uid, email: row.email, emailVerified: row.email_verified === 1 };
  }

  /** Ends one session; the uid it belonged to, or null when there was none. */
  end(token: string): string | null {
    if (!TOKEN.test(token)) return null;
    return this.removeOne.get(digest(token))?.uid ?? null;
  }

  /** Ends every session of `uid`; how many there were. */
  endAll(uid: string): number {
    return this.removeAll.run(uid).changes;
  }
}
