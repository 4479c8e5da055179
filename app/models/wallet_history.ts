// The wallet history as the wallet tab shows it: one row per purchase paid from the balance,
// deposit, withdrawal and transfer, read from the backend's documents with a fallback for every
// missing field (a row never fails), merged newest first, then filtered and searched.

import { COLLECTIONS } from '../../contract/collections.ts';
import { textForm } from '../../contract/doc_fields.ts';
import type { Phase } from '../../contract/status_machine.ts';
import {
  WALLET_TRANSFER,
  type WalletHistoryStatus,
  walletHistoryPhase,
} from '../../contract/wallet_status.ts';
import type { DocData, FieldValue, QueryDoc } from '../backend/port.ts';
import { formatAr } from '../utils/format.ts';
import { maskedWalletId } from '../utils/wallet_id.ts';
import { parseWholeInt } from '../utils/whole_int.ts';

/** Row kinds, in the order of the type segments after "Tout" is left out. */
export type WalletTxType = 'achat' | 'depot' | 'retrait' | 'transfert';

export interface WalletTxItem {
  /** "<collection>/<id>": tells rows apart. */
  readonly key: string;
  readonly type: WalletTxType;
  readonly title: string;
  /** The stored status word; empty when none, except transfers, which default to "completed". */
  readonly status: string;
  /** Ariary: the whole part of the stored number, 0 when absent. */
  readonly amount: number;
  readonly date: Date | null;
  /** The whole document, for the detail sheet. */
  readonly raw: DocData;
  /** Only a transfer received by the customer. */
  readonly incoming: boolean;
  /** The other person's name (transfers only). */
  readonly counterpart: string | null;
  /** The other wallet's number, masked (transfers only). */
  readonly maskedNumber: string | null;
}

export interface WalletData {
  /** Newest first; rows without a date last. */
  readonly items: readonly WalletTxItem[];
  /** A purchase, deposit or withdrawal query came back full of recent documents. */
  readonly truncated: boolean;
}

export const EMPTY_WALLET_DATA: WalletData = { items: [], truncated: false };

/** How many documents each history query reads. */
export const HISTORY_LIMIT = 30;
const TRUNCATION_WINDOW_MS = 2_592_000_000;

export type StatusGroup = 'pending' | 'completed' | 'refused';

const STATUS_LABELS: Readonly<Record<WalletHistoryStatus, string>> = {
  pending: 'En attente',
  pending_review: 'En vérification',
  needs_review: 'En vérification',
  processing: 'En cours',
  completed: 'Terminé',
  fulfilled: 'Terminé',
  rejected: 'Refusé',
  refunded: 'Remboursé',
  expired: 'Expiré',
};

const GROUP_OF_PHASE: Readonly<Record<Phase, StatusGroup>> = {
  awaiting_payment: 'pending',
  review: 'pending',
  processing: 'pending',
  delivered: 'completed',
  failed: 'refused',
};

/** The label of a status word; an unknown word is shown as itself. */
export function statusLabel(status: string): string {
  return Object.hasOwn(STATUS_LABELS, status)
    ? STATUS_LABELS[status as WalletHistoryStatus]
    : status;
}

/** The status chip group of a status word; null for an unknown or empty word. */
export function statusGroup(status: string): StatusGroup | null {
  const phase = walletHistoryPhase(status);
  return phase === null ? null : GROUP_OF_PHASE[phase];
}

const METHOD_LABELS: Readonly<Record<string, string>> = {
  mvola: 'MVola',
  orange: 'Orange Money',
  airtel: 'Airtel Money',
  binance: 'Binance',
};

/** The display name of a payout or payment method key; an unlisted key as stored. */
export function methodLabel(method: string): string {
  const key = method.trim().toLowerCase();
  return Object.hasOwn(METHOD_LABELS, key) ? (METHOD_LABELS[key] as string) : method;
}

/** A text value, trimmed, when it holds more than blanks. */
export function personName(value: FieldValue | undefined): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

const text = (value: FieldValue | undefined): string | null =>
  typeof value === 'string' ? value : null;

const wholeAmount = (value: FieldValue | undefined): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : 0;

const dateOf = (value: FieldValue | undefined): Date | null =>
  value instanceof Date && !Number.isNaN(value.getTime()) ? value : null;

interface Common {
  readonly key: string;
  readonly raw: DocData;
}

const row = (common: Common, fields: Omit<WalletTxItem, keyof Common>): WalletTxItem => ({
  ...common,
  ...fields,
});

