// The cart (packages of one game until checkout) and the current game.

import { atom } from 'jotai';
import { CartItem } from '../models/cart_item.ts';
import type { Game, GamePackage } from '../models/game.ts';

const MIN_QUANTITY = 1;
const MAX_QUANTITY = 99;

/** The cart's operations; each one replaces the list so that watchers see the change. */
export class CartNotifier {
  constructor(
    private readonly read: () => readonly CartItem[],
    private readonly write: (items: readonly CartItem[]) => void,
  ) {}

  get state(): readonly CartItem[] {
    return this.read();
  }

  /** One more unit; a package of another game replaces the whole cart. */
  add(pkg: GamePackage, currency: string, gameId: string, gameName: string): void {
    const items = this.read();
    const line = new CartItem({ package: pkg, gameId, gameName, currency, quantity: 1 });
    if (items.length > 0 && items[0]?.gameId !== gameId) {
      this.write([line]);
      return;
    }
    const index = items.findIndex((item) => item.package.id === pkg.id);
    if (index < 0) {
      this.write([...items, line]);
      return;
    }
    if (pkg.maxQuantity === 1) return;
    // No upper bound here: only the cart screen's steps stop at 99.
    this.write(items.map((item, i) => (i === index ? item.withQuantity(item.quantity + 1) : item)));
  }

  remove(packageId: string): void {
    this.write(this.read().filter((item) => item.package.id !== packageId));
  }

  /** Steps a line's quantity within 1 and 99; a single-unit package stays at 1. */
  updateQuantity(packageId: string, step: number): void {
    this.write(
      this.read().map((item) => {
        if (item.package.id !== packageId) return item;
        if (item.package.maxQuantity === 1) return item.withQuantity(1);
        const quantity = Math.min(MAX_QUANTITY, Math.max(MIN_QUANTITY, item.quantity + step));
        return item.withQuantity(quantity);
      }),
    );
  }

  clear(): void {
    this.write([]);
  }
}

const cartItemsAtom = atom<readonly CartItem[]>([]);

/**
 * The cart's lines, in the order of first addition. Change them through the notifier:
 * `set(cartProvider, (cart) => cart.add(pkg, game.currency, game.id, game.name))`.
 */
export const cartProvider = atom(
  (get) => get(cartItemsAtom),
  (get, set, operate: (cart: CartNotifier) => void) => {
    operate(
      new CartNotifier(
        () => get(cartItemsAtom),
        (items) => set(cartItemsAtom, items),
      ),
    );
  },
);

/** The game the home grid or the game page last opened; none at start. */
export const activeGameProvider = atom<Game | null>(null);
