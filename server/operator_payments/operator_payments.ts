// Payments the mobile-money operators report to the shop. Standing in for the operators'
// notifications, the operator command hands one over; the backend then marks the one open order
// it pays: an MVola payment carrying the order's pay code, or an Orange Money or Airtel Money
// payment from the order's own phone within 600 s of the order's creation, each for the order's
// exact total. Anything else (no order, or more than one) is kept for staff. Every payment is
// kept in a private table that no client reads or writes; an operator reference counts once.

import { randomInt } from 'node:crypto';
import { COLLECTIONS, CONFIG_DOCS } from '../../contract/collections.ts';
import { isFieldMap } from '../../contract/doc_fields.ts';
import { awaitsPayment } from '../../contract/order_status.ts';
import {
  builtInPaymentDetailsFrom,
  type PaymentMethodKey,
} from '../../contract/payment_details.ts';
import { type DocData, serverTimestamp } from '../../contract/values.ts';
import type { Clock } from '../core/clock.ts';
import { CommandError, type CommandRegistry } from '../core/commands.ts';
import type { Feature } from '../core/core.ts';
import type { Db } from '../core/database.ts';
import type { DocumentStore, Transaction } from '../core/document_store.ts';
import { pushShopOrderStatus } from '../orders/order_pushes.ts';
import { OrderRecords } from '../orders/order_records.ts';

export type OperatorMethod = Extract<PaymentMethodKey, 'mvola' | 'orange' | 'airtel'>;

/** The number prefixes of each operator's customers. */
const OPERATOR_PREFIXES: Readonly<Record<OperatorMethod, readonly string[]>> = {
  mvola: ['034', '038'],
  orange: ['032', '037'],
  airtel: ['033'],
};

const OPERATOR_NAMES: Readonly<Record<OperatorMethod, string>> = {
  mvola: 'MVola',
  orange: 'Orange Money',
  airtel: 'Airtel Money',
};

/** How long after an order's creation a payment from its phone is recognised. */
export const PHONE_MATCH_WINDOW_MS = 600_000;

export interface IncomingPayment {
  readonly method: OperatorMethod;
  /** The payer's number, national form. */
  readonly fromPhone: string;
  /** Ariary received. */
  readonly amount: number;
  /** What the payer wrote in the MVola description, if anything. */
  readonly payCode: string | null;
  /** The operator's transaction reference, as the confirmation SMS writes it. */
  readonly reference: string;
}

export type PaymentOutcome =
  | { readonly kind: 'paid'; readonly orderId: string; readonly by: 'code' | 'phone' }
  | { readonly kind: 'kept'; readonly why: 'no-order' | 'several-orders' };

export interface RecordedPayment {
  readonly payment: IncomingPayment;
  readonly receivedAt: Date;
  readonly outcome: PaymentOutcome;
  /** The confirmation SMS the payer receives from the operator. */
  readonly sms: string;
}

interface PaymentRow {
  reference: string;
  method: OperatorMethod;
  from_phone: string;
  amount: number;
  pay_code: string | null;
  received_at: string;
  order_id: string | null;
  outcome: 'code' | 'phone' | 'no-order' | 'several-orders';
}

/** A reference as stored and compared: upper case, without white space. */
export function normalizeOperatorReference(reference: string): string {
  return reference.trim().toUpperCase().replace(/\s/gu, '');
}

export class OperatorPayments {
  private readonly records: OrderRecords;
  private readonly insert;
  private readonly byReference;
  private readonly keptRows;

