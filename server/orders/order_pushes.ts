// The customer's notice when an order moves on by staff or by a payment the operator reported.
// A tap opens the order history.

import type { DocData } from '../../contract/values.ts';
import type { Transaction } from '../core/document_store.ts';
import { orderPush, type PushSender, pushToUser } from '../push/push.ts';

/** The "source" of shop orders: any target the app does not know opens its order history. */
export const SHOP_ORDER_SOURCE = 'orders';

function texts(order: DocData): { title: string; body: string } | null {
  const game = typeof order.game === 'string' && order.game !== '' ? ` ${order.game}` : '';
  switch (order.status) {
    case 'processing':
      return order.paidByCode === true || order.paidByPhone === true
        ? { title: 'Paiement reçu', body: `Le paiement de votre commande${game} est confirmé.` }
        : { title: 'Commande en cours', body: `Votre commande${game} est en cours de traitement.` };
    case 'completed':
      return { title: 'Commande livrée', body: `Votre commande${game} a été livrée.` };
    case 'rejected': {
      const reason = typeof order.rejectReason === 'string' ? ` Motif : ${order.rejectReason}` : '';
      return { title: 'Commande refusée', body: `Votre commande${game} a été refusée.${reason}` };
    }
    case 'cancelled':
      return { title: 'Commande annulée', body: `Votre commande${game} a été annulée.` };
    case 'expired':
      return {
        title: 'Commande expirée',
        body: `Le délai de paiement de votre commande${game} est dépassé.`,
      };
    default:
      return null;
  }
}

/** Tells the order's customer its new status (after `tx` commits, when given). */
export function pushShopOrderStatus(
  core: PushSender,
  orderId: string,
  order: DocData,
  tx?: Transaction,
): void {
  const text = texts(order);
  if (typeof order.uid !== 'string' || !text) return;
  const type = order.status === 'completed' ? 'order_completed' : 'order_update';
  pushToUser(core, order.uid, orderPush(SHOP_ORDER_SOURCE, orderId, text, type), tx);
}
