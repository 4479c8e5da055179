// Manual deposits: the customer adds a pending "deposits" document exactly as the app writes it,
// with an operator reference no other deposit holds and no operator payment already settled;
// staff credit or refuse it later. Also the customer's personal MVola deposit code, drawn once and
// kept in a private table.

import { randomInt } from 'node:crypto';
import { COLLECTIONS } from '../../contract/collections.ts';
import { NEW_DEPOSIT_FIELDS } from '../../contract/documents.ts';
import type { DocData } from '../../contract/values.ts';
import { MAX_DEPOSIT, MVOLA_REFERENCE, PP_REFERENCE } from '../../contract/wallet_deposit.ts';
import { DEPOSIT } from '../../contract/wallet_status.ts';
import type { CallableRegistry } from '../core/callables.ts';
import type { Db } from '../core/database.ts';
import type { Transaction } from '../core/document_store.ts';
import { HttpsError } from '../core/errors.ts';
import type { CollectionRules, NewDoc, RuleContext } from '../core/rules.ts';
import type { OperatorPayments } from '../operator_payments/operator_payments.ts';
import { ownedHistoryRules } from './wallet_history_rules.ts';
import { callerUid } from './wallet_input.ts';

/** The operator's reference format of each method a manual deposit names. */
const REFERENCE_FORMATS: Readonly<Record<string, RegExp>> = {
  MVOLA: MVOLA_REFERENCE,
  ORANGE: PP_REFERENCE,
  AIRTEL: PP_REFERENCE,
};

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

/** The deposits that hold `reference` (as deposits keep it: without dots). */
export function depositsHolding(tx: Pick<Transaction, 'query'>, reference: string) {
  return tx.query({
    collection: COLLECTIONS.deposits,
    where: { field: 'reference', equals: reference },
  });
}

/**
 * Refuses, in the creating transaction, a reference that another deposit already holds or that an
 * operator payment already settled (an order it paid, a deposit the backend credited).
 */
function checkReferenceUnused(tx: Transaction, doc: NewDoc, payments: OperatorPayments): void {
  const reference = doc.data.reference as string;
  if (depositsHolding(tx, reference).some((holder) => holder.id !== doc.id)) {
    throw new HttpsError(
      'already-exists',
      'Cette référence a déjà été envoyée pour un autre dépôt.',
    );
  }
  if (payments.settledReference(reference)) {
    throw new HttpsError(
      'already-exists',
      'Ce paiement a déjà été reconnu automatiquement : il ne peut pas être crédité une seconde fois.',
    );
  }
}

export function depositRules(payments: OperatorPayments): CollectionRules {
  return {
    ...ownedHistoryRules,
    create: validNewDeposit,
    onCreate: (tx, doc) => {
      checkReferenceUnused(tx, doc, payments);
      return {};
    },
  };
}

/** Eight digits: never one of the orders' six-digit pay codes. */
const CODE_LOW = 10_000_000;
const CODE_HIGH = 100_000_000;
const CODE_TRIES = 50;

export class DepositCodes {
  private readonly select;
  private readonly insert;
  private readonly byCode;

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
    this.byCode = db.prepare<[string], { uid: string }>(
      'SELECT uid FROM deposit_codes WHERE code = ?',
    );
  }

  /** The customer whose code this is, or null. */
  ownerOf(code: string): string | null {
    return this.byCode.get(code)?.uid ?? null;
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