  constructor(private readonly store: DocumentStore) {
    const db: Db = store.db;
    db.exec(`
      CREATE TABLE IF NOT EXISTS operator_payments (
        reference TEXT PRIMARY KEY,
        method TEXT NOT NULL,
        from_phone TEXT NOT NULL,
        amount INTEGER NOT NULL,
        pay_code TEXT,
        received_at TEXT NOT NULL,
        order_id TEXT,
        outcome TEXT NOT NULL
      ) WITHOUT ROWID;
    `);
    this.records = new OrderRecords(db);
    this.insert = db.prepare<[PaymentRow]>(
      `INSERT INTO operator_payments
         (reference, method, from_phone, amount, pay_code, received_at, order_id, outcome)
       VALUES (@reference, @method, @from_phone, @amount, @pay_code, @received_at, @order_id, @outcome)`,
    );
    this.byReference = db.prepare<[string], { reference: string }>(
      'SELECT reference FROM operator_payments WHERE reference = ?',
    );
    this.keptRows = db.prepare<[], PaymentRow>(
      `SELECT * FROM operator_payments WHERE order_id IS NULL ORDER BY received_at DESC, reference`,
    );
  }

  /**
   * Records the payment and, in the same transaction, marks the order it pays. A reference the
   * backend has already seen is refused and changes nothing.
   */
  receive(payment: IncomingPayment): RecordedPayment {
    const reference = normalizeOperatorReference(payment.reference);
    const received = { ...payment, reference };
    return this.store.transaction((tx) => {
      if (this.byReference.get(reference)) {
        throw new CommandError(`Référence déjà utilisée : ${reference}. Rien n'a été marqué.`);
      }
      const receivedAt = tx.time;
      const candidates = this.candidates(tx, received, receivedAt);
      let outcome: PaymentOutcome;
      if (candidates.length === 1) {
        const orderId = candidates[0] as string;
        const by = received.method === 'mvola' ? 'code' : 'phone';
        tx.update(COLLECTIONS.orders, orderId, paidFields(received.method, by));
        outcome = { kind: 'paid', orderId, by };
      } else {
        outcome = { kind: 'kept', why: candidates.length === 0 ? 'no-order' : 'several-orders' };
      }
      this.insert.run({
        reference,
        method: received.method,
        from_phone: received.fromPhone,
        amount: received.amount,
        pay_code: received.payCode,
        received_at: receivedAt.toISOString(),
        order_id: outcome.kind === 'paid' ? outcome.orderId : null,
        outcome: outcome.kind === 'paid' ? outcome.by : outcome.why,
      });
      return {
        payment: received,
        receivedAt,
        outcome,
        sms: confirmationSms(tx, received, receivedAt),
      };
    });
  }

  /** Payments that paid no order, newest first, for staff to settle by hand. */
  kept(): readonly PaymentRow[] {
    return this.keptRows.all();
  }

  private candidates(tx: Transaction, payment: IncomingPayment, at: Date): string[] {
    const exact = (data: DocData) => awaitsPayment(data) && data.totalPrice === payment.amount;
    if (payment.method === 'mvola') {
      if (payment.payCode === null) return [];
      return tx
        .query({
          collection: COLLECTIONS.orders,
          where: { field: 'payCode', equals: payment.payCode },
        })
        .filter((doc) => exact(doc.data))
        .map((doc) => doc.id);
    }
    return tx
      .query({
        collection: COLLECTIONS.orders,
        where: { field: 'phone', equals: payment.fromPhone },
      })
      .filter((doc) => {
        // The backend's own creation time: the customer rewrites "createdAt" with a reference.
        const created = this.records.createdAt(doc.id);
        if (!created || !exact(doc.data)) return false;
        const elapsed = at.getTime() - created.getTime();
        return elapsed >= 0 && elapsed < PHONE_MATCH_WINDOW_MS;
      })
      .map((doc) => doc.id);
  }
}

function paidFields(method: OperatorMethod, by: 'code' | 'phone'): DocData {
  return {
    [by === 'code' ? 'paidByCode' : 'paidByPhone']: true,
    refVerified: true,
    refVerifiedAt: serverTimestamp(),
    status: 'processing',
    paymentMethod: method,
  };
}

// The embedded backend has no build settings: its built-in details are the development ones.
const BUILT_IN_DETAILS = builtInPaymentDetailsFrom({});

