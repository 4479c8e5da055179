/*
 * Checks the shop order machine and the predicates that judge an order's payment and delivery. The
 * first group tests the table of phases and moves directly; the second runs sample orders through
 * five predicates at once, which shows where their answers differ for the same facts.
 */
import { describe, expect, it } from 'vitest';
import {
  awaitsPayment,
  hasAwaitingPaymentStatus,
  isActive,
  isPaid,
  isPaymentVerified,
  type OrderFacts,
  SHOP_ORDER,
} from './order_status.ts';
import { canMove, phaseOf } from './status_machine.ts';

describe('the shop order machine', () => {
  it('starts awaiting payment, and allows no move exactly from the final statuses', () => {
    expect(phaseOf(SHOP_ORDER, SHOP_ORDER.initial)).toBe('awaiting_payment');
    // Both lists come from the machine itself and are compared in key order, so moves and phases
    // must name the final statuses in the same sequence.
    const stuck = Object.entries(SHOP_ORDER.moves).filter(([, moves]) => moves.length === 0);
    const final = Object.entries(SHOP_ORDER.phases).filter(
      ([, phase]) => phase === 'delivered' || phase === 'failed',
    );
    expect(stuck.map(([status]) => status)).toEqual(final.map(([status]) => status));
  });

  it('never sends a paid order back, nor moves from a status it does not know', () => {
    expect(canMove(SHOP_ORDER, 'processing', 'expired')).toBe(false);
    expect(canMove(SHOP_ORDER, 'completed', 'processing')).toBe(false);
    expect(canMove(SHOP_ORDER, 'made_up', 'processing')).toBe(false);
    expect(canMove(SHOP_ORDER, undefined, 'processing')).toBe(false);
    expect(canMove(SHOP_ORDER, 'awaiting', 'expired')).toBe(true);
  });
});

describe('what an order says about its payment', () => {
  // paid, verified, awaits a payment, active, status awaits the payment
  const cases: readonly (readonly [string, OrderFacts, readonly boolean[]])[] = [
    ['new', { status: 'awaiting_proof' }, [false, false, true, true, true]],
    ['with a reference', { status: 'pending_review' }, [false, false, true, true, false]],
    [
      'verified by staff',
      { status: 'pending_review', refVerified: true },
      [false, true, false, true, false],
    ],
    ['paid by code', { status: 'processing', paidByCode: true }, [true, true, false, true, false]],
    [
      'paid from the balance',
      { status: 'awaiting', paymentMethod: 'solde' },
      [true, false, false, true, true],
    ],
    ['delivered', { status: 'fulfilled' }, [false, true, false, false, false]],
    ['expired', { status: 'expired' }, [false, false, false, false, false]],
    ['of an unknown status', { status: 'made_up' }, [false, false, true, true, false]],
  ];

  // Paid and verified are separate answers. An order with paymentMethod solde is paid, yet not
  // verified while its status is awaiting, because isPaymentVerified looks at proofType and the
  // phase, not at the method. An unknown status is neither delivered nor failed, so such an order
  // counts as active and still awaits payment.
  it.each(cases)('%s', (_name, order, expected) => {
    expect([
      isPaid(order),
      isPaymentVerified(order),
      awaitsPayment(order),
      isActive(order),
      hasAwaitingPaymentStatus(order),
    ]).toEqual(expected);
  });
});
