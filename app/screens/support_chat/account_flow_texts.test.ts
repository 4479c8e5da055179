/*
 * Checks the wording that depends on data: attempt counts, totals with and without a missing
 * price, and the payment numbers. Fixed cart lines and payment details go straight into the text
 * functions, and the results are compared in full or by the fragment that matters.
 */
import { describe, expect, it } from 'vitest';
import { AccountCartLine } from '../../models/account_cart_line.ts';
import { AccountPaymentInfo } from '../../models/account_payment_info.ts';
import {
  orderRecap,
  orderRegistered,
  paymentRequest,
  paymentShortcuts,
  proofQuestion,
} from './account_flow_texts.ts';

/**
 * Formatted amounts contain no-break spaces, which look like ordinary ones in a failed comparison;
 * the constant makes them visible.
 */
const NBSP = '\u00A0';
const weekly = (quantity: number) => new AccountCartLine('ff_weekly', 'Weekly', quantity, 8000);
/**
 * A null price is what sets the two recaps apart.
 */
const unpriced = new AccountCartLine('codm_weekly', 'Weekly', 1, null);
const INFO = new AccountPaymentInfo('Rabe', '034 11 222 33', '033 44 555 66', '032 77 888 99');

describe('the flow’s messages', () => {
  it('asks about a proof with its attempt, and says the fifth is the last', () => {
    // Four is the last attempt that still offers another; five switches to the closing text.
    expect(proofQuestion('ref', 4)).toBe(
      'Est-ce bien votre référence de paiement ci-dessus ?\n\nVérifiez-la avant de continuer, ou renvoyez-en une nouvelle si besoin (tentative 4/5).',
    );
    expect(proofQuestion('ref', 5)).toMatch(
      /\(5\/5\) — vous devez continuer avec cette référence\.$/,
    );
    expect(proofQuestion('image', 5)).toMatch(
      /\(5\/5\) — vous devez continuer avec cette capture\.$/,
    );
  });

  it('totals the recap only when every line has a price, and the final recap the priced ones', () => {
    expect(orderRecap('Free Fire', [weekly(2)])).toContain(
      `📦 Weekly x2 — 16${NBSP}000${NBSP}Ar\n\n💰 Prix total : 16${NBSP}000${NBSP}Ar\n`,
    );
    // The same cart of 8000 and an unpriced line gives no total before the order, but 8000 in the
    // final recap.
    expect(orderRecap('CODM', [weekly(1), unpriced])).toContain('💰 Prix total : prix à confirmer');
    expect(orderRegistered('CODM', [weekly(1), unpriced], 'a@b.mg')).toContain(
      `💰 Montant : 8${NBSP}000${NBSP}Ar\n`,
    );
    // After a resumption the cart is empty: no lines, and the amount 0 as formatAr writes it.
    expect(orderRegistered('Free Fire', [], 'a@b.mg')).toContain(
      `🎮 Jeu : Free Fire\n\n💰 Montant : 0${NBSP}Ar\n`,
    );
  });

  it('asks for the payment with the numbers, and offers MVola and Orange Money only', () => {
    const text = paymentRequest(16000, INFO);
    expect(text).toContain(`Veuillez envoyer 16${NBSP}000${NBSP}Ar au numéro suivant :`);
    expect(text).toContain(
      '🟨 MVola : 034 11 222 33\n🟥 AirtelMoney : 033 44 555 66\n🟧 OrangeMoney : 032 77 888 99\n\nNom : Rabe',
    );
    // AirtelMoney stands in the message above yet must be absent from this list.
    expect(paymentShortcuts(16000, INFO)).toEqual([
      { operator: 'mvola', label: 'MVola', number: '034 11 222 33', amount: 16000 },
      { operator: 'orange', label: 'Orange Money', number: '032 77 888 99', amount: 16000 },
    ]);
  });
});
