// ID tokens already spent on a sign-in: each opens one session only, so that a token copied on
// its way (a log, a proxy, a shared machine) opens nothing more. Only a SHA-256 digest of each is
// kept, and only until the token expires, after which the verifier refuses it anyway.

import { createHash } from 'node:crypto';
import type { Clock } from '../core/clock.ts';
import type { Db } from '../core/database.ts';

const digest = (token: string): string => createHash('sha256').update(token).digest('hex');

export class UsedIdTokens {
  private readonly insert;
  private readonly purge;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS auth_used_id_tokens (
        token_hash TEXT PRIMARY KEY,
        expires_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS auth_used_id_tokens_expiry ON auth_used_id_tokens (expires_at);
    `);
    this.insert = db.prepare<[string, number]>(
      'INSERT INTO auth_used_id_tokens (token_hash, expires_at) VALUES (?, ?) ON CONFLICT DO NOTHING',
    );
    this.purge = db.prepare<[number]>('DELETE FROM auth_used_id_tokens WHERE expires_at <= ?');
  }

  /**
   * Spends `token`, valid until `expiresAt` (ms): true the first time, false for a token already
   * spent. Expired entries leave on the way.
   */
  spend(token: string, expiresAt: number): boolean {
    this.purge.run(this.clock.now());
    return this.insert.run(digest(token), expiresAt).changes === 1;
  }
}
