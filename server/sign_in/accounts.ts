// Sign-in accounts, in private tables beside the documents (no client reads them): the address,
// the password hash, whether the address is verified, whether staff disabled the account, and
// whether it signs in with Google.

import { randomInt } from 'node:crypto';
import type { Db } from '../core/database.ts';

export interface Account {
  readonly uid: string;
  /** Lower case. */
  readonly email: string;
  /** Null for an account that signs in with Google only. */
  readonly passwordHash: string | null;
  readonly emailVerified: boolean;
  readonly disabled: boolean;
  readonly google: boolean;
}

interface AccountRow {
  uid: string;
  email: string;
  password_hash: string | null;
  email_verified: number;
  disabled: number;
  google: number;
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 28 random letters and digits, the form of the hosted backend's user ids. */
export function generateUid(): string {
  let uid = '';
  for (let i = 0; i < 28; i++) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
}

// The address forms a browser's e-mail field accepts, with at least one dot in the domain.
const EMAIL =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

/** The lookup form of an address (trimmed, lower case), or null when it is not one. */
export function normalizeEmail(email: unknown): string | null {
  if (typeof email !== 'string') return null;
  const trimmed = email.trim().toLowerCase();
  if (trimmed.length > 254 || !EMAIL.test(trimmed)) return null;
  return (trimmed.split('@')[0] as string).length <= 64 ? trimmed : null;
}

function toAccount(row: AccountRow): Account {
  return {
    uid: row.uid,
    email: row.email,
    passwordHash: row.password_hash,
    emailVerified: row.email_verified === 1,
    disabled: row.disabled === 1,
    google: row.google === 1,
  };
}

export class EmailInUse extends Error {
  override readonly name = 'EmailInUse';
}

export class Accounts {
  private readonly byEmail;
  private readonly byUid;
  private readonly insert;
  private readonly verify;
  private readonly disable;

  constructor(db: Db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS auth_accounts (
        uid TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        password_hash TEXT,
        email_verified INTEGER NOT NULL DEFAULT 0,
        disabled INTEGER NOT NULL DEFAULT 0,
        google INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      ) WITHOUT ROWID;
    `);
    this.byEmail = db.prepare<[string], AccountRow>('SELECT * FROM auth_accounts WHERE email = ?');
    this.byUid = db.prepare<[string], AccountRow>('SELECT * FROM auth_accounts WHERE uid = ?');
    this.insert = db.prepare<[string, string, string | null, number, number, number]>(
      `INSERT INTO auth_accounts (uid, email, password_hash, email_verified, google, created_at)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (email) DO NOTHING`,
    );
    this.verify = db.prepare<[string]>('UPDATE auth_accounts SET email_verified = 1 WHERE uid = ?');
    this.disable = db.prepare<[string]>('UPDATE auth_accounts SET disabled = 1 WHERE uid = ?');
  }

  /** By the normalised address. */
  findByEmail(email: string): Account | null {
    const row = this.byEmail.get(email);
    return row ? toAccount(row) : null;
  }

  get(uid: string): Account | null {
    const row = this.byUid.get(uid);
    return row ? toAccount(row) : null;
  }

  /** Throws `EmailInUse` when the address has an account already. */
  create(fields: {
    readonly email: string;
    readonly passwordHash: string | null;
    readonly emailVerified: boolean;
    readonly google: boolean;
  }): Account {
    const uid = generateUid();
    const { changes } = this.insert.run(
      uid,
      fields.email,
      fields.passwordHash,
      fields.emailVerified ? 1 : 0,
      fields.google ? 1 : 0,
      Date.now(),
    );
    if (changes === 0) throw new EmailInUse(fields.email);
    return { uid, ...fields, disabled: false };
  }

  setVerified(uid: string): void {
    this.verify.run(uid);
  }

  setDisabled(uid: string): void {
    this.disable.run(uid);
  }
}
