// Payments the mobile-money operators report to the shop. Standing in for the operators'
// notifications, the operator command hands one over; the backend then settles the one thing it
// pays: an open order (an MVola payment carrying the order's pay code, or an Orange Money or
// Airtel Money payment from the order's own phone within 600 s of the order's creation, each for
// the order's exact total), or what another feature recognises (the wallet's automatic
// deposits). Anything else (nothing, or more than one candidate) is kept for staff. Every payment
// is kept in a private table that no client reads or writes; an operator reference counts once.

import { randomInt } from 'node:crypto';
import { COLLECTIONS, CONFIG_DOCS } from '../../contract/collections.ts';
import { isFieldMap } from '../../contract/doc_fields.ts';
import { awaitsPayment } from '../../contract/order_status.ts';
import {
  builtInPaymentDetailsFrom,
  type PaymentMethodKey,
} from '../../contract/payment_details.ts';
import { nationalPhone } from '../../contract/phone.ts';
import { type DocData, serverTimestamp } from '../../contract/values.ts';
import { operatorReferenceKey } from '../../contract/wallet_deposit.ts';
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
  | { readonly kind: 'credited'; readonly depositId: string; readonly by: 'code' | 'phone' }
  | {
      readonly kind: 'kept';
      readonly why: 'no-match' | 'several-matches' | 'reference-claimed';
    };

type SettledOutcome = Exclude<PaymentOutcome, { readonly kind: 'kept' }>;

/** What settling a payment did, in the payment's own transaction. */
export interface Settlement {
  readonly outcome: SettledOutcome;
  /** What the operator command prints about it. */
  readonly summary: string;
  /** Work that follows the commit in a transaction of its own; says how it went. */
  readonly afterCommit?: () => string;
}

/** One thing a payment may settle, when it is the only one. */
export interface PaymentCandidate {
  settle(tx: Transaction): Settlement;
}

/** How another feature takes part in the matching of each payment. */
export interface PaymentMatcher {
  /** Whether a record of the feature already holds the reference: the payment then settles nothing. */
  holdsReference(tx: Transaction, referenceKey: string): boolean;
  candidates(tx: Transaction, payment: IncomingPayment, at: Date): readonly PaymentCandidate[];
}

export interface RecordedPayment {
  readonly payment: IncomingPayment;
  readonly receivedAt: Date;
  readonly outcome: PaymentOutcome;
  /** What was settled, then what followed the commit; empty when the payment was kept. */
  readonly summary: readonly string[];
  /** The confirmation SMS the payer receives from the operator. */
  readonly sms: string;
}

/** How each payment ended, as stored ("no-order" and "several-orders" are older rows' words). */
type StoredOutcome =
  | 'code'
  | 'phone'
  | 'deposit-code'
  | 'deposit-phone'
  | 'no-match'
  | 'several-matches'
  | 'reference-claimed'
  | 'no-order'
  | 'several-orders';

const SETTLED: readonly StoredOutcome[] = ['code', 'phone', 'deposit-code', 'deposit-phone'];

interface PaymentRow {
  reference: string;
  method: OperatorMethod;
  from_phone: string;
  amount: number;
  pay_code: string | null;
  received_at: string;
  order_id: string | null;
  outcome: StoredOutcome;
}

function storedOutcome(outcome: PaymentOutcome): StoredOutcome {
  switch (outcome.kind) {
    case 'paid':
      return outcome.by;
    case 'credited':
      return outcome.by === 'code' ? 'deposit-code' : 'deposit-phone';
    case 'kept':
      return outcome.why;
  }
}

/** A reference as stored and compared: upper case, without white space. */
export function normalizeOperatorReference(reference: string): string {
  return reference.trim().toUpperCase().replace(/\s/gu, '');
}

const SETTLED_SQL = SETTLED.map((outcome) => `'${outcome}'`).join(', ');

