// Wallet numbers: each customer's public number, by which others send them money. It is drawn at
// random (never derived from the user id), unique, given at the first ask and never changed, and
// kept in a private table that no client reads. Looking up a holder's name is bounded per caller,
// so that nobody lists the holders by trying numbers; a transfer's recipient counts as a lookup,
// and a number looked up again within the hour counts once.

import { randomInt } from 'node:crypto';
import { COLLECTIONS } from '../../contract/collections.ts';
import type { DocData } from '../../contract/values.ts';
import { isValidWalletId, luhnCheckDigit, walletIdDigits } from '../../contract/wallet_id.ts';
import type { Clock } from '../core/clock.ts';
import type { DocumentStore, Transaction } from '../core/document_store.ts';
import { HttpsError } from '../core/errors.ts';

/** Distinct numbers one caller may look up in a sliding hour, found or not. */
export const LOOKUPS_PER_HOUR = 30;
const LOOKUP_WINDOW_MS = 60 * 60 * 1000;

/** A fresh random number: a first digit of 1 to 9, ten more digits, the check digit. */
function drawWalletId(): string {
  let body = String(randomInt(1, 10));
  for (let i = 0; i < 10; i++) body += String(randomInt(0, 10));
  return body + luhnCheckDigit(body);
}

const collapse = (value: DocData[string] | undefined): string =>
  typeof value === 'string' ? value.trim().replace(/\s+/g, ' ') : '';

/** "Prénom Nom" of a user document; empty when it has neither. */
export function holderName(user: DocData | null): string {
  return [collapse(user?.prenom), collapse(user?.nom)].filter((part) => part !== '').join(' ');
}

/** The number of a payload, or a refusal: only 12 digits with their check digit. */
export function readWalletId(value: unknown): string {
  if (typeof value !== 'string' || value.length > 32 || !isValidWalletId(value)) {
    throw new HttpsError('invalid-argument', 'Numéro de portefeuille invalide.');
  }
  return walletIdDigits(value);
}

export interface Holder {
  readonly uid: string;
  readonly name: string;
}

export class WalletNumbers {
  private readonly byUid;
  private readonly byNumber;
  private readonly insert;
  private readonly recentLookups;
  private readonly lookedUp;
  private readonly oldestLookup;
  private readonly recordLookup;
  private readonly forgetLookups;

  constructor(
    private readonly store: DocumentStore,
    private readonly clock: Clock,
  ) {
    store.db.exec(`
      CREATE TABLE IF NOT EXISTS wallet_numbers (
        uid TEXT PRIMARY KEY,
        wallet_id TEXT NOT NULL UNIQUE
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS wallet_lookups (
        uid TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS wallet_lookups_uid ON wallet_lookups (uid, at);
      CREATE INDEX IF NOT EXISTS wallet_lookups_at ON wallet_lookups (at);
    `);
    // Lookups counted before numbers were kept with them count as numbers of their own.
    const columns = store.db
      .prepare<[], { name: string }>('PRAGMA table_info(wallet_lookups)')
      .all();
    if (!columns.some((column) => column.name === 'wallet_id')) {
      store.db.exec('ALTER TABLE wallet_lookups ADD COLUMN wallet_id TEXT');
    }
    this.byUid = store.db.prepare<[string], { wallet_id: string }>(
      'SELECT wallet_id FROM wallet_numbers WHERE uid = ?',
    );
    this.byNumber = store.db.prepare<[string], { uid: string }>(
      'SELECT uid FROM wallet_numbers WHERE wallet_id = ?',
    );
    this.insert = store.db.prepare<[string, string]>(
      'INSERT INTO wallet_numbers (uid, wallet_id) VALUES (?, ?)',
    );
    this.recentLookups = store.db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM wallet_lookups WHERE uid = ? AND at > ?',
    );
    this.lookedUp = store.db.prepare<[string, string, number], { n: number }>(
      'SELECT 1 AS n FROM wallet_lookups WHERE uid = ? AND wallet_id = ? AND at > ? LIMIT 1',
    );
    this.oldestLookup = store.db.prepare<[string, number], { at: number }>(
      'SELECT at FROM wallet_lookups WHERE uid = ? AND at > ? ORDER BY at LIMIT 1',
    );
    this.recordLookup = store.db.prepare<[string, string, number]>(
      'INSERT INTO wallet_lookups (uid, wallet_id, at) VALUES (?, ?, ?)',
    );
    this.forgetLookups = store.db.prepare<[number]>('DELETE FROM wallet_lookups WHERE at <= ?');
  }

  /** The user's number, drawn now if they have none yet (a collision draws again). */
  numberOf(uid: string): string {
    return this.store.db.transaction(() => {
      const known = this.byUid.get(uid);
      if (known) return known.wallet_id;
      for (;;) {
        const walletId = drawWalletId();
        if (this.byNumber.get(walletId)) continue;
        this.insert.run(uid, walletId);
        return walletId;
      }
    })();
  }

  /** The number a user has been given, without giving one. */
  existingNumberOf(uid: string): string | null {
    return this.byUid.get(uid)?.wallet_id ?? null;
  }

  /**
   * The holder of a number (read inside a transaction or not); a refusal for an unknown one, and
   * for the sender's own when a sender is given.
   */
  holder(tx: Pick<Transaction, 'get'>, walletId: string, sender: string | null = null): Holder {
    const uid = this.byNumber.get(walletId)?.uid;
    const user = uid === undefined ? null : tx.get(COLLECTIONS.users, uid);
    if (uid === undefined || !user) throw new HttpsError('not-found', 'Destinataire introuvable.');
    if (uid === sender) {
      throw new HttpsError('failed-precondition', "Vous ne pouvez pas vous envoyer de l'argent.");
    }
    const name = holderName(user);
    // A holder without a name cannot be checked by the sender before sending.
    if (name === '') {
      throw new HttpsError(
        'failed-precondition',
        'Ce portefeuille ne peut pas encore recevoir de transfert.',
      );
    }
    return { uid, name };
  }

  /**
   * The holder's name for `caller`, counting the lookup whatever it finds (see `countLookup`).
   */
  lookup(caller: string, walletId: string): string {
    this.countLookup(caller, walletId);
    return this.holder(this.store, walletId).name;
  }

  /**
   * Counts `caller`'s lookup of `walletId`, before anything tells whether it is held; refused once
   * the caller looked up `LOOKUPS_PER_HOUR` other numbers within the hour. A number the caller
   * looked up within the hour is not counted again. Inside a transaction, it is counted with it.
   */
  countLookup(caller: string, walletId: string): void {
    const now = this.clock.now();
    const since = now - LOOKUP_WINDOW_MS;
    const waitMs = this.store.db.transaction(() => {
      this.forgetLookups.run(since);
      if (this.lookedUp.get(caller, walletId, since)) return 0;
      if ((this.recentLookups.get(caller, since)?.n ?? 0) >= LOOKUPS_PER_HOUR) {
        const oldest = this.oldestLookup.get(caller, since)?.at ?? now;
        return oldest + LOOKUP_WINDOW_MS - now;
      }
      this.recordLookup.run(caller, walletId, now);
      return 0;
    })();
    if (waitMs > 0) {
      const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
      throw new HttpsError(
        'resource-exhausted',
        `Trop de numéros vérifiés. Réessayez dans ${minutes} min.`,
      );
    }
  }
}
