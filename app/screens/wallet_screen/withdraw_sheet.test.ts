/*
 * Runs the withdraw sheet's checks on typed text without rendering the sheet. The first group
 * passes raw fields through the same parsing and cleaning as the sheet's submit, then compares the
 * refusal text or null. The second covers the length limit and the note of the amount fields,
 * whose expected texts hold non-breaking spaces.
 */
import { describe, expect, it } from 'vitest';
import { cleanHolderName, cleanWithdrawalPhone } from '../../../contract/wallet_withdrawal.ts';
import { amountNote, DEPOSIT_BOUND, WITHDRAWAL_BOUND } from './amount_bound.ts';
import { refusalOf, typedAmount } from './withdraw_sheet.tsx';

// The checks the withdraw sheet makes before the PIN, in their order, on cleaned fields.

const MOST = 'Montant maximum : 100\u00a0000\u00a0000\u00a0Ar par retrait.';

const check = (amount: string, balance: number, phone: string, name: string) =>
  refusalOf(typedAmount(amount), balance, cleanWithdrawalPhone(phone), cleanHolderName(name));

describe('the withdraw sheet’s checks', () => {
  // The third row is wrong in three fields, which pins the order of the checks: 1000 with a
  // balance of 1049 reports the balance although phone and name are bad too. The commission on
  // 1000 is 50, so 1050 is just enough. The last two rows sit on either side of the maximum.
  it.each([
    ['999', 5000, '0341234567', 'Rasoa', 'Montant minimum : 1000 Ar'],
    ['12a', 5000, '0341234567', 'Rasoa', 'Montant minimum : 1000 Ar'],
    ['1000', 1049, 'x', 'R', 'Solde insuffisant (montant + 5% de commission).'],
    ['1000', 1050, '261341234567', 'Rasoa', 'Numéro de téléphone invalide (Ex: 0341234567).'],
    [
      '1000',
      1050,
      '034 12 345 67',
      '  R ',
      "Merci d'indiquer le nom complet du titulaire du numéro.",
    ],
    [
      '1000',
      1050,
      '034 12 345 67',
      '   ',
      "Merci d'indiquer le nom complet du titulaire du numéro.",
    ],
    [' 1000 ', 1050, '034 12 345 67', ' Ra  soa ', null],
    ['100000001', 10 ** 9, '0341234567', 'Rasoa', MOST],
    ['100000000', 10 ** 9, '0341234567', 'Rasoa', null],
  ])('amount %s, balance %i, phone %s, name %s: %s', (amount, balance, phone, name, expected) => {
    expect(check(amount, balance, phone, name)).toBe(expected);
  });

  it('sends the number and name cleaned', () => {
    expect(cleanWithdrawalPhone(' 034 12 345 67 ')).toBe('0341234567');
    expect(cleanHolderName('  Rasoa \t  Vololona ')).toBe('Rasoa Vololona');
  });
});

describe('the amount fields’ bound', () => {
  it('takes as many characters as the largest amount accepted has digits', () => {
    expect([WITHDRAWAL_BOUND.maxLength, DEPOSIT_BOUND.maxLength]).toEqual([9, 9]);
  });

  // The note already shows at the maximum itself, 100000000, an amount refusalOf still accepts.
  it.each([
    ['12345678', WITHDRAWAL_BOUND, null],
    ['100000000', WITHDRAWAL_BOUND, MOST],
    ['100000001', WITHDRAWAL_BOUND, MOST],
    ['99999999', DEPOSIT_BOUND, null],
    ['999999999', DEPOSIT_BOUND, 'Montant maximum : 999\u00a0999\u00a0999\u00a0Ar par dépôt.'],
  ])('%s', (text, bound, expected) => {
    expect(amountNote(bound, text, typedAmount(text))).toBe(expected);
  });
});
