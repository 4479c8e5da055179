// Test aid: a built-in game by its id, and a cart line of one of its packages.

import { CartItem } from './cart_item.ts';
import type { Game } from './game.ts';
import { localStaticGames } from './static_games.ts';

export function builtInGame(id: string): Game {
  const found = localStaticGames.find((g) => g.id === id);
  if (!found) throw new Error(`no built-in game ${id}`);
  return found;
}

export function cartLine(game: Game, packageId: string, quantity = 1): CartItem {
  const pkg = game.packages.find((p) => p.id === packageId);
  if (!pkg) throw new Error(`no package ${packageId} in ${game.id}`);
  return new CartItem({
    package: pkg,
    gameId: game.id,
    gameName: game.name,
    currency: game.currency,
    quantity,
  });
}
