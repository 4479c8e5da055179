// The shop's price settings (document "storeSettings" of "config") and the rules that apply
// them. Pure, so the embedded backend checks order prices with the very same arithmetic.

import { DocumentFormatError, type FieldMap, optList, optMap, textForm } from './doc_fields.ts';
import type { FieldValue } from './values.ts';

export const DEFAULT_USD_RATE = 4300;
const MIN_USD_RATE = 1000;
const MAX_USD_RATE = 20000;

export interface StoreSettingsFields {
  readonly priceMultipliers?: ReadonlyMap<string, number>;
  readonly customPrices?: ReadonlyMap<string, number>;
  readonly disabledItems?: ReadonlySet<string>;
  readonly usdRate?: number;
}

export class StoreSettings {
  /** Percent surcharge per game, keyed by the game's display name (may be negative). */
  readonly priceMultipliers: ReadonlyMap<string, number>;
  /** Ariary price replacing a package's built-in price, keyed by package id. */
  readonly customPrices: ReadonlyMap<string, number>;
  /** Sold-out package ids. */
  readonly disabledItems: ReadonlySet<string>;
  /** Ariary per US dollar, already passed through `binanceRateFrom`. */
  readonly usdRate: number;

  constructor(fields: StoreSettingsFields = {}) {
    this.priceMultipliers = fields.priceMultipliers ?? new Map();
    this.customPrices = fields.customPrices ?? new Map();
    this.disabledItems = fields.disabledItems ?? new Set();
    this.usdRate = fields.usdRate ?? DEFAULT_USD_RATE;
    Object.freeze(this);
  }

  /** Used while no settings document has been read and when it is missing. */
  static readonly defaults = new StoreSettings();

  static fromFirestore(data: FieldMap | null | undefined): StoreSettings {
    if (!data) return StoreSettings.defaults;
    const disabled = optList(data, 'disabledItems', 'storeSettings');
    return new StoreSettings({
      priceMultipliers: numberMap(data, 'priceMultipliers'),
      customPrices: numberMap(data, 'customPrices'),
      disabledItems: new Set((disabled ?? []).map((item: FieldValue) => textForm(item))),
      usdRate: binanceRateFrom(data.usdRate),
    });
  }
}

function numberMap(data: FieldMap, key: string): ReadonlyMap<string, number> {
  const map = optMap(data, key, 'storeSettings');
  const out = new Map<string, number>();
  if (!map) return out;
  for (const [name, value] of Object.entries(map)) {
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new DocumentFormatError(`storeSettings.${key}.${name}`, 'number');
    }
    out.set(name, value);
  }
  return out;
}

/** A numeric rate within 1000 and 20000 inclusive, otherwise 4300. */
export function binanceRateFrom(value: unknown): number {
  if (typeof value === 'number' && value >= MIN_USD_RATE && value <= MAX_USD_RATE) return value;
  return DEFAULT_USD_RATE;
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}

/**
 * The integer ariary price shown and charged. The operations and their order are fixed:
 * `c + c * q` and `c * (1 + q)` round differently (1900 at 7 % is 2033, not 2034).
 */
export function calculateEffectivePrice(
  basePrice: number,
  packageId: string,
  gameName: string,
  settings: StoreSettings,
): number {
  const c = settings.customPrices.get(packageId) ?? basePrice;
  const m = settings.priceMultipliers.get(gameName) ?? 0;
  if (m === 0) return roundHalfAwayFromZero(c);
  const q = m / 100;
  const r = c + c * q;
  // Rounds up, discounts included; `+ 0` turns -0 into 0.
  return Math.ceil(r) + 0;
}

export function isItemDisabled(packageId: string, settings: StoreSettings): boolean {
  return settings.disabledItems.has(packageId);
}

/** Reads the "storeStatus" document: none when it does not exist, else whether "online" is true. */
export function storeStatusFrom(data: FieldMap | null | undefined): boolean | null {
  if (data === null || data === undefined) return null;
  return data.online === true;
}
