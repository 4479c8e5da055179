/*
 * Checks the fixed game list and the rules drawn from it: game codes, the region check and flag
 * addresses. One catalog, built with the local picture settings, is shared by the cases, which
 * look games up by id and only read them.
 */
import { describe, expect, it } from 'vitest';
import { LOCAL_CATALOG_IMAGES } from './catalog_images.ts';
import {
  AUTO_GAME_CODES,
  buildAutoGames,
  checkFreefireRegion,
  flagImageHostFrom,
  flagImageUrl,
  resolveGameCode,
} from './vorel_auto_catalog.ts';

const games = buildAutoGames(LOCAL_CATALOG_IMAGES);
const game = (id: string) => {
  const found = games.find((g) => g.id === id);
  if (!found) throw new Error(`no game ${id}`);
  return found;
};

// Free Fire appends any server id to its code, Blood Strike changes only for "mena", and the other
// games ignore the server, so "pubg" on "eu" stays "pubg".
describe('resolveGameCode', () => {
  it.each([
    ['freefire', 'latam', 'freefire_latam'],
    ['freefire', 'me', 'freefire_me'],
    ['freefire', undefined, 'freefire'],
    ['bloodstrike', 'global', 'bloodstrike'],
    ['bloodstrike', undefined, 'bloodstrike'],
    ['bloodstrike', 'mena', 'bloodstrikeme'],
    ['pubg', 'eu', 'pubg'],
    ['mlbb', undefined, 'mlbb'],
  ])('%s on server %s gives %s', (gameId, serverId, code) => {
    expect(resolveGameCode(gameId, serverId)).toBe(code);
  });
});

describe('checkFreefireRegion', () => {
  const freefire = game('freefire');
  // A mismatch is reported only when the chosen server is known, verifiable and has regions.
  // Region "me" on server "eu" is upper-cased to "ME", is not in ["EUROPE"], and is then found on
  // the MEA server, whose label is returned. "XX" belongs to no server, so the refusal has no
  // label. "VN" passes on "sgmy" because that server is not verifiable.
  it.each([
    ['eu', 'me', { ok: false, label: 'Middle East & Africa (MEA)' }],
    ['me', 'ME', { ok: true }],
    ['eu', 'EUROPE', { ok: true }],
    ['me', 'europe', { ok: false, label: 'Europe (EU)' }],
    ['sgmy', 'VN', { ok: true }],
    ['th', 'XX', { ok: false }],
    ['th', '', { ok: true }],
    ['th', null, { ok: true }],
    ['nowhere', 'XX', { ok: true }],
    [null, 'XX', { ok: true }],
    // The first server holding the region wins: "SG" is Singapore's before "SG / MY".
    ['me', 'sg', { ok: false, label: 'Singapore (SG)' }],
  ])('server %s, region %s', (serverId, region, result) => {
    expect(checkFreefireRegion(freefire, serverId, region)).toEqual(result);
  });

  it('lets every account through on a game without servers, or whose servers hold no regions', () => {
    expect(checkFreefireRegion(game('pubg'), 'eu', 'XX')).toEqual({ ok: true });
    expect(checkFreefireRegion(game('bloodstrike'), 'mena', 'XX')).toEqual({ ok: true });
  });
});

describe('the built-in games', () => {
  it('lists the four games in order, Free Fire preselecting its MEA server', () => {
    expect(games.map((g) => [g.id, g.checkCode, g.needsZone, g.defaultServerId])).toEqual([
      ['mlbb', 'mlbb', true, undefined],
      ['freefire', 'ff', false, 'me'],
      ['pubg', 'pubg', false, undefined],
      ['bloodstrike', 'bs', false, undefined],
    ]);
    expect(game('freefire').servers?.[0]).toMatchObject({ flagCodes: ['mg'], regions: ['ME'] });
    expect(game('mlbb').currencyImageUrl).toBe('/storage/game_assets/mlbb_diamonds.webp');
  });

  // The order follows the games and then their servers. Plain "freefire" is absent because a game
  // with servers gets one entry per server, although `resolveGameCode` returns it when no server
  // is chosen.
  it('knows every game code the screen can send', () => {
    expect(AUTO_GAME_CODES.map((entry) => entry.code)).toEqual([
      'mlbb',
      'freefire_me',
      'freefire_bd',
      'freefire_br',
      'freefire_eu',
      'freefire_id',
      'freefire_latam',
      'freefire_sg',
      'freefire_sgmy',
      'freefire_th',
      'freefire_tw',
      'freefire_vn',
      'pubg',
      'bloodstrike',
      'bloodstrikeme',
    ]);
  });

  // The trailing slash of the configured host is removed, since `flagImageUrl` adds its own before
  // "w80".
  it('puts flags on the host the build names, or on the embedded backend', () => {
    expect(flagImageUrl(flagImageHostFrom({}), 'mg')).toBe('/flags/w80/mg.png');
    expect(
      flagImageUrl(flagImageHostFrom({ VITE_FLAG_IMAGE_HOST: 'https://f.example/' }), 'eu'),
    ).toBe('https://f.example/w80/eu.png');
  });
});
