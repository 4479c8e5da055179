/*
 * Checks the two pure helpers of the phone deposit hook, the failure text and the amount parser,
 * without rendering the hook.
 */
import { describe, expect, it, vi } from 'vitest';
import { CallableError } from '../../backend/port.ts';
import { phoneDepositFailureText, typedAmount } from './use_phone_deposit.ts';

/**
 * Repeats the module's unexported constant, so a change of wording must be made in both places.
 */
const UNAVAILABLE =
  'Crédit automatique indisponible : payez puis renseignez la référence du transfert.';

describe('phoneDepositFailureText', () => {
  // Messages made only of ASCII letters, hyphens and underscores count as bare codes. 'Refusé' is
  // one word yet passes through, because é is outside that set.
  it.each([
    [
      new CallableError('invalid-argument', 'Montant minimum : 100 Ar.'),
      'Montant minimum : 100 Ar.',
    ],
    [new CallableError('failed-precondition', 'Refusé'), 'Refusé'],
    [new CallableError('internal', 'internal'), UNAVAILABLE],
    [new CallableError('unavailable', 'deadline-exceeded'), UNAVAILABLE],
    [new CallableError('x', 'resource_exhausted'), UNAVAILABLE],
    [new CallableError('x', ''), UNAVAILABLE],
  ])('%s gives %j', (error, text) => {
    expect(phoneDepositFailureText(error)).toBe(text);
  });

  it('gives the generic text for any other error, and logs it', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(phoneDepositFailureText(new TypeError('boom'))).toBe(UNAVAILABLE);
    expect(log).toHaveBeenCalledWith('startPhoneDeposit: ', expect.any(TypeError));
    log.mockRestore();
  });
});

describe('typedAmount', () => {
  // Parsing applies no minimum: 99 and -5 come back as numbers, and `ready` compares them later.
  it.each([
    [' 2000 ', 2000],
    ['99', 99],
    ['-5', -5],
    ['20 00', null],
    ['2000.5', null],
    ['', null],
  ])('%j is %j', (text, amount) => {
    expect(typedAmount(text)).toBe(amount);
  });
});
