/*
 * Checks the payment rules as tables of inputs and expected results, with no rendering. Phone keys
 * come first, then the methods that can match them, then the displayed texts, including the
 * countdown text that lives with its widget.
 */
import { describe, expect, it } from 'vitest';
import { remainingText } from '../../widgets/phone_match_countdown.tsx';
import {
  formatPhone,
  orderPhoneKey,
  phoneMatchable,
  shortOrderId,
  usdtAmount,
} from './payment_rules.ts';

describe('orderPhoneKey', () => {
  it.each([
    ['0321234567', '0321234567'],
    ['+261 32 12 345 67', '0321234567'],
    ['261331234567', '0331234567'],
    ['371234567', '0371234567'],
    ['034.12.345.67', '0341234567'],
    ['0201234567', null],
    ['0311234567', null],
    ['26134123456', null],
    ['', null],
    [341234567, null],
    [null, null],
  ])('%j gives %j', (phone, key) => {
    // "+261 32 12 345 67" is stripped to 261321234567, loses the 261 and gains a 0. "26134123456"
    // is one digit short, so no rewrite applies and it gives null, as does a number that is not a
    // string.
    expect(orderPhoneKey(phone)).toBe(key);
  });
});

describe('phoneMatchable', () => {
  const created = new Date('2026-12-21T10:00:00Z');
  it.each([
    ['orange', '0321234567', true],
    ['orange', '0371234567', true],
    ['orange', '0331234567', false],
    ['airtel', '0331234567', true],
    ['airtel', '0321234567', false],
    ['mvola', '0341234567', false],
    ['binance', '0321234567', false],
    ['solde', '0331234567', false],
  ])('%s from %s: %s', (method, key, matchable) => {
    // MVola is false even with a valid 034 number, because it has no prefixes listed.
    expect(phoneMatchable(method, key, created)).toBe(matchable);
  });

  it('needs both the phone key and the creation time', () => {
    expect(phoneMatchable('orange', null, created)).toBe(false);
    expect(phoneMatchable('orange', '0321234567', null)).toBe(false);
    expect(phoneMatchable(null, '0321234567', created)).toBe(false);
  });
});

describe('texts', () => {
  it.each([
    ['0321234567', '032 12 345 67'],
    ['03312', '033 12'],
  ])('formatPhone(%s)', (key, text) => {
    expect(formatPhone(key)).toBe(text);
  });

  const end = new Date('2026-12-21T10:10:00Z');
  it.each([
    [600_000, '10:00'],
    [599_001, '10:00'],
    [599_000, '9:59'],
    [65_000, '1:05'],
    [1, '0:01'],
    [0, '0:00'],
    [-5_000, '0:00'],
  ])('%i ms before the end reads %s', (left, text) => {
    // Part seconds round up: 599001 ms still reads 10:00 and 1 ms reads 0:01. Past the end the
    // text stays at 0:00.
    expect(remainingText(end, end.getTime() - left)).toBe(text);
  });

  it.each([
    [15000, 4300, '3.49'],
    [43000, 4300, '10.00'],
    [0, 4300, '0.00'],
  ])('%i Ar at %i is %s USDT', (amount, rate, usdt) => {
    expect(usdtAmount(amount, rate)).toBe(usdt);
  });

  it('keeps an order id of four characters whole', () => {
    expect(shortOrderId('abcd')).toBe('abcd');
    // Longer ids are cut to their first eight characters, with the case kept.
    expect(shortOrderId('AbCdEfGhIjKlMnOpQrSt')).toBe('AbCdEfGh');
  });
});
