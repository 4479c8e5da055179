/*
 * Checks how an offer document becomes a `PersonalizedOffer`: a full document, one with nearly
 * nothing in it, and fields of the wrong kind. The cases call the static reader on plain objects
 * and share no state.
 */
import { describe, expect, it } from 'vitest';
import { DocumentFormatError } from './doc_fields.ts';
import { PersonalizedOffer } from './personalized_offer.ts';

describe('PersonalizedOffer.fromFirestore', () => {
  it('reads a full document, cutting numbers to integers and dropping "game"', () => {
    const offer = PersonalizedOffer.fromFirestore('o1', {
      game: 'Mobile Legends',
      name: 'Offre VIP',
      category: 'Pass',
      price: 12000.9,
      base: 500.5,
      bonus: 50,
      currency: 'Diamonds',
      tag: 'VIP',
      imageUrl: 'https://img.test/vip.png',
    });
    // The comparison covers the whole object, so a "game" carried over into the offer would fail
    // it. The cut drops the fraction: 12000.9 gives 12000, not 12001.
    expect({ ...offer }).toEqual({
      id: 'o1',
      name: 'Offre VIP',
      category: 'Pass',
      price: 12000,
      base: 500,
      bonus: 50,
      currency: 'Diamonds',
      tag: 'VIP',
      imageUrl: 'https://img.test/vip.png',
    });
  });

  it('gives missing fields their defaults and blank texts none', () => {
    const offer = PersonalizedOffer.fromFirestore('o2', { tag: '  ', imageUrl: '' });
    expect({ ...offer }).toEqual({
      id: 'o2',
      name: null,
      category: 'Standard',
      price: 0,
      base: null,
      bonus: null,
      currency: '',
      tag: null,
      imageUrl: null,
    });
  });

  // The numeric game is refused although the offer doesn't keep that field.
  it.each([
    ['a numeric game', { game: 5 }],
    ['a text price', { price: '100' }],
    ['a text base', { base: '1' }],
    ['a numeric category', { category: 2 }],
    ['a list as name', { name: ['x'] }],
  ])('fails on %s', (_, data) => {
    expect(() => PersonalizedOffer.fromFirestore('o', data)).toThrow(DocumentFormatError);
  });
});
