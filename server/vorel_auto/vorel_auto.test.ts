// VOREL AUTO on the backend: the record the wallet history reads, the PIN counter it shares with
// the wallet, staff finishing queued purchases (a failure gives the money back once) and changing
// the price list.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { QueryDoc } from '../../contract/values.ts';
import { Recorder } from '../core/test_support.ts';
import {
  balanceOf,
  type Customer,
  outcome,
  refusal,
  runCommand,
  startWalletServer,
  type WalletTestServer,
} from '../wallet/wallet_test_support.ts';
import { SERVER_FLAG_CODES } from './flag_pictures.ts';

/**
 * Exercises VOREL AUTO through a running server: a customer calls it as a client, staff commands
 * run on that same server, and the tests read back records, balances and the ledger. Every test
 * starts from a balance of 100000 with the PIN set, so an expected balance is that sum less the
 * price paid, such as 93700 after a pack at 6300. Several refusal tests also check that no money
 * moved and no record was written.
 */
let server: WalletTestServer;
let ana: Customer;

const PIN = '24680';

// A new server for each test keeps the wrong PIN count, changed prices and records of one test out
// of the next.
beforeEach(async () => {
  server = await startWalletServer();
  ana = await server.customer('ana@example.mg', 100000);
  await ana.call('setWalletPin', { newPin: PIN });
});
afterEach(async () => {
  await server.close();
});

/**
 * Buys the 86 diamond pack unless `fields` overrides part of it, so a test can spoil one field of
 * an otherwise valid payload. The spaces around the player id are trimmed by the purchase, which
 * is why the record is expected to hold '12345678'.
 */
const purchase = (fields: Record<string, unknown> = {}) => ({
  gameCode: 'mlbb',
  productId: 'ml-86',
  playerId: ' 12345678 ',
  zoneId: '2001',
  expectedPriceAr: 6300,
  pin: PIN,
  ...fields,
});
/** A queued pack: Mobile Legends' 514 diamonds. */
const queued = { productId: 'ml-514', expectedPriceAr: 36500 };

/**
 * Reads the store directly, without a filter, so it sees the records of every customer and not
 * just those a client may watch.
 */
const records = () => server.store.query({ collection: 'wallet_transactions' });
/**
 * Throws on no record as well as on two or more, so using its result also proves that the purchase
 * was written exactly once.
 */
const onlyRecord = () => {
  const [record, ...others] = records();
  if (!record || others.length > 0) throw new Error('not exactly one record');
  return record;
};
/**
 * Callers must await it: the command answers asynchronously, and an expectation left pending could
 * fail after its test had ended.
 */
const ledgerHolds = async () =>
  expect(await runCommand(server, 'check-ledger', [])).toMatch(/^Registre cohérent/);

