/*
 * Tests the cart's rules through cartProvider, whose write takes a function that receives the
 * CartNotifier. Each test builds its own store and reads the lines back as pairs of package id and
 * quantity, so both the order and the amounts are compared.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { builtInGame as game } from '../../contract/static_games_testing.ts';
import type { Game } from '../models/game.ts';
import { type CartNotifier, cartProvider } from './cart_provider.ts';

const mlbb = game('mlbb');
const ff = game('ff');

function cart() {
  const store = createStore();
  const run = (operate: (cart: CartNotifier) => void) => store.set(cartProvider, operate);
  // Each round is a separate add of one unit, so a quantity of 5 comes from five writes. An
  // unknown package id throws, so a change in the built-in games fails here with its name.
  const add = (g: Game, pkgId: string, times = 1) => {
    const pkg = g.packages.find((p) => p.id === pkgId);
    if (!pkg) throw new Error(`no package ${pkgId}`);
    for (let i = 0; i < times; i += 1) run((c) => c.add(pkg, g.currency, g.id, g.name));
  };
  const lines = () => store.get(cartProvider).map((l) => [l.package.id, l.quantity]);
  return { store, run, add, lines };
}

describe('CartNotifier', () => {
  it('adds a package twice as one line of quantity 2, keeping the order of first addition', () => {
    const c = cart();
    c.add(mlbb, 'ml_1');
    c.add(mlbb, 'ml_5');
    c.add(mlbb, 'ml_1');
    expect(c.lines()).toEqual([
      ['ml_1', 2],
      ['ml_5', 1],
    ]);
    const [first] = c.store.get(cartProvider);
    expect([first?.gameId, first?.gameName, first?.currency]).toEqual([
      'mlbb',
      'Mobile Legends',
      'Diamonds',
    ]);
  });

  it('keeps a single-unit package at 1 without replacing the state', () => {
    const c = cart();
    c.add(mlbb, 'ml_x2_1');
    const before = c.store.get(cartProvider);
    c.add(mlbb, 'ml_x2_1');
    // toBe compares identity: an add that changes nothing must leave the same list in the store,
    // where an equal copy would pass toEqual but notify the watchers.
    expect(c.store.get(cartProvider)).toBe(before);
    c.run((n) => n.updateQuantity('ml_x2_1', +1));
    expect(c.lines()).toEqual([['ml_x2_1', 1]]);
  });

  it('replaces the cart with one line when a package of another game is added', () => {
    const c = cart();
    c.add(mlbb, 'ml_1');
    c.add(mlbb, 'ml_4');
    c.add(ff, 'ff_1');
    expect(c.lines()).toEqual([['ff_1', 1]]);
    expect(c.store.get(cartProvider)[0]?.gameId).toBe('ff');
  });

  // The limits 1 and 99 belong to updateQuantity, not to add: 100 adds do give 100, and stepping
  // that up makes 101, which is brought back to 99. So a step up can lower the quantity.
  it.each([
    ['99 stepped up', 99, +1, 99],
    ['1 stepped down', 1, -1, 1],
    ['100 reached by adds, stepped up', 100, +1, 99],
    ['5 stepped down', 5, -1, 4],
  ])('clamps a quantity of %s', (_, adds, step, expected) => {
    const c = cart();
    c.add(mlbb, 'ml_1', adds);
    // A second line shows that the step changes only the line named and leaves the order alone.
    c.add(mlbb, 'ml_5');
    expect(c.lines()[0]).toEqual(['ml_1', adds]);
    c.run((n) => n.updateQuantity('ml_1', step));
    expect(c.lines()).toEqual([
      ['ml_1', expected],
      ['ml_5', 1],
    ]);
  });

  it('removes one line and clears the cart, each time with a new list', () => {
    const c = cart();
    c.add(mlbb, 'ml_1');
    c.add(mlbb, 'ml_5');
    const seen: unknown[] = [];
    c.store.sub(cartProvider, () => seen.push(c.store.get(cartProvider)));
    c.run((n) => n.remove('ml_1'));
    expect(c.lines()).toEqual([['ml_5', 1]]);
    c.run((n) => n.clear());
    expect(c.lines()).toEqual([]);
    // Two operations, two notifications: a list changed in place would keep its identity, and the
    // store would not call the listener.
    expect(seen).toHaveLength(2);
  });
});
