// The built-in catalog with this build's picture settings.

import { catalogImageSettingsFrom } from '../../contract/catalog_images.ts';
import type { Game } from '../../contract/game.ts';
import { buildStaticGames } from '../../contract/static_games.ts';

/** The built-in catalog, in its fixed order; every game has `type` "game". */
export const staticGames: readonly Game[] = buildStaticGames(
  catalogImageSettingsFrom(import.meta.env),
);
