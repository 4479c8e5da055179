// What other features do when staff move an order on (the wallet refunds an order it paid), in
// the transaction of the move itself, so that both commit or neither does.

import type { DocData } from '../../contract/values.ts';
import type { DocumentStore, Transaction } from '../core/document_store.ts';

export interface StaffOrderMove {
  readonly id: string;
  readonly before: DocData;
  readonly after: DocData;
}

export type StaffMoveListener = (tx: Transaction, move: StaffOrderMove) => void;

export class StaffMoves {
  private readonly listeners: StaffMoveListener[] = [];

  listen(listener: StaffMoveListener): void {
    this.listeners.push(listener);
  }

  /** Called by the staff commands inside their transaction, once the order is changed. */
  moved(tx: Transaction, move: StaffOrderMove): void {
    for (const listener of this.listeners) listener(tx, move);
  }
}

// One set of listeners per backend, found through its store (which every copy of the core shares).
const byStore = new WeakMap<DocumentStore, StaffMoves>();

export function staffMovesOf(store: DocumentStore): StaffMoves {
  let moves = byStore.get(store);
  if (!moves) {
    moves = new StaffMoves();
    byStore.set(store, moves);
  }
  return moves;
}