describe('processVorelAuto', () => {
  it('writes the record the wallet history reads, and shows it there live', async () => {
    const history = new Recorder<readonly QueryDoc[]>();
    const stop = ana.docs.watchQuery(
      {
        collection: 'wallet_transactions',
        where: { field: 'uid', equals: ana.uid },
        orderByDesc: 'date',
        limit: 30,
      },
      (snapshot) => history.next(snapshot.docs),
      history.error,
    );
    // Waiting for the first snapshot before buying makes the second one the purchase's own;
    // otherwise the record could already be in the first.
    await history.count(1);
    expect(await ana.call('processVorelAuto', purchase())).toEqual({
      status: 'completed',
      newBalance: 93700,
    });
    const [shown] = await history.count(2);
    stop();
    // Lists the whole record, so a stray field fails the test as a missing one does. The date is
    // matched by type only, because the server sets it.
    expect(shown?.data).toEqual({
      uid: ana.uid,
      date: expect.any(Date),
      status: 'completed',
      amountDeducted: 6300,
      balanceBefore: 100000,
      balanceAfter: 93700,
      gameName: 'Mobile Legends',
      productName: '86 Diamants (78 + 8 Bonus)',
      playerId: '12345678',
      zoneId: '2001',
      gameCode: 'mlbb',
      productId: 'ml-86',
    });
    expect(balanceOf(server, ana.uid)).toBe(93700);
  });

  it('keeps no zone for a game without one, and needs one for Mobile Legends', async () => {
    expect(
      await ana.call('processVorelAuto', {
        ...purchase({ gameCode: 'pubg', productId: 'pubg-60', expectedPriceAr: 3500 }),
        zoneId: '77',
      }),
    ).toMatchObject({ status: 'completed' });
    // The zone '77' was sent, but a game that needs no zone has it replaced by an empty text, and
    // the record then leaves the field out.
    expect(onlyRecord().data).not.toHaveProperty('zoneId');
    expect((await refusal(ana.call('processVorelAuto', purchase({ zoneId: ' ' })))).message).toBe(
      'Entrez votre Zone ID.',
    );
  });

  it('refuses a caller without a session and a payload of the wrong types', async () => {
    expect(await outcome(server.anonymous().call('processVorelAuto', purchase()))).toBe(
      'unauthenticated',
    );
    // Each entry spoils one field of a valid purchase, so a refusal can only come from that field.
    // The checks run before the PIN is compared, so these calls don't count as wrong PINs.
    for (const wrong of [
      { gameCode: 5 },
      { productId: 86 },
      { playerId: null },
      { zoneId: 2001 },
      { expectedPriceAr: '6300' },
      { expectedPriceAr: -1 },
      { requestId: 'tr-not-one' },
    ]) {
      expect(await outcome(ana.call('processVorelAuto', purchase(wrong)))).toBe('invalid-argument');
    }
    expect(records()).toEqual([]);
    expect(balanceOf(server, ana.uid)).toBe(100000);
  });

  it('keeps a request id for its own purchase: refused ones may be retried, others are refused', async () => {
    const requestId = 'tr00112233445566778899aabb';
    const pricey = purchase({ productId: 'pubg-3850', gameCode: 'pubg', expectedPriceAr: 168000 });
    // The pack costs 68000 more than the balance. Only an outcome that went through is recorded
    // under the request id, so this refusal leaves the id free; the credit of exactly 68000 then
    // lets the retry end at 0.
    expect((await refusal(ana.call('processVorelAuto', { ...pricey, requestId }))).message).toMatch(
      /^Solde insuffisant/,
    );
    // Nothing went through, so the same request may go through once the balance covers it.
    await runCommand(server, 'credit', ['ana@example.mg', '68000', 'Essai']);
    expect(await ana.call('processVorelAuto', { ...pricey, requestId })).toMatchObject({
      newBalance: 0,
    });
    // The balance is 0 here, so this message also shows that the request id is compared before the
    // balance: the other order would answer that the balance is too low.
    expect(
      (await refusal(ana.call('processVorelAuto', { ...purchase(), requestId }))).message,
    ).toBe('Cette demande a déjà servi pour une autre opération. Recommencez.');
    expect(records()).toHaveLength(1);
    await ledgerHolds();
  });

  it('counts its wrong PINs on the wallet counter: the fifth locks every PIN call', async () => {
    for (let i = 0; i < 4; i++) {
      await refusal(ana.call('processVorelAuto', purchase({ pin: '11112' })));
    }
    // The fifth wrong PIN goes through another callable, after four through the purchase. The lock
    // is reached only if both add to one count.
    await refusal(ana.call('verifyWalletPin', { pin: '11112' }));
    // This call carries the right PIN, so its refusal comes from the lock and not from the
    // comparison.
    const locked = await refusal(ana.call('processVorelAuto', purchase()));
    expect(locked.details).toMatchObject({ code: 'PIN_LOCKED' });
    expect(records()).toEqual([]);
    expect(balanceOf(server, ana.uid)).toBe(100000);
  });
});

describe('staff finishing a queued purchase', () => {
  it('delivers it: the record moves on and no money moves', async () => {
    expect(await ana.call('processVorelAuto', purchase(queued))).toMatchObject({
      status: 'processing',
    });
    const { id } = onlyRecord();
    expect(await runCommand(server, 'vorel-order', [id, 'completed'])).toMatch(
      /processing → completed/,
    );
    // Asking for the status the record already has is answered with a text, not an error, so staff
    // can repeat the command without harm.
    expect(await runCommand(server, 'vorel-order', [id, 'completed'])).toMatch(/déjà/);
    expect(onlyRecord().data.status).toBe('completed');
    // 100000 less the 36500 taken at purchase; delivering it posts nothing further to the ledger.
    expect(balanceOf(server, ana.uid)).toBe(63500);
    // A delivered purchase is not given back afterwards.
    await expect(runCommand(server, 'vorel-order', [id, 'failed'])).rejects.toThrow(/impossible/);
    await ledgerHolds();
  });

  it('gives a failed one back once, however often it is asked, and marks it refunded', async () => {
    await ana.call('processVorelAuto', purchase(queued));
    const { id } = onlyRecord();
    expect(await runCommand(server, 'vorel-order', [id, 'failed'])).toMatch(
      /36\u00a0500\u00a0Ar rendus/,
    );
    // "failed" is stored as "refunded", so the second request finds the record already there and
    // posts no second refund.
    expect(await runCommand(server, 'vorel-order', [id, 'failed'])).toMatch(/déjà/);
    expect(onlyRecord().data.status).toBe('refunded');
    expect(balanceOf(server, ana.uid)).toBe(100000);
    await expect(runCommand(server, 'vorel-order', [id, 'completed'])).rejects.toThrow(
      /impossible/,
    );
    await ledgerHolds();
  });

  it('finds only VOREL AUTO purchases', async () => {
    // Looks like a queued purchase, but no VOREL AUTO payment in the ledger points to it. The
    // command goes by that payment, so it answers as for an id that doesn't exist.
    const shopRecord = server.store.add('wallet_transactions', {
      uid: ana.uid,
      status: 'processing',
      amountDeducted: 100,
    });
    for (const id of [shopRecord, 'nothing-here']) {
      await expect(runCommand(server, 'vorel-order', [id, 'failed'])).rejects.toThrow(
        /introuvable/,
      );
    }
    await expect(runCommand(server, 'vorel-order', ['a/b', 'failed'])).rejects.toThrow();
    expect(balanceOf(server, ana.uid)).toBe(100000);
  });
});