export class OperatorPayments {
  private readonly records: OrderRecords;
  private readonly matchers: PaymentMatcher[] = [];
  private readonly insert;
  private readonly byKey;
  private readonly settledByKey;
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
      -- A reference with or without the dots an SMS puts in it is one reference.
      CREATE INDEX IF NOT EXISTS operator_payments_key
        ON operator_payments (REPLACE(reference, '.', ''));
    `);
    this.records = new OrderRecords(db);
    this.insert = db.prepare<[PaymentRow]>(
      `INSERT INTO operator_payments
         (reference, method, from_phone, amount, pay_code, received_at, order_id, outcome)
       VALUES (@reference, @method, @from_phone, @amount, @pay_code, @received_at, @order_id, @outcome)`,
    );
    this.byKey = db.prepare<[string], { reference: string }>(
      `SELECT reference FROM operator_payments WHERE REPLACE(reference, '.', '') = ?`,
    );
    this.settledByKey = db.prepare<[string], { reference: string }>(
      `SELECT reference FROM operator_payments
       WHERE REPLACE(reference, '.', '') = ? AND outcome IN (${SETTLED_SQL})`,
    );
    this.keptRows = db.prepare<[], PaymentRow>(
      `SELECT * FROM operator_payments WHERE outcome NOT IN (${SETTLED_SQL})
       ORDER BY received_at DESC, reference`,
    );
  }

  /** Makes `matcher` take part in the matching of every later payment. */
  addMatcher(matcher: PaymentMatcher): void {
    this.matchers.push(matcher);
  }

  /** Whether a payment with this reference (`operatorReferenceKey` form) paid or credited something. */
  settledReference(referenceKey: string): boolean {
    return this.settledByKey.get(referenceKey) !== undefined;
  }

  /**
   * Records the payment and, in the same transaction, settles the one thing it pays. A reference
   * the backend has already seen is refused and changes nothing.
   */
  receive(payment: IncomingPayment): RecordedPayment {
    const reference = normalizeOperatorReference(payment.reference);
    const key = operatorReferenceKey(reference);
    const received = { ...payment, reference };
    const recorded = this.store.transaction((tx) => {
      if (this.byKey.get(key)) {
        throw new CommandError(`Référence déjà utilisée : ${reference}. Rien n'a été marqué.`);
      }
      const receivedAt = tx.time;
      let settlement: Settlement | null = null;
      let outcome: PaymentOutcome;
      if (this.matchers.some((matcher) => matcher.holdsReference(tx, key))) {
        outcome = { kind: 'kept', why: 'reference-claimed' };
      } else {
        const candidates = [
          ...this.orderCandidates(tx, received, receivedAt),
          ...this.matchers.flatMap((matcher) => matcher.candidates(tx, received, receivedAt)),
        ];
        if (candidates.length === 1) {
          settlement = (candidates[0] as PaymentCandidate).settle(tx);
          outcome = settlement.outcome;
        } else {
          outcome = {
            kind: 'kept',
            why: candidates.length === 0 ? 'no-match' : 'several-matches',
          };
        }
      }
      this.insert.run({
        reference,
        method: received.method,
        from_phone: received.fromPhone,
        amount: received.amount,
        pay_code: received.payCode,
        received_at: receivedAt.toISOString(),
        order_id: outcome.kind === 'paid' ? outcome.orderId : null,
        outcome: storedOutcome(outcome),
      });
      return {
        payment: received,
        receivedAt,
        outcome,
        settlement,
        sms: confirmationSms(tx, received, receivedAt),
      };
    });
    const { settlement, ...rest } = recorded;
    const summary = settlement ? [settlement.summary] : [];
    if (settlement?.afterCommit) summary.push(settlement.afterCommit());
    return { ...rest, summary };
  }

  /** Payments that settled nothing, newest first, for staff to settle by hand. */
  kept(): readonly PaymentRow[] {
    return this.keptRows.all();
  }

  private orderCandidates(tx: Transaction, payment: IncomingPayment, at: Date): PaymentCandidate[] {
    const exact = (data: DocData) => awaitsPayment(data) && data.totalPrice === payment.amount;
    const by = payment.method === 'mvola' ? 'code' : 'phone';
    const paying = (orderId: string): PaymentCandidate => ({
      settle(settling) {
        settling.update(COLLECTIONS.orders, orderId, paidFields(payment.method, by));
        return {
          outcome: { kind: 'paid', orderId, by },
          summary: `Commande ${orderId} payée (${by === 'code' ? 'code de paiement' : 'numéro de la commande'}).`,
        };
      },
    });
    if (payment.method === 'mvola') {
      if (payment.payCode === null) return [];
      return tx
        .query({
          collection: COLLECTIONS.orders,
          where: { field: 'payCode', equals: payment.payCode },
        })
        .filter((doc) => exact(doc.data))
        .map((doc) => paying(doc.id));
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
      .map((doc) => paying(doc.id));
  }
}

