// Manual deposits: the customer adds a pending "deposits" document exactly as the app writes it,
// with an operator reference no other deposit holds; staff credit or refuse it later. Also the
// customer's personal MVola deposit code, drawn once and kept in a private table.

import { randomInt } from 'node:crypto';
import { COLLECTIONS } from '../../contract/collections.ts';
import { NEW_DEPOSIT_FIELDS } from '../../contract/documents.ts';
import type { DocData } from '../../contract/values.ts';
import { DEPOSIT } from '../../contract/wallet_status.ts';
import type { CallableRegistry } from '../core/callables.ts';
import type { Db } from '../core/database.ts';
import type { Transaction } from '../core/document_store.ts';
import { HttpsError } from '../core/errors.ts';
import type { CollectionRules, NewDoc, RuleContext } from '../core/rules.ts';
import { ownedHistoryRules } from './wallet_history_rules.ts';
import { callerUid } from './wallet_input.ts';

/** The operator's reference format of each method a manual deposit names. */
const REFERENCE_FORMATS: Readonly<Record<string, RegExp>> = {
  MVOLA: /^[0-9]{9,12}$/,
  ORANGE: /^PP[A-Z0-9]{15,25}$/,
  AIRTEL: /^PP[A-Z0-9]{15,25}$/,
};

/** Far below what a safe integer holds, far above any mobile-money transfer. */
const MAX_DEPOSIT = 999_999_999;

function hasExactly(data: DocData, fields: readonly string[]): boolean {
  const keys = Object.keys(data);
  return keys.length === fields.length && fields.every((field) => Object.hasOwn(data, field));
}

function validNewDeposit(ctx: RuleContext, doc: NewDoc): boolean {
  const deposit = doc.data;
  if (ctx.auth === null || !hasExactly(deposit, NEW_DEPOSIT_FIELDS)) return false;
  if (deposit.uid !== ctx.auth.uid || deposit.status !== DEPOSIT.initial) return false;
  if (!doc.serverTimeFields.includes('createdAt')) return false;
  const { amount, paymentMethod, method, reference, proofValue } = deposit;
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount)) return false;
  if (amount <= 0 || amount > MAX_DEPOSIT) return false;
  if (typeof paymentMethod !== 'string' || method !== paymentMethod) return false;
  const format = Object.hasOwn(REFERENCE_FORMATS, paymentMethod)
    ? REFERENCE_FORMATS[paymentMethod]
    : undefined;
  if (!format || typeof reference !== 'string' || !format.test(reference)) return false;
  return proofValue === reference || proofValue === `APK-${reference}`;
}

/** Refuses a reference that another deposit already holds, in the creating transaction. */
function checkReferenceUnused(tx: Transaction, doc: NewDoc): void {
  const reference = doc.data.reference as string;
  const holders = tx.query({
    collection: COLLECTIONS.deposits,
    where: { field: 'reference', equals: reference },
  });
  if (holders.some((holder) => holder.id !== doc.id)) {
    throw new HttpsError(
      'already-exists',
      'Cette référence a déjà été envoyée pour un autre dépôt.',
    );
  }
}

export const depositRules: CollectionRules = {
  ...ownedHistoryRules,
  create: validNewDeposit,
  onCreate: (tx, doc) => {
    checkReferenceUnused(tx, doc);
    return {};
  },
};

/** Eight digits: never one of the orders' six-digit pay codes. */
const CODE_LOW = 10_000_000;
const CODE_HIGH = 100_000_000;
const CODE_TRIES = 50;

export class DepositCodes {
  private readonly select;
  private readonly insert;

  constructor(db: Db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS deposit_codes (
        uid TEXT PRIMARY KEY,
        code TEXT NOT NULL UNIQUE
      ) WITHOUT ROWID;
    `);
    this.select = db.prepare<[string], { code: string }>(
      'SELECT code FROM deposit_codes WHERE uid = ?',
    );
    this.insert = db.prepare<[string, string]>(
      'INSERT OR IGNORE INTO deposit_codes (uid, code) VALUES (?, ?)',
    );
  }

  /** The user's code, drawn at the first ask and the same ever after. */
  codeOf(uid: string): string {
    for (let i = 0; i < CODE_TRIES; i++) {
      const kept = this.select.get(uid);
      if (kept) return kept.code;
      this.insert.run(uid, String(randomInt(CODE_LOW, CODE_HIGH)));
    }
    throw new HttpsError('resource-exhausted', 'Code de dépôt indisponible : réessayez plus tard.');
  }
}

export function registerDepositCode(callables: CallableRegistry, codes: DepositCodes): void {
  callables.register('getDepositCode', async (ctx) => ({ code: codes.codeOf(callerUid(ctx)) }));
}
