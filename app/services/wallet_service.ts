import { backend } from '../backend/backend.ts';
import type { Backend, DocumentStore, Functions } from '../backend/port.ts';

// The wallet's gateway for money. Every change of a balance happens on the backend through a
// callable; errors of the call reach the caller unchanged, to be worded by it.

export interface PayOrderWithWallet {
  readonly amount: number;
  readonly orderId: string;
  /** The wallet PIN just confirmed; the backend checks it. */
  readonly pin: string;
  /** Kept while the same payment is retried, so the backend applies it at most once. */
  readonly requestId?: string;
}

export class WalletService {
  readonly functions: Functions;
  readonly firestore: DocumentStore;

  constructor(client: Backend = backend()) {
    this.functions = client.functions;
    this.firestore = client.docs;
  }

  /** Pays a shop order from the balance; normal completion means it was paid. */
  async payOrderWithWallet({ amount, orderId, pin, requestId }: PayOrderWithWallet): Promise<void> {
    await this.functions.call(
      'payOrderWithWallet',
      requestId === undefined ? { orderId, amount, pin } : { orderId, amount, pin, requestId },
    );
  }
}
