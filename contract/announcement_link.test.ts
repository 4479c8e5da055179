/*
 * Checks that an https link comes back in the URL parser's normalised form and other values as
 * null.
 */
import { describe, expect, it } from 'vitest';
import { secureAnnouncementLink } from './announcement_link.ts';

describe('secureAnnouncementLink', () => {
  // The parser lower-cases the host and gives a bare host the path `/`.
  it.each([
    ['https://vorel.example/promo', 'https://vorel.example/promo'],
    ['  https://Vorel.Example/promo?x=1  ', 'https://vorel.example/promo?x=1'],
    ['https://vorel.example', 'https://vorel.example/'],
    ['http://vorel.example/promo', null],
    ['https://', null],
    ['javascript:alert(1)', null],
    ['vorel.example/promo', null],
    ['', null],
    [42, null],
    [null, null],
  ])('%j reads as %j', (value, expected) => {
    expect(secureAnnouncementLink(value)).toBe(expected);
  });
});
