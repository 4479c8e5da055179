/*
 * Checks the two halves of phone handling: cleaning a typed number into its national form, and the
 * strict pattern that the cleaned text must then match. The last case shows why both are needed,
 * in that order.
 */
import { describe, expect, it } from 'vitest';
import { accountPhoneRegex, normalizePhone } from './phone.ts';

describe('normalizePhone', () => {
  // "26134123456" has 11 digits, not 12, so its prefix stays. After "+261" the length isn't
  // checked: eleven digits come out, which the pattern then refuses.
  it.each([
    ['  0341234567  ', '0341234567'],
    ['034 12 345 67', '0341234567'],
    ['034.12.345.67', '0341234567'],
    ['034-12-345-67', '0341234567'],
    ['(034) 12 345 67', '0341234567'],
    ['034\t12\u00A0345 67', '0341234567'],
    ['+261341234567', '0341234567'],
    ['+261 34 12 345 67', '0341234567'],
    ['261341234567', '0341234567'],
    ['26134123456', '26134123456'],
    ['+2613412345678', '03412345678'],
    ['', ''],
  ])('%j gives %j', (input, expected) => {
    expect(normalizePhone(input)).toBe(expected);
  });
});

describe('accountPhoneRegex', () => {
  // Another script's digit and a trailing line break are refused too.
  it.each([
    ['0341234567', true],
    ['0321234567', true],
    ['034123456', false],
    ['03412345678', false],
    ['1341234567', false],
    ['+261341234567', false],
    ['034 1234567', false],
    ['034123456a', false],
    ['034123456٧', false],
    ['0341234567\n', false],
  ])('%j -> %s', (input, accepted) => {
    expect(accountPhoneRegex.test(input)).toBe(accepted);
  });

  it('refuses an international number once only white space is removed', () => {
    expect(accountPhoneRegex.test('+261 34 12 345 67'.replace(/\s/g, ''))).toBe(false);
    expect(accountPhoneRegex.test(normalizePhone('+261 34 12 345 67'))).toBe(true);
  });
});
