// The four games of VOREL AUTO with their servers, fixed in the app (no document changes them),
// and the two rules drawn from them: the game code both VOREL AUTO callables expect, and whether
// a Free Fire account belongs to the server chosen. The backend keys its pack lists by the same
// game codes.

import {
  type CatalogImage,
  type CatalogImageSettings,
  catalogImageUrl,
  type Env,
} from './catalog_images.ts';

/** The icon shown instead of a game picture that cannot be loaded. */
export type AutoGameIcon = 'diamond' | 'flame' | 'controller' | 'crosshair';

export interface AutoGameServer {
  /** Part of the backend game code for Free Fire. */
  readonly id: string;
  /** A trailing part in parentheses is the short code: "Middle East & Africa (MEA)". */
  readonly label: string;
  /** Lower-case country codes of the flag pictures. */
  readonly flagCodes: readonly string[];
  /** Upper-case regions the player check reports for accounts of this server. */
  readonly regions: readonly string[];
  /** The player check works here, and the account's region is compared with `regions`. */
  readonly verifiable: boolean;
}

export interface AutoGame {
  readonly id: string;
  readonly name: string;
  /** The game code sent to the player check. */
  readonly checkCode: string;
  /** The game's accent, an opaque CSS colour. */
  readonly color: string;
  readonly icon: AutoGameIcon;
  readonly heroImageUrl: string;
  readonly currencyImageUrl: string;
  /** A Zone ID is entered besides the Player ID. */
  readonly needsZone: boolean;
  /** Absent for games without a server choice. */
  readonly servers?: readonly AutoGameServer[];
  /** Absent: no server is chosen when the game is selected. */
  readonly defaultServerId?: string;
}

export interface RegionCheckResult {
  readonly ok: boolean;
  /** The label of the server the account belongs to, when one was found. */
  readonly label?: string;
}

const server = (
  id: string,
  label: string,
  flagCodes: readonly string[],
  regions: readonly string[],
  verifiable: boolean,
): AutoGameServer => ({ id, label, flagCodes, regions, verifiable });

export const FREEFIRE_SERVERS: readonly AutoGameServer[] = [
  // The flag is Madagascar's: the customers of this server are here.
  server('me', 'Middle East & Africa (MEA)', ['mg'], ['ME'], true),
  server('bd', 'Bangladesh (BD)', ['bd'], ['BD'], false),
  server('br', 'Brazil (BR)', ['br'], ['BR'], false),
  server('eu', 'Europe (EU)', ['eu'], ['EUROPE'], true),
  server('id', 'Indonesia (ID)', ['id'], ['ID'], false),
  server('latam', 'Latin America', ['mx'], ['LATAM', 'SAC'], false),
  server('sg', 'Singapore (SG)', ['sg'], ['SG'], false),
  server('sgmy', 'SG / MY', ['sg', 'my'], ['SG', 'MY'], false),
  server('th', 'Thailand (TH)', ['th'], ['TH'], true),
  server('tw', 'Taiwan (TW)', ['tw'], ['TW'], false),
  server('vn', 'Vietnam (VN)', ['vn'], ['VN'], false),
];

export const BLOODSTRIKE_SERVERS: readonly AutoGameServer[] = [
  server('global', 'EU-MENA', ['eu', 'ae'], [], false),
  server('mena', 'MENA', ['ae'], [], false),
];

interface AutoGameRow extends Omit<AutoGame, 'heroImageUrl' | 'currencyImageUrl'> {
  readonly heroImage: CatalogImage;
  readonly currencyImage: CatalogImage;
}

