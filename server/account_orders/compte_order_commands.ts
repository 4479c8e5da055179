// Staff actions on account purchases from the operator command: listing them, finishing one
// (live in the customer's chat and history), and letting a customer hold several at once.
// The listing never prints the game-account login details; `get compte_orders/<id>` shows them
// to staff who carry out the order.

import { COLLECTIONS } from '../../contract/collections.ts';
import type { DocData } from '../../contract/values.ts';
import { CommandError, type CommandRegistry } from '../core/commands.ts';
import type { ServerCore } from '../core/core.ts';
import { checkName } from '../core/values.ts';
import { customerDocs, uidsOf } from '../orders/order_commands.ts';
import type { CompteOrderMoves, StaffOutcome } from './compte_order_moves.ts';

/**
 * Anything but a string becomes empty, which lets the callers choose a fallback with `||`.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * An order without a valid creation date counts as 0, the epoch, so it lands at the end of a
 * newest-first list.
 */
const time = (value: unknown): number => (value instanceof Date ? value.getTime() : 0);

/**
 * Builds one row, with two spaces between columns and a dash for a missing value. The last column
 * is the customer's address, else their uid. Login details show only as received or not, and a
 * null accountInfo, which a customer's cancellation leaves, counts as not received.
 */
function describe(core: ServerCore, id: string, order: DocData): string {
  const user = text(order.uid);
  const email = user ? text(core.store.get(COLLECTIONS.users, user)?.email) : '';
  // The cast checks nothing; text() below turns missing or mistyped parts of the proof into empty
  // strings.
  const proof = order.paymentProof as DocData | undefined;
  return [
    id,
    text(order.status) || '—',
    typeof order.price === 'number' ? `${order.price} Ar` : '—',
    [text(order.gameLabel), text(order.offerLabel)].filter(Boolean).join(' — ') || '—',
    proof ? `preuve ${text(proof.type)} ${text(proof.value)}` : 'sans preuve',
    order.accountInfo ? 'identifiants reçus' : 'sans identifiants',
    `créée ${order.createdAt instanceof Date ? order.createdAt.toISOString() : '—'}`,
    email || user || '—',
  ].join('  ');
}

const OUTCOMES: readonly StaffOutcome[] = ['completed', 'cancelled'];

const ACCESS = ['allowed', 'none'] as const;

/**
 * The run methods read their usage text through `this.args`, so they must be called on the command
 * object, as in `command.run(core, args)`, not detached from it.
 */
export function registerCompteOrderCommands(
  commands: CommandRegistry,
  moves: CompteOrderMoves,
): void {
  commands.register({
    name: 'compte-orders',
    args: '[email]',
    summary: "Liste les achats par compte (d'un client), les plus récents d'abord.",
    run(core, args) {
      if (args.length > 1) throw new CommandError(`Arguments attendus : ${this.args}`);
      const docs = customerDocs(core, COLLECTIONS.compteOrders, args[0]);
      // Subtracting a from b puts the larger, later time first.
      const lines = docs
        .sort((a, b) => time(b.data.createdAt) - time(a.data.createdAt))
        .map((doc) => describe(core, doc.id, doc.data));
      return lines.length > 0 ? lines.join('\n') : 'Aucun achat par compte.';
    },
  });
  commands.register({
    name: 'compte-order',
    args: '<id> completed|cancelled [motif]',
    summary: 'Termine ou annule un achat par compte (le motif est montré au client).',
    run(_core, args) {
      const [id, outcome, ...rest] = args;
      if (id === undefined || outcome === undefined) {
        throw new CommandError(`Arguments attendus : ${this.args}`);
      }
      checkName('id', id);
      // find() returns the typed candidate rather than the raw argument, so `to` is a StaffOutcome
      // without a cast.
      const to = OUTCOMES.find((candidate) => candidate === outcome);
      if (!to)
        throw new CommandError(`Action inconnue : ${outcome}. Actions : completed, cancelled.`);
      const reason = rest.join(' ').trim();
      // finish() stores a reason only for a cancellation, so one given with "completed" would be
      // dropped without notice. A reason made only of spaces is trimmed to nothing and passes.
      if (to === 'completed' && reason !== '') {
        throw new CommandError('Un motif ne se donne qu’à une annulation.');
      }
      // An unknown or closed order throws here, and so does a failing listener, so the line below
      // reports only a move that went through. `before` is the document as it was, which gives the
      // old status for "processing → completed".
      const { before } = moves.finish(id, to, reason);
      return `Achat par compte ${id} : ${text(before.status) || '—'} → ${to}.`;
    },
  });
  commands.register({
    name: 'set-access',
    args: '<email> allowed|none',
    summary: 'Permet (allowed) ou non (none) à un client plusieurs achats par compte à la fois.',
    run(core, args) {
      const [email, access] = args;
      if (args.length !== 2 || email === undefined || access === undefined) {
        throw new CommandError(`Arguments attendus : ${this.args}`);
      }
      const value = ACCESS.find((candidate) => candidate === access);
      if (!value) throw new CommandError(`Accès inconnu : ${access}. Possible : allowed, none.`);
      // The lookup returns a list, so the access is set for each account found under the address.
      const uids = uidsOf(core, email);
      if (uids.length === 0) throw new CommandError(`Aucun compte avec l'adresse ${email}.`);
      // One transaction covers all these accounts, so they change together or not at all.
      core.store.transaction((tx) => {
        for (const uid of uids) {
          // An account without a users document is skipped; the field is not used to create one.
          if (tx.get(COLLECTIONS.users, uid)) {
            tx.update(COLLECTIONS.users, uid, { achatCompteAccess: value });
          }
        }
      });
      return `Achats par compte de ${email} : ${value}.`;
    },
  });
}
