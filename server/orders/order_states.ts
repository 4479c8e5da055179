// What an order's fields say about its payment and progress, as the backend's rules and staff
// commands judge it.

import type { DocData } from '../../contract/values.ts';

/** Delivered. */
const DELIVERED: ReadonlySet<unknown> = new Set(['completed', 'fulfilled']);
/** Ended without delivery. */
const FAILED: ReadonlySet<unknown> = new Set(['rejected', 'cancelled', 'expired']);

/** The backend took the payment: by code, by phone, or from the wallet balance. */
export function isPaid(order: DocData): boolean {
  return (
    order.paidByCode === true ||
    order.paidByPhone === true ||
    order.proofType === 'solde_auto' ||
    order.paymentMethod === 'solde'
  );
}

/** The payment counts as verified, as the history shows it. */
export function isVerified(order: DocData): boolean {
  return (
    order.refVerified === true ||
    order.proofType === 'solde_auto' ||
    order.status === 'processing' ||
    DELIVERED.has(order.status)
  );
}

export function isDelivered(order: DocData): boolean {
  return DELIVERED.has(order.status);
}

export function isFailed(order: DocData): boolean {
  return FAILED.has(order.status);
}

/** Still on its way: neither delivered nor failed. Pay codes are unique among these. */
export function isOpen(order: DocData): boolean {
  return !isDelivered(order) && !isFailed(order);
}

/** The customer may still record a payment reference, and staff may still mark a payment. */
export function awaitsPayment(order: DocData): boolean {
  return !isPaid(order) && !isVerified(order) && !isFailed(order);
}
