// An order document as the order history reads it back, with its item maps.

import {
  DocumentFormatError,
  type FieldMap,
  isFieldMap,
  optInt,
  optList,
  optText,
} from './doc_fields.ts';
import { ServerTimestamp } from './values.ts';

/** A timestamp field; a server time not yet filled in reads as missing. */
function optDate(map: FieldMap, key: string, context: string): Date | null {
  // Own keys alone count, so a name found on the prototype reads as undefined and the field as
  // missing.
  const value: unknown = Object.hasOwn(map, key) ? map[key] : undefined;
  // An explicit null counts as absent too. This check has to stay ahead of the throw below, or a
  // document whose server time is still pending would fail the whole reading.
  if (value === undefined || value === null || value instanceof ServerTimestamp) return null;
  if (value instanceof Date) return value;
  // The error names the exact field, for example "orders/abc.createdAt". A date held as text or as
  // a number ends here as well, since nothing is parsed.
  throw new DocumentFormatError(`${context}.${key}`, 'timestamp');
}

/**
 * What the item constructor takes: name and total may be left out or null, and both cases end as
 * null in the item.
 */
export interface OrderItemDetailFields {
  readonly id: string;
  readonly name?: string | null;
  readonly total?: number | null;
  readonly category: string;
  readonly quantity: number;
  readonly currency: string;
}

/**
 * One entry of an order as a shallowly frozen value. An absent name or total is null, while an
 * absent category or currency read from a document is an empty text, and `label` relies on that
 * difference.
 */
export class OrderItemDetail {
  readonly id: string;
  readonly name: string | null;
  readonly total: number | null;
  readonly category: string;
  readonly quantity: number;
  readonly currency: string;

  constructor(fields: OrderItemDetailFields) {
    this.id = fields.id;
    this.name = fields.name ?? null;
    this.total = fields.total ?? null;
    this.category = fields.category;
    this.quantity = fields.quantity;
    this.currency = fields.currency;
    // This stays last: module code runs in strict mode, where assigning a field after the freeze
    // throws.
    Object.freeze(this);
  }

  /** The name (even an empty one), else "<total> <currency>", else the category, else "Article". */
  get label(): string {
    if (this.name !== null) return this.name;
    // A total of 0 still gives a label, since the test is against null. With total 55 and an empty
    // currency the text is "55 ", which the trim cuts to "55".
    if (this.total !== null) return `${this.total} ${this.currency}`.trim();
    // `fromFirestore` stores an absent category as an empty text, hence this comparison and not
    // one with null.
    if (this.category !== '') return this.category;
    return 'Article';
  }

  /**
   * The context is the prefix of the field path in errors; `OrderSummary.fromFirestore` passes one
   * such as "orders/abc.items[0]". An absent quantity becomes 1, but a stored 0 stays 0 because
   * `??` replaces just null and undefined.
   */
  static fromFirestore(data: FieldMap, context = 'item'): OrderItemDetail {
    return new OrderItemDetail({
      id: optText(data, 'id', context) ?? '',
      name: optText(data, 'name', context) ?? null,
      total: optInt(data, 'total', context) ?? null,
      category: optText(data, 'category', context) ?? '',
      quantity: optInt(data, 'quantity', context) ?? 1,
      currency: optText(data, 'currency', context) ?? '',
    });
  }
}

export interface OrderSummaryFields {
  readonly id: string;
  readonly game: string;
  readonly type: string;
  readonly totalPrice: number;
  readonly status: string;
  readonly createdAt?: Date | null;
  readonly updatedAt?: Date | null;
  readonly playerID: string;
  readonly fullPlayerID: string;
  readonly paymentMethod?: string | null;
  readonly proofType?: string | null;
  readonly proofValue?: string | null;
  readonly rejectReason?: string | null;
  readonly items: readonly OrderItemDetail[];
  readonly refVerified: boolean;
  readonly refVerifiedAt?: Date | null;
  readonly completedAt?: Date | null;
  readonly deliveredAt?: Date | null;
}

