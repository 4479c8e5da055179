// Staff review of deposits and withdrawals from the operator command. Each move commits with its
// money: validating a deposit credits it (and opens transfers on the customer's first one),
// rejecting a withdrawal gives back what it took. The ledger's unique entries make each credit or
// refund happen once; asking again for the status a record already has changes nothing.

import { COLLECTIONS } from '../../contract/collections.ts';
import { formatAr } from '../../contract/format.ts';
import { canMove, isStatusOf, type StatusMachine } from '../../contract/status_machine.ts';
import { type DocData, serverTimestamp } from '../../contract/values.ts';
import { DEPOSIT, WITHDRAWAL } from '../../contract/wallet_status.ts';
import { CommandError, type CommandRegistry } from '../core/commands.ts';
import type { ServerCore } from '../core/core.ts';
import type { Transaction } from '../core/document_store.ts';
import { checkName } from '../core/values.ts';
import { customerDocs } from '../orders/order_commands.ts';
import type { PushSender } from '../push/push.ts';
import type { DepositCredits } from './deposit_credit.ts';
import type { Ledger } from './wallet_ledger.ts';
import { pushDepositReviewed, pushWithdrawalMoved } from './wallet_pushes.ts';

const MAX_REASON = 200;

/**
 * Record fields are untyped, so a missing or non-string value reads as '' here; most callers then
 * print a dash through `|| '—'`.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The command line arrives split into words, so joining them with single spaces rebuilds the
 * sentence. A reason made only of blanks counts as missing; after trimming, 200 characters pass
 * and 201 are refused.
 */
function readReason(words: readonly string[]): string {
  const reason = words.join(' ').trim();
  if (reason === '') throw new CommandError('Indiquez le motif du refus.');
  if (reason.length > MAX_REASON) {
    throw new CommandError(`Motif trop long (${MAX_REASON} caractères au plus).`);
  }
  return reason;
}

/** Refuses a move the record's statuses do not allow; false when it already has that status. */
function moves<S extends string>(machine: StatusMachine<S>, record: DocData, to: S): boolean {
  // Equality is tested before the status machine is asked, so a repeated command returns false and
  // its caller answers without writing or pushing anything. A forbidden move throws instead, which
  // keeps the two outcomes apart.
  if (record.status === to) return false;
  if (canMove(machine, record.status, to)) return true;
  const from = text(record.status) || '—';
  // Both remaining cases throw; this one only separates a status the machine does not know, such
  // as a missing one shown as a dash, from a known status with no path to the target.
  if (!isStatusOf(machine, record.status)) {
    throw new CommandError(`Statut inconnu « ${from} » : impossible de passer à « ${to} ».`);
  }
  throw new CommandError(`Statut « ${from} » : impossible de passer à « ${to} ».`);
}

/**
 * Both reviews call this before they look at the action, so a record without an owner cannot be
 * moved at all: there would be no balance to change and nobody to notify.
 */
function ownerOf(record: DocData): string {
  if (typeof record.uid !== 'string' || record.uid === '') {
    throw new CommandError('Ce document ne nomme pas son client.');
  }
  return record.uid;
}

/**
 * The amount comes from a stored document, so its type is not guaranteed. The text "5000", 12.5,
 * NaN, 0, -5 and anything above 2^53 - 1 all throw before the credit is made.
 */
function positiveWhole(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) {
    throw new CommandError(`${what} invalide : rien n'a été crédité.`);
  }
  return value;
}

/**
 * Runs inside the transaction opened by the `deposit` command and returns the reply for the
 * operator. Each branch finishes its checks before its first write, so a refusal leaves nothing
 * half done.
 */
