// Who may do what with "orders", which hold customers' phones and money. Customers see only
// their own orders, create them only as the app writes them (at the shop's own prices, nothing
// sold out), and afterwards only record a payment reference while the order still awaits its
// payment.
// Everything else is the backend's or staff's.

import { NEW_ORDER_FIELDS, ORDER_REFERENCE_FIELDS } from '../../contract/documents.ts';
import { awaitsPayment, REFERENCE_SUBMITTED, SHOP_ORDER } from '../../contract/order_status.ts';
import { isPaymentMethodKey } from '../../contract/payment_details.ts';
import { accountPhoneRegex } from '../../contract/phone.ts';
import type { DocData, QuerySpec } from '../../contract/values.ts';
import type { DocumentStore } from '../core/document_store.ts';
import { HttpsError } from '../core/errors.ts';
import type { CollectionRules, DocChange, NewDoc, RuleContext } from '../core/rules.ts';
import { docToWire, valuesEqual } from '../core/values.ts';
import { orderVerdict, readShop } from './order_pricing.ts';

/** The fields of a creation that stay as they were created, whatever happened to the order since. */
const CREATION_KEPT_FIELDS = NEW_ORDER_FIELDS.filter(
  (field) => field !== 'status' && field !== 'createdAt',
);

/** What recording a payment reference changes, and nothing else. */
const REFERENCE_FIELDS: ReadonlySet<string> = new Set(ORDER_REFERENCE_FIELDS);

/** Longest text a customer may put into an order field. */
const MAX_TEXT = 256;

function boundedText(value: unknown, { trimmed = false, nonEmpty = false } = {}): boolean {
  if (typeof value !== 'string' || value.length > MAX_TEXT) return false;
  if (trimmed && value.trim() !== value) return false;
  return !nonEmpty || value !== '';
}

function ownedByCaller(ctx: RuleContext, data: DocData | null): boolean {
  return ctx.auth !== null && data !== null && data.uid === ctx.auth.uid;
}

function hasExactly(data: DocData, fields: readonly string[]): boolean {
  const keys = Object.keys(data);
  return keys.length === fields.length && fields.every((field) => Object.hasOwn(data, field));
}

function validNewOrder(ctx: RuleContext, doc: NewDoc, store: DocumentStore): boolean {
  const uid = ctx.auth?.uid;
  const order = doc.data;
  if (uid === undefined || !hasExactly(order, NEW_ORDER_FIELDS)) return false;
  if (order.uid !== uid || order.userId !== uid) return false;
  if (order.status !== SHOP_ORDER.initial) return false;
  if (!doc.serverTimeFields.includes('createdAt')) return false;
  if (!boundedText(order.playerID, { trimmed: true, nonEmpty: true })) return false;
  if (!boundedText(order.zoneID, { trimmed: true })) return false;
  if (!boundedText(order.playerName)) return false;
  if (typeof order.phone !== 'string' || !accountPhoneRegex.test(order.phone)) return false;
  // The game, the type, the full player ID, the items and the total.
  const verdict = orderVerdict(order, readShop(store));
  if (verdict === 'sold-out') throw soldOut();
  return verdict === 'matches';
}

/** The game page shows such a package "ÉPUISÉ" and lets nobody pick it. */
const soldOut = (): HttpsError =>
  new HttpsError(
    'failed-precondition',
    'Offre épuisée : retirez-la du panier et choisissez-en une autre.',
  );
/** A set of the caller's order with the fields it was created with: a retry of that creation. */
function repeatedCreation(ctx: RuleContext, existing: DocData, doc: NewDoc): boolean {
  if (!ownedByCaller(ctx, existing) || !hasExactly(doc.data, NEW_ORDER_FIELDS)) return false;
  if (doc.data.status !== 'awaiting_proof') return false;
  const kept = (data: DocData) =>
    docToWire(
      Object.fromEntries(CREATION_KEPT_FIELDS.map((field) => [field, data[field] ?? null])),
      new Date(0),
    );
  return valuesEqual(kept(existing), kept(doc.data));
}

function validReference(change: DocChange): boolean {
  const { before, after } = change;
  if (!awaitsPayment(before)) return false;
  if (!change.changed.every((field) => REFERENCE_FIELDS.has(field))) return false;
  const { proofValue } = after;
  return (
    after.proofType === 'ref' &&
    boundedText(proofValue, { nonEmpty: true }) &&
    !/\s/u.test(proofValue as string) &&
    proofValue === (proofValue as string).toUpperCase() &&
    isPaymentMethodKey(after.paymentMethod) &&
    after.status === REFERENCE_SUBMITTED &&
    after.createdAt instanceof Date &&
    after.updatedAt instanceof Date
  );
}

export function orderRules(store: DocumentStore): CollectionRules {
  return {
    read: (ctx, doc) => ownedByCaller(ctx, doc.data),
    // The history's query, and only for the caller's own orders.
    query: (ctx, query: QuerySpec) =>
      ctx.auth !== null && query.where?.field === 'uid' && query.where.equals === ctx.auth.uid,
    create: (ctx, doc) => validNewOrder(ctx, doc, store),
    repeatsCreate: repeatedCreation,
    update: (ctx, change) => ownedByCaller(ctx, change.before) && validReference(change),
  };
}
