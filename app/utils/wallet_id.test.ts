/*
 * Checks validation, masking and grouping of wallet numbers, and the form of transfer request ids.
 * Masking is deliberately looser than validation: it accepts a wrong check digit but refuses
 * anything that is not a string.
 */
import { describe, expect, it } from 'vitest';
import {
  formatWalletId,
  isValidWalletId,
  maskedWalletId,
  newTransferRequestId,
  WalletIdInputFormatter,
} from './wallet_id.ts';

describe('wallet numbers', () => {
  it('accepts 123456789015 in any formatting and refuses every other last digit', () => {
    expect(isValidWalletId('123456789015')).toBe(true);
    expect(isValidWalletId('1234 5678 9015')).toBe(true);
    // The Luhn sum counts the last digit undoubled, so only one of the ten can bring it to a
    // multiple of 10; here 5 makes the sum 50.
    for (let digit = 0; digit <= 9; digit++) {
      if (digit === 5) continue;
      expect(isValidWalletId(`12345678901${digit}`)).toBe(false);
    }
  });

  it.each([
    ['a first digit 0', '023456789016'],
    ['11 digits', '12345678901'],
    ['13 digits', '1234567890152'],
    ['no digits', ''],
  ])('refuses %s', (_case, text) => {
    expect(isValidWalletId(text)).toBe(false);
  });

  it.each([
    ['a valid number', '123456789015', '•••• •••• 9015'],
    ['a wrong check digit (not tested here)', '1234 5678 9016', '•••• •••• 9016'],
    ['11 digits', '12345678901', null],
    ['a number value', 123456789015, null],
    ['nothing', null, null],
  ])('masks %s', (_case, value, masked) => {
    expect(maskedWalletId(value)).toBe(masked);
  });

  it('groups digits by four, the last group possibly shorter', () => {
    expect(formatWalletId('123456')).toBe('1234 56');
    expect(formatWalletId('123456789015')).toBe('1234 5678 9015');
    expect(formatWalletId('')).toBe('');
  });

  // The cut to 12 digits comes before grouping, so the caret counts 12 digits and 2 blanks, 14;
  // five digits and one blank give 6.
  it('keeps the first 12 of 15 pasted digits in three groups, the caret at the end', () => {
    expect(WalletIdInputFormatter.formatEditUpdate('123-456-789-015-999')).toEqual({
      text: '1234 5678 9015',
      caret: 14,
    });
    expect(WalletIdInputFormatter.formatEditUpdate('12345')).toEqual({ text: '1234 5', caret: 6 });
  });
});

describe('transfer request ids', () => {
  it('are "tr" and 24 lower-case hexadecimal digits, a new one at each call', () => {
    // A set drops duplicates, so equal sizes mean all 50 ids differ.
    const ids = Array.from({ length: 50 }, () => newTransferRequestId());
    for (const id of ids) expect(id).toMatch(/^tr[0-9a-f]{24}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
