// Crediting a deposit, the one way every credited deposit goes (staff validating a manual one, or
// the backend crediting what it recognised by itself): the ledger entry, unique per deposit, the
// status "completed", on the customer's first credited deposit the role that opens transfers, and
// the customer's notice. Also the automatic "deposits" document the backend adds.

import { COLLECTIONS } from '../../contract/collections.ts';
import type { AutoDepositDoc } from '../../contract/documents.ts';
import { type DocData, serverTimestamp } from '../../contract/values.ts';
import type { Transaction } from '../core/document_store.ts';
import type { PushSender } from '../push/push.ts';
import type { Ledger } from './wallet_ledger.ts';
import { pushDepositReviewed } from './wallet_pushes.ts';

const CUSTOMER_ROLE = 'customer';

export type NewAutoDeposit = Omit<AutoDepositDoc, 'createdAt'>;

export class DepositCredits {
  /** `validatedRole`: the role a customer takes with the first credited deposit. */
  constructor(
    private readonly ledger: Ledger,
    private readonly validatedRole: string,
    /** Tells the customer of each credit. */
    private readonly push: PushSender,
  ) {}

  /** Credits `amount` for the deposit `id` of `uid` and completes it; the new balance. */
  credit(
    tx: Transaction,
    id: string,
    uid: string,
    amount: number,
    extra: DocData = {},
  ): { readonly after: number } {
    const { after } = this.ledger.post(tx, {
      uid,
      delta: amount,
      kind: 'deposit_credit',
      source: `${COLLECTIONS.deposits}/${id}`,
      note: null,
    });
    tx.update(COLLECTIONS.deposits, id, { status: 'completed', ...extra });
    if (tx.get(COLLECTIONS.users, uid)?.role === CUSTOMER_ROLE) {
      tx.update(COLLECTIONS.users, uid, { role: this.validatedRole });
    }
    pushDepositReviewed(this.push, tx, uid, id, tx.get(COLLECTIONS.deposits, id) as DocData);
    return { after };
  }

  /** Adds a deposit the backend recognised, as it stands before any credit; its id. */
  addAutomatic(tx: Transaction, deposit: NewAutoDeposit): string {
    const doc: AutoDepositDoc = { ...deposit, createdAt: serverTimestamp() };
    return tx.add(COLLECTIONS.deposits, doc);
  }
}
