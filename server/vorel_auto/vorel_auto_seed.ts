// The packs a fresh database offers for each VOREL AUTO game code: every server of a game starts
// with the same list, which staff then change code by code.

import { AUTO_GAME_CODES } from '../../contract/vorel_auto_catalog.ts';
import type { VorelAutoPack } from './vorel_auto_packs.ts';

/**
 * Builds the starting price list from one table keyed by game id, then copies it out to each game
 * code of the catalogue. Rows are written without a code and receive theirs only when the final
 * list is computed, once, as the module loads. Codes that share a game id therefore get packs with
 * the same ids, so within the list a pack is told apart by its game code and id together.
 */
type SeedPack = Omit<VorelAutoPack, 'gameCode'>;

/**
 * As const keeps the literal types, so a row takes one of these two pairs whole and its label
 * cannot disagree with its delivery kind.
 */
const INSTANT = { delivery: 'instant', deliveryLabel: 'Instantané' } as const;
const QUEUED = { delivery: 'queued', deliveryLabel: 'Sous 30 min' } as const;

const pack = (
  id: string,
  name: string,
  priceAr: number,
  delivery: typeof INSTANT | typeof QUEUED,
): SeedPack => ({ id, name, priceAr, ...delivery });

/**
 * Each key has to equal a gameId of the catalogue, because the list below looks rows up by it: a
 * game with no key here falls back to an empty list and is seeded with no packs, without an error.
 */
const SEED_BY_GAME: Readonly<Record<string, readonly SeedPack[]>> = {
  mlbb: [
    pack('ml-11', '11 Diamants (10 + 1 Bonus)', 900, INSTANT),
    pack('ml-56', '56 Diamants (51 + 5 Bonus)', 4200, INSTANT),
    pack('ml-86', '86 Diamants (78 + 8 Bonus)', 6300, INSTANT),
    pack('ml-172', '172 Diamants (156 + 16 Bonus)', 12500, INSTANT),
    pack('ml-257', '257 Diamants (234 + 23 Bonus)', 18500, INSTANT),
    pack('ml-514', '514 Diamants (468 + 46 Bonus)', 36500, QUEUED),
    pack('ml-weekly', 'Pass Diamants Hebdo (7 jours)', 7500, QUEUED),
  ],
  freefire: [
    pack('ff-110', '110 Diamants (100 + 10 Bonus)', 4000, INSTANT),
    pack('ff-231', '231 Diamants (210 + 21 Bonus)', 8000, INSTANT),
    pack('ff-583', '583 Diamants (530 + 53 Bonus)', 19500, INSTANT),
    pack('ff-1188', '1188 Diamants (1080 + 108 Bonus)', 39000, QUEUED),
    pack('ff-2420', '2420 Diamants (2200 + 220 Bonus)', 78000, QUEUED),
    pack('ff-weekly', 'Abonnement Hebdo (7 jours)', 7000, QUEUED),
    pack('ff-monthly', 'Abonnement Mensuel (30 jours)', 32000, QUEUED),
  ],
  pubg: [
    pack('pubg-60', '60 UC', 3500, INSTANT),
    pack('pubg-325', '325 UC (300 + 25 Bonus)', 17000, INSTANT),
    pack('pubg-660', '660 UC (600 + 60 Bonus)', 33500, INSTANT),
    pack('pubg-1800', '1800 UC (1500 + 300 Bonus)', 85000, QUEUED),
    pack('pubg-3850', '3850 UC (3000 + 850 Bonus)', 168000, QUEUED),
    pack('pubg-prime', 'Prime (1 mois)', 4800, QUEUED),
  ],
  bloodstrike: [
    pack('bs-105', '105 Or (100 + 5 Bonus)', 4500, INSTANT),
    pack('bs-320', '320 Or (300 + 20 Bonus)', 13000, INSTANT),
    pack('bs-540', '540 Or (500 + 40 Bonus)', 21500, INSTANT),
    pack('bs-1100', '1100 Or (1000 + 100 Bonus)', 43000, QUEUED),
    pack('bs-pass', 'Strike Pass Élite', 22000, QUEUED),
  ],
};

/** Every seeded pack, for every game code the app can send. */
export const SEED_PACKS: readonly VorelAutoPack[] = AUTO_GAME_CODES.flatMap(({ code, gameId }) =>
  (SEED_BY_GAME[gameId] ?? []).map((seed) => ({ gameCode: code, ...seed })),
);
