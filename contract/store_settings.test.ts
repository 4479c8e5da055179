/*
 * Checks the price arithmetic and the reading of the two shop documents, settings and online
 * status, through plain inputs and exact results. The price cases build their settings directly,
 * while the reading cases go through `StoreSettings.fromFirestore`, which rejects malformed maps
 * and lists but replaces an unusable rate.
 */
import { describe, expect, it } from 'vitest';
import { DocumentFormatError } from './doc_fields.ts';
import {
  binanceRateFrom,
  calculateEffectivePrice,
  isItemDisabled,
  StoreSettings,
  storeStatusFrom,
} from './store_settings.ts';
import type { FieldValue } from './values.ts';

const settings = (multipliers: Record<string, number>, custom: Record<string, number> = {}) =>
  new StoreSettings({
    priceMultipliers: new Map(Object.entries(multipliers)),
    customPrices: new Map(Object.entries(custom)),
  });

// Each case prices package "ff_1" of "Free Fire". A custom price replaces the base before the
// multiplier applies: 2000 at 10 % gives 2200, whatever the base of 4550. With a non-zero
// multiplier the result is rounded up, so 1031.03 becomes 1032; without one, halves round away
// from zero, so -99.5 becomes -100.
describe('calculateEffectivePrice', () => {
  it.each<[string, number, Record<string, number>, Record<string, number>, number]>([
    ['3 % on 4550 rounds 4686.5 up', 4550, { 'Free Fire': 3 }, {}, 4687],
    ['3 % on 1001 rounds 1031.03 up, not to the nearest', 1001, { 'Free Fire': 3 }, {}, 1032],
    ['-7 % on 1010 rounds 939.3 up as well', 1010, { 'Free Fire': -7 }, {}, 940],
    ['10 % on 3700', 3700, { 'Free Fire': 10 }, {}, 4070],
    ['12.5 % on 1500', 1500, { 'Free Fire': 12.5 }, {}, 1688],
    ['-10 % on 1000', 1000, { 'Free Fire': -10 }, {}, 900],
    ['7 % on 1900 in the fixed order of operations', 1900, { 'Free Fire': 7 }, {}, 2033],
    ['a custom price of 99.5 without multiplier', 4550, {}, { ff_1: 99.5 }, 100],
    ['a custom price of -99.5 rounds away from zero', 4550, {}, { ff_1: -99.5 }, -100],
    ['a custom price of 0', 4550, {}, { ff_1: 0 }, 0],
    ['a custom price under a multiplier', 4550, { 'Free Fire': 10 }, { ff_1: 2000 }, 2200],
    ['a multiplier of 0.0', 4550, { 'Free Fire': 0.0 }, {}, 4550],
    ['a multiplier keyed by the game id', 4550, { ff: 50 }, {}, 4550],
    ['a custom price of another package', 4550, {}, { ff_2: 1 }, 4550],
  ])('%s', (_, base, multipliers, custom, expected) => {
    expect(calculateEffectivePrice(base, 'ff_1', 'Free Fire', settings(multipliers, custom))).toBe(
      expected,
    );
  });

  // Both names exist on `Object.prototype`, so a lookup in a plain object would find inherited
  // functions. The maps miss them and the base price stands.
  it('ignores prototype keys of plain objects', () => {
    expect(calculateEffectivePrice(500, 'constructor', 'toString', StoreSettings.defaults)).toBe(
      500,
    );
  });
});

describe('binanceRateFrom', () => {
  // Both bounds are inclusive. A value just outside falls back to 4300 instead of being clamped to
  // the nearer bound, and a numeric text is not converted.
  it.each<[unknown, number]>([
    [4500, 4500],
    [1000, 1000],
    [20000, 20000],
    [5123.75, 5123.75],
    [999.99, 4300],
    [20000.01, 4300],
    ['4500', 4300],
    [undefined, 4300],
    [null, 4300],
    [Number.NaN, 4300],
  ])('%s gives %s', (value, rate) => {
    expect(binanceRateFrom(value)).toBe(rate);
  });
});

describe('StoreSettings.fromFirestore', () => {
  it('gives the defaults without data', () => {
    for (const data of [null, undefined]) {
      const s = StoreSettings.fromFirestore(data);
      expect([s.priceMultipliers.size, s.customPrices.size, s.disabledItems.size]).toEqual([
        0, 0, 0,
      ]);
      expect(s.usdRate).toBe(4300);
    }
  });

  // The number 803 is found under "803" because package ids are looked up as texts. "ml_1" has a
  // custom price yet stays enabled: the two settings are independent.
  it('reads every key, turning disabled items into texts', () => {
    const s = StoreSettings.fromFirestore({
      priceMultipliers: { 'Mobile Legends': 10, 'Free Fire': -2.5 },
      customPrices: { ml_1: 3500 },
      disabledItems: [803, 'ml_4'],
      usdRate: 4600,
    });
    expect(Object.fromEntries(s.priceMultipliers)).toEqual({
      'Mobile Legends': 10,
      'Free Fire': -2.5,
    });
    expect(Object.fromEntries(s.customPrices)).toEqual({ ml_1: 3500 });
    expect([
      isItemDisabled('803', s),
      isItemDisabled('ml_4', s),
      isItemDisabled('ml_1', s),
    ]).toEqual([true, true, false]);
    expect(s.usdRate).toBe(4600);
  });

  it('takes 4300 for an unusable rate without failing', () => {
    expect(StoreSettings.fromFirestore({ usdRate: '4600' }).usdRate).toBe(4300);
  });

  // Covers both a wrong container and a wrong value inside a map; one bad entry fails the whole
  // read, so no price is calculated from partial settings.
  it.each<[string, FieldValue]>([
    ['priceMultipliers', [10]],
    ['priceMultipliers', { 'Free Fire': '10' }],
    ['customPrices', 3500],
    ['customPrices', { ml_1: null }],
    ['disabledItems', 'ml_1'],
    ['disabledItems', { ml_1: true }],
  ])('fails when "%s" is %j', (key, value) => {
    expect(() => StoreSettings.fromFirestore({ [key]: value })).toThrow(DocumentFormatError);
  });
});

// Null means no document exists, which callers can tell apart from a shop that is offline. Only
// the boolean true counts as online.
describe('storeStatusFrom', () => {
  it.each([
    ['a missing document', null, null],
    ['an empty document', {}, false],
    ['"online" false', { online: false }, false],
    ['"online" as a text', { online: 'true' }, false],
    ['"online" true', { online: true }, true],
  ])('gives %s as %s', (_, data, expected) => {
    expect(storeStatusFrom(data)).toBe(expected);
  });
});
