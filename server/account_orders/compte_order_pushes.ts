// The customer's notice when staff finish an account purchase. A tap opens the support chat,
// where the purchase was made (also over a chat already open).

import type { DocData } from '../../contract/values.ts';
import type { Transaction } from '../core/document_store.ts';
import { orderPush, type PushSender, pushToUser } from '../push/push.ts';
import type { CompteOrderMove } from './compte_order_moves.ts';

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

function labelOf(order: DocData): string {
  const what = [text(order.gameLabel), text(order.offerLabel)].filter(Boolean).join(' — ');
  return what ? ` « ${what} »` : '';
}

/** Tells the customer that their purchase is done or cancelled (sent once `tx` commits). */
export function pushCompteOrderFinished(
  core: PushSender,
  tx: Transaction,
  { id, after }: CompteOrderMove,
): void {
  if (typeof after.uid !== 'string') return;
  const label = labelOf(after);
  if (after.status === 'completed') {
    const done = { title: 'Achat par compte terminé', body: `Votre achat${label} est terminé.` };
    pushToUser(core, after.uid, orderPush('compte', id, done, 'order_completed'), tx);
  } else if (after.status === 'cancelled') {
    const reason = text(after.cancelReason) ? ` Motif : ${text(after.cancelReason)}` : '';
    const cancelled = {
      title: 'Achat par compte annulé',
      body: `Votre achat${label} a été annulé.${reason}`,
    };
    pushToUser(core, after.uid, orderPush('compte', id, cancelled), tx);
  }
}
