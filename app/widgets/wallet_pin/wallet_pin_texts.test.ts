/*
 * Pins the wording of the PIN flow's texts at the values where it changes: seconds to minutes,
 * plural to singular, and a reset without a date.
 */
import { describe, expect, it } from 'vitest';
import { lockLine, resetNote, wrongPinMessage } from './wallet_pin_texts.ts';

describe('the PIN flow texts', () => {
  // 59_000 is still worded in seconds alone; 60_000 switches to minutes and keeps its zero seconds
  // as two digits.
  it.each([
    [59_000, "Trop d'essais. Réessayez dans 59 s."],
    [60_000, "Trop d'essais. Réessayez dans 1 min 00 s."],
    [90_000, "Trop d'essais. Réessayez dans 1 min 30 s."],
    [900_000, "Trop d'essais. Réessayez dans 15 min 00 s."],
  ])('a lock of %i ms reads "%s"', (ms, text) => {
    expect(lockLine(ms)).toBe(text);
  });

  it.each([
    [4, 'Code incorrect. 4 essais restants.'],
    [2, 'Code incorrect. 2 essais restants.'],
    [1, 'Code incorrect. 1 essai restant.'],
  ])('%i tries left read "%s"', (n, text) => {
    expect(wrongPinMessage(n)).toBe(text);
  });

  it('words a reset note without a known date', () => {
    expect(resetNote(null)).toBe(
      "Réinitialisation du code demandée. Saisissez votre code actuel pour l'annuler.",
    );
  });
});
