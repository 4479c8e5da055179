// The statuses of a VOREL AUTO purchase, kept on its "wallet_transactions" record: a pack
// delivered at once is written "completed"; a queued one is "processing" until staff deliver it
// ("completed") or give up on it, which gives the money back ("refunded").

import type { StatusMachine } from './status_machine.ts';

export type VorelAutoOrderStatus = 'processing' | 'completed' | 'refunded';

export const VOREL_AUTO_ORDER = {
  initial: 'processing',
  phases: { processing: 'processing', completed: 'delivered', refunded: 'failed' },
  moves: { processing: ['completed', 'refunded'], completed: [], refunded: [] },
} as const satisfies StatusMachine<VorelAutoOrderStatus>;

/** What the purchase answers: delivered now, or accepted and delivered later. */
export type VorelAutoPurchaseStatus = 'completed' | 'processing';
