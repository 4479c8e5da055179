// Staff rejecting or cancelling an order that was paid from the balance gives the customer back
// what the payment took, once: the ledger entry, the raised balance and the purchase record
// marked "refunded" commit with the move itself. Orders paid any other way are left alone.

import { COLLECTIONS } from '../../contract/collections.ts';
import { SHOP_ORDER } from '../../contract/order_status.ts';
import { canMove, phaseOf } from '../../contract/status_machine.ts';
import { WALLET_PURCHASE } from '../../contract/wallet_status.ts';
import type { StaffMoveListener } from '../orders/staff_moves.ts';
import type { Ledger } from './wallet_ledger.ts';

export function refundOrdersPaidFromBalance(ledger: Ledger): StaffMoveListener {
  return (tx, { id, after }) => {
    // Closed without delivery (rejected or cancelled: a paid order never expires).
    if (phaseOf(SHOP_ORDER, after.status) !== 'failed' || typeof after.uid !== 'string') return;
    const uid = after.uid;
    const source = `${COLLECTIONS.orders}/${id}`;
    if (ledger.sumOf(uid, source, 'order_refund') !== 0) return;
    // What the payment actually took, as the ledger wrote it: nothing means not paid from here.
    const paid = -ledger.sumOf(uid, source, 'order_payment');
    if (paid <= 0) return;
    ledger.post(tx, { uid, delta: paid, kind: 'order_refund', source, note: null });
    const records = tx.query({
      collection: COLLECTIONS.walletTransactions,
      where: { field: 'orderId', equals: id },
    });
    for (const record of records) {
      if (record.data.uid === uid && canMove(WALLET_PURCHASE, record.data.status, 'refunded')) {
        tx.update(COLLECTIONS.walletTransactions, record.id, { status: 'refunded' });
      }
    }
  };
}
