// The customer's notices about their wallet: deposits and withdrawals reviewed by staff,
// transfers sent and received, a PIN reset asked for. A tap opens the wallet tab.

import { formatAr } from '../../contract/format.ts';
import type { DocData } from '../../contract/values.ts';
import type { Transaction } from '../core/document_store.ts';
import { orderPush, type PushSender, pushToUser } from '../push/push.ts';

const amountOf = (record: DocData): string =>
  typeof record.amount === 'number' ? ` de ${formatAr(record.amount)}` : '';
const reasonOf = (record: DocData): string =>
  typeof record.rejectReason === 'string' ? ` Motif : ${record.rejectReason}` : '';

/** Tells the depositor what staff decided (sent once `tx` commits). */
export function pushDepositReviewed(
  core: PushSender,
  tx: Transaction,
  uid: string,
  id: string,
  deposit: DocData,
): void {
  const text =
    deposit.status === 'completed'
      ? {
          title: 'Dépôt validé',
          body: `Votre dépôt${amountOf(deposit)} a été crédité sur votre solde.`,
        }
      : {
          title: 'Dépôt refusé',
          body: `Votre dépôt${amountOf(deposit)} a été refusé.${reasonOf(deposit)}`,
        };
  pushToUser(core, uid, orderPush('deposit', id, text), tx);
}

/** Tells the customer where their withdrawal stands (sent once `tx` commits). */
export function pushWithdrawalMoved(
  core: PushSender,
  tx: Transaction,
  uid: string,
  id: string,
  withdrawal: DocData,
  refunded: boolean,
): void {
  const amount = amountOf(withdrawal);
  let text: { title: string; body: string };
  if (withdrawal.status === 'processing') {
    text = { title: 'Retrait en cours', body: `Votre retrait${amount} est en cours d'envoi.` };
  } else if (withdrawal.status === 'completed') {
    text = { title: 'Retrait effectué', body: `Votre retrait${amount} a été envoyé.` };
  } else {
    const back = refunded ? ' Le montant a été rendu à votre solde.' : '';
    text = {
      title: 'Retrait refusé',
      body: `Votre retrait${amount} a été refusé.${reasonOf(withdrawal)}${back}`,
    };
  }
  pushToUser(core, uid, orderPush('withdrawal', id, text), tx);
}

/** Tells both parties of a transfer (sent once `tx` commits). */
export function pushTransfer(
  core: PushSender,
  tx: Transaction,
  id: string,
  transfer: { fromUid: string; toUid: string; amount: number; fromName: string; toName: string },
): void {
  const amount = formatAr(transfer.amount);
  const from = transfer.fromName ? ` de ${transfer.fromName}` : '';
  const to = transfer.toName ? ` à ${transfer.toName}` : '';
  pushToUser(
    core,
    transfer.toUid,
    orderPush('transfer', id, { title: 'Argent reçu', body: `Vous avez reçu ${amount}${from}.` }),
    tx,
  );
  pushToUser(
    core,
    transfer.fromUid,
    orderPush('transfer_sent', id, { title: 'Transfert envoyé', body: `${amount} envoyés${to}.` }),
    tx,
  );
}

/** Tells the user's devices that a reset of their wallet code was asked for. */
export function pushPinResetRequested(core: PushSender, uid: string): void {
  pushToUser(
    core,
    uid,
    orderPush('wallet_pin', 'wallet_pin_reset', {
      title: 'Réinitialisation du code secret',
      body: "Une réinitialisation de votre code secret a été demandée. Si ce n'est pas vous, contactez le support.",
    }),
  );
}