function reviewDeposit(
  tx: Transaction,
  core: PushSender,
  credits: DepositCredits,
  id: string,
  args: readonly string[],
) {
  const [action, ...rest] = args;
  const deposit = tx.get(COLLECTIONS.deposits, id);
  if (!deposit) throw new CommandError(`Dépôt introuvable : ${id}.`);
  const uid = ownerOf(deposit);
  if (action === 'validate') {
    // Asked before the amount is read, so an already completed deposit gets its quiet answer and
    // never reaches the credit.
    if (!moves(DEPOSIT, deposit, 'completed')) return `Dépôt ${id} : déjà validé, rien à faire.`;
    const amount = positiveWhole(deposit.amount, 'Montant du dépôt');
    // Unlike the refusal below, this branch makes no update or push of its own: it hands the
    // review time to `credit` along with the same `tx`, so what is written through `tx` commits as
    // one.
    const { after } = credits.credit(tx, id, uid, amount, { reviewedAt: serverTimestamp() });
    return `Dépôt ${id} validé : ${formatAr(amount)} crédités, solde ${formatAr(after)}.`;
  }
  if (action === 'reject') {
    // The reason is read before the status is checked, so even repeating a refusal needs a valid
    // reason.
    const rejectReason = readReason(rest);
    if (!moves(DEPOSIT, deposit, 'rejected')) return `Dépôt ${id} : déjà refusé, rien à faire.`;
    tx.update(COLLECTIONS.deposits, id, {
      status: 'rejected',
      rejectReason,
      reviewedAt: serverTimestamp(),
    });
    // Read again after the update, so the push is built from the record with its new status and
    // reason rather than from `deposit`, fetched earlier.
    pushDepositReviewed(core, tx, uid, id, tx.get(COLLECTIONS.deposits, id) as DocData);
    return `Dépôt ${id} refusé.`;
  }
  throw new CommandError('Actions : validate, reject <motif>.');
}

function reviewWithdrawal(
  tx: Transaction,
  core: PushSender,
  ledger: Ledger,
  id: string,
  args: readonly string[],
) {
  const [action, ...rest] = args;
  const withdrawal = tx.get(COLLECTIONS.withdrawals, id);
  if (!withdrawal) throw new CommandError(`Retrait introuvable : ${id}.`);
  const uid = ownerOf(withdrawal);
  // The action word is also the target status, so one branch serves both steps. Neither touches
  // the ledger, hence the final `false` given to the push below: no money was returned.
  if (action === 'processing' || action === 'completed') {
    if (!moves(WITHDRAWAL, withdrawal, action)) return `Retrait ${id} : déjà « ${action} ».`;
    tx.update(COLLECTIONS.withdrawals, id, { status: action, reviewedAt: serverTimestamp() });
    pushWithdrawalMoved(core, tx, uid, id, tx.get(COLLECTIONS.withdrawals, id) as DocData, false);
    // The left side comes from the record fetched before the update, so this line relies on
    // `tx.update` leaving that object as it was.
    return `Retrait ${id} : ${text(withdrawal.status)} → ${action}.`;
  }
  if (action === 'rejected') {
    const rejectReason = readReason(rest);
    if (!moves(WITHDRAWAL, withdrawal, 'rejected')) return `Retrait ${id} : déjà refusé.`;
    // This text links ledger entries to the withdrawal. It must stay identical to the source
    // written when the money was taken, or the sum below finds nothing to give back.
    const source = `${COLLECTIONS.withdrawals}/${id}`;
    // What the request actually took, as the ledger wrote it.
    const taken = -ledger.sumOf(uid, source, 'withdrawal');
    // Doubles as a flag: it stays '' when no money moves, and the push below is told of a refund
    // only when it is filled.
    let refund = '';
    // A debit entry of -5000 gives `taken` = 5000 and a refund of +5000. If nothing was taken, or
    // a refund entry already exists, the posting is skipped, yet the withdrawal is still marked
    // rejected.
    if (taken > 0 && ledger.sumOf(uid, source, 'withdrawal_refund') === 0) {
      const { after } = ledger.post(tx, {
        uid,
        delta: taken,
        kind: 'withdrawal_refund',
        source,
        note: rejectReason,
      });
      refund = ` ${formatAr(taken)} rendus, solde ${formatAr(after)}.`;
    }
    tx.update(COLLECTIONS.withdrawals, id, {
      status: 'rejected',
      rejectReason,
      reviewedAt: serverTimestamp(),
    });
    const moved = tx.get(COLLECTIONS.withdrawals, id) as DocData;
    pushWithdrawalMoved(core, tx, uid, id, moved, refund !== '');
    return `Retrait ${id} refusé.${refund}`;
  }
  throw new CommandError('Actions : processing, completed, rejected <motif>.');
}

