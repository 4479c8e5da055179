import type { Game } from '../../models/game.ts';

/**
 * The items the home grid shows: games or gift cards (by the mode), whose name contains the query
 * whatever the case, in plain code-unit order of their names (so "Zed" comes before "alpha").
 */
export function homeGridGames(
  games: readonly Game[],
  giftCardMode: boolean,
  query: string,
): readonly Game[] {
  const needle = query.toLowerCase();
  return games
    .filter((game) => game.isGiftCard === giftCardMode && game.name.toLowerCase().includes(needle))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}
