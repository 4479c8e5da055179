// The price check of a new order: every item must be a package the shop sells for the order's
// game, described as the app describes it and priced as the shop prices it now (the live
// "storeSettings" and personalised offers, through the app's own price rule), not sold out, and
// the total must be their sum. Nothing the client says about a price is believed.

import { CartItem } from '../../contract/cart_item.ts';
import { mergeCatalog } from '../../contract/catalog.ts';
import { COLLECTIONS, CONFIG_DOCS } from '../../contract/collections.ts';
import { isFieldMap } from '../../contract/doc_fields.ts';
import type { Game, GamePackage } from '../../contract/game.ts';
import { packageOfOffer } from '../../contract/offer_entry.ts';
import { PersonalizedOffer } from '../../contract/personalized_offer.ts';
import { localStaticGames } from '../../contract/static_games.ts';
import {
  calculateEffectivePrice,
  isItemDisabled,
  StoreSettings,
} from '../../contract/store_settings.ts';
import type { DocData, FieldValue } from '../../contract/values.ts';
import type { Transaction } from '../core/document_store.ts';

/** Image addresses depend on the app's build settings, so only their kind is checked. */
const MAX_IMAGE_URL_LENGTH = 2048;

/** What the shop sells right now, read from the live documents on demand. */
export interface Shop {
  readonly catalog: readonly Game[];
  readonly settings: StoreSettings;
  /** The readable personalised offers published for a game's display name. */
  offersFor(gameName: string): readonly PersonalizedOffer[];
}

/** Reads the shop; a broken catalog or settings document throws. */
export function readShop(store: Pick<Transaction, 'get' | 'query'>): Shop {
  const offers = new Map<string, readonly PersonalizedOffer[]>();
  return {
    catalog: mergeCatalog(
      store.get(COLLECTIONS.config, CONFIG_DOCS.shopExtraCatalog),
      localStaticGames,
    ),
    settings: StoreSettings.fromFirestore(store.get(COLLECTIONS.config, CONFIG_DOCS.storeSettings)),
    offersFor(gameName) {
      let found = offers.get(gameName);
      if (!found) {
        found = store
          .query({
            collection: COLLECTIONS.personalisedOffers,
            where: { field: 'game', equals: gameName },
          })
          .flatMap((doc) => {
            try {
              return [PersonalizedOffer.fromFirestore(doc.id, doc.data)];
            } catch {
              // An offer that cannot be read cannot be priced, so it cannot be bought.
              return [];
            }
          });
        offers.set(gameName, found);
      }
      return found;
    },
  };
}

function sameItem(
  item: { readonly [key: string]: FieldValue | undefined },
  expected: object,
): boolean {
  const want = expected as Record<string, unknown>;
  const keys = Object.keys(want);
  if (Object.keys(item).length !== keys.length) return false;
  return keys.every((key) => {
    if (!Object.hasOwn(item, key)) return false;
    const value = item[key];
    if (key === 'imageUrl')
      return typeof value === 'string' && value.length <= MAX_IMAGE_URL_LENGTH;
    return value === want[key];
  });
}

/** How an order stands against the shop: sold at these prices, naming a sold-out package, or not. */
export type ShopVerdict = 'matches' | 'sold-out' | 'mismatch';

/**
 * The charged price of `item` as a line of `game`, "sold-out" when it is a package the shop has
 * marked sold out, or null when it is not one the shop sells.
 */
function pricedLine(game: Game, item: DocData, shop: Shop): number | 'sold-out' | null {
  const { id, quantity } = item;
  if (typeof id !== 'string' || typeof quantity !== 'number') return null;
  if (!Number.isSafeInteger(quantity) || quantity < 1) return null;
  const candidates: { pkg: GamePackage; price: number; soldOut: boolean }[] = game.packages
    .filter((p) => p.id === id)
    .slice(0, 1)
    .map((pkg) => ({
      pkg,
      price: calculateEffectivePrice(pkg.price, pkg.id, game.name, shop.settings),
      soldOut: isItemDisabled(pkg.id, shop.settings),
    }));
  const offer = shop.offersFor(game.name).find((o) => o.id === id);
  if (offer) {
    const pkg = packageOfOffer(offer);
    // The cart charges an offer through the price rule; the game page and its quick buy show
    // and charge the offer's own price. Both are prices the shop publishes.
    // Personalised offers are never sold out.
    candidates.push(
      {
        pkg,
        price: calculateEffectivePrice(pkg.price, pkg.id, game.name, shop.settings),
        soldOut: false,
      },
      { pkg, price: pkg.price, soldOut: false },
    );
  }
  let soldOut = false;
  for (const { pkg, price, soldOut: unavailable } of candidates) {
    if (pkg.maxQuantity !== null && quantity > pkg.maxQuantity) continue;
    const line = new CartItem({
      package: pkg,
      gameId: game.id,
      gameName: game.name,
      currency: game.currency,
      quantity,
    });
    if (!sameItem(item, line.toOrderItemJson(price))) continue;
    if (!unavailable) return price * quantity;
    soldOut = true;
  }
  return soldOut ? 'sold-out' : null;
}

function verdictForGame(
  order: DocData,
  items: readonly DocData[],
  game: Game,
  shop: Shop,
): ShopVerdict {
  const { playerID, zoneID } = order;
  if (order.type !== (game.isGiftCard ? 'giftcard' : 'game')) return 'mismatch';
  const fullPlayerID = game.needZone ? `${String(playerID)} (${String(zoneID)})` : playerID;
  if (order.fullPlayerID !== fullPlayerID) return 'mismatch';
  let total = 0;
  let soldOut = false;
  for (const item of items) {
    const line = pricedLine(game, item, shop);
    if (line === null) return 'mismatch';
    if (line === 'sold-out') soldOut = true;
    else total += line;
  }
  if (soldOut) return 'sold-out';
  return Number.isSafeInteger(total) && order.totalPrice === total ? 'matches' : 'mismatch';
}

/**
 * Whether the order's game, type, full player ID, items and total are those the shop would
 * charge now, none of them sold out. Several games may share a display name; one of them must
 * account for the order.
 */
export function orderVerdict(order: DocData, shop: Shop): ShopVerdict {
  const { items, game } = order;
  if (typeof game !== 'string' || !Array.isArray(items) || items.length === 0) return 'mismatch';
  const lines = items.filter(isFieldMap);
  if (lines.length !== items.length) return 'mismatch';
  // One line per package, as in the cart: two lines would slip past a quantity limit.
  const ids = new Set(lines.map((line) => line.id));
  if (ids.size !== lines.length) return 'mismatch';
  const verdicts = shop.catalog
    .filter((candidate) => candidate.name === game)
    .map((candidate) => verdictForGame(order, lines, candidate, shop));
  if (verdicts.includes('matches')) return 'matches';
  return verdicts.includes('sold-out') ? 'sold-out' : 'mismatch';
}
