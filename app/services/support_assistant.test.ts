/*
 * Feeds sample messages to `analyserMessage` and checks reply text and hand-over flag together,
 * including messages that hold keywords of several groups, which pins the order in which the
 * groups are tried.
 */
import { describe, expect, it } from 'vitest';
import { analyserMessage, BOT_REPLIES, THANKS_REPLY } from './support_assistant.ts';

describe('analyserMessage', () => {
  // Keywords match inside words too: "invraisemblable" contains "vrai" and therefore asks for a
  // human.
  it.each([
    ['Bonjour', BOT_REPLIES.salutation, false],
    ['merci, je veux un agent', BOT_REPLIES.humain, true],
    ['c’est invraisemblable', BOT_REPLIES.humain, true],
    ['Je veux parler à quelqu’un', BOT_REPLIES.humain, true],
    ['MERCI beaucoup', THANKS_REPLY.text, false],
    ['bonjour, achat par compte ?', BOT_REPLIES.salutation, false],
    ['achat par compte svp', BOT_REPLIES.tuto_achat_compte, false],
    ['comment avoir une carte cadeau', BOT_REPLIES.tuto_giftcard, false],
    ['Vorel Auto / Compte', BOT_REPLIES.tuto_auto, false],
    ['Comment recharger ?', BOT_REPLIES.tuto_topup, false],
    ['je paie par MVola', BOT_REPLIES.paiement, false],
    ['ÉCOUTEZ, PSN', BOT_REPLIES.tuto_giftcard, false],
    ['12345 🎮', BOT_REPLIES.inconnu, false],
    ['', BOT_REPLIES.inconnu, false],
  ])('%j answers its group', (message, text, handOver) => {
    expect(analyserMessage(message)).toEqual({ text, handOver });
  });

  it('keeps the exact wording of the hand-over and the keycap digits', () => {
    // The zero-width joiner is spelled as an escape because it is invisible in the text, and
    // losing it would split the emoji in two.
    expect(BOT_REPLIES.humain.startsWith('\u{1F468}\u200D\u{1F4BB} TRANSFERT EN COURS...\n')).toBe(
      true,
    );
    expect(BOT_REPLIES.tuto_auto).toContain("\n1\uFE0F\u20E3 Allez dans 'Mon Compte'");
  });
});
