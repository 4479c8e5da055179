// Staff actions on shop orders from the operator command: moving an order on, marking a payment
// the operator recognised, and listing orders. Open screens see each change live.

import { COLLECTIONS } from '../../contract/collections.ts';
import { awaitsPayment, SHOP_ORDER, type ShopOrderStatus } from '../../contract/order_status.ts';
import { canMove, isStatusOf } from '../../contract/status_machine.ts';
import { type DocData, type QueryDoc, serverTimestamp } from '../../contract/values.ts';
import { CommandError, type CommandRegistry } from '../core/commands.ts';
import type { ServerCore } from '../core/core.ts';
import { checkName } from '../core/values.ts';
import type { OrderRecords } from './order_records.ts';
import { staffMovesOf } from './staff_moves.ts';

/** The operator's payment method for a payment recognised from the order's phone. */
function phoneMethod(phone: unknown): string | null {
  // Only the ten-digit local form passes: 0321234567 gives "orange", 0331234567 gives "airtel". A
  // number with spaces or a country prefix gives null, which recognisedPayment turns into an
  // error.
  if (typeof phone !== 'string') return null;
  if (/^03[27]\d{7}$/.test(phone)) return 'orange';
  if (/^033\d{7}$/.test(phone)) return 'airtel';
  return null;
}

/**
 * Builds the fields that mark an order as paid and writes nothing itself. The payment check comes
 * first, so an order that no longer awaits payment is refused whichever way the payment was
 * recognised.
 */
function recognisedPayment(
  order: DocData,
  by: 'code' | 'phone',
): DocData & { readonly status: 'processing' } {
  if (!awaitsPayment(order)) {
    throw new CommandError('Cette commande est déjà payée, vérifiée, livrée ou close.');
  }
  // "as const" keeps the status typed as the literal "processing", which the return type requires.
  const verified = {
    refVerified: true,
    refVerifiedAt: serverTimestamp(),
    status: 'processing',
  } as const;
  if (by === 'code') {
    // Only the presence of a code is checked here; matching it to a payment is left to whoever
    // runs the command.
    if (typeof order.payCode !== 'string') {
      throw new CommandError("Cette commande n'a pas de code de paiement.");
    }
    return { paidByCode: true, ...verified, paymentMethod: 'mvola' };
  }
  const method = phoneMethod(order.phone);
  if (!method) {
    throw new CommandError(
      "Le numéro de la commande n'est ni Orange Money (032, 037) ni Airtel Money (033).",
    );
  }
  return { paidByPhone: true, ...verified, paymentMethod: method };
}

const ACTIONS =
  'processing|completed|rejected <motif>|cancelled|expired|paid-by-code|paid-by-phone';

/** Refuses a move the order's statuses do not allow, naming those that are. */
function checkMove(order: DocData, to: ShopOrderStatus): void {
  // A stored status is untyped data, so two refusals follow: one for a status outside the known
  // set, one for a known status that lacks this move.
  if (canMove(SHOP_ORDER, order.status, to)) return;
  const from = text(order.status) || '—';
  if (!isStatusOf(SHOP_ORDER, order.status)) {
    throw new CommandError(
      `Statut inconnu « ${from} » : la commande ne peut pas passer à « ${to} ».`,
    );
  }
  // isStatusOf has narrowed the status by now, so it can index the table of moves. An empty list
  // means the order is closed.
  const allowed = SHOP_ORDER.moves[order.status];
  throw new CommandError(
    `Une commande « ${from} » ne peut pas passer à « ${to} ». ${
      allowed.length > 0 ? `Possible : ${allowed.join(', ')}.` : 'Elle est close.'
    }`,
  );
}

/**
 * The change is built before the move is checked, so an unknown action or a missing reason is
 * reported ahead of a forbidden move. Both steps can throw, and the caller writes only what is
 * returned.
 */
function changeFor(action: string, order: DocData, rest: readonly string[]): DocData {
  const change = proposedChange(action, order, rest);
  checkMove(order, change.status);
  return change;
}

