// Account purchases ("Achat par compte") on the backend: the catalog and receiving details they
// are ordered with, their creation by "createCompteOrder", and the customer's three steps on the
// order document — the payment proof, the login details, a cancellation. Errors reach the
// caller unchanged; the backend decides which steps an order still allows.

import { type AccountCatalog, accountCatalogFrom } from '../../contract/account_catalog.ts';
import type { CallablePayload } from '../../contract/callables.ts';
import { COLLECTIONS, CONFIG_DOCS } from '../../contract/collections.ts';
import { isActiveCompteOrder } from '../../contract/compte_order_status.ts';
import type {
  CompteOrderAccountInfoUpdate,
  CompteOrderCancelUpdate,
  CompteOrderProofUpdate,
} from '../../contract/documents.ts';
import { roundHalfAwayFromZero } from '../../contract/format.ts';
import { backend } from '../backend/backend.ts';
import {
  CallableError,
  type DocData,
  type DocumentStore,
  type FieldValue,
  type Functions,
  serverTimestamp,
  type Unsubscribe,
} from '../backend/port.ts';
import { builtInAccountGames, builtInAccountPaymentInfo } from '../data/account_purchase.ts';
import type { AccountCartLine } from '../models/account_cart_line.ts';
import {
  type AccountPaymentInfo,
  accountPaymentInfoFrom,
  type PaymentInfoKeys,
} from '../models/account_payment_info.ts';
import { CompteOrderSummary, type CompteProofType } from '../models/compte_order_summary.ts';
import type { StreamSink } from '../state/stream_atom.ts';
import { CallReply } from './call_reply.ts';

export interface CreateCompteOrderResult {
  readonly orderId: string;
  /** Ariary, as the backend computed it. */
  readonly totalPrice: number;
}

/** An order's fields with its document id under "id" (a field named "id" wins). */
export type CompteOrderData = { readonly id: FieldValue } & DocData;

const ACHAT_COMPTE_KEYS: PaymentInfoKeys = {
  recipientName: 'achatCompteRecipientName',
  mvola: 'achatCompteMvola',
  airtel: 'achatCompteAirtel',
  orange: 'achatCompteOrange',
};

const createdMs = (data: DocData): number =>
  data.createdAt instanceof Date ? data.createdAt.getTime() : 0;

export class CompteOrderService {
  constructor(
    private readonly docs: DocumentStore = backend().docs,
    private readonly functions: Functions = backend().functions,
  ) {}

  /**
   * The catalog of each value of "accountPurchaseCatalog" over the built-in one. A value that
   * cannot be read is skipped, and the catalog held so far stays.
   */
  readonly liveCatalog = (sink: StreamSink<AccountCatalog>): Unsubscribe =>
    this.docs.watchDoc(
      COLLECTIONS.config,
      CONFIG_DOCS.accountPurchaseCatalog,
      (data) => {
        let catalog: AccountCatalog;
        try {
          catalog = accountCatalogFrom(data, builtInAccountGames);
        } catch (error) {
          console.debug('accountPurchaseCatalog skipped: ', error);
          return;
        }
        sink.next(catalog);
      },
      sink.error,
    );

  /** The receiving details of the manual payment, read once, over the built-in ones. */
  async paymentInfo(): Promise<AccountPaymentInfo> {
    const doc = await this.docs.getDoc(COLLECTIONS.config, CONFIG_DOCS.paymentDetails);
    return accountPaymentInfoFrom(doc, ACHAT_COMPTE_KEYS, builtInAccountPaymentInfo);
  }

  private async ordersOf(uid: string): Promise<readonly { id: string; data: DocData }[]> {
    return this.docs.getQuery({
      collection: COLLECTIONS.compteOrders,
      where: { field: 'uid', equals: uid },
    });
  }

  /** Whether the customer must finish an unfinished purchase before another one. */
  async isBlockedByActiveOrder(uid: string): Promise<boolean> {
    const [user, orders] = await Promise.all([
      this.docs.getDoc(COLLECTIONS.users, uid),
      this.ordersOf(uid),
    ]);
    if (user?.achatCompteAccess === 'allowed') return false;
    return orders.some((order) => isActiveCompteOrder(order.data.status));
  }

  /** The newest unfinished purchase, or none. */
  async findActiveOrder(uid: string): Promise<CompteOrderData | null> {
    const active = (await this.ordersOf(uid))
      .map((doc): CompteOrderData => ({ id: doc.id, ...doc.data }))
      .filter((order) => isActiveCompteOrder(order.status))
      .sort((a, b) => createdMs(b) - createdMs(a));
    return active[0] ?? null;
  }