const plain = { incoming: false, counterpart: null, maskedNumber: null } as const;

export function txFromPurchase(doc: QueryDoc): WalletTxItem {
  const { data } = doc;
  return row(
    { key: `${COLLECTIONS.walletTransactions}/${doc.id}`, raw: data },
    {
      type: 'achat',
      title: text(data.productName) ?? text(data.gameName) ?? 'Achat',
      status: text(data.status) ?? '',
      amount: wholeAmount(data.amountDeducted),
      date: dateOf(data.date),
      ...plain,
    },
  );
}

export function txFromDeposit(doc: QueryDoc): WalletTxItem {
  const { data } = doc;
  const method = text(data.method) ?? text(data.paymentMethod);
  return row(
    { key: `${COLLECTIONS.deposits}/${doc.id}`, raw: data },
    {
      type: 'depot',
      title: method === null ? 'Dépôt' : `Dépôt ${methodLabel(method)}`,
      status: text(data.status) ?? '',
      amount: wholeAmount(data.amount),
      date: dateOf(data.createdAt),
      ...plain,
    },
  );
}

export function txFromWithdrawal(doc: QueryDoc): WalletTxItem {
  const { data } = doc;
  const method = text(data.method);
  return row(
    { key: `${COLLECTIONS.withdrawals}/${doc.id}`, raw: data },
    {
      type: 'retrait',
      title: method === null ? 'Retrait' : `Retrait ${methodLabel(method)}`,
      status: text(data.status) ?? '',
      amount: wholeAmount(data.amount),
      date: dateOf(data.createdAt),
      ...plain,
    },
  );
}

export function txFromTransfer(doc: QueryDoc, uid: string): WalletTxItem {
  const { data } = doc;
  const incoming = data.toUid === uid;
  return row(
    { key: `${COLLECTIONS.walletTransfers}/${doc.id}`, raw: data },
    {
      type: 'transfert',
      title: incoming ? 'Transfert reçu' : 'Transfert envoyé',
      status: text(data.status) ?? WALLET_TRANSFER.initial,
      amount: wholeAmount(data.amount),
      date: dateOf(data.createdAt),
      incoming,
      counterpart: incoming
        ? (personName(data.fromFullName) ?? personName(data.fromName))
        : personName(data.toName),
      maskedNumber: maskedWalletId(incoming ? data.fromWalletId : data.toWalletId),
    },
  );
}

/** The latest result of each of the five history queries. */
export interface HistorySlots {
  readonly purchases: readonly QueryDoc[];
  readonly deposits: readonly QueryDoc[];
  readonly withdrawals: readonly QueryDoc[];
  readonly sent: readonly QueryDoc[];
  readonly received: readonly QueryDoc[];
}

const sortKey = (item: WalletTxItem): number => item.date?.getTime() ?? 0;

/** A query returned its full limit and its oldest document is less than 30 days old. */
function saturated(docs: readonly QueryDoc[], field: string, now: number): boolean {
  if (docs.length < HISTORY_LIMIT) return false;
  const last = dateOf(docs[docs.length - 1]?.data[field]);
  return last !== null && last.getTime() > now - TRUNCATION_WINDOW_MS;
}

/** One snapshot of the history from the five results; `now` is epoch milliseconds. */
export function walletDataFrom(slots: HistorySlots, uid: string, now: number): WalletData {
  const items = [
    ...slots.purchases.map(txFromPurchase),
    ...slots.deposits.map(txFromDeposit),
    ...slots.withdrawals.map(txFromWithdrawal),
    ...slots.sent.map((doc) => txFromTransfer(doc, uid)),
    ...slots.received.map((doc) => txFromTransfer(doc, uid)),
  ].sort((a, b) => sortKey(b) - sortKey(a));
  const truncated =
    saturated(slots.purchases, 'date', now) ||
    saturated(slots.deposits, 'createdAt', now) ||
    saturated(slots.withdrawals, 'createdAt', now);
  return { items, truncated };
}

/** Segments of the type filter: "Tout", "Dépôts", "Achats", "Retraits", "Transferts". */
export const TYPE_SEGMENTS = ['Tout', 'Dépôts', 'Achats', 'Retraits', 'Transferts'] as const;
const TYPE_OF_SEGMENT: readonly (WalletTxType | null)[] = [
  null,
  'depot',
  'achat',
  'retrait',
  'transfert',
];
const GROUP_OF_CHIP: readonly (StatusGroup | null)[] = [null, 'pending', 'completed', 'refused'];

