// Catalog value types: a game (or gift card) and its purchasable packages.

import {
  type FieldMap,
  isFieldMap,
  nonBlank,
  optBool,
  optInt,
  optList,
  optText,
  textForm,
} from './doc_fields.ts';
import type { FieldValue } from './values.ts';

// Games whose player IDs the player check knows.
const VERIFIABLE_GAME_IDS: ReadonlySet<string> = new Set([
  'ff',
  'pubg',
  'mlbb',
  'bs',
  'genshin',
  'ww',
  'hok',
  'sausage',
  'farlight',
]);

export interface GamePackageFields {
  readonly id: string;
  readonly name?: string | null;
  readonly total?: number | null;
  readonly base?: number | null;
  readonly bonus?: number | null;
  readonly price: number;
  readonly category: string;
  readonly imageUrl?: string | null;
  readonly tag?: string | null;
  readonly maxQuantity?: number | null;
}

export class GamePackage {
  readonly id: string;
  readonly name: string | null;
  /** In-game currency delivered (base plus bonus where both are given). */
  readonly total: number | null;
  readonly base: number | null;
  readonly bonus: number | null;
  /** Ariary, before the store settings. */
  readonly price: number;
  readonly category: string;
  readonly imageUrl: string | null;
  readonly tag: string | null;
  /** 1: at most one unit in the cart; none: no limit of its own. */
  readonly maxQuantity: number | null;

  constructor(fields: GamePackageFields) {
    this.id = fields.id;
    this.name = fields.name ?? null;
    this.total = fields.total ?? null;
    this.base = fields.base ?? null;
    this.bonus = fields.bonus ?? null;
    this.price = fields.price;
    this.category = fields.category;
    this.imageUrl = fields.imageUrl ?? null;
    this.tag = fields.tag ?? null;
    this.maxQuantity = fields.maxQuantity ?? null;
    Object.freeze(this);
  }

  /** The name, else "<total> <currency>", else the category. */
  displayName(currency: string): string {
    if (this.name !== null) return this.name;
    if (this.total !== null) return `${this.total} ${currency}`;
    return this.category;
  }

  /**
   * Reads a remote package map; `index` counts the map elements of its list. Amounts and the
   * quantity limit are never taken from the backend.
   */
  static fromFirestore(data: FieldMap, index: number, context = ''): GamePackage {
    return new GamePackage({
      id: optText(data, 'id', context) ?? `pkg_${index}`,
      name: optText(data, 'name', context) ?? null,
      price: optInt(data, 'price', context) ?? 0,
      category: optText(data, 'category', context) ?? 'Standard',
      imageUrl: nonBlank(optText(data, 'imageUrl', context)),
      tag: optText(data, 'tag', context) ?? null,
    });
  }
}

export interface GameFields {
  readonly id: string;
  readonly name: string;
  readonly currency: string;
  readonly labelID: string;
  readonly needZone: boolean;
  readonly bg: string | null;
  readonly categories: readonly string[];
  readonly packages: readonly GamePackage[];
  readonly type: string;
}

export class Game {
  readonly id: string;
  /** Display name; also the key of price multipliers, personalised offers and orders. */
  readonly name: string;
  readonly currency: string;
  /** Label of the player-ID input. */
  readonly labelID: string;
  readonly needZone: boolean;
  readonly bg: string | null;
  /** Offer categories in order; the first is preselected on the game page. */
  readonly categories: readonly string[];
  readonly packages: readonly GamePackage[];
  /** "game", or "giftcard"; any other text behaves as a game. */
  readonly type: string;

  constructor(fields: GameFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.currency = fields.currency;
    this.labelID = fields.labelID;
    this.needZone = fields.needZone;
    this.bg = fields.bg;
    this.categories = Object.freeze([...fields.categories]);
    this.packages = Object.freeze([...fields.packages]);
    this.type = fields.type;
    Object.freeze(this);
  }

  get isGiftCard(): boolean {
    return this.type === 'giftcard';
  }

  /** Whether the player check applies to this game. */
  get supportsIdVerification(): boolean {
    return !this.isGiftCard && VERIFIABLE_GAME_IDS.has(this.id);
  }

  /** Reads a remote game map; the id is the entry's key. */
  static fromFirestore(id: string, data: FieldMap, context = id): Game {
    const packageMaps = (optList(data, 'packages', context) ?? []).filter(isFieldMap);
    const packages = packageMaps.map((map, index) =>
      GamePackage.fromFirestore(map, index, `${context}.packages[${index}]`),
    );
    const name = optText(data, 'name', context) ?? id;
    const currency = optText(data, 'currency', context) ?? '';
    const labelID = optText(data, 'labelID', context) ?? 'Player ID';
    const needZone = optBool(data, 'needZone', context) ?? false;
    const bg = nonBlank(optText(data, 'bg', context));
    const categories = (optList(data, 'categories', context) ?? []).map((c: FieldValue) =>
      textForm(c),
    );
    const type = optText(data, 'type', context) ?? 'game';
    // Checked for its kind only: it has no effect.
    optBool(data, 'requiresPlayerId', context);
    return new Game({ id, name, currency, labelID, needZone, bg, categories, packages, type });
  }
}