  /**
   * Orders the cart; the backend prices it. Fails on a result of another shape. A `requestId`
   * kept while the same order is retried makes the backend create it at most once.
   */
  async createOrder(
    gameKey: string,
    lines: readonly AccountCartLine[],
    requestId?: string,
  ): Promise<CreateCompteOrderResult> {
    const payload: CallablePayload<'createCompteOrder'> = {
      game: gameKey,
      cart: lines.map((line) => ({ offerId: line.offerId, quantity: line.quantity })),
      ...(requestId === undefined ? {} : { requestId }),
    };
    const reply = CallReply.of(
      'createCompteOrder',
      await this.functions.call('createCompteOrder', payload),
    );
    return { orderId: reply.text('orderId'), totalPrice: reply.number('totalPrice') };
  }

  async submitPaymentProof(
    orderId: string,
    proofType: CompteProofType,
    proofValue: string,
  ): Promise<void> {
    const update: CompteOrderProofUpdate = {
      status: 'payment_review',
      paymentProof: { type: proofType, value: proofValue },
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    };
    await this.docs.updateDoc(COLLECTIONS.compteOrders, orderId, update);
  }

  /**
   * Stores the login details as typed, for the staff who sign in to the game account: the field
   * values in the game's field order, then the login method and the address told at the end.
   */
  async submitAccountInfo(
    fieldValues: Readonly<Record<string, string>>,
    loginMethodKey: string,
    notificationEmail: string,
    orderId: string,
  ): Promise<void> {
    const update: CompteOrderAccountInfoUpdate = {
      status: 'processing',
      accountInfo: { ...fieldValues, loginMethod: loginMethodKey, notificationEmail },
      updatedAt: serverTimestamp(),
    };
    await this.docs.updateDoc(COLLECTIONS.compteOrders, orderId, update);
  }

  /** Cancels the order; its login details are cleared. */
  async cancelOrder(orderId: string): Promise<void> {
    const update: CompteOrderCancelUpdate = {
      status: 'cancelled',
      accountInfo: null,
      updatedAt: serverTimestamp(),
    };
    await this.docs.updateDoc(COLLECTIONS.compteOrders, orderId, update);
  }

  /** The order's document, live; none while it does not exist. */
  watchOrder(orderId: string): (sink: StreamSink<DocData | null>) => Unsubscribe {
    return (sink) => this.docs.watchDoc(COLLECTIONS.compteOrders, orderId, sink.next, sink.error);
  }

  /** The customer's purchases, live, newest first; those without a date come last. */
  myOrders(uid: string): (sink: StreamSink<readonly CompteOrderSummary[]>) => Unsubscribe {
    return (sink) =>
      this.docs.watchQuery(
        { collection: COLLECTIONS.compteOrders, where: { field: 'uid', equals: uid } },
        (snapshot) =>
          sink.next(
            snapshot.docs
              .map((doc) => CompteOrderSummary.fromData(doc.id, doc.data))
              .sort((a, b) => (b.createdAt?.getTime() ?? 0) - (a.createdAt?.getTime() ?? 0)),
          ),
        sink.error,
      );
  }
}

const GENERIC_CREATION_ERROR = 'Erreur lors de la création de la commande. Veuillez réessayer.';

const CREATION_ERRORS: Readonly<Record<string, string>> = {
  unauthenticated: 'Votre session a expiré. Veuillez vous reconnecter.',
  'not-found':
    "Votre compte n'a pas pu être vérifié. Contactez le support pour finaliser votre commande.",
  'invalid-argument': "Cette offre n'est plus disponible. Recommencez votre demande.",
  unavailable: 'Connexion instable. Vérifiez votre connexion internet puis réessayez.',
  'deadline-exceeded': 'Connexion instable. Vérifiez votre connexion internet puis réessayez.',
};

/** The French text of a failed order creation; the backend's sentence for its refusals. */
export function compteOrderErrorMessage(error: unknown): string {
  if (!(error instanceof CallableError)) return GENERIC_CREATION_ERROR;
  if (error.code === 'failed-precondition' || error.code === 'permission-denied') {
    return error.message.trim() || GENERIC_CREATION_ERROR;
  }
  return Object.hasOwn(CREATION_ERRORS, error.code)
    ? (CREATION_ERRORS[error.code] as string)
    : GENERIC_CREATION_ERROR;
}

const DIGITS = /^[0-9]+$/;

/**
 * The "tel:" link of the operator's USSD payment menu for a manual payment, or none. The number
 * (blanks removed) is spliced into a dial command, so a link is built only from digits.
 */
export function achatCompteUssdLink(
  operator: string,
  number: string,
  amount: number,
): string | null {
  if (!DIGITS.test(number) || !Number.isFinite(amount)) return null;
  const whole = roundHalfAwayFromZero(amount);
  switch (operator) {
    case 'mvola':
      return `tel:*111*1*2*${number}*${whole}*2*auto*%23`;
    case 'orange':
      return `tel:%23144*1*1*${number}*${number}*${whole}*2%23`;
    default:
      return null;
  }
}
