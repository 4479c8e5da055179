import type { Game } from '../../models/game.ts';
import { formatAr } from '../../utils/format.ts';

// The quick buy's rules that depend only on values: when a player ID can be checked, which server
// goes with it, and the text of a shortfall.

export const QUICK_BUY_DEBOUNCE_MS = 700;
const MIN_PLAYER_ID = 5;
const MIN_ZONE = 2;

/** A player ID of at least 5 characters and, where the game needs one, a zone of at least 2. */
export function readyToCheck(
  game: Pick<Game, 'needZone'>,
  playerId: string,
  zone: string,
): boolean {
  if (playerId.trim().length < MIN_PLAYER_ID) return false;
  return !game.needZone || zone.trim().length >= MIN_ZONE;
}

/** The zone where the game needs one; Free Fire's players are all on "sg"; else none. */
export function checkServerFor(game: Pick<Game, 'id' | 'needZone'>, zone: string): string | null {
  if (game.needZone) return zone.trim();
  return game.id === 'ff' ? 'sg' : null;
}

export function shortfallText(price: number, balance: number): string {
  return `Solde insuffisant : il manque ${formatAr(price - balance)}. La commande sera créée une fois le solde suffisant.`;
}

/** Keeps the digits of a typed text, at most `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, max);
}
