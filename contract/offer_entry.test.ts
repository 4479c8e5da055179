/*
 * Covers the path from a game's packages and personalised offers to the sorted entries of one
 * category, then the badge and price texts shown with them. Built-in games supply the packages,
 * and each test builds its own StoreSettings, so the prices and sold-out marks under test depend
 * on catalog data as well as on the settings given.
 */
import { describe, expect, it } from 'vitest';
import { buildOfferEntries, offerBadge, packageOfOffer, priceDigits } from './offer_entry.ts';
import { PersonalizedOffer } from './personalized_offer.ts';
import { builtInGame as game } from './static_games_testing.ts';
import { StoreSettings } from './store_settings.ts';

const ff = game('ff');
const mlbb = game('mlbb');

/**
 * The overrides are spread last and so replace the defaults; a test names only the fields it cares
 * about.
 */
const offer = (fields: Partial<ConstructorParameters<typeof PersonalizedOffer>[0]> = {}) =>
  new PersonalizedOffer({ id: 'po_1', category: 'Pass', price: 5000, currency: '', ...fields });

describe('the entries of a category', () => {
  it('lists the 17 Free Fire recharges cheapest first, from ff_1', () => {
    const entries = buildOfferEntries(ff, 'Recharge', [], StoreSettings.defaults);
    expect(entries).toHaveLength(17);
    expect(entries[0]?.package.id).toBe('ff_1');
    const prices = entries.map((e) => e.price);
    // Sorting works in place, so a copy is sorted. Without the copy, prices would be compared with
    // itself and the check would pass in any order.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
  });

  it('sorts by the effective price, so a custom price moves a pack', () => {
    const settings = new StoreSettings({ customPrices: new Map([['ff_17', 100]]) });
    const entries = buildOfferEntries(ff, 'Recharge', [], settings);
    expect(entries[0]).toMatchObject({ price: 100, soldOut: false });
    expect(entries[0]?.package.id).toBe('ff_17');
  });

  it('applies the multiplier of the game name and marks disabled packs sold out', () => {
    // Multipliers are looked up by the game's name, disabled items by package id. A disabled pack
    // stays in the list and keeps its place by price; only soldOut changes.
    const settings = new StoreSettings({
      priceMultipliers: new Map([['Free Fire', 3]]),
      disabledItems: new Set(['ff_1']),
    });
    const first = buildOfferEntries(ff, 'Recharge', [], settings)[0];
    expect(first).toMatchObject({ price: 4687, soldOut: true, personalized: false });
  });

  it('adds the offers of the category at their own price, never sold out', () => {
    // Both settings would change po_1 if offers went through them: its id is disabled and the
    // game's multiplier is 50. It still costs 7000 and sorts before ml_4 at 10650.
    const settings = new StoreSettings({
      priceMultipliers: new Map([['Mobile Legends', 50]]),
      disabledItems: new Set(['po_1']),
    });
    const offers = [offer({ price: 7000 }), offer({ id: 'po_2', category: 'Standard' })];
    const entries = buildOfferEntries(mlbb, 'Pass', offers, settings);
    expect(entries.map((e) => [e.package.id, e.price, e.personalized, e.soldOut])).toEqual([
      ['po_1', 7000, true, false],
      ['ml_4', 10650, false, false],
      ['ml_16', expect.any(Number), false, false],
    ]);
    // Mobile Legends has no "Standard" category, so that offer is on no page of it.
    const everywhere = mlbb.categories.flatMap((c) => buildOfferEntries(mlbb, c, offers, settings));
    expect(everywhere.some((e) => e.package.id === 'po_2')).toBe(false);
  });

  // A bonus without a base gives a null total, not 50, because the sum is taken only when both are
  // set and otherwise the base is used as it is.
  it.each([
    [500, 50, 550],
    [500, null, 500],
    [null, 50, null],
  ])('makes a package of an offer with base %s and bonus %s (total %s)', (base, bonus, total) => {
    const pkg = packageOfOffer(offer({ base, bonus, tag: 'PROMO', imageUrl: 'x.webp' }));
    expect(pkg).toMatchObject({ total, base, bonus, tag: 'PROMO', imageUrl: 'x.webp' });
    expect(pkg.maxQuantity).toBeNull();
  });
});

describe('the badge', () => {
  // The order of the tests in offerBadge decides these cases: sold out first, then the tag, then
  // the words in the label. That is why Twilight Pass shows MONTHLY instead of HOT.
  it.each([
    ['sold out wins over a tag', '110 Diamonds', 'CHEAPEST', true, 'ÉPUISÉ'],
    ['the tag, upper-cased', '110 Diamonds', 'First recharge', false, 'FIRST RECHARGE'],
    ['a pass in any case', 'Weekly PASS Plus', null, false, 'HOT'],
    ['a membership', 'Monthly Membership (30 jours)', null, false, 'HOT'],
    ['its own tag on a pass', 'Twilight Pass', 'MONTHLY', false, 'MONTHLY'],
    ['nothing', '110 Diamonds', null, false, null],
  ])('%s', (_, label, tag, soldOut, badge) => {
    expect(offerBadge(label, tag, soldOut)).toBe(badge);
  });
});

it('writes the price digits without "Ar"', () => {
  // Only the ending is removed, so the no-break space between the digit groups must remain.
  expect(priceDigits(380400)).toBe('380\u00A0400');
  expect(priceDigits(0)).toBe('0');
});
