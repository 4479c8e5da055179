import type { CallablePayload } from '../../contract/callables.ts';
import { backend } from '../backend/backend.ts';
import type { Backend, DocumentStore, Functions } from '../backend/port.ts';

// The wallet's gateway for money. Every change of a balance happens on the backend through a
// callable; errors of the call reach the caller unchanged, to be worded by it.

/** The PIN is the one just confirmed; the backend checks it. */
export type PayOrderWithWallet = CallablePayload<'payOrderWithWallet'>;

export class WalletService {
  readonly functions: Functions;
  readonly firestore: DocumentStore;

  constructor(client: Backend = backend()) {
    this.functions = client.functions;
    this.firestore = client.docs;
  }

  /** Pays a shop order from the balance; normal completion means it was paid. */
  async payOrderWithWallet({ amount, orderId, pin, requestId }: PayOrderWithWallet): Promise<void> {
    const payload: PayOrderWithWallet =
      requestId === undefined ? { orderId, amount, pin } : { orderId, amount, pin, requestId };
    await this.functions.call('payOrderWithWallet', payload);
  }
}
