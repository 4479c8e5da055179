/*
 * Runs accepted and refused texts through `parseWholeInt`, null marking a refusal.
 */
import { expect, it } from 'vitest';
import { parseWholeInt } from './whole_int.ts';

it.each([
  ['2500', 2500],
  ['0', 0],
  ['-0', 0],
  ['-15', -15],
  ['+7', 7],
  [' 42 ', 42],
  ['007', 7],
  ['25abc', null],
  ['25.0', null],
  ['2.5e3', null],
  ['0x10', null],
  ['', null],
  ['   ', null],
  ['abc', null],
  ['1 000', null],
  ['99999999999999999999', null],
  [null, null],
  [undefined, null],
])('%j reads as %j', (text, expected) => {
  // `toBe` tells -0 from 0, so the "-0" row requires plain zero.
  expect(parseWholeInt(text)).toBe(expected);
});
