// The statuses of the wallet's records, declared with the orders' template: the purchases paid
// from the balance, deposits, withdrawals and transfers, and every status word the wallet history
// shows with the phase its chips sort it by.

import type { Phase, StatusMachine } from './status_machine.ts';

/** "wallet_transactions": a payment from the balance, given back when staff close its order. */
export type WalletPurchaseStatus = 'completed' | 'refunded';

export const WALLET_PURCHASE = {
  initial: 'completed',
  phases: { completed: 'delivered', refunded: 'failed' },
  moves: { completed: ['refunded'], refunded: [] },
} as const satisfies StatusMachine<WalletPurchaseStatus>;

/**
 * "deposits": a deposit staff credit or refuse, or one the backend credits by itself
 * ("processing" while a payment it recognised is being credited).
 */
export type DepositStatus = 'pending' | 'processing' | 'completed' | 'rejected';

export const DEPOSIT = {
  initial: 'pending',
  phases: {
    pending: 'review',
    processing: 'processing',
    completed: 'delivered',
    rejected: 'failed',
  },
  moves: {
    pending: ['processing', 'completed', 'rejected'],
    processing: ['completed', 'rejected'],
    completed: [],
    rejected: [],
  },
} as const satisfies StatusMachine<DepositStatus>;

/** "withdrawals": taken from the balance at the request, paid out by staff or refunded. */
export type WithdrawalStatus = 'pending' | 'processing' | 'completed' | 'rejected';

export const WITHDRAWAL = {
  initial: 'pending',
  phases: {
    pending: 'review',
    processing: 'processing',
    completed: 'delivered',
    rejected: 'failed',
  },
  moves: {
    pending: ['processing', 'completed', 'rejected'],
    processing: ['completed', 'rejected'],
    completed: [],
    rejected: [],
  },
} as const satisfies StatusMachine<WithdrawalStatus>;

/** "wallet_transfers": written once both balances moved; a document without status is one. */
export type WalletTransferStatus = 'completed';

export const WALLET_TRANSFER = {
  initial: 'completed',
  phases: { completed: 'delivered' },
  moves: { completed: [] },
} as const satisfies StatusMachine<WalletTransferStatus>;

/**
 * Every status word of the history with its phase: the four machines' statuses, and the older or
 * other writers' spellings ("pending_review", "needs_review", "fulfilled", "expired").
 */
export const WALLET_HISTORY_PHASES = {
  pending: 'review',
  pending_review: 'review',
  needs_review: 'review',
  processing: 'processing',
  completed: 'delivered',
  fulfilled: 'delivered',
  rejected: 'failed',
  refunded: 'failed',
  expired: 'failed',
} as const satisfies Readonly<Record<string, Phase>>;

export type WalletHistoryStatus = keyof typeof WALLET_HISTORY_PHASES;

export function walletHistoryPhase(status: string): Phase | null {
  return Object.hasOwn(WALLET_HISTORY_PHASES, status)
    ? WALLET_HISTORY_PHASES[status as WalletHistoryStatus]
    : null;
}
