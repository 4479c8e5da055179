// Shop orders in collection "orders": creation from the cart or the quick buy, the payment
// reference recorded from the payment screen, and the customer's orders, live.

import { COLLECTIONS } from '../../contract/collections.ts';
import { backend } from '../backend/backend.ts';
import {
  type AuthClient,
  BackendError,
  type DocData,
  type DocumentStore,
  serverTimestamp,
  type Unsubscribe,
} from '../backend/port.ts';
import type { CartItem } from '../models/cart_item.ts';
import { OrderSummary } from '../models/order_summary.ts';
import type { StreamSink } from '../state/stream_atom.ts';

/** The new order's id and its total in ariary. */
export interface CreatedOrder {
  readonly id: string;
  readonly amount: number;
}

export interface CreateOrderArgs {
  /** Unit price in ariary to charge, per package id; a package without one keeps its own. */
  readonly effectivePrices: ReadonlyMap<string, number>;
  /** The game's display name. */
  readonly game: string;
  /** The game's type text; only "giftcard" makes a gift-card order. */
  readonly gameType: string;
  readonly items: readonly CartItem[];
  readonly needZone: boolean;
  /** National form, ten digits starting with 0. */
  readonly phone: string;
  /** Trimmed; for a gift card the address that receives the code. */
  readonly playerID: string;
  /** From the player check; empty when none succeeded. */
  readonly playerName: string;
  /** Ariary, computed by the caller. */
  readonly totalPrice: number;
  /** Trimmed; empty when the game needs none. */
  readonly zoneID: string;
}

/** A reference as stored: trimmed, upper case, without any white space. */
export function normalizeReference(reference: string): string {
  return reference.trim().toUpperCase().replace(/\s/gu, '');
}

/** Newest first by `createdAt`; orders without one come after every dated order. */
export function sortNewestFirst(orders: readonly OrderSummary[]): OrderSummary[] {
  return [...orders].sort((a, b) => {
    if (a.createdAt === null || b.createdAt === null) {
      return (a.createdAt === null ? 1 : 0) - (b.createdAt === null ? 1 : 0);
    }
    return b.createdAt.getTime() - a.createdAt.getTime();
  });
}

export class OrderService {
  constructor(
    private readonly docs: DocumentStore = backend().docs,
    private readonly auth: AuthClient = backend().auth,
  ) {}

  /**
   * Adds the order and waits for the write; fails without a signed-in user. With `id`, the order
   * is written at that id, so sending the same order again after an unknown outcome creates it
   * once.
   */
  async createOrder(args: CreateOrderArgs, { id }: { id?: string } = {}): Promise<CreatedOrder> {
    const user = this.auth.currentUser();
    if (!user) {
      throw new BackendError('unauthenticated', 'Connectez-vous pour passer une commande.');
    }
    const items = args.items.map((line): DocData => {
      const price = args.effectivePrices.get(line.package.id) ?? line.package.price;
      return { ...line.toOrderItemJson(price) };
    });
    const order: DocData = {
      playerID: args.playerID,
      zoneID: args.zoneID,
      playerName: args.playerName,
      phone: args.phone,
      items,
      totalPrice: args.totalPrice,
      game: args.game,
      type: args.gameType === 'giftcard' ? 'giftcard' : 'game',
      fullPlayerID: args.needZone ? `${args.playerID} (${args.zoneID})` : args.playerID,
      status: 'awaiting_proof',
      uid: user.uid,
      userId: user.uid,
      createdAt: serverTimestamp(),
    };
    if (id === undefined) {
      return { id: await this.docs.addDoc(COLLECTIONS.orders, order), amount: args.totalPrice };
    }
    await this.docs.setDoc(COLLECTIONS.orders, id, order);
    return { id, amount: args.totalPrice };
  }

  /**
   * Records a typed or SMS-read reference in one write. Both times are the device's: the order
   * history then dates and sorts the order by the moment of payment. Store errors (such as
   * "permission-denied" for an order already paid) reach the caller unchanged.
   */
  async submitPaymentProof(
    orderId: string,
    paymentMethod: string,
    reference: string,
  ): Promise<void> {
    const now = new Date();
    await this.docs.updateDoc(COLLECTIONS.orders, orderId, {
      proofType: 'ref',
      proofValue: normalizeReference(reference),
      paymentMethod,
      status: 'pending_review',
      createdAt: now,
      updatedAt: now,
    });
  }

  /** Whether the backend has recognised the order's payment by itself; false when unknown. */
  async paidByOperator(orderId: string): Promise<boolean> {
    try {
      const data = await this.docs.getDoc(COLLECTIONS.orders, orderId);
      return data !== null && (data.paidByCode === true || data.paidByPhone === true);
    } catch {
      return false;
    }
  }

  /** The customer's orders, live and newest first; a document that cannot be read fails the snapshot. */
  myOrders(uid: string): (sink: StreamSink<readonly OrderSummary[]>) => Unsubscribe {
    return (sink) =>
      this.docs.watchQuery(
        { collection: COLLECTIONS.orders, where: { field: 'uid', equals: uid } },
        (snapshot) => {
          let orders: OrderSummary[];
          try {
            orders = sortNewestFirst(
              snapshot.docs.map((doc) => OrderSummary.fromFirestore(doc.id, doc.data)),
            );
          } catch (error) {
            sink.error(error);
            return;
          }
          sink.next(orders);
        },
        sink.error,
      );
  }
}