const AUTO_GAME_ROWS: readonly AutoGameRow[] = [
  {
    id: 'mlbb',
    name: 'Mobile Legends',
    checkCode: 'mlbb',
    color: '#3B5FE0',
    icon: 'diamond',
    heroImage: { asset: 'mlbb_hero' },
    currencyImage: { asset: 'mlbb_diamonds' },
    needsZone: true,
  },
  {
    id: 'freefire',
    name: 'Free Fire',
    checkCode: 'ff',
    color: '#E8622C',
    icon: 'flame',
    heroImage: { hosted: 'ff/cover.jpg' },
    currencyImage: { asset: 'ff_diamonds' },
    needsZone: false,
    servers: FREEFIRE_SERVERS,
    defaultServerId: 'me',
  },
  {
    id: 'pubg',
    name: 'PUBG Mobile',
    checkCode: 'pubg',
    color: '#D99A1B',
    icon: 'controller',
    heroImage: { hosted: 'pubg/cover.jpg' },
    currencyImage: { asset: 'pubg_uc' },
    needsZone: false,
  },
  {
    id: 'bloodstrike',
    name: 'Blood Strike',
    checkCode: 'bs',
    color: '#D1453B',
    icon: 'crosshair',
    heroImage: { asset: 'bloodstrike_hero' },
    currencyImage: { asset: 'bloodstrike_gold' },
    needsZone: false,
    servers: BLOODSTRIKE_SERVERS,
  },
];

/** The games in display order, with their pictures where these settings put them. */
export function buildAutoGames(images: CatalogImageSettings): readonly AutoGame[] {
  return AUTO_GAME_ROWS.map(({ heroImage, currencyImage, ...game }) => ({
    ...game,
    heroImageUrl: catalogImageUrl(heroImage, images),
    currencyImageUrl: catalogImageUrl(currencyImage, images),
  }));
}

/** The game code both callables expect for a game and its chosen server. */
export function resolveGameCode(gameId: string, serverId?: string | null): string {
  if (gameId === 'freefire') return serverId ? `freefire_${serverId}` : 'freefire';
  if (gameId === 'bloodstrike') return serverId === 'mena' ? 'bloodstrikeme' : 'bloodstrike';
  return gameId;
}

/** Whether an account of `region` may be topped up on the chosen server of a game. */
export function checkFreefireRegion(
  game: Pick<AutoGame, 'servers'>,
  serverId?: string | null,
  region?: string | null,
): RegionCheckResult {
  if (!region) return { ok: true };
  const servers = game.servers ?? [];
  const chosen = servers.find((s) => s.id === serverId);
  if (!chosen || chosen.regions.length === 0 || !chosen.verifiable) return { ok: true };
  const upper = region.toUpperCase();
  if (chosen.regions.includes(upper)) return { ok: true };
  const owner = servers.find((s) => s.regions.includes(upper));
  return owner ? { ok: false, label: owner.label } : { ok: false };
}

/** A game code the screen can send, with the game and server it stands for. */
export interface AutoGameCode {
  readonly code: string;
  readonly gameId: string;
  readonly gameName: string;
  readonly needsZone: boolean;
  readonly server: AutoGameServer | null;
}

/** Every game code the screen sends: one per server of a game with servers, else the game's own. */
export const AUTO_GAME_CODES: readonly AutoGameCode[] = AUTO_GAME_ROWS.flatMap((game) => {
  const entry = (s: AutoGameServer | null): AutoGameCode => ({
    code: resolveGameCode(game.id, s?.id),
    gameId: game.id,
    gameName: game.name,
    needsZone: game.needsZone,
    server: s,
  });
  return game.servers ? game.servers.map(entry) : [entry(null)];
});

export function autoGameCode(code: string): AutoGameCode | null {
  return AUTO_GAME_CODES.find((entry) => entry.code === code) ?? null;
}

/** Where the flag pictures come from unless the build names another host: the embedded backend. */
export const DEFAULT_FLAG_IMAGE_HOST = '/flags';

/** The flag host of a build's settings, without a trailing slash. */
export function flagImageHostFrom(env: Env): string {
  const host = env.VITE_FLAG_IMAGE_HOST;
  const chosen =
    typeof host === 'string' && host.trim() !== '' ? host.trim() : DEFAULT_FLAG_IMAGE_HOST;
  return chosen.replace(/\/+$/, '');
}

/** The picture of one flag code ("mg") on a flag host. */
export const flagImageUrl = (host: string, code: string): string => `${host}/w80/${code}.png`;
