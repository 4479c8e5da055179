// Paying a shop order from the wallet balance, and the purchase records the wallet history reads
// ("wallet_transactions", written here only). One transaction checks the order, the PIN and the
// balance, then debits, marks the order paid and writes the record; a paid order is never paid
// again, so two payments of one order, even at the same instant, debit once.

import { COLLECTIONS } from '../../contract/collections.ts';
import { isFieldMap } from '../../contract/doc_fields.ts';
import type { OrderPaymentFields, WalletPurchaseDoc } from '../../contract/documents.ts';
import { formatAr } from '../../contract/format.ts';
import { hasAwaitingPaymentStatus, isPaid } from '../../contract/order_status.ts';
import { OrderItemDetail } from '../../contract/order_summary.ts';
import { type DocData, type FieldValue, serverTimestamp } from '../../contract/values.ts';
import { nameProblem } from '../../contract/wire.ts';
import type { CallableRegistry } from '../core/callables.ts';
import type { Transaction } from '../core/document_store.ts';
import { HttpsError } from '../core/errors.ts';
import { type MoneyRequest, type MoneyRequests, readRequestId } from '../core/money_requests.ts';
import type { RulesRegistry } from '../core/rules.ts';
import { callerUid, payloadMap, readPin } from './wallet_input.ts';
import { Ledger } from './wallet_ledger.ts';
import type { WalletPins } from './wallet_pin.ts';

interface PaymentRequest {
  readonly orderId: string;
  readonly amount: number;
  readonly pin: string;
  /** Set by a client that may retry after an unknown outcome: paid at most once. */
  readonly requestId: string | null;
}

function readPayment(data: unknown): PaymentRequest {
  const payload = payloadMap(data);
  const { orderId, amount } = payload;
  if (typeof orderId !== 'string' || nameProblem(orderId) !== null) {
    throw new HttpsError('invalid-argument', 'Commande invalide.');
  }
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount < 0) {
    throw new HttpsError('invalid-argument', 'Montant invalide.');
  }
  return {
    orderId,
    amount,
    pin: readPin(payload.pin),
    requestId: readRequestId(payload.requestId),
  };
}

const text = (value: FieldValue | undefined): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value : null;

/** The purchased lines as the history's title: "86 Diamants, Pass × 2". */
function productName(items: FieldValue | undefined): string | null {
  if (!Array.isArray(items)) return null;
  const labels: string[] = [];
  for (const item of items) {
    if (!isFieldMap(item)) continue;
    try {
      const line = OrderItemDetail.fromFirestore(item);
      labels.push(line.quantity > 1 ? `${line.label} × ${line.quantity}` : line.label);
    } catch {
      // A malformed line only loses its place in the title.
    }
  }
  return text(labels.join(', '));
}

/** The caller's order as it may be paid now, with its stored total; refuses anything else. */
function payableOrder(tx: Transaction, uid: string, request: PaymentRequest): DocData {
  const order = tx.get(COLLECTIONS.orders, request.orderId);
  // Another customer's order reads as missing: its existence is not the caller's business.
  if (!order || order.uid !== uid) throw new HttpsError('not-found', 'Commande introuvable.');
  if (isPaid(order) || order.refVerified === true)
    throw new HttpsError('failed-precondition', 'Cette commande est déjà payée.');
  if (!hasAwaitingPaymentStatus(order)) {
    throw new HttpsError('failed-precondition', "Cette commande n'attend plus de paiement.");
  }
  const total = order.totalPrice;
  if (typeof total !== 'number' || !Number.isSafeInteger(total) || total <= 0) {
    throw new HttpsError('failed-precondition', 'Le montant de cette commande est invalide.');
  }
  // The route's amount (0 when it has none) must be the stored total: never charge less.
  if (request.amount !== total) {
    throw new HttpsError('invalid-argument', 'Le montant ne correspond pas à la commande.');
  }
  return order;
}

function pay(
  tx: Transaction,
  ledger: Ledger,
  uid: string,
  orderId: string,
  order: DocData,
): null | HttpsError {
  const total = order.totalPrice as number;
  const balance = Ledger.balanceOf(tx.get(COLLECTIONS.users, uid));
  if (balance < total) {
    return new HttpsError(
      'failed-precondition',
      `Solde insuffisant : il manque ${formatAr(total - balance)}.`,
    );
  }
  const { before, after } = ledger.post(tx, {
    uid,
    delta: -total,
    kind: 'order_payment',
    source: `orders/${orderId}`,
    note: null,
  });
  tx.update(COLLECTIONS.orders, orderId, {
    paymentMethod: 'solde',
    proofType: 'solde_auto',
    status: 'processing',
    refVerified: true,
    refVerifiedAt: serverTimestamp(),
  } satisfies OrderPaymentFields);
  const game = text(order.game);
  const product = productName(order.items);
  const playerId = text(order.playerID);
  const zoneId = text(order.zoneID);
  const record: WalletPurchaseDoc = {
    uid,
    date: serverTimestamp(),
    status: 'completed',
    amountDeducted: total,
    balanceBefore: before,
    balanceAfter: after,
    orderId,
    ...(game ? { gameName: game } : {}),
    ...(product ? { productName: product } : {}),
    ...(playerId ? { playerId } : {}),
    ...(zoneId ? { zoneId } : {}),
  };
  tx.add(COLLECTIONS.walletTransactions, record);
  return null;
}

export function registerWalletPayments(
  callables: CallableRegistry,
  rules: RulesRegistry,
  pins: WalletPins,
  ledger: Ledger,
  requests: MoneyRequests,
): void {
  callables.register('payOrderWithWallet', async (ctx, data) => {
    const uid = callerUid(ctx);
    const request = readPayment(data);
    const once: MoneyRequest = {
      uid,
      requestId: request.requestId,
      operation: 'payOrderWithWallet',
      fields: { orderId: request.orderId, amount: request.amount },
    };
    let order: DocData | null = null;
    let repeat = false;
    await pins.check(uid, request.pin, {
      // A repeat of a payment that went through answers as it did, still behind the right PIN.
      precheck: (tx) => {
        repeat = requests.earlier(once) !== null;
        if (!repeat) order = payableOrder(tx, uid, request);
      },
      whenRight: (tx) => {
        if (repeat) return null;
        const refusal = pay(tx, ledger, uid, request.orderId, order as DocData);
        if (!refusal) requests.record(once, tx.time.getTime(), null);
        return refusal;
      },
    });
    return null;
  });

  // Each customer reads their own purchase records, and queries only for them; nobody writes.
  rules.register(COLLECTIONS.walletTransactions, {
    read: ({ auth }, doc) => auth !== null && doc.data !== null && doc.data.uid === auth.uid,
    query: ({ auth }, query) =>
      auth !== null && query.where?.field === 'uid' && query.where.equals === auth.uid,
  });
}
