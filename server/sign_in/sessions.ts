// Sign-in sessions: an opaque random token handed to the client, of which the server keeps only
// a SHA-256 digest, so that a copy of the database opens no session. A session lasts until its
// sign-out, until staff disable the account, after `SESSION_IDLE_MS` without use, and at most
// `SESSION_LIFETIME_MS` after the sign-in.

import { createHash, randomBytes } from 'node:crypto';
import type { Clock } from '../core/clock.ts';
import type { Db } from '../core/database.ts';
import type { Identity } from '../core/identity.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
/** A session unused this long is over. */
export const SESSION_IDLE_MS = 30 * DAY_MS;
/** A session is over this long after its sign-in, however much it is used. */
export const SESSION_LIFETIME_MS = 90 * DAY_MS;
/** The last use is written at most this often, so that requests do not each cost a disk write. */
const USE_RECORDED_EVERY_MS = 60 * 60 * 1000;

const digest = (token: string): string => createHash('sha256').update(token).digest('hex');

// 32 random bytes in base64url.
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** A write that may fail (a full disk) without changing the answer: the session is judged anyway. */
function bestEffort(write: () => unknown): void {
  try {
    write();
  } catch (error) {
    console.error('session bookkeeping failed:', error instanceof Error ? error.message : error);
  }
}

interface SessionRow {
  uid: string;
  email: string;
  email_verified: number;
  disabled: number;
  created_at: number;
  used_at: number | null;
}

export class Sessions {
  private readonly insert;
  private readonly lookup;
  private readonly touch;
  private readonly removeOne;
  private readonly removeAll;
  private readonly removeOver;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS auth_sessions (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        created_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS auth_sessions_uid ON auth_sessions (uid);
    `);
    // Sessions opened before uses were recorded count as last used at their sign-in.
    const columns = db.prepare<[], { name: string }>('PRAGMA table_info(auth_sessions)').all();
    if (!columns.some((column) => column.name === 'used_at')) {
      db.exec('ALTER TABLE auth_sessions ADD COLUMN used_at INTEGER');
    }
    this.insert = db.prepare<[string, string, number, number]>(
      'INSERT INTO auth_sessions (token_hash, uid, created_at, used_at) VALUES (?, ?, ?, ?)',
    );
    this.lookup = db.prepare<[string], SessionRow>(
      `SELECT a.uid, a.email, a.email_verified, a.disabled, s.created_at, s.used_at
       FROM auth_sessions s JOIN auth_accounts a ON a.uid = s.uid WHERE s.token_hash = ?`,
    );
    this.touch = db.prepare<[number, string]>(
      'UPDATE auth_sessions SET used_at = ? WHERE token_hash = ?',
    );
    this.removeOne = db.prepare<[string], { uid: string }>(
      'DELETE FROM auth_sessions WHERE token_hash = ? RETURNING uid',
    );
    this.removeAll = db.prepare<[string]>('DELETE FROM auth_sessions WHERE uid = ?');
    this.removeOver = db.prepare<[number, number]>(
      'DELETE FROM auth_sessions WHERE created_at <= ? OR coalesce(used_at, created_at) <= ?',
    );
  }

  /** Opens a session for `uid` and returns its token, which is not kept. */
  open(uid: string): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.clock.now();
    this.insert.run(digest(token), uid, now, now);
    this.removeOver.run(now - SESSION_LIFETIME_MS, now - SESSION_IDLE_MS);
    return token;
  }

  /**
   * The identity of a live session of an account that is not disabled, or null. Using a session
   * keeps it from going idle.
   */
  resolve(token: string): Identity | null {
    if (!TOKEN.test(token)) return null;
    const hash = digest(token);
    const row = this.lookup.get(hash);
    if (!row || row.disabled === 1) return null;
    const now = this.clock.now();
    const usedAt = row.used_at ?? row.created_at;
    if (now - row.created_at >= SESSION_LIFETIME_MS || now - usedAt >= SESSION_IDLE_MS) {
      bestEffort(() => this.removeOne.run(hash));
      return null;
    }
    if (now - usedAt >= USE_RECORDED_EVERY_MS) bestEffort(() => this.touch.run(now, hash));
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
