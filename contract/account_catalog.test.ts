/*
 * Exercises the merge of a stored catalog value over the built-in games, then the no-quantity rule
 * and the price text. One helper flattens merge results to plain rows. The merge cases share a
 * single built-in catalog, which works because the merge sets games in a copy of the map.
 */
import { describe, expect, it } from 'vitest';
import {
  accountCatalogFrom,
  builtInAccountCatalog,
  formatAccountPrice,
  isNoQuantityOffer,
} from './account_catalog.ts';
import type { FieldMap } from './doc_fields.ts';

const builtIn = builtInAccountCatalog();

const summary = (data: FieldMap | null) =>
  [...accountCatalogFrom(data, builtIn).values()].map((game) => ({
    key: game.key,
    label: game.label,
    emoji: game.emoji,
    offers: game.offers.map((offer) => [offer.id, offer.price]),
    fields: game.accountFields.length,
  }));

describe('the account-purchase catalog', () => {
  it('replaces a built-in game in place and appends new ones', () => {
    // `pubg` comes first in the input but last in the result: setting an existing Map key keeps
    // its place, while a new key goes to the end.
    const merged = summary({
      games: {
        pubg: { label: 'PUBG Mobile', offers: [{ id: 'uc', label: 'UC', price: 5000 }] },
        codm: {
          label: 'CODM',
          emoji: '🎯',
          offers: [{ id: 'codm_weekly', label: 'Weekly', price: 9000 }, 'not a map'],
        },
        broken: 'not a map',
      },
    });
    // An override replaces the whole game, so `codm` loses its built-in monthly offer and both
    // login fields (`fields: 0`).
    expect(merged).toEqual([
      {
        key: 'freefire',
        label: 'Free Fire',
        emoji: '🔥',
        offers: [
          ['ff_weekly', 8000],
          ['ff_monthly', 37600],
        ],
        fields: 2,
      },
      { key: 'codm', label: 'CODM', emoji: '🎯', offers: [['codm_weekly', 9000]], fields: 0 },
      { key: 'pubg', label: 'PUBG Mobile', emoji: '🎮', offers: [['uc', 5000]], fields: 0 },
    ]);
  });

  it.each([
    ['a missing document', null],
    ['no games', {}],
    ['games as a list', { games: [{ label: 'x' }] }],
  ])('is the built-in catalog for %s', (_case, data) => {
    expect(summary(data as FieldMap | null)).toEqual(summary(null));
    // The comparison above runs the merge on both sides, so the expected keys are pinned here too.
    expect([...accountCatalogFrom(data as FieldMap | null, builtIn).keys()]).toEqual([
      'freefire',
      'codm',
    ]);
  });

  it('reads a game without label, emoji or offers by its defaults, and a text price as none', () => {
    const game = accountCatalogFrom(
      { games: { ml: { offers: [{ id: 'a', label: 'A', price: '5000' }, {}] } } },
      builtIn,
    ).get('ml');
    expect(game).toMatchObject({ key: 'ml', label: 'ml', emoji: '🎮', logoUrl: null });
    // An empty map is still a map, so `{}` yields an offer with empty texts instead of being
    // skipped.
    expect(game?.offers.map((o) => [o.id, o.label, o.price])).toEqual([
      ['a', 'A', null],
      ['', '', null],
    ]);
    expect(accountCatalogFrom({ games: { ml: {} } }, builtIn).get('ml')?.offers).toEqual([]);
  });

  it.each([
    ['a numeric label', { label: 7 }],
    ['offers as a map', { offers: { a: {} } }],
    ['a numeric logo', { logoUrl: 1 }],
    ['fields as a text', { accountFields: 'identifiant' }],
  ])('fails the whole value on %s', (_case, game) => {
    expect(() => accountCatalogFrom({ games: { x: game } } as FieldMap, builtIn)).toThrow(
      expect.objectContaining({ code: 'invalid-document' }),
    );
  });

  // Outer spaces and case are ignored, but the doubled inner space makes the third label miss.
  it.each([
    ['Largage (0.99$)', true],
    ['  LARGAGE (1.99$) ', true],
    ['Largage  (0.99$)', false],
    ['Weekly', false],
  ])('isNoQuantityOffer(%j) is %s', (label, expected) => {
    expect(isNoQuantityOffer(label)).toBe(expected);
  });

  // The separators are non-breaking spaces; plain ones in the expected text would not match.
  it.each([
    [8000, '8\u00a0000\u00a0Ar'],
    [0, null],
    [-5, null],
    [null, null],
  ])('formatAccountPrice(%s)', (price, text) => {
    expect(formatAccountPrice(price)).toBe(text);
  });
});
