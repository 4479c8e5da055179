/*
 * Checks the balance shown for each state of the user document, and the defaults of the profile's
 * fields. Both paths read the balance through the same rules.
 */
import { describe, expect, it } from 'vitest';
import type { DocData } from '../backend/port.ts';
import { type AsyncValue, asyncData, asyncError, asyncLoading } from '../state/async_value.ts';
import { shownBalance, userProfileFrom } from './user_profile.ts';

type Doc = AsyncValue<DocData | null>;

describe('shownBalance', () => {
  // Before any read, loading shows null but a failure shows 0. Once a value was read, a reload or
  // failure keeps showing it, here 700. Fractions are cut toward zero, so -12.7 gives -12 and not
  // -13.
  it.each<[string, Doc, number | null]>([
    ['loading', asyncLoading(), null],
    ['no document', asyncData(null), 0],
    ['no "balance"', asyncData({ nom: 'Rakoto' }), 0],
    ['a whole balance', asyncData({ balance: 125000 }), 125000],
    ['a fractional balance, truncated', asyncData({ balance: 1999.99 }), 1999],
    ['a negative fraction, toward zero', asyncData({ balance: -12.7 }), -12],
    ['a balance that is not a number', asyncData({ balance: '5000' }), 0],
    ['a failure before any read', asyncError(new Error('x')), 0],
    ['a failure after a read', asyncError(new Error('x'), asyncData({ balance: 700 })), 700],
    ['a reload after a read', asyncLoading(asyncData({ balance: 700 })), 700],
  ])('%s → %j', (_, doc, balance) => {
    expect(shownBalance(doc)).toBe(balance);
  });
});

describe('userProfileFrom', () => {
  it('gives every missing or mistyped field its default', () => {
    // A phone stored as a number is not converted to text: it reads as empty.
    expect(userProfileFrom({ balance: 'x', telephone: 341234567, nom: 'Rakoto' })).toEqual({
      balance: 0,
      telephone: '',
      nom: 'Rakoto',
      prenom: '',
      email: '',
    });
    expect(userProfileFrom(null).balance).toBe(0);
  });
});
