/*
 * Exercises the checkout rules on built-in games, a hand-made gift card and carts of one or two
 * lines. The account rows compare the three field messages together, so a message appearing on the
 * wrong field fails too. The later groups cover the server sent with a player check, the choice of
 * the cart's game, and totals both with and without a known game.
 */
import { describe, expect, it } from 'vitest';
import { localStaticGames as staticGames } from '../../contract/static_games.ts';
import { builtInGame as game, cartLine as line } from '../../contract/static_games_testing.ts';
import { StoreSettings } from '../../contract/store_settings.ts';
import {
  cartGame,
  cartTotal,
  effectivePriceOf,
  playerCheckServer,
  validateAccount,
} from './cart_checkout.ts';
import { CartItem } from './cart_item.ts';
import { Game, GamePackage } from './game.ts';

const mlbb = game('mlbb');
const ff = game('ff');
const pubg = game('pubg');
/**
 * The zone flag is on deliberately: the gift card rows leave the zone empty and still expect no
 * zone message, so the gift card test must win over the flag.
 */
const giftCard = new Game({
  id: 'steam',
  name: 'Steam',
  currency: '',
  labelID: 'Player ID',
  needZone: true,
  bg: null,
  categories: ['Cartes'],
  packages: [],
  type: 'giftcard',
});

/**
 * Valid once normalised, spaces included; it keeps the phone message null in rows about other
 * fields.
 */
const PHONE_OK = '034 12 345 67';

describe('account validation', () => {
  it.each([
    [
      'Mobile Legends, all empty',
      mlbb,
      '',
      '',
      PHONE_OK,
      ['Indiquez votre User ID.', 'Indiquez votre Zone ID.', null],
    ],
    [
      'blanks count as empty',
      mlbb,
      '  ',
      ' ',
      PHONE_OK,
      ['Indiquez votre User ID.', 'Indiquez votre Zone ID.', null],
    ],
    ['Free Fire needs no zone', ff, '', '', PHONE_OK, ['Indiquez votre Player ID.', null, null]],
    ['complete', mlbb, '12345678', '2001', '+261 34 12 345 67', [null, null, null]],
    ['no phone', ff, '1', '', '   ', [null, null, 'Indiquez votre numéro de téléphone.']],
    [
      'nine digits',
      ff,
      '1',
      '',
      '034 12 345 6',
      [null, null, 'Numéro invalide : 10 chiffres, ex. 034 12 345 67.'],
    ],
    [
      'gift card, no address',
      giftCard,
      '',
      '',
      PHONE_OK,
      ["Indiquez l'adresse email de réception du code.", null, null],
    ],
    [
      'gift card, bad address',
      giftCard,
      'ana@mail',
      '',
      PHONE_OK,
      ['Adresse email invalide.', null, null],
    ],
    ['gift card, good address', giftCard, ' ana@mail.mg ', '', PHONE_OK, [null, null, null]],
  ])('%s', (_, g, playerId, zone, phone, expected) => {
    // The errors are put in the order player ID, zone, phone, which is the order of the expected
    // triples.
    const errors = validateAccount(g, { playerId, zone, phone });
    expect([errors.playerId, errors.zone, errors.phone]).toEqual(expected);
  });
});

describe('the server of the player check', () => {
  it.each([
    ['a game with a zone sends the trimmed zone', mlbb, ' 2001 ', '2001'],
    ['Free Fire sends "sg"', ff, '', 'sg'],
    ['PUBG Mobile sends none', pubg, '', null],
  ])('%s', (_, g, zone, server) => {
    expect(playerCheckServer(g, zone)).toBe(server);
  });
});

describe("the cart's game and prices", () => {
  // The multiplier is keyed by the game's name, not its id, so the name passed to the price
  // calculation matters.
  const settings = new StoreSettings({ priceMultipliers: new Map([['Mobile Legends', 10]]) });

  it('takes the current game when it is the cart’s, else the catalog’s, else none', () => {
    const cart = [line(mlbb, 'ml_1', 1)];
    // The copy keeps the id but is another object, so `toBe` shows that the active game is
    // returned itself rather than the catalog's entry with the same id.
    const remote = new Game({ ...mlbb, name: 'Remote copy' });
    expect(cartGame(cart, remote, staticGames)).toBe(remote);
    expect(cartGame(cart, ff, staticGames)).toBe(mlbb);
    expect(cartGame(cart, ff, [ff])).toBeNull();
    expect(cartGame([], mlbb, staticGames)).toBeNull();
  });

  it('sums the effective prices times the quantities', () => {
    // With 4070 and 6325 as unit prices, the total is 12210 + 6325 = 18535.
    const cart = [line(mlbb, 'ml_1', 3), line(mlbb, 'ml_3', 1)];
    expect(effectivePriceOf(cart[0] as CartItem, mlbb, settings)).toBe(4070);
    expect(cartTotal(cart, mlbb, settings)).toBe(3 * 4070 + 6325);
  });

  it('keeps the built-in prices while the game is unknown', () => {
    // Without a game the settings are not consulted, so the total is 1234 x 2 = 2468.
    const orphan = new CartItem({
      package: new GamePackage({ id: 'x1', price: 1234, category: 'Standard' }),
      gameId: 'gone',
      gameName: 'Gone',
      currency: '',
      quantity: 2,
    });
    expect(cartTotal([orphan], null, settings)).toBe(2468);
  });
});