// One set of matchers per backend, found through its store (which every copy of the core shares).
const byStore = new WeakMap<DocumentStore, OperatorPayments>();

export function operatorPaymentsOf(store: DocumentStore): OperatorPayments {
  let payments = byStore.get(store);
  if (!payments) {
    payments = new OperatorPayments(store);
    byStore.set(store, payments);
  }
  return payments;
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
export function shopAccount(
  tx: Transaction,
  method: OperatorMethod,
): { number: string; name: string } {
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

export function parsePaymentArgs(args: readonly string[], clock: Clock): IncomingPayment {
  const [methodArg, phoneArg, amountArg, ...options] = args;
  if (methodArg === undefined || phoneArg === undefined || amountArg === undefined) {
    throw new CommandError(`Arguments attendus : ${USAGE}`);
  }
  const method = methodArg.toLowerCase();
  if (method !== 'mvola' && method !== 'orange' && method !== 'airtel') {
    throw new CommandError(`Opérateur inconnu : ${methodArg}. Attendu : mvola, orange ou airtel.`);
  }
  const fromPhone = nationalPhone(phoneArg);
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

const KEPT_REASONS: Readonly<Record<string, string>> = {
  'no-match': 'aucune commande ni dépôt',
  'several-matches': 'plusieurs commandes ou dépôts',
  'reference-claimed': 'référence déjà donnée pour un dépôt',
  'no-order': 'aucune commande',
  'several-orders': 'plusieurs commandes',
};

const KEPT_TEXTS: Readonly<Record<string, string>> = {
  'no-match': 'Aucune commande ouverte ne correspond, ni aucun dépôt',
  'several-matches': 'Plusieurs commandes ou dépôts correspondent',
  'reference-claimed': 'Cette référence est déjà donnée pour un dépôt',
};

function describeOutcome(recorded: RecordedPayment): string {
  const { payment, outcome } = recorded;
  const head = `Paiement ${OPERATOR_NAMES[payment.method]} de ${grouped(payment.amount)} Ar reçu de ${payment.fromPhone} (réf. ${payment.reference}).`;
  const result =
    outcome.kind === 'kept'
      ? [`${KEPT_TEXTS[outcome.why]} : rien n’est marqué, paiement gardé pour le personnel.`]
      : recorded.summary;
  return [head, ...result, '', 'SMS de confirmation :', recorded.sms].join('\n');
}

function registerCommands(
  commands: CommandRegistry,
  payments: OperatorPayments,
  clock: Clock,
): void {
  commands.register({
    name: 'operator-payment',
    args: USAGE,
    summary:
      "Reçoit un paiement de l'opérateur : paie la commande ou crédite le dépôt qu'il règle.",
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
    summary: "Liste les paiements d'opérateur que rien n'a pris (à traiter).",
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
            KEPT_REASONS[row.outcome] ?? row.outcome,
          ].join('  '),
        )
        .join('\n');
    },
  });
}

export const operatorPayments: Feature = ({ store, commands, clock }) => {
  registerCommands(commands, operatorPaymentsOf(store), clock);
};