function proposedChange(
  action: string,
  order: DocData,
  rest: readonly string[],
): DocData & { readonly status: ShopOrderStatus } {
  switch (action) {
    case 'processing':
    // These three actions are named exactly like the status they set, so the narrowed action
    // serves as the value.
    case 'cancelled':
    case 'expired':
      return { status: action };
    case 'completed':
      return { status: 'completed', completedAt: serverTimestamp() };
    case 'rejected': {
      // The command arrives split into words: "rejected mauvais numéro" stores "mauvais numéro".
      const reason = rest.join(' ').trim();
      if (reason === '') throw new CommandError('Indiquez le motif du refus.');
      return { status: 'rejected', rejectReason: reason };
    }
    case 'paid-by-code':
      return recognisedPayment(order, 'code');
    case 'paid-by-phone':
      return recognisedPayment(order, 'phone');
    default:
      throw new CommandError(`Action inconnue : ${action}. Actions : ${ACTIONS}.`);
  }
}

/**
 * Gives an empty string for anything that is not text, so callers use "||" rather than "??" to
 * reach their dash.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function describe(core: ServerCore, records: OrderRecords, id: string, order: DocData): string {
  const createdAt = records.createdAt(id)?.toISOString() ?? '—';
  const total = typeof order.totalPrice === 'number' ? `${order.totalPrice} Ar` : '—';
  const user = text(order.uid);
  // Without a uid no account is looked up; the line then ends with the email, else the uid, else a
  // dash.
  const email = user ? text(core.store.get(COLLECTIONS.users, user)?.email) : '';
  return [
    id,
    text(order.status) || '—',
    total,
    text(order.game) || '—',
    `ID ${text(order.fullPlayerID) || '—'}`,
    `code ${text(order.payCode) || '—'}`,
    `créée ${createdAt}`,
    email || user || '—',
  ].join('  ');
}

/** The accounts of an address as typed or in lower case. */
export function uidsOf(core: ServerCore, email: string): string[] {
  // The set avoids a second identical query when the address is already in lower case.
  const addresses = [...new Set([email, email.toLowerCase()])];
  const uids = addresses.flatMap((address) =>
    core.store.query({ collection: COLLECTIONS.users, where: { field: 'email', equals: address } }),
  );
  return [...new Set(uids.map((doc) => doc.id))];
}

/** The documents of a collection that belong to the accounts of an address, or all of them. */
export function customerDocs(
  core: ServerCore,
  collection: string,
  email: string | undefined,
): QueryDoc[] {
  if (email === undefined) return core.store.query({ collection });
  const uids = uidsOf(core, email);
  // An unknown address is an error, whereas a known account without documents gives an empty list.
  if (uids.length === 0) throw new CommandError(`Aucun compte avec l'adresse ${email}.`);
  return uids.flatMap((uid) =>
    core.store.query({ collection, where: { field: 'uid', equals: uid } }),
  );
}

export function registerOrderCommands(commands: CommandRegistry, records: OrderRecords): void {
  commands.register({
    name: 'order',
    args: `<id> ${ACTIONS}`,
    summary: "Fait avancer une commande, ou marque le paiement reconnu par l'opérateur.",
    run(core, args) {
      const [id, action, ...rest] = args;
      // "this.args" below needs run to be called as a method of its command object.
      if (id === undefined || action === undefined) {
        throw new CommandError(`Arguments attendus : ${this.args}`);
      }
      checkName('id', id);
      // Reading, checking and writing share one transaction, so the status checked is the one
      // being replaced.
      return core.store.transaction((tx) => {
        const order = tx.get(COLLECTIONS.orders, id);
        if (!order) throw new CommandError(`Commande introuvable : ${id}.`);
        const change = changeFor(action, order, rest);
        tx.update(COLLECTIONS.orders, id, change);
        // Read back after the update, so staffMovesOf receives the whole order and not just the
        // changed fields.
        const after = tx.get(COLLECTIONS.orders, id) as DocData;
        staffMovesOf(core.store).moved(tx, { id, before: order, after });
        return `Commande ${id} : ${text(order.status) || '—'} → ${text(change.status)}.`;
      });
    },
  });
  commands.register({
    name: 'orders',
    args: '[email]',
    summary: "Liste les commandes (d'un client), les plus récentes d'abord.",
    run(core, args) {
      if (args.length > 1) throw new CommandError(`Arguments attendus : ${this.args}`);
      const docs = customerDocs(core, COLLECTIONS.orders, args[0]);
      // Uses the backend's own record of the creation time. Orders without one count as 0 and sort
      // last.
      const created = (id: string) => records.createdAt(id)?.getTime() ?? 0;
      const lines = docs
        .sort((a, b) => created(b.id) - created(a.id))
        .map((doc) => describe(core, records, doc.id, doc.data));
      return lines.length > 0 ? lines.join('\n') : 'Aucune commande.';
    },
  });
}