/** The shop's receiving number and recipient for a method: live, else built in. */
function shopAccount(tx: Transaction, method: OperatorMethod): { number: string; name: string } {
  const live = tx.get(COLLECTIONS.config, CONFIG_DOCS.paymentDetails);
  const builtIn = BUILT_IN_DETAILS[method];
  const map = live?.[method];
  const clean = isFieldMap(map) ? map.cleanNumber : undefined;
  const name = live?.recipientName;
  return {
    number: typeof clean === 'string' ? clean : builtIn.cleanNumber,
    name: typeof name === 'string' ? name : builtIn.name,
  };
}

const grouped = (amount: number): string => String(amount).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');

// Madagascar's time (UTC+3, no summer time), as the operators write it.
function localParts(at: Date): { date: string; time: string } {
  const local = new Date(at.getTime() + 3 * 3_600_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    date: `${two(local.getUTCDate())}/${two(local.getUTCMonth() + 1)}/${two(local.getUTCFullYear() % 100)}`,
    time: `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`,
  };
}

function confirmationSms(tx: Transaction, payment: IncomingPayment, at: Date): string {
  const shop = shopAccount(tx, payment.method);
  const { date, time } = localParts(at);
  const amount = grouped(payment.amount);
  switch (payment.method) {
    case 'mvola':
      return (
        `1/1 ${amount} Ar envoye a ${shop.name} (${shop.number}) le ${date} a ${time}. ` +
        `Raison: ${payment.payCode ?? '-'}. Frais: 0 Ar. Ref: ${payment.reference}`
      );
    case 'orange':
      return (
        `Vous avez transfere ${amount} Ar au ${shop.number} (${shop.name}) le ${date} ${time}. ` +
        `Trans ID: ${payment.reference}. Orange Money`
      );
    case 'airtel':
      return (
        `Trans ID: ${payment.reference}. Vous avez envoye ${amount} Ar a ${shop.number} ` +
        `${shop.name} le ${date} ${time}. Airtel Money`
      );
  }
}

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** A new reference in the operator's own form, for a payment handed over without one. */
export function newOperatorReference(method: OperatorMethod, at: Date): string {
  if (method === 'mvola') return `${randomInt(1, 10)}${String(randomInt(0, 1e9)).padStart(9, '0')}`;
  const local = new Date(at.getTime() + 3 * 3_600_000).toISOString();
  const stamp = `${local.slice(2, 4)}${local.slice(5, 7)}${local.slice(8, 10)}.${local.slice(11, 13)}${local.slice(14, 16)}`;
  let tail = String.fromCharCode(65 + randomInt(26));
  for (let i = 0; i < 5; i++) tail += ALPHANUMERIC[randomInt(ALPHANUMERIC.length)];
  return `PP${stamp}.${tail}`;
}

const USAGE =
  '<mvola|orange|airtel> <numéro du payeur> <montant> [--code <code>] [--ref <référence>]';

/** The payer's number in national form, or none. */
function nationalNumber(text: string): string | null {
  let digits = text.replace(/[^0-9]/g, '');
  if (/^261\d{9}$/.test(digits)) digits = `0${digits.slice(3)}`;
  else if (/^3[2-9]\d{7}$/.test(digits)) digits = `0${digits}`;
  return /^03[2-9]\d{7}$/.test(digits) ? digits : null;
}

