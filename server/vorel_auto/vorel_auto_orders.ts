// The one place a queued VOREL AUTO purchase finishes: staff deliver it ("completed") or give up on
// it, which gives back what the purchase took, once, and marks its record "refunded". The record
// and the money commit together; asking again for the status a record has changes nothing.

import { COLLECTIONS } from '../../contract/collections.ts';
import { formatAr } from '../../contract/format.ts';
import { canMove, isStatusOf } from '../../contract/status_machine.ts';
import { serverTimestamp } from '../../contract/values.ts';
import { VOREL_AUTO_ORDER, type VorelAutoOrderStatus } from '../../contract/vorel_auto_status.ts';
import { CommandError } from '../core/commands.ts';
import type { DocumentStore } from '../core/document_store.ts';
import type { Ledger } from '../wallet/wallet_ledger.ts';

export type VorelOrderOutcome = 'completed' | 'failed';

/** How a finish went: what a notice to the customer, sent once it committed, needs. */
export interface VorelOrderSettlement {
  /** The customer who bought it. */
  readonly uid: string;
  /** The status the record has now. */
  readonly status: VorelAutoOrderStatus;
  /** Whether this call moved it (false when it already had that status). */
  readonly moved: boolean;
  /** What staff read: the move and any money given back. */
  readonly text: string;
}

/** Finishes a queued purchase in one transaction; the settlement is known once it committed. */
export function settleVorelOrder(
  store: DocumentStore,
  ledger: Ledger,
  id: string,
  outcome: VorelOrderOutcome,
): VorelOrderSettlement {
  return store.transaction((tx) => {
    const record = tx.get(COLLECTIONS.walletTransactions, id);
    const uid = record?.uid;
    const source = `${COLLECTIONS.walletTransactions}/${id}`;
    // Only a record this feature wrote, with the payment it took.
    const paid = typeof uid === 'string' ? -ledger.sumOf(uid, source, 'vorel_auto_payment') : 0;
    if (!record || typeof uid !== 'string' || paid <= 0) {
      throw new CommandError(`Achat VOREL AUTO introuvable : ${id}.`);
    }
    const to: VorelAutoOrderStatus = outcome === 'completed' ? 'completed' : 'refunded';
    const from = record.status;
    if (from === to) {
      return { uid, status: to, moved: false, text: `Achat ${id} : déjà « ${to} ».` };
    }
    if (!canMove(VOREL_AUTO_ORDER, from, to)) {
      const shown = isStatusOf(VOREL_AUTO_ORDER, from) ? from : `inconnu « ${String(from)} »`;
      throw new CommandError(`Achat ${id} : statut ${shown}, impossible de passer à « ${to} ».`);
    }
    let refund = '';
    if (to === 'refunded' && ledger.sumOf(uid, source, 'vorel_auto_refund') === 0) {
      const { after } = ledger.post(tx, {
        uid,
        delta: paid,
        kind: 'vorel_auto_refund',
        source,
        note: null,
      });
      refund = ` ${formatAr(paid)} rendus, solde ${formatAr(after)}.`;
    }
    tx.update(COLLECTIONS.walletTransactions, id, { status: to, settledAt: serverTimestamp() });
    return {
      uid,
      status: to,
      moved: true,
      text: `Achat ${id} : ${String(from)} → ${to}.${refund}`,
    };
  });
}
