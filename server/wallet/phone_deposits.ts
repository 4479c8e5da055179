// Automatic phone deposits: the customer announces the Orange Money or Airtel Money number they
// will pay from and the exact amount, and the backend opens a window of the server's clock in
// which an operator payment from that number for that amount credits them. The windows are kept
// in a private table that no client reads or writes.

import { COLLECTIONS, CONFIG_DOCS } from '../../contract/collections.ts';
import { isFieldMap } from '../../contract/doc_fields.ts';
import { nationalPhone } from '../../contract/phone.ts';
import {
  isPhoneDepositMethod,
  MAX_DEPOSIT,
  MIN_PHONE_DEPOSIT,
  PHONE_DEPOSIT_OPERATOR_NAMES,
  PHONE_DEPOSIT_PREFIXES,
  PHONE_DEPOSIT_WINDOW_MS,
  type PhoneDepositMethod,
  phoneDepositNumber,
} from '../../contract/wallet_deposit.ts';
import type { CallableRegistry } from '../core/callables.ts';
import { type DocumentStore, generateId, type Transaction } from '../core/document_store.ts';
import { HttpsError } from '../core/errors.ts';
import { shopAccount } from '../operator_payments/operator_payments.ts';
import { callerUid, payloadMap } from './wallet_input.ts';

export interface PhoneDepositIntent {
  readonly intentId: string;
  readonly uid: string;
  readonly method: PhoneDepositMethod;
  readonly payerPhone: string;
  readonly amount: number;
}

interface IntentRow {
  intent_id: string;
  uid: string;
  method: PhoneDepositMethod;
  payer_phone: string;
  amount: number;
}

interface PhoneDepositRequest {
  readonly method: PhoneDepositMethod;
  readonly payerPhone: string;
  readonly amount: number;
}

function readRequest(data: unknown): PhoneDepositRequest {
  const { amount, method, payerPhone } = payloadMap(data);
  if (!isPhoneDepositMethod(method)) {
    throw new HttpsError(
      'invalid-argument',
      'Le crédit automatique se fait avec Orange Money ou Airtel Money.',
    );
  }
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount < MIN_PHONE_DEPOSIT) {
    throw new HttpsError('invalid-argument', `Montant minimum : ${MIN_PHONE_DEPOSIT} Ar.`);
  }
  if (amount > MAX_DEPOSIT) throw new HttpsError('invalid-argument', 'Montant trop élevé.');
  const payer = typeof payerPhone === 'string' ? phoneDepositNumber(method, payerPhone) : null;
  if (payer === null) {
    throw new HttpsError(
      'invalid-argument',
      `Numéro ${PHONE_DEPOSIT_OPERATOR_NAMES[method]} attendu (${PHONE_DEPOSIT_PREFIXES[method].join(' / ')}…).`,
    );
  }
  return { method, payerPhone: payer, amount };
}

/** The shop's own receiving numbers for `method` in national form: live, else built in. */
function shopNumbers(tx: Transaction, method: PhoneDepositMethod): Set<string | null> {
  const live = tx.get(COLLECTIONS.config, CONFIG_DOCS.paymentDetails)?.[method];
  const shown = isFieldMap(live) && typeof live.number === 'string' ? live.number : null;
  return new Set(
    [shopAccount(tx, method).number, shown].map((number) =>
      number ? nationalPhone(number) : null,
    ),
  );
}

export class PhoneDepositIntents {
  private readonly insert;
  private readonly closeSame;
  private readonly open;
  private readonly use;

  constructor(private readonly store: DocumentStore) {
    store.db.exec(`
      CREATE TABLE IF NOT EXISTS phone_deposit_intents (
        intent_id TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        method TEXT NOT NULL,
        payer_phone TEXT NOT NULL,
        amount INTEGER NOT NULL,
        opened_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        deposit_id TEXT
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS phone_deposit_intents_payment
        ON phone_deposit_intents (payer_phone, amount, method);
    `);
    this.insert = store.db.prepare<[string, string, string, string, number, number, number]>(
      `INSERT INTO phone_deposit_intents
         (intent_id, uid, method, payer_phone, amount, opened_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.closeSame = store.db.prepare<[number, string, string, string, number, number]>(
      `UPDATE phone_deposit_intents SET expires_at = ?
       WHERE uid = ? AND method = ? AND payer_phone = ? AND amount = ?
         AND deposit_id IS NULL AND expires_at > ?`,
    );
    this.open = store.db.prepare<[string, number, string, number, number], IntentRow>(
      `SELECT intent_id, uid, method, payer_phone, amount FROM phone_deposit_intents
       WHERE payer_phone = ? AND amount = ? AND method = ? AND deposit_id IS NULL
         AND opened_at <= ? AND expires_at > ?
       ORDER BY opened_at, intent_id`,
    );
    this.use = store.db.prepare<[string, string]>(
      'UPDATE phone_deposit_intents SET deposit_id = ? WHERE intent_id = ? AND deposit_id IS NULL',
    );
  }

  /**
   * Opens a window for the caller. Their earlier open window for the same number and amount ends
   * now, so that one payment never finds two of the same customer.
   */
  start(uid: string, request: PhoneDepositRequest): { intentId: string; windowMs: number } {
    return this.store.transaction((tx) => {
      if (shopNumbers(tx, request.method).has(request.payerPhone)) {
        throw new HttpsError(
          'invalid-argument',
          "C'est le numéro de Vorel Quessa : entrez le vôtre, celui qui envoie l'argent.",
        );
      }
      const now = tx.time.getTime();
      const { method, payerPhone, amount } = request;
      this.closeSame.run(now, uid, method, payerPhone, amount, now);
      const intentId = generateId();
      this.insert.run(
        intentId,
        uid,
        method,
        payerPhone,
        amount,
        now,
        now + PHONE_DEPOSIT_WINDOW_MS,
      );
      return { intentId, windowMs: PHONE_DEPOSIT_WINDOW_MS };
    });
  }

  /** The windows still open at `at` that a payment from `payerPhone` of exactly `amount` meets. */
  matching(
    method: PhoneDepositMethod,
    payerPhone: string,
    amount: number,
    at: Date,
  ): PhoneDepositIntent[] {
    const time = at.getTime();
    return this.open.all(payerPhone, amount, method, time, time).map((row) => ({
      intentId: row.intent_id,
      uid: row.uid,
      method: row.method,
      payerPhone: row.payer_phone,
      amount: row.amount,
    }));
  }

  /** Closes the window with the deposit its payment made, inside that payment's transaction. */
  markUsed(intentId: string, depositId: string): void {
    if (this.use.run(depositId, intentId).changes !== 1) {
      throw new Error('a phone deposit window is used once');
    }
  }
}

export function registerPhoneDeposits(
  callables: CallableRegistry,
  intents: PhoneDepositIntents,
): void {
  callables.register('startPhoneDeposit', async (ctx, data) => {
    const uid = callerUid(ctx);
    return intents.start(uid, readRequest(data));
  });
}