export function parsePaymentArgs(args: readonly string[], clock: Clock): IncomingPayment {
  const [methodArg, phoneArg, amountArg, ...options] = args;
  if (methodArg === undefined || phoneArg === undefined || amountArg === undefined) {
    throw new CommandError(`Arguments attendus : ${USAGE}`);
  }
  const method = methodArg.toLowerCase();
  if (method !== 'mvola' && method !== 'orange' && method !== 'airtel') {
    throw new CommandError(`Opérateur inconnu : ${methodArg}. Attendu : mvola, orange ou airtel.`);
  }
  const fromPhone = nationalNumber(phoneArg);
  const prefixes = OPERATOR_PREFIXES[method];
  if (fromPhone === null || !prefixes.some((prefix) => fromPhone.startsWith(prefix))) {
    throw new CommandError(
      `Numéro du payeur invalide pour ${OPERATOR_NAMES[method]} : « ${phoneArg} » (${prefixes.join(', ')} suivi de 7 chiffres).`,
    );
  }
  if (!/^[1-9][0-9]{0,8}$/.test(amountArg)) {
    throw new CommandError(`Montant invalide : « ${amountArg} » (un nombre entier d'ariary).`);
  }
  let payCode: string | null = null;
  let reference: string | null = null;
  for (let i = 0; i < options.length; i += 2) {
    const flag = options[i];
    const value = options[i + 1];
    if ((flag !== '--code' && flag !== '--ref') || value === undefined) {
      throw new CommandError(`Arguments attendus : ${USAGE}`);
    }
    if (flag === '--code') {
      if (!/^[0-9]{1,12}$/.test(value)) {
        throw new CommandError(`Code de paiement invalide : « ${value} » (des chiffres).`);
      }
      payCode = value;
    } else {
      reference = normalizeOperatorReference(value);
      if (!/^[A-Z0-9][A-Z0-9.:-]{5,39}$/.test(reference)) {
        throw new CommandError(`Référence invalide : « ${value} » (6 à 40 lettres ou chiffres).`);
      }
    }
  }
  if (payCode !== null && method !== 'mvola') {
    throw new CommandError('Seuls les paiements MVola portent un code de paiement.');
  }
  return {
    method,
    fromPhone,
    amount: Number(amountArg),
    payCode,
    reference: reference ?? newOperatorReference(method, new Date(clock.now())),
  };
}

function describeOutcome(recorded: RecordedPayment): string {
  const { payment, outcome } = recorded;
  const head = `Paiement ${OPERATOR_NAMES[payment.method]} de ${grouped(payment.amount)} Ar reçu de ${payment.fromPhone} (réf. ${payment.reference}).`;
  const result =
    outcome.kind === 'paid'
      ? `Commande ${outcome.orderId} payée (${outcome.by === 'code' ? 'code de paiement' : 'numéro de la commande'}).`
      : outcome.why === 'no-order'
        ? 'Aucune commande ouverte ne correspond : rien n’est marqué, paiement gardé pour le personnel.'
        : 'Plusieurs commandes correspondent : rien n’est marqué, paiement gardé pour le personnel.';
  return [head, result, '', 'SMS de confirmation :', recorded.sms].join('\n');
}

function registerCommands(
  commands: CommandRegistry,
  payments: OperatorPayments,
  clock: Clock,
): void {
  commands.register({
    name: 'operator-payment',
    args: USAGE,
    summary: "Reçoit un paiement de l'opérateur et marque la commande qu'il paie.",
    run(core, args) {
      const recorded = payments.receive(parsePaymentArgs(args, clock));
      const { outcome } = recorded;
      if (outcome.kind === 'paid') {
        const order = core.store.get(COLLECTIONS.orders, outcome.orderId);
        if (order) pushShopOrderStatus(core, outcome.orderId, order);
      }
      return describeOutcome(recorded);
    },
  });
  commands.register({
    name: 'operator-payments',
    args: '',
    summary: "Liste les paiements d'opérateur qu'aucune commande n'a pris (à traiter).",
    run(_core, args) {
      if (args.length > 0) throw new CommandError('operator-payments ne prend pas d’argument.');
      const rows = payments.kept();
      if (rows.length === 0) return 'Aucun paiement à traiter.';
      return rows
        .map((row) =>
          [
            row.received_at,
            OPERATOR_NAMES[row.method],
            `${grouped(row.amount)} Ar`,
            `de ${row.from_phone}`,
            `code ${row.pay_code ?? '—'}`,
            `réf. ${row.reference}`,
            row.outcome === 'no-order' ? 'aucune commande' : 'plusieurs commandes',
          ].join('  '),
        )
        .join('\n');
    },
  });
}

export const operatorPayments: Feature = ({ store, commands, clock }) => {
  registerCommands(commands, new OperatorPayments(store), clock);
};
