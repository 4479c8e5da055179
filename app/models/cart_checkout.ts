// The rules of the cart's checkout: which game the cart is for, what each line costs, and what
// the account fields must hold before an order is placed.

import { calculateEffectivePrice, type StoreSettings } from '../../contract/store_settings.ts';
import { accountPhoneRegex, normalizePhone } from '../utils/phone.ts';
import type { CartItem } from './cart_item.ts';
import type { Game } from './game.ts';

const EMAIL_REGEX = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The game of the cart's first line: the current game when it is that one, else the catalog's. */
export function cartGame(
  cart: readonly CartItem[],
  active: Game | null,
  catalog: readonly Game[],
): Game | null {
  const gameId = cart[0]?.gameId;
  if (gameId === undefined) return null;
  if (active?.id === gameId) return active;
  return catalog.find((game) => game.id === gameId) ?? null;
}

/** The unit price shown and charged; the built-in price while the game is unknown. */
export function effectivePriceOf(
  line: CartItem,
  game: Game | null,
  settings: StoreSettings,
): number {
  const pkg = line.package;
  return game ? calculateEffectivePrice(pkg.price, pkg.id, game.name, settings) : pkg.price;
}

export function cartTotal(
  cart: readonly CartItem[],
  game: Game | null,
  settings: StoreSettings,
): number {
  return cart.reduce(
    (sum, line) => sum + effectivePriceOf(line, game, settings) * line.quantity,
    0,
  );
}

export interface AccountFields {
  /** The player ID, or for a gift card the address that receives the code. */
  readonly playerId: string;
  readonly zone: string;
  readonly phone: string;
}

export interface AccountErrors {
  readonly playerId: string | null;
  readonly zone: string | null;
  readonly phone: string | null;
}

/** Every message at once, each for its own field; all none when the order may be placed. */
export function validateAccount(game: Game, fields: AccountFields): AccountErrors {
  const playerId = fields.playerId.trim();
  let playerIdError: string | null = null;
  if (game.isGiftCard) {
    if (playerId === '') playerIdError = "Indiquez l'adresse email de réception du code.";
    else if (!EMAIL_REGEX.test(playerId)) playerIdError = 'Adresse email invalide.';
  } else if (playerId === '') {
    playerIdError = `Indiquez votre ${game.labelID}.`;
  }
  const zoneError =
    !game.isGiftCard && game.needZone && fields.zone.trim() === ''
      ? 'Indiquez votre Zone ID.'
      : null;
  const phone = normalizePhone(fields.phone);
  const phoneError =
    phone === ''
      ? 'Indiquez votre numéro de téléphone.'
      : accountPhoneRegex.test(phone)
        ? null
        : 'Numéro invalide : 10 chiffres, ex. 034 12 345 67.';
  return { playerId: playerIdError, zone: zoneError, phone: phoneError };
}

/** The server the player check is asked about: the zone, "sg" for Free Fire, else none. */
export function playerCheckServer(game: Game, zone: string): string | null {
  if (game.needZone) return zone.trim();
  return game.id === 'ff' ? 'sg' : null;
}
