// The one place where staff finish an account purchase. Whatever else must happen then (the
// completion e-mail, a notice to the customer) listens here and runs in the move's own
// transaction, so that all of it commits or none does.

import { COLLECTIONS } from '../../contract/collections.ts';
import { COMPTE_ORDER, type CompteOrderStatus } from '../../contract/compte_order_status.ts';
import type { CompteOrderStaffFields } from '../../contract/documents.ts';
import { canMove, isStatusOf } from '../../contract/status_machine.ts';
import type { DocData } from '../../contract/values.ts';
import { CommandError } from '../core/commands.ts';
import type { DocumentStore, Transaction } from '../core/document_store.ts';

export interface CompteOrderMove {
  readonly id: string;
  readonly before: DocData;
  readonly after: DocData;
}

export type CompteOrderMoveListener = (tx: Transaction, move: CompteOrderMove) => void;

export type StaffOutcome = CompteOrderStaffFields['status'];

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function checkMove(order: DocData, to: CompteOrderStatus): void {
  if (canMove(COMPTE_ORDER, order.status, to)) return;
  const from = text(order.status) || '—';
  if (!isStatusOf(COMPTE_ORDER, order.status)) {
    throw new CommandError(
      `Statut inconnu « ${from} » : la commande ne peut pas passer à « ${to} ».`,
    );
  }
  throw new CommandError(`Une commande « ${from} » ne peut plus changer : elle est close.`);
}

export class CompteOrderMoves {
  private readonly listeners: CompteOrderMoveListener[] = [];

  constructor(private readonly store: DocumentStore) {}

  listen(listener: CompteOrderMoveListener): void {
    this.listeners.push(listener);
  }

  /** Completes or cancels an unfinished order (with the reason shown to the customer). */
  finish(id: string, to: StaffOutcome, reason: string): CompteOrderMove {
    return this.store.transaction((tx) => {
      const before = tx.get(COLLECTIONS.compteOrders, id);
      if (!before) throw new CommandError(`Commande introuvable : ${id}.`);
      checkMove(before, to);
      const change: CompteOrderStaffFields =
        to === 'cancelled' && reason !== '' ? { status: to, cancelReason: reason } : { status: to };
      tx.update(COLLECTIONS.compteOrders, id, change);
      const move = { id, before, after: tx.get(COLLECTIONS.compteOrders, id) as DocData };
      for (const listener of this.listeners) listener(tx, move);
      return move;
    });
  }
}

// One set of listeners per backend, found through its store (which every copy of the core shares).
const byStore = new WeakMap<DocumentStore, CompteOrderMoves>();

export function compteOrderMovesOf(store: DocumentStore): CompteOrderMoves {
  let moves = byStore.get(store);
  if (!moves) {
    moves = new CompteOrderMoves(store);
    byStore.set(store, moves);
  }
  return moves;
}
