/*
 * Checks how loosely typed remote maps become Game and GamePackage values, and what those values
 * derive from their fields. Absent fields take defaults, while a field of the wrong kind raises
 * DocumentFormatError. The last group works mainly on the built-in catalog, looking up a game and
 * then its package to test labels and player ID checks.
 */
import { describe, expect, it } from 'vitest';
import { DocumentFormatError } from './doc_fields.ts';
import { Game, GamePackage } from './game.ts';
import { localStaticGames } from './static_games.ts';

describe('Game.fromFirestore', () => {
  it('gives every missing field its default', () => {
    // The spread copies own fields only, so the getters isGiftCard and supportsIdVerification,
    // which live on the prototype, stay out of the comparison.
    const game = Game.fromFirestore('netflix', {});
    expect({ ...game }).toEqual({
      id: 'netflix',
      name: 'netflix',
      currency: '',
      labelID: 'Player ID',
      needZone: false,
      bg: null,
      categories: [],
      packages: [],
      type: 'game',
    });
  });

  it('treats null as missing and a blank background as none', () => {
    const game = Game.fromFirestore('x', { name: null, bg: '   ', labelID: null });
    expect([game.name, game.bg, game.labelID]).toEqual(['x', null, 'Player ID']);
  });

  it('turns categories into texts and skips package elements that are not maps', () => {
    // Elements that are not maps are filtered out before indexes are given. The map at position 1
    // of the raw list is therefore the first one kept and becomes pkg_0, not pkg_1.
    const game = Game.fromFirestore('x', {
      categories: ['Pass', 803, true],
      packages: [5, { price: 100 }, 'no', { id: 'b', price: 200 }],
    });
    expect(game.categories).toEqual(['Pass', '803', 'true']);
    expect(game.packages.map((p) => [p.id, p.price])).toEqual([
      ['pkg_0', 100],
      ['b', 200],
    ]);
  });

  it('accepts a truth-valued requiresPlayerId and drops it', () => {
    expect(Game.fromFirestore('x', { requiresPlayerId: true })).not.toHaveProperty(
      'requiresPlayerId',
    );
  });

  it.each([['name'], ['currency'], ['labelID'], ['bg'], ['type']])(
    'fails when "%s" is not a text',
    (key) => {
      expect(() => Game.fromFirestore('x', { [key]: 1 })).toThrow(DocumentFormatError);
    },
  );
});

describe('GamePackage.fromFirestore', () => {
  it('reads the remote fields and never amounts or a quantity limit', () => {
    // The price is cut toward zero, so -12.7 gives -12 where rounding down would give -13. A blank
    // imageUrl turns into null because it goes through nonBlank; tag does not, so its single space
    // survives. The total and maxQuantity in the map are simply not read.
    const pkg = GamePackage.fromFirestore(
      {
        id: 'gc_1',
        name: 'Carte 10 $',
        price: -12.7,
        category: 'Cartes',
        imageUrl: ' ',
        tag: ' ',
        total: 10,
        maxQuantity: 1,
      },
      3,
    );
    expect({ ...pkg }).toEqual({
      id: 'gc_1',
      name: 'Carte 10 $',
      total: null,
      base: null,
      bonus: null,
      price: -12,
      category: 'Cartes',
      imageUrl: null,
      tag: ' ',
      maxQuantity: null,
    });
  });

  it.each([['id'], ['name'], ['category'], ['imageUrl'], ['tag']])(
    'fails when "%s" is not a text',
    (key) => {
      expect(() => GamePackage.fromFirestore({ [key]: 5 }, 0)).toThrow(DocumentFormatError);
    },
  );

  it('fails on a price that is not a finite number', () => {
    expect(() => GamePackage.fromFirestore({ price: '100' }, 0)).toThrow(DocumentFormatError);
    expect(() => GamePackage.fromFirestore({ price: Number.NaN }, 0)).toThrow(DocumentFormatError);
  });
});

describe('derived values', () => {
  const builtIn = (id: string) => localStaticGames.find((g) => g.id === id);

  it.each([
    ['mlbb', 'ml_5', '165 Diamonds'],
    ['mc', 'mc_5', '5 Diamants'],
    ['mlbb', 'ml_4', 'Weekly Pass'],
  ])('labels %s %s as "%s"', (gameId, pkgId, label) => {
    const game = builtIn(gameId);
    const pkg = game?.packages.find((p) => p.id === pkgId);
    // The currency has to come from the same game as the package, since displayName joins it to
    // the total when there is no name. A failed lookup yields undefined here and fails the
    // comparison.
    expect(pkg?.displayName(game?.currency ?? '')).toBe(label);
  });

  it('verifies player IDs only for the nine games, never for a gift card', () => {
    // The filter keeps catalog order, so this also pins the relative order of these games in
    // localStaticGames. It differs from the order in VERIFIABLE_GAME_IDS, which starts with ff.
    expect(localStaticGames.filter((g) => g.supportsIdVerification).map((g) => g.id)).toEqual([
      'mlbb',
      'ff',
      'pubg',
      'bs',
      'genshin',
      'ww',
      'hok',
      'sausage',
      'farlight',
    ]);
    // The id ff is in the verifiable set, so the giftcard type alone turns the check off.
    expect(Game.fromFirestore('ff', { type: 'giftcard' }).supportsIdVerification).toBe(false);
    expect(Game.fromFirestore('roblox', {}).supportsIdVerification).toBe(false);
    expect(Game.fromFirestore('x', { type: 'voucher' }).isGiftCard).toBe(false);
  });
});
