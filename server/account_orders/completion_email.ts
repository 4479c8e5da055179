// The e-mail the chat promises when an account purchase is done: to the address the customer gave
// with their login details, else to their account's. It goes to the local outbox.

import { COLLECTIONS } from '../../contract/collections.ts';
import { isFieldMap } from '../../contract/doc_fields.ts';
import type { Outbox } from '../sign_in/outbox.ts';
import type { CompteOrderMoveListener } from './compte_order_moves.ts';

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export function completionEmail(outbox: Outbox): CompteOrderMoveListener {
  return (tx, { after }) => {
    if (after.status !== 'completed') return;
    const uid = text(after.uid);
    const info = after.accountInfo;
    const to =
      (isFieldMap(info) ? text(info.notificationEmail) : '') ||
      text(tx.get(COLLECTIONS.users, uid)?.email);
    if (to === '') return;
    const title = [text(after.gameLabel), text(after.offerLabel)].filter(Boolean).join(' — ');
    outbox.write(uid, {
      to,
      subject: 'Votre commande « Achat par Compte » est terminée — VOREL QUESSA',
      body: [
        'Bonjour,',
        '',
        `Votre commande « Achat par Compte »${title ? ` (${title})` : ''} est terminée.`,
        'Nous nous sommes déconnectés de votre compte de jeu : pensez à changer votre mot de passe.',
        '',
        'Merci pour votre confiance ! Vous pouvez passer une nouvelle commande depuis le support.',
      ].join('\n'),
      sentAt: tx.time,
    });
  };
}
