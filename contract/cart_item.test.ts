/*
 * Checks the order item that a cart line serialises to: which keys appear, in what order, and
 * which price is written. Both tests build their line through one helper and compare key or entry
 * arrays, because deep equality on plain objects ignores key order.
 */
import { describe, expect, it } from 'vitest';
import { CartItem } from './cart_item.ts';
import { GamePackage } from './game.ts';
import { localStaticGames } from './static_games.ts';

const mlbb = localStaticGames[0];

const line = (pkg: GamePackage, quantity: number) =>
  new CartItem({
    package: pkg,
    gameId: 'mlbb',
    gameName: 'Mobile Legends',
    currency: 'Diamonds',
    quantity,
  });

describe('CartItem.toOrderItemJson', () => {
  it('writes only the keys a package without amounts holds, in order', () => {
    const ml4 = mlbb?.packages.find((p) => p.id === 'ml_4');
    // Stops with a clear message if the built-in package is gone, and narrows the type for the
    // helper.
    if (!ml4) throw new Error('ml_4 missing');
    const item = line(ml4, 2).toOrderItemJson(7100);
    // Null amounts must leave no key at all; the partial matches below would not notice an extra
    // one.
    expect(Object.keys(item)).toEqual([
      'id',
      'name',
      'price',
      'category',
      'imageUrl',
      'tag',
      'quantity',
      'game',
      'currency',
    ]);
    expect(item).toMatchObject({ id: 'ml_4', name: 'Weekly Pass', price: 7100, tag: 'HOT' });
    expect(item).toMatchObject({ quantity: 2, game: 'Mobile Legends', currency: 'Diamonds' });
  });

  it('writes every key of a full package and the given price, never the game id', () => {
    const pkg = new GamePackage({
      id: 'ml_x2_1',
      name: '50+50 Diamonds',
      total: 100,
      base: 50,
      bonus: 0,
      price: 3950,
      category: 'Diamonds x 2',
      imageUrl: 'https://img.test/x2.webp',
      tag: 'First recharge',
      maxQuantity: 1,
    });
    // The price is the argument 4100, not the package's 3950. A bonus of 0 stays, since only null
    // drops a key.
    expect(Object.entries(line(pkg, 1).toOrderItemJson(4100))).toEqual([
      ['id', 'ml_x2_1'],
      ['name', '50+50 Diamonds'],
      ['total', 100],
      ['base', 50],
      ['bonus', 0],
      ['price', 4100],
      ['category', 'Diamonds x 2'],
      ['imageUrl', 'https://img.test/x2.webp'],
      ['tag', 'First recharge'],
      ['maxQuantity', 1],
      ['quantity', 1],
      ['game', 'Mobile Legends'],
      ['currency', 'Diamonds'],
    ]);
  });
});
