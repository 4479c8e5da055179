// The money ledger: every change of a user's "balance" is one entry of this private table,
// written in the same transaction as the balance itself, with its kind and the document it came
// from. So each user's balance equals the sum of their entries, which `audit` verifies.

import { COLLECTIONS } from '../../contract/collections.ts';
import type { DocData } from '../../contract/values.ts';
import type { WireValue } from '../../contract/wire.ts';
import type { DocumentStore, Transaction } from '../core/document_store.ts';
import { HttpsError } from '../core/errors.ts';
import { parseQuerySpec } from '../core/query.ts';

export type LedgerKind =
  | 'staff_credit'
  | 'order_payment'
  | 'order_refund'
  | 'deposit_credit'
  | 'withdrawal'
  | 'withdrawal_refund'
  | 'transfer_out'
  | 'transfer_in'
  | 'vorel_auto_payment'
  | 'vorel_auto_refund';

export interface LedgerPosting {
  readonly uid: string;
  /** Ariary; positive for a credit, negative for a debit. */
  readonly delta: number;
  readonly kind: LedgerKind;
  /** "<collection>/<id>" of the document the change came from; null for a staff credit. */
  readonly source: string | null;
  /** Why staff moved money; null otherwise. */
  readonly note: string | null;
}

export interface LedgerAudit {
  readonly accounts: number;
  readonly entries: number;
  /** Sum of every balance, ariary. */
  readonly total: number;
  /** One French line per inconsistency; empty when the ledger holds. */
  readonly problems: readonly string[];
}

/** A user document's balance: absent counts as 0; anything but a whole non-negative number is null. */
function storedBalance(value: WireValue | undefined): number | null {
  if (value === undefined || value === null) return 0;
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

export class Ledger {
  private readonly insert;
  private readonly sumBySource;
  private readonly entriesInOrder;

  constructor(private readonly store: DocumentStore) {
    store.db.exec(`
      CREATE TABLE IF NOT EXISTS wallet_ledger (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        uid TEXT NOT NULL,
        delta INTEGER NOT NULL,
        kind TEXT NOT NULL,
        source TEXT,
        note TEXT,
        balance_after INTEGER NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS wallet_ledger_uid ON wallet_ledger (uid, seq);
      CREATE INDEX IF NOT EXISTS wallet_ledger_source ON wallet_ledger (source, kind);
      -- An order is refunded at most once, whatever asks for it.
      CREATE UNIQUE INDEX IF NOT EXISTS wallet_ledger_one_refund ON wallet_ledger (source)
        WHERE kind = 'order_refund';
      -- A deposit is credited, and a withdrawal given back, at most once.
      CREATE UNIQUE INDEX IF NOT EXISTS wallet_ledger_one_deposit_credit ON wallet_ledger (source)
        WHERE kind = 'deposit_credit';
      CREATE UNIQUE INDEX IF NOT EXISTS wallet_ledger_one_withdrawal_refund ON wallet_ledger (source)
        WHERE kind = 'withdrawal_refund';
      -- A VOREL AUTO purchase is paid once and given back at most once.
      CREATE UNIQUE INDEX IF NOT EXISTS wallet_ledger_one_vorel_auto_payment ON wallet_ledger (source)
        WHERE kind = 'vorel_auto_payment';
      CREATE UNIQUE INDEX IF NOT EXISTS wallet_ledger_one_vorel_auto_refund ON wallet_ledger (source)
        WHERE kind = 'vorel_auto_refund';
    `);
    this.insert = store.db.prepare<
      [string, number, string, string | null, string | null, number, number]
    >(
      `INSERT INTO wallet_ledger (uid, delta, kind, source, note, balance_after, at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.sumBySource = store.db.prepare<[string, string, string], { total: number | null }>(
      'SELECT SUM(delta) AS total FROM wallet_ledger WHERE uid = ? AND source = ? AND kind = ?',
    );
    this.entriesInOrder = store.db.prepare<
      [],
      { uid: string; delta: number; balance_after: number }
    >('SELECT uid, delta, balance_after FROM wallet_ledger ORDER BY uid, seq');
  }

  /** The balance of a user document as the ledger keeps it. */
  static balanceOf(user: DocData | null): number {
    const value = user?.balance;
    if (value === undefined || value === null) return 0;
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
      throw new Error('a user document holds a balance that is not a whole non-negative number');
    }
    return value;
  }

  /**
   * Moves a user's balance inside the caller's store transaction and records the entry there, so
   * both commit or neither does. Refuses to take a balance below zero.
   */
  post(
    tx: Transaction,
    posting: LedgerPosting,
  ): { readonly before: number; readonly after: number } {
    if (!this.store.db.inTransaction) throw new Error('ledger entries are posted in a transaction');
    if (!Number.isSafeInteger(posting.delta) || posting.delta === 0) {
      throw new Error('a ledger entry moves a whole, non-zero amount');
    }
    const user = tx.get(COLLECTIONS.users, posting.uid);
    if (!user) throw new HttpsError('failed-precondition', 'Aucun profil pour ce compte.');
    const before = Ledger.balanceOf(user);
    const after = before + posting.delta;
    if (after < 0) throw new HttpsError('failed-precondition', 'Solde insuffisant.');
    if (!Number.isSafeInteger(after)) throw new Error('a balance would leave the safe range');
    tx.update(COLLECTIONS.users, posting.uid, { balance: after });
    this.insert.run(
      posting.uid,
      posting.delta,
      posting.kind,
      posting.source,
      posting.note,
      after,
      tx.time.getTime(),
    );
    return { before, after };
  }

  /** The sum of a user's entries of one kind that came from one document; 0 when none. */
  sumOf(uid: string, source: string, kind: LedgerKind): number {
    return this.sumBySource.get(uid, source, kind)?.total ?? 0;
  }

  /** Checks, over the whole database, that every balance is the sum of its user's entries. */
  audit(): LedgerAudit {
    return this.store.db.transaction(() => {
      const problems: string[] = [];
      const sums = new Map<string, number>();
      let entries = 0;
      let running = 0;
      let current: string | null = null;
      for (const entry of this.entriesInOrder.iterate()) {
        entries++;
        if (entry.uid !== current) {
          if (current !== null) sums.set(current, running);
          current = entry.uid;
          running = 0;
        }
        running += entry.delta;
        if (running !== entry.balance_after || running < 0) {
          problems.push(
            `users/${entry.uid} : une écriture annonce un solde de ${entry.balance_after} Ar, la somme des écritures donne ${running} Ar.`,
          );
        }
      }
      if (current !== null) sums.set(current, running);

      let accounts = 0;
      let total = 0;
      for (const row of this.store.queryRows(parseQuerySpec({ collection: COLLECTIONS.users }))) {
        accounts++;
        const balance = storedBalance(row.data.balance);
        const sum = sums.get(row.id) ?? 0;
        sums.delete(row.id);
        if (balance === null) {
          problems.push(`users/${row.id} : le solde n'est pas un nombre entier positif.`);
          continue;
        }
        total += balance;
        if (balance !== sum) {
          problems.push(`users/${row.id} : solde ${balance} Ar, somme des écritures ${sum} Ar.`);
        }
      }
      for (const [uid, sum] of sums) {
        if (sum !== 0) problems.push(`users/${uid} : ${sum} Ar d'écritures sans profil.`);
      }
      return { accounts, entries, total, problems };
    })();
  }
}
