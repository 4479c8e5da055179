// The twelve games built into the app, read from static_games.json. The embedded backend checks order
// prices against the same list; where pictures live is the caller's setting.

import {
  assetObjectPath,
  type CatalogImage,
  type CatalogImageSettings,
  catalogImageUrl,
  LOCAL_CATALOG_IMAGES,
} from './catalog_images.ts';
import { Game, GamePackage } from './game.ts';
import rows from './static_games.json' with { type: 'json' };

interface PackageRow {
  readonly id: string;
  readonly name?: string;
  readonly total?: number;
  readonly base?: number;
  readonly bonus?: number;
  readonly price: number;
  readonly tag?: string;
  readonly maxQuantity?: number;
  /** Overrides the picture of its group. */
  readonly image?: CatalogImage;
}

/** Consecutive packages of one category sharing a picture, in list order. */
interface GroupRow {
  readonly category: string;
  readonly image: CatalogImage;
  readonly packages: readonly PackageRow[];
}

interface GameRow {
  readonly id: string;
  readonly name: string;
  readonly currency: string;
  readonly labelID: string;
  readonly needZone: boolean;
  readonly bg: CatalogImage;
  readonly categories: readonly string[];
  readonly groups: readonly GroupRow[];
}

const gameRows: readonly GameRow[] = rows;

/** The built-in catalog, in its fixed order; every game has `type` "game". */
export function buildStaticGames(settings: CatalogImageSettings): readonly Game[] {
  return Object.freeze(
    gameRows.map(
      (row) =>
        new Game({
          id: row.id,
          name: row.name,
          currency: row.currency,
          labelID: row.labelID,
          needZone: row.needZone,
          bg: catalogImageUrl(row.bg, settings),
          categories: row.categories,
          packages: row.groups.flatMap((group) =>
            group.packages.map(({ image, ...fields }) => {
              const imageUrl = catalogImageUrl(image ?? group.image, settings);
              return new GamePackage({ ...fields, category: group.category, imageUrl });
            }),
          ),
          type: 'game',
        }),
    ),
  );
}

/** The built-in catalog with the pictures where the embedded backend serves them. */
export const localStaticGames: readonly Game[] = buildStaticGames(LOCAL_CATALOG_IMAGES);

const catalogImages: readonly CatalogImage[] = gameRows.flatMap((game) => [
  game.bg,
  ...game.groups.flatMap((group) => [
    group.image,
    ...group.packages.flatMap((p) => (p.image ? [p.image] : [])),
  ]),
]);

/** The storage objects the built-in catalog shows, each once ("game_assets/<name>.webp"). */
export const catalogStorageObjects: readonly string[] = Object.freeze([
  ...new Set(
    catalogImages.flatMap((image) => ('asset' in image ? [assetObjectPath(image.asset)] : [])),
  ),
]);

/** The paths on the public image host that the built-in catalog shows, each once ("ff/cover.jpg"). */
export const catalogHostedImages: readonly string[] = Object.freeze([
  ...new Set(catalogImages.flatMap((image) => ('hosted' in image ? [image.hosted] : []))),
]);
