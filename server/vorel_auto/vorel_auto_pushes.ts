// The customer's notice when a queued VOREL AUTO purchase is delivered, or fails and is given
// back. A tap opens the wallet tab, where the purchase is listed.

import { COLLECTIONS } from '../../contract/collections.ts';
import { formatAr } from '../../contract/format.ts';
import { orderPush, type PushSender, pushToUser } from '../push/push.ts';

/** Tells the buyer how the purchase `id` ended, now that it is settled. */
export function pushVorelOrderSettled(core: PushSender, id: string): void {
  const record = core.store.get(COLLECTIONS.walletTransactions, id);
  if (!record || typeof record.uid !== 'string') return;
  const name = typeof record.productName === 'string' ? ` « ${record.productName} »` : '';
  if (record.status === 'completed') {
    const done = { title: 'VOREL AUTO : achat livré', body: `Votre achat${name} a été livré.` };
    pushToUser(core, record.uid, orderPush('vorel_auto', id, done, 'order_completed'));
  } else if (record.status === 'refunded') {
    const back =
      typeof record.amountDeducted === 'number'
        ? ` ${formatAr(record.amountDeducted)} ont été rendus à votre solde.`
        : '';
    const failed = {
      title: 'VOREL AUTO : achat non livré',
      body: `Votre achat${name} n'a pas pu être livré.${back}`,
    };
    pushToUser(core, record.uid, orderPush('vorel_auto', id, failed));
  }
}
