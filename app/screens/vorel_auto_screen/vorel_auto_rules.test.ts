/*
 * Checks the screen's decisions and text helpers as plain function calls, without rendering
 * anything. The games come from the contract's own catalogue rather than from made-up objects, so
 * the tables also depend on its servers, check codes and zone flags. Most groups are tables of
 * inputs and expected results run through it.each. The pay-bar table feeds the same state to
 * payHint and canBuy, which can disagree on purpose.
 */
import { describe, expect, it } from 'vitest';
import { LOCAL_CATALOG_IMAGES } from '../../../contract/catalog_images.ts';
import { type AutoGame, buildAutoGames } from '../../../contract/vorel_auto_catalog.ts';
import { PlayerCheckResult } from '../../services/player_check_service.ts';
import {
  buyRefusal,
  type CheckPlan,
  canBuy,
  checkPlan,
  ID_NOT_FOUND_TEXT,
  initialsOf,
  isInsufficient,
  NO_VALIDATION,
  type PayState,
  payHint,
  UNVERIFIABLE_SERVER_TEXT,
  type ValidationState,
  validationFromCheck,
} from './vorel_auto_rules.ts';
import {
  amountDigits,
  drawableFlagCodes,
  playerWithZone,
  splitPackName,
  splitServerLabel,
} from './vorel_auto_texts.ts';

const games = buildAutoGames(LOCAL_CATALOG_IMAGES);
/**
 * Throws with the id as message, so a game gone from the catalogue fails by name instead of
 * passing undefined into a rule.
 */
const game = (id: string): AutoGame => {
  const found = games.find((g) => g.id === id);
  if (!found) throw new Error(id);
  return found;
};

describe('the player check the fields call for', () => {
  // Columns are game, server, player ID, zone ID and the expected plan. The player ID needs five
  // characters after trimming: '1234' gives none, ' 12345 ' gives a check. A server that cannot be
  // verified gives info, but only once the ID is long enough. For mlbb the trimmed zone travels as
  // serverId, so ' 123 ' becomes '123', and '12' is too short.
  const cases: [string, string | null, string, string, CheckPlan][] = [
    ['freefire', 'me', '1234', '', { kind: 'none' }],
    ['freefire', 'me', ' 12345 ', '', { kind: 'check', serverId: 'me' }],
    ['freefire', 'eu', '123456789', '', { kind: 'check', serverId: 'eu' }],
    ['freefire', 'br', '12345', '', { kind: 'info' }],
    ['freefire', 'br', '1234', '', { kind: 'none' }],
    ['freefire', null, '12345', '', { kind: 'none' }],
    ['bloodstrike', null, '10203040', '', { kind: 'none' }],
    ['bloodstrike', 'mena', '10203040', '', { kind: 'check', serverId: null }],
    ['mlbb', null, '12345', '12', { kind: 'none' }],
    ['mlbb', null, '12345', ' 123 ', { kind: 'check', serverId: '123' }],
    ['mlbb', null, '1234', '2001', { kind: 'none' }],
    ['pubg', null, '12345', '', { kind: 'check', serverId: null }],
    ['pubg', null, '1234', '', { kind: 'none' }],
  ];
  it.each(cases)('%s on %s with "%s" / "%s"', (id, serverId, playerId, zoneId, plan) => {
    // The texts go in untrimmed, as the fields hold them, because trimming is part of the rule
    // being tested.
    expect(checkPlan(game(id), serverId, { playerId, zoneId })).toEqual(plan);
  });
});

