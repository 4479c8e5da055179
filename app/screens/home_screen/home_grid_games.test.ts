/*
 * Checks homeGridGames on the built-in games and on small made-up lists: the choice by mode, the
 * match whatever the case, and the code-unit order. Most results are compared as lists of names,
 * which tests membership and order at once.
 */
import { describe, expect, it } from 'vitest';
import { staticGames } from '../../data/static_games.ts';
import { Game } from '../../models/game.ts';
import { homeGridGames } from './home_grid_games.ts';

/**
 * The name doubles as the id, and only the type matters for the choice between games and gift
 * cards.
 */
const item = (name: string, type = 'game') =>
  new Game({
    id: name,
    name,
    currency: '',
    labelID: 'Player ID',
    needZone: false,
    bg: null,
    categories: [],
    packages: [],
    type,
  });

const names = (games: readonly Game[]) => games.map((game) => game.name);

describe('homeGridGames', () => {
  it('shows the built-in games in code-unit order, and no gift card among them', () => {
    expect(names(homeGridGames(staticGames, false, ''))).toEqual([
      'Arena Breakout',
      'Blood Strike',
      'Farlight 84',
      'Free Fire',
      'Genshin Impact',
      'Honkai: Star Rail',
      'Honor of Kings',
      'Magic Chess',
      'Mobile Legends',
      'PUBG Mobile',
      'Sausage Man',
      'Wuthering Waves',
    ]);
    expect(homeGridGames(staticGames, true, '')).toEqual([]);
  });

  it('puts names with a lower-case initial after every upper-case one, unlike a locale order', () => {
    // "É" is U+00C9, above "a" at U+0061, so it comes last here, where a French locale order would
    // put it between "Beta" and "Zed". "Zed" precedes "Zed2" because it is its prefix.
    const games = [item('Éclat'), item('alpha'), item('Zed'), item('Beta'), item('Zed2')];
    expect(names(homeGridGames(games, false, ''))).toEqual([
      'Beta',
      'Zed',
      'Zed2',
      'alpha',
      'Éclat',
    ]);
  });

  it.each([
    ['LEG', false, ['Mobile Legends']],
    ['legends', false, ['Mobile Legends']],
    ['steam', true, ['Steam 20 €']],
    ['steam', false, []],
    ['zzz', false, []],
  ])('the query %j in gift-card mode %s', (query, giftCards, expected) => {
    const games = [...staticGames, item('Steam 20 €', 'giftcard'), item('PSN', 'giftcard')];
    expect(names(homeGridGames(games, giftCards, query))).toEqual(expected);
  });

  // An unknown type such as "voucher" falls on the games side.
  it('counts only the type "giftcard" as a gift card', () => {
    const games = [item('Carte', 'giftcard'), item('Autre', 'voucher'), item('Jeu')];
    expect(names(homeGridGames(games, true, ''))).toEqual(['Carte']);
    expect(names(homeGridGames(games, false, ''))).toEqual(['Autre', 'Jeu']);
  });
});