/**
 * A missing or non-Date creation time counts as 0, so such records come last in the newest-first
 * listings.
 */
function createdAt(record: DocData): number {
  return record.createdAt instanceof Date ? record.createdAt.getTime() : 0;
}

function listing(core: ServerCore, collection: string, email: string | undefined): DocData[] {
  return customerDocs(core, collection, email)
    .sort((a, b) => createdAt(b.data) - createdAt(a.data))
    .map((doc) => ({ id: doc.id, ...doc.data }));
}

/**
 * Numbers among `fields` are printed as plain amounts, 5000 giving "5000 Ar", so a numeric field
 * that is not money must be turned into text first. The customer shows as an email, else a uid,
 * else a dash.
 */
function line(core: ServerCore, record: DocData, fields: readonly unknown[]): string {
  const uid = text(record.uid);
  const email = uid ? text(core.store.get(COLLECTIONS.users, uid)?.email) : '';
  const created = record.createdAt instanceof Date ? record.createdAt.toISOString() : '—';
  return [
    text(record.id),
    text(record.status) || '—',
    ...fields.map((field) => (typeof field === 'number' ? `${field} Ar` : text(field) || '—')),
    `créé ${created}`,
    email || uid || '—',
  ].join('  ');
}

/**
 * `credits` must be built on this same `ledger`, as the wallet feature does, so that deposits and
 * refunds post to one set of entries.
 */
export function registerReviewCommands(
  commands: CommandRegistry,
  ledger: Ledger,
  credits: DepositCredits,
): void {
  commands.register({
    name: 'deposit',
    args: '<id> validate|reject <motif>',
    summary: 'Valide un dépôt (crédit unique) ou le refuse avec son motif.',
    // Written as a method because it reads `this.args` for its usage message; an arrow function or
    // a detached call would lose `this`.
    run(core, args) {
      const [id, ...rest] = args;
      if (id === undefined || rest.length === 0) {
        throw new CommandError(`Arguments attendus : ${this.args}`);
      }
      // The id is typed by hand, so its form is checked before it is used as a document name.
      checkName('id', id);
      return core.store.transaction((tx) => reviewDeposit(tx, core, credits, id, rest));
    },
  });
  commands.register({
    name: 'withdrawal',
    args: '<id> processing|completed|rejected <motif>',
    summary: 'Fait avancer un retrait ; un refus rend le montant déduit, une fois.',
    run(core, args) {
      const [id, ...rest] = args;
      if (id === undefined || rest.length === 0) {
        throw new CommandError(`Arguments attendus : ${this.args}`);
      }
      checkName('id', id);
      return core.store.transaction((tx) => reviewWithdrawal(tx, core, ledger, id, rest));
    },
  });
  commands.register({
    name: 'deposits',
    args: '[email]',
    summary: "Liste les dépôts (d'un client), les plus récents d'abord.",
    run(core, args) {
      if (args.length > 1) throw new CommandError(`Arguments attendus : ${this.args}`);
      const lines = listing(core, COLLECTIONS.deposits, args[0]).map((d) =>
        line(core, d, [d.amount, d.method, d.reference]),
      );
      return lines.length > 0 ? lines.join('\n') : 'Aucun dépôt.';
    },
  });
  commands.register({
    name: 'withdrawals',
    args: '[email]',
    summary: "Liste les retraits (d'un client), les plus récents d'abord.",
    run(core, args) {
      if (args.length > 1) throw new CommandError(`Arguments attendus : ${this.args}`);
      const lines = listing(core, COLLECTIONS.withdrawals, args[0]).map((w) =>
        line(core, w, [w.amount, w.amountDeducted, w.method, w.phoneNumber, w.fullName]),
      );
      return lines.length > 0 ? lines.join('\n') : 'Aucun retrait.';
    },
  });
}