/**
 * An order as a frozen value, built from plain fields or read from a document. The optional dates
 * and texts are null when absent, so readers test against null and not undefined.
 */
export class OrderSummary {
  readonly id: string;
  /** The game's display name. */
  readonly game: string;
  /** "game" or "giftcard". */
  readonly type: string;
  /** Ariary. */
  readonly totalPrice: number;
  readonly status: string;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
  readonly playerID: string;
  readonly fullPlayerID: string;
  readonly paymentMethod: string | null;
  readonly proofType: string | null;
  readonly proofValue: string | null;
  readonly rejectReason: string | null;
  readonly items: readonly OrderItemDetail[];
  readonly refVerified: boolean;
  readonly refVerifiedAt: Date | null;
  readonly completedAt: Date | null;
  readonly deliveredAt: Date | null;

  constructor(fields: OrderSummaryFields) {
    this.id = fields.id;
    this.game = fields.game;
    this.type = fields.type;
    this.totalPrice = fields.totalPrice;
    this.status = fields.status;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    this.playerID = fields.playerID;
    this.fullPlayerID = fields.fullPlayerID;
    this.paymentMethod = fields.paymentMethod ?? null;
    this.proofType = fields.proofType ?? null;
    this.proofValue = fields.proofValue ?? null;
    this.rejectReason = fields.rejectReason ?? null;
    // The list is copied before it is frozen, so the caller's own array stays changeable and later
    // changes to it don't reach this order.
    this.items = Object.freeze([...fields.items]);
    this.refVerified = fields.refVerified;
    this.refVerifiedAt = fields.refVerifiedAt ?? null;
    this.completedAt = fields.completedAt ?? null;
    this.deliveredAt = fields.deliveredAt ?? null;
    Object.freeze(this);
  }

  /**
   * Reads an order document. A present field of another kind than expected fails the reading
   * with `DocumentFormatError`; absent fields take their defaults.
   */
  static fromFirestore(id: string, data: FieldMap): OrderSummary {
    const context = `orders/${id}`;
    // Entries that are not maps are skipped without an error, but a map with a wrongly typed field
    // fails the whole order. The index is the one in the stored list: for [map, 5, map] the last
    // entry is reported as items[2] although it ends up second in the result.
    const items = (optList(data, 'items', context) ?? []).flatMap((entry, index) =>
      isFieldMap(entry) ? [OrderItemDetail.fromFirestore(entry, `${context}.items[${index}]`)] : [],
    );
    // Defaults replace absent values, not empty ones, so a stored empty status stays empty. The
    // status and type texts are not checked against a list of known values. `refVerified` is
    // compared directly: anything but true, even the text "true" or the number 1, gives false
    // without an error.
    return new OrderSummary({
      id,
      game: optText(data, 'game', context) ?? '',
      type: optText(data, 'type', context) ?? 'game',
      totalPrice: optInt(data, 'totalPrice', context) ?? 0,
      status: optText(data, 'status', context) ?? 'awaiting_proof',
      createdAt: optDate(data, 'createdAt', context),
      updatedAt: optDate(data, 'updatedAt', context),
      playerID: optText(data, 'playerID', context) ?? '',
      fullPlayerID: optText(data, 'fullPlayerID', context) ?? '',
      paymentMethod: optText(data, 'paymentMethod', context) ?? null,
      proofType: optText(data, 'proofType', context) ?? null,
      proofValue: optText(data, 'proofValue', context) ?? null,
      rejectReason: optText(data, 'rejectReason', context) ?? null,
      items,
      refVerified: data.refVerified === true,
      refVerifiedAt: optDate(data, 'refVerifiedAt', context),
      completedAt: optDate(data, 'completedAt', context),
      deliveredAt: optDate(data, 'deliveredAt', context),
    });
  }
}