describe("what the check's answer means", () => {
  const found = (region: string | null) =>
    new PlayerCheckResult({ valid: true, name: 'Tojo', region });
  // A valid answer without a name still counts as not found. For freefire, a region of another
  // known server names that server, even in lower case, while an unknown one gives the general
  // message. A missing region is accepted, and mlbb ignores the region altogether, so 'XX' passes
  // there.
  const cases: [string, string | null, PlayerCheckResult, ValidationState][] = [
    [
      'freefire',
      'me',
      new PlayerCheckResult({ valid: false, error: 'Introuvable' }),
      {
        kind: 'error',
        message: ID_NOT_FOUND_TEXT,
      },
    ],
    [
      'pubg',
      null,
      new PlayerCheckResult({ valid: true }),
      { kind: 'error', message: ID_NOT_FOUND_TEXT },
    ],
    ['freefire', 'me', found('ME'), { kind: 'success', message: 'Tojo' }],
    [
      'freefire',
      'eu',
      found('me'),
      {
        kind: 'error',
        message:
          'Ce compte appartient au serveur Middle East & Africa (MEA). Sélectionnez ce serveur pour continuer.',
      },
    ],
    [
      'freefire',
      'th',
      found('XX'),
      {
        kind: 'error',
        message:
          "Ce compte n'appartient pas au serveur sélectionné. Vérifiez la région de votre compte.",
      },
    ],
    ['freefire', 'eu', found(null), { kind: 'success', message: 'Tojo' }],
    ['mlbb', null, found('XX'), { kind: 'success', message: 'Tojo' }],
  ];
  it.each(cases)('%s on %s', (id, serverId, result, validation) => {
    expect(validationFromCheck(game(id), serverId, result)).toEqual(validation);
  });
});

describe('the pay bar', () => {
  const success: ValidationState = { kind: 'success', message: 'Tojo' };
  const info: ValidationState = { kind: 'info', message: UNVERIFIABLE_SERVER_TEXT };
  // The defaults describe a state that may pay; a case overrides just the parts that matter to it.
  const state = (over: Partial<PayState> = {}): PayState => ({
    game: game('mlbb'),
    serverId: null,
    fields: { playerId: '12345678', zoneId: '2001' },
    validating: false,
    validation: success,
    ...over,
  });
  // The last two columns are the hint and whether paying is enabled. They part ways when a check
  // runs after a success: the hint says it is verifying, yet paying stays enabled because canBuy
  // looks at the validation and not at validating. With no validation, the same running check
  // leaves paying disabled.
  const cases: [string, PayState, string | null, boolean][] = [
    ['a checked ID', state(), null, true],
    [
      'an unverifiable server',
      state({ game: game('freefire'), serverId: 'br', validation: info }),
      null,
      true,
    ],
    [
      'no server',
      state({ game: game('bloodstrike'), fields: { playerId: '10203040', zoneId: '' } }),
      'Choisissez une région / un serveur.',
      false,
    ],
    [
      'no zone',
      state({ fields: { playerId: '12345678', zoneId: ' ' } }),
      'Entrez votre identifiant de jeu.',
      false,
    ],
    [
      'no ID',
      state({ fields: { playerId: '  ', zoneId: '2001' } }),
      'Entrez votre identifiant de jeu.',
      false,
    ],
    [
      'a check running',
      state({ validating: true, validation: NO_VALIDATION }),
      'Vérification de votre identifiant…',
      false,
    ],
    [
      'a check running after a success',
      state({ validating: true }),
      'Vérification de votre identifiant…',
      true,
    ],
    ['an unchecked ID', state({ validation: NO_VALIDATION }), 'Identifiant non vérifié.', false],
    [
      'a refused ID',
      state({ validation: { kind: 'error', message: ID_NOT_FOUND_TEXT } }),
      'Identifiant non vérifié.',
      false,
    ],
  ];
  it.each(cases)('with %s', (_, payState, hint, enabled) => {
    expect(payHint(payState)).toBe(hint);
    expect(canBuy({ ...payState, purchasing: false, packSelected: true })).toBe(enabled);
    // A purchase under way or a missing pack must block paying on its own, even for the states
    // that are otherwise accepted.
    expect(canBuy({ ...payState, purchasing: true, packSelected: true })).toBe(false);
    expect(canBuy({ ...payState, purchasing: false, packSelected: false })).toBe(false);
  });

  it('names the first thing missing before the confirmation', () => {
    const bs = game('bloodstrike');
    const fields = { playerId: '', zoneId: '' };
    // Server, pack and ID are all missing here, and the following calls fill them in one at a
    // time, which pins the order of the messages.
    expect(buyRefusal({ game: bs, serverId: null, fields, packSelected: false })).toBe(
      'Sélectionnez une région.',
    );
    expect(buyRefusal({ game: bs, serverId: 'mena', fields, packSelected: false })).toBe(
      'Sélectionnez un pack.',
    );
    expect(buyRefusal({ game: bs, serverId: 'mena', fields, packSelected: true })).toBe(
      'Entrez votre Player ID.',
    );
    const ml = { game: game('mlbb'), serverId: null, packSelected: true };
    // An ID of one character gets past this rule, since it only looks for empty text; the minimum
    // length belongs to checkPlan. The zone made of a space is trimmed to nothing and refused.
    expect(buyRefusal({ ...ml, fields: { playerId: '1', zoneId: ' ' } })).toBe(
      'Entrez votre Zone ID.',
    );
    expect(buyRefusal({ ...ml, fields: { playerId: '1', zoneId: '2' } })).toBeNull();
  });

  it('tells an insufficient balance only once the balance is known', () => {
    expect(isInsufficient(4000, 5000)).toBe(true);
    // A balance equal to the price is enough; only a strictly lower one is insufficient.
    expect(isInsufficient(5000, 5000)).toBe(false);
    // Null on either side means not known yet, and must not be shown as a lack of money.
    expect(isInsufficient(null, 5000)).toBe(false);
    expect(isInsufficient(4000, null)).toBe(false);
  });
});

