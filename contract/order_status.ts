// The statuses of a shop order ("orders"), and what they say about its payment and delivery, as
// the history, the payment screen, the access rules and staff commands judge it.

import { phaseOf, type StatusMachine } from './status_machine.ts';

export type ShopOrderStatus =
  | 'awaiting_proof'
  | 'awaiting'
  | 'awaiting_payment'
  | 'pending'
  | 'pending_review'
  | 'needs_review'
  | 'processing'
  | 'completed'
  | 'fulfilled'
  | 'rejected'
  | 'cancelled'
  | 'expired';

const CLOSE: readonly ShopOrderStatus[] = ['rejected', 'cancelled'];
const AFTER_PAYMENT: readonly ShopOrderStatus[] = ['processing', 'completed', ...CLOSE];
const BEFORE_PAYMENT: readonly ShopOrderStatus[] = ['processing', ...CLOSE, 'expired'];

/**
 * "awaiting" and "awaiting_payment" are older spellings of "awaiting_proof"; "pending" and
 * "needs_review" of "pending_review"; "fulfilled" of "completed". Staff never write them.
 */
export const SHOP_ORDER = {
  initial: 'awaiting_proof',
  phases: {
    awaiting_proof: 'awaiting_payment',
    awaiting: 'awaiting_payment',
    awaiting_payment: 'awaiting_payment',
    pending: 'review',
    pending_review: 'review',
    needs_review: 'review',
    processing: 'processing',
    completed: 'delivered',
    fulfilled: 'delivered',
    rejected: 'failed',
    cancelled: 'failed',
    expired: 'failed',
  },
  // An unpaid order may expire; a paid one is delivered or closed, never sent back to payment.
  moves: {
    awaiting_proof: BEFORE_PAYMENT,
    awaiting: BEFORE_PAYMENT,
    awaiting_payment: BEFORE_PAYMENT,
    pending: AFTER_PAYMENT,
    pending_review: AFTER_PAYMENT,
    needs_review: AFTER_PAYMENT,
    processing: ['completed', ...CLOSE],
    completed: [],
    fulfilled: [],
    rejected: [],
    cancelled: [],
    expired: [],
  },
} as const satisfies StatusMachine<ShopOrderStatus>;

/** The status an order takes when the customer records a payment reference. */
export const REFERENCE_SUBMITTED: ShopOrderStatus = 'pending_review';

/** The fields of an order its predicates read; documents and the history's summaries both fit. */
export interface OrderFacts {
  readonly status?: unknown;
  readonly refVerified?: unknown;
  readonly proofType?: unknown;
  readonly paymentMethod?: unknown;
  readonly paidByCode?: unknown;
  readonly paidByPhone?: unknown;
}

/** The backend took the payment: by code, by phone, or from the wallet balance. */
export function isPaid(order: OrderFacts): boolean {
  return (
    order.paidByCode === true ||
    order.paidByPhone === true ||
    order.proofType === 'solde_auto' ||
    order.paymentMethod === 'solde'
  );
}

export function isDelivered(order: OrderFacts): boolean {
  return phaseOf(SHOP_ORDER, order.status) === 'delivered';
}

export function isFailed(order: OrderFacts): boolean {
  return phaseOf(SHOP_ORDER, order.status) === 'failed';
}

/** The payment counts as verified, as the history shows it. */
export function isPaymentVerified(order: OrderFacts): boolean {
  const phase = phaseOf(SHOP_ORDER, order.status);
  return (
    order.refVerified === true ||
    order.proofType === 'solde_auto' ||
    phase === 'processing' ||
    phase === 'delivered'
  );
}

/** Still on its way: neither delivered nor failed. Pay codes are unique among these. */
export function isActive(order: OrderFacts): boolean {
  return !isDelivered(order) && !isFailed(order);
}

/** The customer may still record a payment reference, and staff may still mark a payment. */
export function awaitsPayment(order: OrderFacts): boolean {
  return !isPaid(order) && !isPaymentVerified(order) && !isFailed(order);
}

/** The status itself still waits for the payment (no reference recorded either). */
export function hasAwaitingPaymentStatus(order: OrderFacts): boolean {
  return phaseOf(SHOP_ORDER, order.status) === 'awaiting_payment';
}
