// The stand-in for Google's identity service in the browser: the chooser page (served under
// AUTH_PAGES) asks for an identity token for the address picked, signed here with a key of the
// server's own. A token names one address, lives two minutes and signs in once.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../core/database.ts';
import { normalizeEmail } from './accounts.ts';

export const GOOGLE_TOKEN_LIFETIME_MS = 120_000;
/** The name of the signing key among the server's secrets. */
export const GOOGLE_KEY_NAME = 'google-identity';

// Keeps a signature made here for something else from passing as an identity token.
const PURPOSE = 'vq-google-identity-token.';

interface Claims {
  readonly email: string;
  /** Expiry, ms since the epoch. */
  readonly exp: number;
  /** Makes each token unique, so that it can be spent once. */
  readonly jti: string;
}

const sign = (key: Buffer, payload: string): Buffer =>
  createHmac('sha256', key)
    .update(PURPOSE + payload)
    .digest();

/** A token for `email` that expires `GOOGLE_TOKEN_LIFETIME_MS` after `now`. */
export function signGoogleIdToken(key: Buffer, email: string, now = Date.now()): string {
  const claims: Claims = {
    email,
    exp: now + GOOGLE_TOKEN_LIFETIME_MS,
    jti: randomBytes(16).toString('hex'),
  };
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  return `${payload}.${sign(key, payload).toString('base64url')}`;
}

function readClaims(key: Buffer, token: string): Claims | null {
  const match = /^([A-Za-z0-9_-]{1,2048})\.([A-Za-z0-9_-]{43})$/.exec(token);
  if (!match) return null;
  const [, payload, signature] = match as unknown as [string, string, string];
  const expected = sign(key, payload);
  const presented = Buffer.from(signature, 'base64url');
  if (presented.length !== expected.length || !timingSafeEqual(presented, expected)) return null;
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Claims;
    const email = normalizeEmail(claims.email);
    if (!email || !Number.isSafeInteger(claims.exp) || !/^[0-9a-f]{32}$/.test(claims.jti)) {
      return null;
    }
    return { email, exp: claims.exp, jti: claims.jti };
  } catch {
    return null;
  }
}

export class GoogleStandIn {
  private readonly spend;
  private readonly prune;

  constructor(
    db: Db,
    private readonly key: () => Buffer,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS auth_google_tokens_spent (
        jti TEXT PRIMARY KEY,
        expires_at INTEGER NOT NULL
      ) WITHOUT ROWID;
    `);
    this.spend = db.prepare<[string, number]>(
      'INSERT INTO auth_google_tokens_spent (jti, expires_at) VALUES (?, ?) ON CONFLICT DO NOTHING',
    );
    this.prune = db.prepare<[number]>('DELETE FROM auth_google_tokens_spent WHERE expires_at < ?');
  }

  issue(email: string, now = Date.now()): string {
    return signGoogleIdToken(this.key(), email, now);
  }

  /** The address a token names, spending it; null for a forged, expired or spent token. */
  redeem(token: string, now = Date.now()): string | null {
    const claims = readClaims(this.key(), token);
    if (!claims || claims.exp <= now || claims.exp > now + GOOGLE_TOKEN_LIFETIME_MS) return null;
    this.prune.run(now);
    // Kept until it expires: past that, the expiry refuses it anyway.
    if (this.spend.run(claims.jti, claims.exp).changes === 0) return null;
    return claims.email;
  }
}
