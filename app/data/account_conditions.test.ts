/*
 * Pins which text each game key selects by its opening, the Free Fire one also by its end.
 */
import { describe, expect, it } from 'vitest';
import { conditionsTextFor } from './account_conditions.ts';

describe('the conditions of an account purchase', () => {
  // The last key is a name plain objects inherit: without the own-property check it would find a
  // function.
  it.each([
    [
      'freefire',
      /^Salama e! 👋\n\nVAKIANA TSARA ALOHAN'NY HIROSOANA\n[\s\S]*🙏🏽\n\n#DURIVEZUDAR$/,
    ],
    ['codm', /^⚠️ Conditions d'achat par compte — Call of Duty Mobile \(CODM\)\n/],
    ['pubg', /^⚠️ Conditions d'achat par compte\n\n- Vous devez fournir/],
    ['constructor', /^⚠️ Conditions d'achat par compte\n\n- Vous devez fournir/],
  ])('gives %s its text', (game, text) => {
    expect(conditionsTextFor(game)).toMatch(text);
  });
});
