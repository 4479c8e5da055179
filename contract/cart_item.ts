// One line of the cart, and its serialisation as an order item (the "items" of an order).

import type { GamePackage } from './game.ts';

/** An order item; keys are written in this order and optional ones only when set. */
export interface OrderItemJson {
  readonly id: string;
  readonly name?: string;
  readonly total?: number;
  readonly base?: number;
  readonly bonus?: number;
  /** Unit price charged, in ariary. */
  readonly price: number;
  readonly category: string;
  readonly imageUrl?: string;
  readonly tag?: string;
  readonly maxQuantity?: number;
  readonly quantity: number;
  /** The game's display name. */
  readonly game: string;
  readonly currency: string;
}

export interface CartItemFields {
  readonly package: GamePackage;
  readonly gameId: string;
  readonly gameName: string;
  readonly currency: string;
  readonly quantity: number;
}

export class CartItem {
  /** The package as the game page showed it (built-in, remote or from a personalised offer). */
  readonly package: GamePackage;
  readonly gameId: string;
  readonly gameName: string;
  readonly currency: string;
  readonly quantity: number;

  constructor(fields: CartItemFields) {
    this.package = fields.package;
    this.gameId = fields.gameId;
    this.gameName = fields.gameName;
    this.currency = fields.currency;
    this.quantity = fields.quantity;
    Object.freeze(this);
  }

  withQuantity(quantity: number): CartItem {
    return new CartItem({
      package: this.package,
      gameId: this.gameId,
      gameName: this.gameName,
      currency: this.currency,
      quantity,
    });
  }

  toOrderItemJson(unitPrice: number): OrderItemJson {
    const p = this.package;
    return {
      id: p.id,
      ...(p.name !== null ? { name: p.name } : {}),
      ...(p.total !== null ? { total: p.total } : {}),
      ...(p.base !== null ? { base: p.base } : {}),
      ...(p.bonus !== null ? { bonus: p.bonus } : {}),
      price: unitPrice,
      category: p.category,
      ...(p.imageUrl !== null ? { imageUrl: p.imageUrl } : {}),
      ...(p.tag !== null ? { tag: p.tag } : {}),
      ...(p.maxQuantity !== null ? { maxQuantity: p.maxQuantity } : {}),
      quantity: this.quantity,
      game: this.gameName,
      currency: this.currency,
    };
  }
}
