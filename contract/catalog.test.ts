/*
 * Checks how one snapshot's remote entries are joined to the built-in games, and that malformed
 * data throws instead of giving a partial catalog. Remote games are read from index 12 on, so
 * these tests depend on the built-in list holding exactly twelve games.
 */
import { describe, expect, it } from 'vitest';
import { mergeCatalog } from './catalog.ts';
import { DocumentFormatError } from './doc_fields.ts';
import { localStaticGames } from './static_games.ts';
import type { FieldValue } from './values.ts';

const withEntries = (entries: { [id: string]: FieldValue }) => ({ entries });

describe('mergeCatalog', () => {
  it.each([
    ['no document', null],
    ['a document without entries', { other: 1 }],
    ['an empty entries map', { entries: {} }],
  ])('gives exactly the built-in games for %s', (_, data) => {
    // Compares contents, not identity: the merge returns a new frozen array even when nothing is
    // added.
    expect(mergeCatalog(data, localStaticGames)).toEqual(localStaticGames);
  });

  it('appends remote entries in map order without de-duplicating ids', () => {
    const games = mergeCatalog(
      withEntries({ mlbb: { name: 'ML remote' }, netflix: { type: 'giftcard', name: 'Netflix' } }),
      localStaticGames,
    );
    expect(games.slice(0, 12)).toEqual(localStaticGames);
    expect(games.slice(12).map((g) => [g.id, g.name, g.isGiftCard])).toEqual([
      ['mlbb', 'ML remote', false],
      ['netflix', 'Netflix', true],
    ]);
    // Both games with this id are in the list; the search stops at the first, which is the
    // built-in one.
    expect(games.find((g) => g.id === 'mlbb')?.name).toBe('Mobile Legends');
  });

  it('reads a gift card whose only package holds nothing but a price', () => {
    // The fraction is cut, not rounded: 95000.9 must give 95000, where rounding would give 95001.
    const [card] = mergeCatalog(
      withEntries({ steam: { type: 'giftcard', packages: [{ price: 95000.9 }] } }),
      localStaticGames,
    ).slice(12);
    const pkg = card?.packages[0];
    expect(card?.packages).toHaveLength(1);
    expect([pkg?.id, pkg?.price, pkg?.category, pkg?.name]).toEqual([
      'pkg_0',
      95000,
      'Standard',
      null,
    ]);
    // With a null name, the category is what gets displayed.
    expect(pkg?.displayName(card?.currency ?? '')).toBe('Standard');
  });

  // Each row's value stands for the whole entries field, so the first row breaks the map itself
  // and the others break something deeper inside it.
  it.each<[string, FieldValue]>([
    ['entries not a map', ['mlbb']],
    ['an entry not a map', { x: 'text' }],
    ['a numeric name', { x: { name: 42 } }],
    ['a text needZone', { x: { needZone: 'yes' } }],
    ['a numeric requiresPlayerId', { x: { requiresPlayerId: 1 } }],
    ['packages not a list', { x: { packages: { price: 1 } } }],
    ['categories not a list', { x: { categories: 'Pass' } }],
    ['a text price', { x: { packages: [{ price: '1000' }] } }],
    ['a numeric package id', { x: { packages: [{ id: 7, price: 1000 }] } }],
    ['a boolean tag', { x: { packages: [{ tag: true }] } }],
  ])('fails the whole snapshot for %s', (_, entries) => {
    expect(() => mergeCatalog({ entries }, localStaticGames)).toThrow(DocumentFormatError);
  });
});