describe('the price list', () => {
  it('answers the packs of a known game code and refuses any other', async () => {
    const { catalog } = await ana.call('getGameCatalog', { gameCode: 'bloodstrikeme' });
    expect(catalog).toContainEqual({
      id: 'bs-105',
      name: '105 Or (100 + 5 Bonus)',
      priceAr: 4500,
      delivery: 'instant',
      deliveryLabel: 'Instantané',
    });
    // A text that is no known game code and a value that is no text at all get the same refusal.
    for (const gameCode of ['freefire', 'ff', 42]) {
      expect(await outcome(ana.call('getGameCatalog', { gameCode }))).toBe('invalid-argument');
    }
  });

  it('lets staff change a price, which refuses a purchase at the old one', async () => {
    expect(
      await runCommand(server, 'vorel-pack', ['mlbb', 'ml-86', '{"priceAr": 6500}']),
    ).toContain('86 Diamants (78 + 8 Bonus)');
    // The payload still expects 6300 while the pack now costs 6500. Any difference is refused, and
    // the customer has to send the new price to buy.
    const refused = await refusal(ana.call('processVorelAuto', purchase()));
    expect(refused.message).toBe(
      'Le prix de ce pack a changé : il coûte maintenant 6\u00a0500\u00a0Ar. Vérifiez-le avant de payer.',
    );
    expect(balanceOf(server, ana.uid)).toBe(100000);
    expect(await ana.call('processVorelAuto', purchase({ expectedPriceAr: 6500 }))).toMatchObject({
      status: 'completed',
    });
  });

  it('lets staff add a pack and take its badge away', async () => {
    // No "delivery" is given, so the new pack falls back to "queued", as the listing below shows.
    await runCommand(server, 'vorel-pack', [
      'pubg',
      'pubg-8100',
      '{"name": "8100 UC (6000 + 2100 Bonus)", "priceAr": 340000, "deliveryLabel": "Sous 2 h"}',
    ]);
    // Only the badge is named, so the name and price must survive from the stored pack.
    await runCommand(server, 'vorel-pack', ['pubg', 'pubg-8100', '{"deliveryLabel": null}']);
    const listing = await runCommand(server, 'vorel-packs', ['pubg']);
    // Packs are listed by rising price, which puts the one at 340000 last. A pack without a badge
    // shows a dash.
    expect(listing.split('\n').at(-1)).toBe(
      'pubg-8100  8100 UC (6000 + 2100 Bonus)  340\u00a0000\u00a0Ar  queued  —',
    );
  });

  // Each row pairs the command's arguments with the message they must cause. The first names a
  // pack that doesn't exist yet, so there is no stored name to fall back on.
  it.each([
    [['mlbb', 'ml-new', '{"priceAr": 100}'], /"name"/],
    [['mlbb', 'ml-86', '{"priceAr": 0}'], /"priceAr"/],
    [['mlbb', 'ml-86', '{"priceAr": 99.5}'], /"priceAr"/],
    [['mlbb', 'ml-86', '{"delivery": "soon"}'], /"delivery"/],
    [['mlbb', 'ml-86', '{"cost": 1}'], /Champs inconnus/],
    [['mlbb', 'ml-86', 'not json'], /JSON illisible/],
    [['mlbb', 'ml 86', '{"priceAr": 100}'], /Identifiant de pack invalide/],
    [['freefire', 'ff-1', '{"name": "x", "priceAr": 1}'], /Code de jeu inconnu/],
  ])('refuses %j and changes nothing', async (args, message) => {
    // Comparing the listing before and after catches a write that happened in spite of the error.
    const before = await runCommand(server, 'vorel-packs', ['mlbb']);
    await expect(runCommand(server, 'vorel-pack', args)).rejects.toThrow(message);
    expect(await runCommand(server, 'vorel-packs', ['mlbb'])).toBe(before);
  });
});

describe('the flag pictures', () => {
  it('draws every flag the servers show, and nothing else', async () => {
    for (const code of SERVER_FLAG_CODES) {
      const response = await fetch(`${server.url}/flags/w80/${code}.png`);
      expect([code, response.status, response.headers.get('content-type')]).toEqual([
        code,
        200,
        'image/svg+xml',
      ]);
      expect(await response.text()).toMatch(/^<svg .*<\/svg>$/);
    }
    expect(SERVER_FLAG_CODES).toHaveLength(12);
    // In turn: a well-formed code that no server shows, capitals, another extension, and an
    // encoded path that climbs out of the folder. None of them may reach a drawing.
    for (const path of ['fr.png', 'MG.png', 'mg.svg', '%2e%2e%2fpackage.json']) {
      expect((await fetch(`${server.url}/flags/w80/${path}`)).status).toBe(404);
    }
  });
});
