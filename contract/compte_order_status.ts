// The statuses of an account purchase ("compte_orders"): the moves staff make, and the three
// steps the customer takes on their own order. The access rules, the staff commands, the app's
// service and its history all read them here.

import { phaseOf, type StatusMachine } from './status_machine.ts';

export type CompteOrderStatus =
  'awaiting_payment' | 'payment_review' | 'processing' | 'completed' | 'cancelled';

const CLOSE: readonly CompteOrderStatus[] = ['completed', 'cancelled'];

/** Staff complete or cancel an unfinished order; a finished one stays as it is. */
export const COMPTE_ORDER = {
  initial: 'awaiting_payment',
  phases: {
    awaiting_payment: 'awaiting_payment',
    payment_review: 'review',
    processing: 'processing',
    completed: 'delivered',
    cancelled: 'failed',
  },
  moves: {
    awaiting_payment: CLOSE,
    payment_review: CLOSE,
    processing: CLOSE,
    completed: [],
    cancelled: [],
  },
} as const satisfies StatusMachine<CompteOrderStatus>;

/** An order the customer must finish before another, unless they may hold several. */
export function isActiveCompteOrder(status: unknown): boolean {
  const phase = phaseOf(COMPTE_ORDER, status);
  return phase === 'awaiting_payment' || phase === 'review' || phase === 'processing';
}

/** What the customer does on their own order. */
export type CompteOrderStep = 'proof' | 'accountInfo' | 'cancel';

/** The status each step sets. */
export const STEP_STATUS: Readonly<Record<CompteOrderStep, CompteOrderStatus>> = {
  proof: 'payment_review',
  accountInfo: 'processing',
  cancel: 'cancelled',
};

/**
 * The statuses a step may start from. A proof may be sent again while it is checked (a retry
 * after an unknown outcome); login details go after the proof, or again to an order whose
 * details were never stored; any unfinished order may be cancelled.
 */
export const STEP_FROM: Readonly<Record<CompteOrderStep, readonly CompteOrderStatus[]>> = {
  proof: ['awaiting_payment', 'payment_review'],
  accountInfo: ['payment_review', 'processing'],
  cancel: ['awaiting_payment', 'payment_review', 'processing'],
};

/** The one step of the customer's that moves an order from `from` to `to`, or none. */
export function customerStep(from: unknown, to: unknown): CompteOrderStep | null {
  for (const step of Object.keys(STEP_STATUS) as CompteOrderStep[]) {
    if (STEP_STATUS[step] === to && (STEP_FROM[step] as readonly unknown[]).includes(from)) {
      return step;
    }
  }
  return null;
}
