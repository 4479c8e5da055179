// The offers a game page lists for one category: the game's own packages at their effective
// price, and the personalised offers published for the game at their own price.

import { formatAr } from './format.ts';
import { type Game, GamePackage } from './game.ts';
import type { PersonalizedOffer } from './personalized_offer.ts';
import { calculateEffectivePrice, isItemDisabled, type StoreSettings } from './store_settings.ts';

export interface OfferEntry {
  readonly package: GamePackage;
  /** Built from a personalised offer: never repriced, never sold out. */
  readonly personalized: boolean;
  /** Ariary, as shown and as the quick buy charges it. */
  readonly price: number;
  readonly soldOut: boolean;
}

/** The package a personalised offer shows as; its total is base plus bonus when both are set. */
export function packageOfOffer(offer: PersonalizedOffer): GamePackage {
  const total = offer.base !== null && offer.bonus !== null ? offer.base + offer.bonus : offer.base;
  return new GamePackage({
    id: offer.id,
    name: offer.name,
    total,
    base: offer.base,
    bonus: offer.bonus,
    price: offer.price,
    category: offer.category,
    imageUrl: offer.imageUrl,
    tag: offer.tag,
  });
}

/** The entries of `category`, cheapest first. */
export function buildOfferEntries(
  game: Game,
  category: string,
  offers: readonly PersonalizedOffer[],
  settings: StoreSettings,
): OfferEntry[] {
  const own = game.packages
    .filter((pkg) => pkg.category === category)
    .map(
      (pkg): OfferEntry => ({
        package: pkg,
        personalized: false,
        price: calculateEffectivePrice(pkg.price, pkg.id, game.name, settings),
        soldOut: isItemDisabled(pkg.id, settings),
      }),
    );
  const personalized = offers
    .filter((offer) => offer.category === category)
    .map(
      (offer): OfferEntry => ({
        package: packageOfOffer(offer),
        personalized: true,
        price: offer.price,
        soldOut: false,
      }),
    );
  return [...own, ...personalized].sort((a, b) => a.price - b.price);
}

/** "ÉPUISÉ" when sold out, else the tag, else "HOT" for a pass or a membership; upper-cased. */
export function offerBadge(label: string, tag: string | null, soldOut: boolean): string | null {
  if (soldOut) return 'ÉPUISÉ';
  if (tag !== null) return tag.toLocaleUpperCase('fr');
  const lower = label.toLocaleLowerCase('fr');
  return lower.includes('membership') || lower.includes('pass') ? 'HOT' : null;
}

/** The amount's digits as `formatAr` groups them, without the trailing "Ar". */
export function priceDigits(price: number): string {
  return formatAr(price).replace(/[\s\u00A0]*Ar$/, '');
}
