import { describe, expect, it } from 'vitest';
import { cleanHolderName, cleanWithdrawalPhone } from '../../../contract/wallet_withdrawal.ts';
import { refusalOf, typedAmount } from './withdraw_sheet.tsx';

// The checks the withdraw sheet makes before the PIN, in their order, on cleaned fields.

const check = (amount: string, balance: number, phone: string, name: string) =>
  refusalOf(typedAmount(amount), balance, cleanWithdrawalPhone(phone), cleanHolderName(name));

describe('the withdraw sheet’s checks', () => {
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
  ])('amount %s, balance %i, phone %s, name %s: %s', (amount, balance, phone, name, expected) => {
    expect(check(amount, balance, phone, name)).toBe(expected);
  });

  it('sends the number and name cleaned', () => {
    expect(cleanWithdrawalPhone(' 034 12 345 67 ')).toBe('0341234567');
    expect(cleanHolderName('  Rasoa \t  Vololona ')).toBe('Rasoa Vololona');
  });
});
