import type { Game, GamePackage } from '../models/game.ts';

/**
 * Quick buy of one unit of `pkg` at `price`, paid from the wallet. The dialog is not part of
 * the app yet: the game page's gesture already calls here, and nothing opens.
 */
export async function showQuickBuyDialog(
  _game: Game,
  _pkg: GamePackage,
  _price: number,
): Promise<void> {}