describe('the texts of the components', () => {
  it('reads initials from the profile', () => {
    // One letter per field: 'ny aina' gives N alone, not NA.
    expect(initialsOf({ prenom: ' ny aina', nom: 'rakoto' })).toBe('NR');
    // A blank first name adds nothing, and upper-casing keeps the accent.
    expect(initialsOf({ prenom: '   ', nom: 'éric' })).toBe('É');
    // Profile values are untyped, so a number or null is treated like a missing name.
    expect(initialsOf({ prenom: 5, nom: null })).toBe('?');
    expect(initialsOf(null)).toBe('?');
  });

  it('splits server labels and pack names', () => {
    expect(splitServerLabel(' Middle East & Africa (MEA) ')).toEqual({
      name: 'Middle East & Africa',
      shortCode: 'MEA',
    });
    expect(splitServerLabel('Latin America')).toEqual({ name: 'Latin America', shortCode: null });
    // A slash does not separate a code; only the part in parentheses does.
    expect(splitServerLabel('SG / MY')).toEqual({ name: 'SG / MY', shortCode: null });
    expect(splitPackName('110 Diamants (100 + 10 Bonus)')).toEqual({
      title: '110 Diamants',
      subtitle: '(100 + 10 Bonus)',
    });
    // The cut falls at the first parenthesis, so a second group stays in the subtitle.
    expect(splitPackName('Pass (7 jours) (promo)')).toEqual({
      title: 'Pass',
      subtitle: '(7 jours) (promo)',
    });
    expect(splitPackName('60 UC')).toEqual({ title: '60 UC', subtitle: null });
  });

  it('keeps two drawable flags at most', () => {
    expect(drawableFlagCodes(['sg', 'my', 'th'])).toEqual(['sg', 'my']);
    // Codes that are not two letters are left out before the limit of two applies, so 'mx' is kept
    // although it comes third.
    expect(drawableFlagCodes(['EUR', 'e', 'mx'])).toEqual(['mx']);
    expect(drawableFlagCodes(['EUR'])).toEqual([]);
  });

  it('writes amounts without their "Ar" and IDs with their zone', () => {
    // Thousands are separated by a no-break space, which looks like an ordinary one in a failure
    // message and keeps the amount on one line.
    expect(amountDigits(12500)).toBe('12\u00A0500');
    expect(amountDigits(1234567)).toBe('1\u00A0234\u00A0567');
    expect(playerWithZone('12345678', '2001')).toBe('12345678 (2001)');
    // Without a zone the parentheses disappear as well.
    expect(playerWithZone('12345678', '')).toBe('12345678');
  });
});