export interface HistoryFilter {
  /** 0 all, 1 deposits, 2 purchases, 3 withdrawals, 4 transfers. */
  readonly typeFilter: number;
  /** 0 all, 1 pending, 2 completed, 3 refused. */
  readonly statusFilter: number;
  /** The search field's text as typed. */
  readonly query: string;
}

export function filtersActive(filter: HistoryFilter): boolean {
  return filter.typeFilter !== 0 || filter.statusFilter !== 0 || filter.query.trim() !== '';
}

/** The rows that pass the type, the status chip and the search, in their order. */
export function filterHistory(
  items: readonly WalletTxItem[],
  filter: HistoryFilter,
): WalletTxItem[] {
  const type = TYPE_OF_SEGMENT[filter.typeFilter] ?? null;
  const group = GROUP_OF_CHIP[filter.statusFilter] ?? null;
  const query = filter.query.trim().toLowerCase();
  return items.filter((item) => {
    if (type !== null && item.type !== type) return false;
    if (group !== null && statusGroup(item.status) !== group) return false;
    if (query === '') return true;
    const haystack = `${item.title} ${item.counterpart ?? ''} ${item.amount} ${statusLabel(item.status)}`;
    return haystack.toLowerCase().includes(query);
  });
}

/** Rows of the whole snapshot still pending, whatever the filters. */
export function pendingCount(items: readonly WalletTxItem[]): number {
  return items.filter((item) => statusGroup(item.status) === 'pending').length;
}

/** Deposits and received transfers add to the balance; every other row takes from it. */
export function isCredited(item: WalletTxItem): boolean {
  return item.type === 'depot' || (item.type === 'transfert' && item.incoming);
}

/** "+5 000 Ar" for a credited row, "-5 000 Ar" for a debited one. */
export function signedAmount(item: WalletTxItem): string {
  return `${isCredited(item) ? '+' : '-'}${formatAr(item.amount)}`;
}

/** A money field: a number (its whole part) or a text that reads as an integer. */
function moneyValue(value: FieldValue | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : null;
  if (typeof value === 'string') return parseWholeInt(value);
  return null;
}

type Pair = readonly [label: string, value: string];

/** The first of the values that is present (neither absent nor null). */
const firstPresent = (...values: (FieldValue | undefined)[]): FieldValue | undefined =>
  values.find((value) => value !== undefined && value !== null);

/** The label-value pairs of a row's detail sheet, in order; a pair without a value is left out. */
export function detailRows(item: WalletTxItem): Pair[] {
  const doc = item.raw;
  const pairs: Pair[] = [];
  const add = (label: string, value: FieldValue | undefined) => {
    if (value === undefined || value === null) return;
    const shown = textForm(value);
    if (shown.trim() !== '') pairs.push([label, shown]);
  };
  const money = (label: string, value: FieldValue | undefined) => {
    const amount = moneyValue(value);
    if (amount !== null) pairs.push([label, formatAr(amount)]);
  };
  switch (item.type) {
    case 'achat':
      add('ID joueur', firstPresent(doc.playerIDCONFIRM, doc.playerId));
      add('ID serveur', doc.zoneId);
      money('Solde avant', doc.balanceBefore);
      money('Solde après', doc.balanceAfter);
      break;
    case 'depot':
      add('Motif du refus', doc.rejectReason);
      add('Méthode', firstPresent(doc.method, doc.paymentMethod));
      add('Référence', firstPresent(doc.reference, doc.proofValue));
      break;
    case 'retrait':
      add('Motif du refus', doc.rejectReason);
      add('Méthode', doc.method);
      add('Bénéficiaire', doc.fullName);
      add('Téléphone', doc.phoneNumber);
      money('Commission', doc.commission);
      money('Montant déduit', doc.amountDeducted);
      money('Solde avant', doc.balanceBefore);
      money('Solde après', doc.balanceAfter);
      break;
    case 'transfert':
      if (item.incoming) {
        add('Envoyé par', item.counterpart);
        add('Son portefeuille', item.maskedNumber);
        money('Solde après', doc.toBalanceAfter);
      } else {
        add('Envoyé à', item.counterpart);
        add('Numéro du portefeuille', doc.toWalletId);
        money('Solde après', doc.fromBalanceAfter);
      }
      break;
  }
  return pairs;
}
