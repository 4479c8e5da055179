/*
 * Pins the built-in catalog to expected data written out by hand, so that a changed id, price,
 * order, tag or picture shows up as a failing test. The tables at the top state what is expected;
 * `packages` flattens the catalog once for the checks that span games. Most tests read
 * `localStaticGames`, while the picture test builds its own catalog with a known image host. A
 * deliberate catalog change therefore needs the tables and the stated counts updated with it.
 */
import { describe, expect, it } from 'vitest';
import type { GamePackage } from './game.ts';
import { buildStaticGames, catalogStorageObjects, localStaticGames } from './static_games.ts';

/**
 * Both ends are included: seq('ml_', 5, 15) gives the eleven ids from "ml_5" to "ml_15". An empty
 * prefix gives bare numbers such as "803".
 */
const seq = (prefix: string, from: number, to: number): string[] =>
  Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${from + i}`);

// Package ids per game and category, in list order.
const IDS: Record<string, [string, string[]][]> = {
  mlbb: [
    ['Diamonds', ['ml_1', 'ml_3', ...seq('ml_', 5, 15), ...seq('ml_', 17, 40)]],
    ['Diamonds x 2', seq('ml_x2_', 1, 4)],
    ['Pass', ['ml_4', 'ml_16']],
    ['Pack', ['ml_2a', 'ml_42']],
  ],
  ff: [
    ['Recharge', seq('ff_', 1, 17)],
    ['Abonnement', ['ab_1', 'ab_2']],
    ['level Up', seq('lu_', 1, 6)],
    ['GIFT BP', ['gift_bp_1']],
  ],
  pubg: [
    ['Standard UC', ['pb_0', 'pb_17', ...seq('pb_', 1, 16)]],
    ['Pass', seq('el_', 1, 3)],
    ['Prime', seq('pr_', 1, 8)],
    ['Pack', seq('pk_', 1, 6)],
  ],
  mc: [
    [
      'Diamants',
      [5, 11, 22, 56, 55, 86, 112, 165, 172, 223, 257, 275, 336, 344, 516, 570, 565, 706, 1060]
        .concat([1163, 1346, 1825, 2195, 2398, 3688, 5532, 6042, 9288])
        .map((n) => `mc_${n}`),
    ],
    ['Pass', ['mc_weekly']],
    ['Pack', seq('mc_pack', 1, 3)],
  ],
  bs: [['Standard', seq('bs_', 1, 15)]],
  genshin: [
    ['Blessing & Passes', ['gen_welkin_1']],
    ['Genesis Crystals', [60, 330, 1090, 2240, 3880, 8080].map((n) => `gen_${n}`)],
    ['Chronal Nexus', [60, 330, 1090, 2240, 3880, 8080].map((n) => `cn_${n}`)],
  ],
  ww: [
    ['Lunites', seq('ww_', 1, 6)],
    ['Pass', ['ww_sub']],
  ],
  ab: [
    ['Bonds', [66, 335, 675, 1690, 3400, 6820, 13640, 20460].map((n) => `ab_${n}`)],
    ['Pass', ['ab_pass_adv', 'ab_pass_prem']],
    ['Pack', ['ab_beg', 'ab_case_b', 'ab_case_c']],
  ],
  hsr: [
    ['Shards', seq('hsr_', 1, 6)],
    ['Pass', ['hsr_pass']],
  ],
  hok: [
    ['Tokens', [16, 80, 240, 400, 560, 830, 1245, 2508, 4180, 8360].map((n) => `hok_${n}`)],
    [
      'Pack',
      ['hok_wc', 'hok_wcp', 'hok_std_rebate', 'hok_honor_pt', 'hok_lucky', 'hok_prem_rebate'],
    ],
  ],
  sausage: [['Candies', [...seq('', 803, 809), '802']]],
  farlight: [
    [
      'Diamonds',
      [
        '2534',
        '2539',
        '2538',
        '2526',
        '2535',
        '2527',
        '2528',
        '2529',
        '2540',
        '2536',
        '2537',
      ].concat(['2530', '2531', '2532', '2533']),
    ],
  ],
};

/**
 * Compared as a set, so the order here is free. A tag used by no package fails the test just as an
 * unlisted one does.
 */
const TAGS = [
  'First recharge',
  'HOT',
  'MONTHLY',
  'CHEAPEST',
  'POPULAR',
  'HIGHEST',
  'SUR INVITATION',
  'PREMIUM',
  'PLUS',
  'PROMO',
  'BEST VALUE',
  'HEBDO',
  'HEBDO+',
  'LIMITÉ',
  'POPULAIRE',
  'MENSUEL',
  'PRO',
];

/**
 * The fields a telling row pins. The id is left out because it is the lookup key, and the picture
 * because it has a test of its own.
 */
type Row = Pick<
  GamePackage,
  'name' | 'total' | 'base' | 'bonus' | 'price' | 'category' | 'tag' | 'maxQuantity'
>;
/**
 * Fields not given are expected to be null, so a row also states what a package lacks. The given
 * fields are spread last to override these nulls.
 */
const row = (r: Partial<Row> & Pick<Row, 'price' | 'category'>): Row => ({
  name: null,
  total: null,
  base: null,
  bonus: null,
  tag: null,
  maxQuantity: null,
  ...r,
});

/**
 * Each entry is game id, package id and expected fields. Among them are the cheapest package
 * (farlight 2534 at 240) and the dearest (pb_16 at 2064000), a base and bonus of 0 as opposed to
 * null (pb_0), a total without a base (mc_5), and a package with both a name and a total
 * (gen_welkin_1).
 */
const TELLING_ROWS: [string, string, Row][] = [
  [
    'mlbb',
    'ml_1',
    row({ name: '55 Diamonds', total: 55, base: 50, bonus: 5, price: 3700, category: 'Diamonds' }),
  ],
  ['mlbb', 'ml_5', row({ total: 165, base: 150, bonus: 15, price: 10900, category: 'Diamonds' })],
  [
    'mlbb',
    'ml_x2_1',
    row({
      name: '50+50 Diamonds',
      total: 100,
      base: 50,
      bonus: 50,
      price: 3950,
      category: 'Diamonds x 2',
      tag: 'First recharge',
      maxQuantity: 1,
    }),
  ],
  ['mlbb', 'ml_4', row({ name: 'Weekly Pass', price: 7100, category: 'Pass', tag: 'HOT' })],
  [
    'ff',
    'ff_1',
    row({ total: 110, base: 100, bonus: 10, price: 4550, category: 'Recharge', tag: 'CHEAPEST' }),
  ],
  [
    'ff',
    'ff_17',
    row({
      total: 10142,
      base: 9220,
      bonus: 922,
      price: 380400,
      category: 'Recharge',
      tag: 'HIGHEST',
    }),
  ],
  [
    'ff',
    'ab_1',
    row({ name: 'Monthly Membership (30 jours)', price: 49000, category: 'Abonnement' }),
  ],
  ['ff', 'lu_1', row({ name: 'Niveau 6', price: 2600, category: 'level Up', maxQuantity: 1 })],
  [
    'ff',
    'gift_bp_1',
    row({
      name: 'Booyah Pass',
      price: 6500,
      category: 'GIFT BP',
      tag: 'SUR INVITATION',
      maxQuantity: 1,
    }),
  ],
  ['pubg', 'pb_0', row({ total: 10, base: 0, bonus: 0, price: 1000, category: 'Standard UC' })],
  [
    'pubg',
    'pb_16',
    row({ total: 40500, base: 37500, bonus: 3000, price: 2064000, category: 'Standard UC' }),
  ],
  ['pubg', 'el_1', row({ name: 'Elite Pass LV1–50', price: 26500, category: 'Pass' })],
  [
    'pubg',
    'pk_1',
    row({ name: 'First Purchase Pack', price: 4400, category: 'Pack', maxQuantity: 1 }),
  ],
  ['mc', 'mc_5', row({ total: 5, price: 450, category: 'Diamants' })],
  [
    'mc',
    'mc_pack3',
    row({ name: "Lancelot's Gift", price: 4600, category: 'Pack', tag: 'LIMITÉ' }),
  ],
  ['bs', 'bs_1', row({ total: 51, base: 51, bonus: 0, price: 1500, category: 'Standard' })],
  ['bs', 'bs_2', row({ name: 'Ultra Skin Lucky Chest', price: 1900, category: 'Standard' })],
  [
    'genshin',
    'gen_welkin_1',
    row({
      name: 'Blessing of the Welkin Moon',
      total: 1,
      price: 21264,
      category: 'Blessing & Passes',
      tag: 'HOT',
    }),
  ],
  [
    'genshin',
    'cn_60',
    row({ name: '60 Chronal Nexus', total: 60, price: 4224, category: 'Chronal Nexus' }),
  ],
  [
    'hok',
    'hok_wcp',
    row({ name: 'Weekly Card Plus', price: 14900, category: 'Pack', tag: 'HEBDO+' }),
  ],
  [
    'sausage',
    '802',
    row({ total: 7108, base: 7108, bonus: 0, price: 170400, category: 'Candies', tag: 'PREMIUM' }),
  ],
  ['farlight', '2534', row({ total: 5, base: 5, bonus: 0, price: 240, category: 'Diamonds' })],
  ['mlbb', 'ml_16', row({ name: 'Monthly Pass', price: 46500, category: 'Pass', tag: 'MONTHLY' })],
];

/**
 * Each package is paired with its game's id, because ids don't tell the game: "ab_1" belongs to
 * ff, while "ab_66" belongs to ab.
 */
const packages = localStaticGames.flatMap((g) => g.packages.map((p) => ({ game: g.id, p })));
/**
 * Looks through all games and takes the first match, which is enough as long as ids are unique
 * across the catalog, as a test below checks.
 */
const find = (id: string) => packages.find((e) => e.p.id === id);

describe('built-in catalog', () => {
  it('has the twelve games with their fixed rows, in order', () => {
    // Array order counts in this comparison, both for the games and for the categories inside each
    // game.
    expect(
      localStaticGames.map((g) => [g.id, g.name, g.currency, g.labelID, g.needZone, g.categories]),
    ).toEqual([
      [
        'mlbb',
        'Mobile Legends',
        'Diamonds',
        'User ID',
        true,
        ['Diamonds', 'Diamonds x 2', 'Pass', 'Pack'],
      ],
      [
        'ff',
        'Free Fire',
        'Diamonds',
        'Player ID',
        false,
        ['Recharge', 'Abonnement', 'level Up', 'GIFT BP'],
      ],
      [
        'pubg',
        'PUBG Mobile',
        'UC',
        'Character ID',
        false,
        ['Standard UC', 'Pass', 'Prime', 'Pack'],
      ],
      [
        'mc',
        'Magic Chess',
        'Diamants',
        'ID Utilisateur (Server)',
        true,
        ['Diamants', 'Pass', 'Pack'],
      ],
      ['bs', 'Blood Strike', 'Gold', 'User ID', false, ['Standard']],
      [
        'genshin',
        'Genshin Impact',
        'Cristaux / Nexus',
        'UID',
        true,
        ['Genesis Crystals', 'Chronal Nexus', 'Blessing & Passes'],
      ],
      ['ww', 'Wuthering Waves', 'Lunites', 'UID', true, ['Lunites', 'Pass']],
      ['ab', 'Arena Breakout', 'Bonds', 'Player ID', false, ['Bonds', 'Pass', 'Pack']],
      ['hsr', 'Honkai: Star Rail', 'Oneiric Shards', 'UID', true, ['Shards', 'Pass']],
      ['hok', 'Honor of Kings', 'Tokens', 'Player ID', false, ['Tokens', 'Pack']],
      ['sausage', 'Sausage Man', 'Candies', 'Character ID', false, ['Candies']],
      ['farlight', 'Farlight 84', 'Diamonds', 'Player ID', false, ['Diamonds']],
    ]);
    for (const g of localStaticGames) {
      expect(g.type).toBe('game');
      expect(g.bg).toBeTruthy();
    }
  });

  it('lists every package id by game and category in order, 232 in all and unique', () => {
    for (const g of localStaticGames) {
      // A game without an entry in IDS gets an empty list and so fails once it has packages.
      // Package order is not always category order: genshin lists its "Blessing & Passes" package
      // first, though that category comes last among its categories.
      const expected = (IDS[g.id] ?? []).flatMap(([category, ids]) =>
        ids.map((id) => [id, category]),
      );
      // The game id is passed as the message, so a failure inside the loop says which game it
      // concerns.
      expect(
        g.packages.map((p) => [p.id, p.category]),
        g.id,
      ).toEqual(expected);
    }
    // The loop compares one game at a time and wouldn't notice an id used by two games; the set
    // over the whole catalog does.
    expect(packages).toHaveLength(232);
    expect(new Set(packages.map((e) => e.p.id)).size).toBe(232);
  });

  it('keeps the stated counts of names, tags and single-unit packages', () => {
    const all = packages.map((e) => e.p);
    expect(all.filter((p) => p.name !== null)).toHaveLength(68);
    expect(all.filter((p) => p.tag !== null)).toHaveLength(43);
    expect(new Set(all.flatMap((p) => (p.tag === null ? [] : [p.tag])))).toEqual(new Set(TAGS));
    // These are 17 packages: 4 + 6 + 1 + 6, each limited to one unit. They are compared as a list,
    // so they must come in catalog order: mlbb, then ff, then pubg.
    expect(all.filter((p) => p.maxQuantity !== null).map((p) => [p.id, p.maxQuantity])).toEqual(
      [...seq('ml_x2_', 1, 4), ...seq('lu_', 1, 6), 'gift_bp_1', ...seq('pk_', 1, 6)].map((id) => [
        id,
        1,
      ]),
    );
  });

  it('prices every package in whole ariary from 240 to 2 064 000, and labels it', () => {
    const prices = packages.map((e) => e.p.price);
    expect(prices.every(Number.isInteger)).toBe(true);
    expect(Math.min(...prices)).toBe(240);
    expect(Math.max(...prices)).toBe(2064000);
    // With the lowest and highest price established above, a count of 2 means that each of them
    // belongs to a single package.
    expect(prices.filter((p) => p === 240 || p === 2064000)).toHaveLength(2);
    for (const { p } of packages) {
      // A package needs a name or a total, or there would be nothing to label it with. The id is
      // the message on failure.
      expect(p.name !== null || p.total !== null, p.id).toBe(true);
      expect(p.imageUrl, p.id).toBeTruthy();
    }
  });

  it.each(TELLING_ROWS)('%s %s holds exactly its stated fields', (game, id, expected) => {
    const entry = find(id);
    // An unknown id gives undefined here and stops the test, so the empty object below is never
    // compared; it just satisfies the type checker.
    expect(entry?.game).toBe(game);
    const { name, total, base, bonus, price, category, tag, maxQuantity } =
      entry?.p ?? ({} as GamePackage);
    // A null in the expected row doesn't match undefined, so absent values must be null in the
    // catalog itself.
    expect({ name, total, base, bonus, price, category, tag, maxQuantity }).toEqual(expected);
  });

  it('takes the pictures named as storage objects from the bucket, the others from the image host', () => {
    // Without a bucket, storage pictures get local paths under "/storage/", and the made-up host
    // makes the remaining ones easy to recognise.
    const local = buildStaticGames({ storageBucket: null, imageHost: 'https://img.test' });
    // Gives the bare picture name, or null for a picture from elsewhere:
    // "/storage/game_assets/mlbb_hero.webp" gives "mlbb_hero".
    const assetOf = (url: string | null): string | null =>
      url?.match(/^\/storage\/game_assets\/(.+)\.webp$/)?.[1] ?? null;
    // Games whose background isn't a storage object drop out, which leaves five of the twelve.
    expect(local.flatMap((g) => (assetOf(g.bg) ? [[g.id, assetOf(g.bg)]] : []))).toEqual([
      ['mlbb', 'mlbb_hero'],
      ['mc', 'magicchess_hero'],
      ['bs', 'bloodstrike_hero'],
      ['hsr', 'honkaistarrail_hero'],
      ['hok', 'honorofkings_hero'],
    ]);
    // Groups package ids by the storage picture they show. Ids are appended in catalog order, so
    // the lists can be compared with those in IDS.
    const byAsset = new Map<string, string[]>();
    for (const g of local) {
      for (const p of g.packages) {
        const url = p.imageUrl ?? '';
        const asset = assetOf(url);
        // A picture that isn't in storage must come from the image host. A null picture was turned
        // into an empty text above and so fails here.
        if (asset === null) expect(url.startsWith('https://img.test/'), p.id).toBe(true);
        else byAsset.set(asset, [...(byAsset.get(asset) ?? []), p.id]);
      }
    }
    const ids = (game: string, category: string) =>
      (IDS[game] ?? []).find(([c]) => c === category)?.[1] ?? [];
    // The bs packages share one category, so they are split by their fields: those with a total
    // show the gold picture, the named ones the other. Named bs_2 is the exception and must appear
    // under neither, which leaves it to the image host.
    const bs = local.find((g) => g.id === 'bs')?.packages ?? [];
    // The order of the pictures doesn't matter, but the order of ids under each does. An
    // additional picture or package would fail too: ml_4 has a storage picture, while ml_16 in the
    // same category must not.
    expect(Object.fromEntries(byAsset)).toEqual({
      mlbb_diamonds: ids('mlbb', 'Diamonds'),
      mlbb_diamonds_x2: ids('mlbb', 'Diamonds x 2'),
      mlbb_weekly_pass: ['ml_4'],
      ff_diamonds: ids('ff', 'Recharge'),
      ff_monthly: ['ab_1'],
      ff_weekly: ['ab_2'],
      pubg_uc: ids('pubg', 'Standard UC'),
      bloodstrike_gold: bs.filter((p) => p.total !== null).map((p) => p.id),
      bloodstrike_blood: bs.filter((p) => p.name !== null && p.id !== 'bs_2').map((p) => p.id),
      arenabreakout_bonds: ids('ab', 'Bonds'),
    });
    // Backgrounds and package pictures together, since the exported list has to cover both.
    const named = [
      ...local.map((g) => g.bg),
      ...local.flatMap((g) => g.packages.map((p) => p.imageUrl)),
    ];
    expect(new Set(catalogStorageObjects)).toEqual(
      new Set(named.flatMap((url) => (assetOf(url) ? [`game_assets/${assetOf(url)}.webp`] : []))),
    );
    // Five backgrounds and ten package pictures make 15. The set comparison above ignores repeats,
    // so this length is what rules out a name listed twice.
    expect(catalogStorageObjects).toHaveLength(15);
  });
});
