/*
 * Runs payment details from build settings through the live merge to the dial link, with plain
 * values and no backend. A merge throws on a live number that is not text, and shownPaymentDetails
 * turns that into a report and a return to the built-in details. Checks on the module's own
 * details compare with builtInPaymentDetails instead of fixed numbers, since those depend on the
 * settings of the test run.
 */
import { describe, expect, it, vi } from 'vitest';
import { DocumentFormatError } from '../../contract/doc_fields.ts';
import {
  builtInPaymentDetails,
  builtInPaymentDetailsFrom,
  PaymentMethodDetails,
  shownPaymentDetails,
  ussdLinkFor,
} from './payment_details.ts';

const mvola = new PaymentMethodDetails('034 12 345 67', '0341234567', 'A / B');

describe('mergeLive', () => {
  // Each row gives the live map, the live recipient and the expected shown number, dialled number
  // and name. The two numbers must move together: a new shown number with the old digits would
  // send money to the wrong account.
  it.each([
    ['no live map', undefined, undefined, ['034 12 345 67', '0341234567', 'A / B']],
    [
      '"number" only: its own digits are dialled',
      { number: '034 99 999 99' },
      undefined,
      ['034 99 999 99', '0349999999', 'A / B'],
    ],
    [
      '"cleanNumber" only: shown as it is dialled',
      { cleanNumber: '0349999999' },
      undefined,
      ['0349999999', '0349999999', 'A / B'],
    ],
    [
      'both numbers',
      { number: 'x', cleanNumber: '0349999999' },
      undefined,
      ['x', '0349999999', 'A / B'],
    ],
    ['a name only', null, 'C / D', ['034 12 345 67', '0341234567', 'C / D']],
    ['null numbers count as missing', { number: null }, 'E', ['034 12 345 67', '0341234567', 'E']],
  ])('%s', (_, live, recipientName, [number, cleanNumber, name]) => {
    expect(mvola.mergeLive({ live, recipientName })).toEqual(
      new PaymentMethodDetails(number as string, cleanNumber as string, name as string),
    );
  });

  // As a number, 0341234567 loses its leading zero and becomes 341234567, so converting it to text
  // would give a different number to dial.
  it.each([[{ number: 341234567 }], [{ cleanNumber: 341234567 }], [{ number: ['034'] }]])(
    'fails on a number that is not text: %j',
    (live) => {
      expect(() => mvola.mergeLive({ live })).toThrow(DocumentFormatError);
    },
  );
});

describe('shownPaymentDetails', () => {
  it('is the built-in details until there is a live document, and none for the balance', () => {
    // `toBe` asks for the very same object: without a live document nothing is merged or copied.
    expect(shownPaymentDetails('mvola', null)).toBe(builtInPaymentDetails.mvola);
    expect(shownPaymentDetails('solde', { recipientName: 'X' })).toBeNull();
  });

  it('overlays the method map and gives the live recipient to every method', () => {
    // Three cases in one document: a usable map for mvola, a value that is ignored for orange, and
    // no entry for binance, which still takes the recipient.
    const live = { mvola: { number: '034 55 555 55' }, orange: 'not a map', recipientName: 'Z' };
    const shownMvola = shownPaymentDetails('mvola', live);
    expect(shownMvola?.number).toBe('034 55 555 55');
    expect(shownMvola?.cleanNumber).toBe('0345555555');
    expect(shownPaymentDetails('orange', live)?.number).toBe(builtInPaymentDetails.orange.number);
    expect(shownPaymentDetails('binance', live)?.name).toBe('Z');
  });

  it('keeps the built-in details of a method whose live number is not text, and says so', () => {
    // Takes the place of the default reporter, which logs a repeated fault only once and so could
    // not be counted reliably here.
    const report = vi.fn();
    const live = { mvola: { number: 341234567 }, airtel: { number: '033 11 111 11' } };
    expect(shownPaymentDetails('mvola', live, report)).toBe(builtInPaymentDetails.mvola);
    expect(report).toHaveBeenCalledWith('mvola', expect.any(DocumentFormatError));
    expect(shownPaymentDetails('airtel', live, report)?.number).toBe('033 11 111 11');
    expect(report).toHaveBeenCalledTimes(1);
  });
});

describe('built-in details', () => {
  it('come from the settings, the digits form made from the shown number', () => {
    // The blanks around the orange number are trimmed, while those inside stay in the shown form
    // and go from the digits. The mobile money name does not reach binance.
    const details = builtInPaymentDetailsFrom({
      MODE: 'production',
      VITE_PAY_ORANGE_NUMBER: ' 032 12 345 67 ',
      VITE_PAY_MOBILE_MONEY_NAME: 'R / S',
      VITE_PAY_BINANCE_ID: '123456789',
    });
    expect(details.orange).toEqual(
      new PaymentMethodDetails('032 12 345 67', '0321234567', 'R / S'),
    );
    expect(details.binance).toEqual(new PaymentMethodDetails('123456789', '123456789', ''));
    // A production build never falls back to made-up numbers.
    expect(details.mvola.number).toBe('');
  });

  it('have obviously fake numbers of the right operators in development', () => {
    const details = builtInPaymentDetailsFrom({ MODE: 'development' });
    expect(Object.keys(details)).toEqual(['mvola', 'orange', 'airtel', 'binance']);
    expect(details.mvola.cleanNumber).toMatch(/^034000000\d$/);
    expect(details.orange.cleanNumber).toMatch(/^032000000\d$/);
    expect(details.airtel.cleanNumber).toMatch(/^033000000\d$/);
    expect(details.mvola.name).toContain(' / ');
  });
});

describe('ussdLinkFor', () => {
  const orange = new PaymentMethodDetails('032 12 345 67', '0321234567', '');
  const airtel = new PaymentMethodDetails('033 12 345 67', '0331234567', '');
  // Orange writes the number twice and ignores the pay code. Airtel's link carries no amount, so
  // 1000 and 250000 give the same one. Without a pay code, mvola puts 0 in its place.
  it.each([
    ['mvola', mvola, 15000, undefined, 'tel:*111*1*2*0341234567*15000*2*0*%23'],
    ['mvola', mvola, 15000, '4821', 'tel:*111*1*2*0341234567*15000*2*4821*%23'],
    ['orange', orange, 7500, '4821', 'tel:%23144*1*1*0321234567*0321234567*7500*2%23'],
    ['airtel', airtel, 1000, undefined, 'tel:*436*2*1*0331234567%23'],
    ['airtel', airtel, 250000, undefined, 'tel:*436*2*1*0331234567%23'],
    ['binance', mvola, 15000, undefined, null],
    ['solde', mvola, 15000, undefined, null],
  ])('%s for %i Ar, pay code %s', (method, details, amount, payCode, link) => {
    expect(ussdLinkFor(method, details, amount, payCode)).toBe(link);
  });

  // The amount is valid in every row, so the null comes from the number or the pay code. A code
  // such as 12#*9 would otherwise add its own symbols to the dial command.
  it.each([
    ['a number with blanks', new PaymentMethodDetails('', '034 12', ''), undefined],
    ['an empty number', new PaymentMethodDetails('', '', ''), undefined],
    ['a pay code that is not digits', mvola, '12#*9'],
  ])('builds no dial command from %s', (_, details, payCode) => {
    expect(ussdLinkFor('mvola', details, 15000, payCode)).toBeNull();
  });
});
