import { newDocumentId, newRequestId } from '../utils/request_id.ts';
import type { CreateOrderArgs, OrderService } from './order_service.ts';
import type { WalletService } from './wallet_service.ts';

// One quick buy's order and its payment from the balance. After a failure whose outcome is
// unknown (a time-out, a reply lost after the backend committed) the customer presses "Payé"
// again: the attempt keeps its order id and payment request id while the same order is sent, so
// the backend creates and pays it at most once; other fields make a new attempt.

interface Attempt {
  readonly key: string;
  readonly orderId: string;
  readonly requestId: string;
}

/** What makes two orders the same attempt: every field sent, never the PIN. */
function attemptKey(order: CreateOrderArgs): string {
  return JSON.stringify({
    ...order,
    items: order.items.map((item) => [item.gameId, item.package.id, item.quantity]),
    effectivePrices: [...order.effectivePrices].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
  });
}

export class QuickBuyCheckout {
  private attempt: Attempt | null = null;

  constructor(
    private readonly orders: OrderService,
    private readonly wallet: WalletService,
  ) {}

  /** Creates the order and pays it; normal completion means it was paid. */
  async pay(order: CreateOrderArgs, pin: string): Promise<void> {
    const key = attemptKey(order);
    if (this.attempt?.key !== key) {
      this.attempt = { key, orderId: newDocumentId(), requestId: newRequestId() };
    }
    const { orderId, requestId } = this.attempt;
    await this.orders.createOrder(order, { id: orderId });
    await this.wallet.payOrderWithWallet({ amount: order.totalPrice, orderId, pin, requestId });
  }
}
