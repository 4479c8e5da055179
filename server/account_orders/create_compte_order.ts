// "createCompteOrder": a signed-in customer orders an account purchase from the chat. The offers
// are priced from the same catalog the chat shows (built in, over "accountPurchaseCatalog"), the
// total is the backend's, and a customer holds one unfinished purchase at a time unless staff
// allowed more ("achatCompteAccess"). A request id sent again with the same cart (after a reply
// that never came) answers the order it created, neither a second order nor a refusal.

import {
  ACCOUNT_QUANTITY,
  type AccountCatalog,
  type AccountGame,
  accountCatalogFrom,
  builtInAccountCatalog,
  isNoQuantityOffer,
} from '../../contract/account_catalog.ts';
import type { CallablePayload, CallableResult } from '../../contract/callables.ts';
import { COLLECTIONS, CONFIG_DOCS } from '../../contract/collections.ts';
import { COMPTE_ORDER, isActiveCompteOrder } from '../../contract/compte_order_status.ts';
import { DocumentFormatError, isFieldMap } from '../../contract/doc_fields.ts';
import type { CompteOrderDoc, CompteOrderLine } from '../../contract/documents.ts';
import { serverTimestamp } from '../../contract/values.ts';
import type { CallableRegistry } from '../core/callables.ts';
import type { DocumentStore, Transaction } from '../core/document_store.ts';
import { HttpsError } from '../core/errors.ts';
import { type MoneyRequest, MoneyRequests, readRequestId } from '../core/money_requests.ts';

/** The lines one order may hold. */
const MAX_LINES = 20;

/**
 * Exported so that other code can refer to the exact text that checkNoActiveOrder sends.
 */
export const ONE_ACTIVE_ORDER =
  'Vous avez déjà une commande « Achat par Compte » en cours. Vous pourrez en passer une nouvelle dès qu’elle sera terminée.';

/**
 * Built once when the module loads and shared by all calls; catalogOf passes it along with the
 * stored configuration each time.
 */
const BUILT_IN = builtInAccountCatalog();

const invalid = (message: string): HttpsError => new HttpsError('invalid-argument', message);

interface OrderRequest {
  readonly game: string;
  readonly cart: CallablePayload<'createCompteOrder'>['cart'];
  readonly requestId: string | null;
}

function readCart(data: unknown): OrderRequest {
  const payload = isFieldMap(data) ? data : {};
  const { game, cart } = payload;
  const requestId = readRequestId(payload.requestId);
  if (typeof game !== 'string' || !Array.isArray(cart) || cart.length === 0) {
    throw invalid('La commande est incomplète.');
  }
  if (cart.length > MAX_LINES) throw invalid('La commande contient trop de lignes.');
  return {
    game,
    cart: cart.map((line) => {
      if (!isFieldMap(line) || typeof line.offerId !== 'string') {
        throw invalid('La commande est incomplète.');
      }
      const { quantity } = line;
      if (
        typeof quantity !== 'number' ||
        !Number.isInteger(quantity) ||
        quantity < ACCOUNT_QUANTITY.min ||
        quantity > ACCOUNT_QUANTITY.max
      ) {
        throw invalid('Quantité invalide (entre 1 et 20)');
      }
      return { offerId: line.offerId, quantity };
    }),
    requestId,
  };
}

/**
 * The configuration is read through the caller's transaction, so the prices belong to the same
 * state as the order being written.
 */
function catalogOf(tx: Transaction): AccountCatalog {
  try {
    return accountCatalogFrom(
      tx.get(COLLECTIONS.config, CONFIG_DOCS.accountPurchaseCatalog),
      BUILT_IN,
    );
  } catch (error) {
    // Only a badly formed document becomes the "temporarily unavailable" answer; other errors pass
    // through unchanged. The log names the faulty field for staff, while the customer sees no
    // detail.
    if (!(error instanceof DocumentFormatError)) throw error;
    console.error(`accountPurchaseCatalog unreadable at ${error.field}`);
    throw new HttpsError(
      'failed-precondition',
      'Le catalogue « Achat par compte » est momentanément indisponible. Réessayez plus tard.',
    );
  }
}

function pricedLines(game: AccountGame, cart: OrderRequest['cart']): CompteOrderLine[] {
  return cart.map(({ offerId, quantity }) => {
    const offer = game.offer(offerId);
    if (!offer || offer.price === null || offer.price <= 0) {
      throw invalid('Cette offre n’est plus disponible.');
    }
    return { offerId, label: offer.label, quantity, unitPrice: offer.price };
  });
}

/** "Weekly x2, Largage (0.99$)": the lines as the history titles them. */
const offerLabelOf = (lines: readonly CompteOrderLine[]): string =>
  lines
    .map((line) => (isNoQuantityOffer(line.label) ? line.label : `${line.label} x${line.quantity}`))
    .join(', ');

/** Whole ariary; a catalog may give decimal prices. */
const totalOf = (lines: readonly CompteOrderLine[]): number =>
  Math.round(lines.reduce((sum, line) => sum + line.unitPrice * line.quantity, 0));

/**
 * The uid query uses the index that the feature declares on this field; the status is then
 * filtered in memory. Any access value other than "allowed", including a missing one, keeps the
 * limit.
 */
function checkNoActiveOrder(tx: Transaction, uid: string, user: Record<string, unknown>): void {
  if (user.achatCompteAccess === 'allowed') return;
  const orders = tx.query({
    collection: COLLECTIONS.compteOrders,
    where: { field: 'uid', equals: uid },
  });
  if (orders.some((order) => isActiveCompteOrder(order.data.status))) {
    throw new HttpsError('failed-precondition', ONE_ACTIVE_ORDER);
  }
}

function createOrder(
  tx: Transaction,
  uid: string,
  request: OrderRequest,
): CallableResult<'createCompteOrder'> {
  const user = tx.get(COLLECTIONS.users, uid);
  if (!user) throw new HttpsError('not-found', 'Compte introuvable.');
  const game = catalogOf(tx).get(request.game);
  if (!game) throw invalid('Ce jeu n’est plus disponible.');
  const lines = pricedLines(game, request.cart);
  checkNoActiveOrder(tx, uid, user);
  const totalPrice = totalOf(lines);
  const order: CompteOrderDoc = {
    uid,
    game: game.key,
    status: COMPTE_ORDER.initial,
    price: totalPrice,
    gameLabel: game.label,
    offerLabel: offerLabelOf(lines),
    lines,
    createdAt: serverTimestamp(),
  };
  return { orderId: tx.add(COLLECTIONS.compteOrders, order), totalPrice };
}

export function registerCreateCompteOrder(callables: CallableRegistry, store: DocumentStore): void {
  const requests = new MoneyRequests(store.db);
  callables.register('createCompteOrder', (ctx, data): CallableResult<'createCompteOrder'> => {
    if (!ctx.uid) {
      throw new HttpsError('unauthenticated', 'Connectez-vous pour passer une commande.');
    }
    const uid = ctx.uid;
    const request = readCart(data);
    const once: MoneyRequest = {
      uid,
      requestId: request.requestId,
      operation: 'createCompteOrder',
      fields: { game: request.game, cart: JSON.stringify(request.cart) },
    };
    // One transaction: two quick calls cannot both find no active order, and the request is
    // recorded with the order it created.
    return store.transaction((tx) =>
      requests.once(once, tx.time.getTime(), () => createOrder(tx, uid, request)),
    );
  });
}
