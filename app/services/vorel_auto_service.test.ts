/*
 * Exercises VorelAutoService at three depths. Stubbed replies pin how catalogue and purchase
 * answers are read, malformed replies served to the local backend client pin the error they turn
 * into, and purchases against a running wallet server pin balances, refusals and records. The last
 * block shares one server and its data between tests, so each test there registers its own
 * customer under a distinct email. Its amounts mostly rest on the cheapest Free Fire pack costing
 * 4000, which the catalogue test asserts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  badReplies,
  NOT_A_MAP,
  type ReplyingServer,
  startReplyingServer,
} from '../../server/replying_test_support.ts';
import {
  balanceOf,
  type Customer,
  refusal,
  runCommand,
  startWalletServer,
  storedState,
  type WalletTestServer,
} from '../../server/wallet/wallet_test_support.ts';
import { localBackend } from '../backend/local/local_backend.ts';
import type { Functions } from '../backend/port.ts';
import { newRequestId } from '../utils/request_id.ts';
import { type VorelAutoPurchase, VorelAutoService } from './vorel_auto_service.ts';

// The reading rules on fixed replies, then the service against the embedded backend.

/** A backend whose every call answers `reply`. */
const answering = (reply: Record<string, unknown>): Functions => ({
  // Name and data are ignored, so these tests depend purely on how the service reads the reply.
  call: async () => reply,
});

describe('VorelAutoService reading the catalogue', () => {
  // The two packs at 5000 arrive as "b" then "A" and must come out swapped, since "A" is code unit
  // 65 and "b" is 98. The fields show the fallbacks: a numeric id 12 becomes "12", an absent id
  // becomes "null", a null or absent name becomes "Pack", an absent price becomes 0, and 1500.9 is
  // cut to 1500.
  it('sorts by price, then by name code unit by code unit, and reads each field by its rule', async () => {
    const service = new VorelAutoService(
      answering({
        catalog: [
          { id: 'b', name: 'b', priceAr: 5000 },
          { id: 'big', name: 'a', priceAr: 12000 },
          { id: 12, name: 'A', priceAr: 5000, delivery: 'instant', deliveryLabel: 'Instantané' },
          { name: null, priceAr: 1500.9, delivery: 'queued' },
          { id: 'free' },
        ],
      }),
    );
    const offers = await service.getCatalogue('mlbb');
    expect(
      offers.map((o) => [o.id, o.name, o.priceAr, o.delivery, o.deliveryLabel, o.isInstant]),
    ).toEqual([
      ['free', 'Pack', 0, undefined, undefined, false],
      ['null', 'Pack', 1500, 'queued', undefined, false],
      ['12', 'A', 5000, 'instant', 'Instantané', true],
      ['b', 'b', 5000, undefined, undefined, false],
      ['big', 'a', 12000, undefined, undefined, false],
    ]);
  });

  // An absent or null catalogue counts as an empty shop, unlike the wrong types below, which must
  // fail.
  it.each([
    ['no catalog', {}],
    ['a null catalog', { catalog: null }],
  ])('gives no packs for %s', async (_case, reply) => {
    expect(await new VorelAutoService(answering(reply)).getCatalogue('pubg')).toEqual([]);
  });

  // One bad field in one entry rejects the whole listing; the entry is neither skipped nor given a
  // default. A price sent as the text "1000" is not converted either.
  it.each([
    ['a catalog that is not a list', { catalog: { id: 'a' } }],
    ['an entry that is not a map', { catalog: ['a'] }],
    ['a name that is not a text', { catalog: [{ id: 'a', name: 5 }] }],
    ['a price that is not a number', { catalog: [{ id: 'a', priceAr: '1000' }] }],
    ['a delivery that is not a text', { catalog: [{ id: 'a', delivery: true }] }],
    ['a delivery label that is not a text', { catalog: [{ id: 'a', deliveryLabel: 1 }] }],
  ])('fails on %s', async (_case, reply) => {
    await expect(new VorelAutoService(answering(reply)).getCatalogue('pubg')).rejects.toThrow();
  });
});

/** One purchase of a built-in pack, as the screen asks it. */
const PURCHASE: VorelAutoPurchase = {
  gameCode: 'mlbb',
  productId: 'ml-11',
  playerId: '12345678',
  zoneId: '2001',
  expectedPriceAr: 900,
  pin: '13579',
};

describe('VorelAutoService reading the purchase reply', () => {
  // A missing or null status reads as completed, and a status text the service does not know
  // passes through unchanged. The exact match also shows that newBalance is left out of the
  // result.
  it.each([
    [{ status: 'processing', newBalance: 12000 }, 'processing'],
    [{}, 'completed'],
    [{ status: null }, 'completed'],
    [{ status: 'delivered' }, 'delivered'],
  ])('reads %j as %s', async (reply, status) => {
    expect(await new VorelAutoService(answering(reply)).purchase(PURCHASE)).toEqual({ status });
  });

  // newBalance is checked even though the result does not carry it: as text, it fails the
  // purchase.
  it.each([[{ status: 1 }], [{ newBalance: '12000' }]])('fails on %j', async (reply) => {
    await expect(new VorelAutoService(answering(reply)).purchase(PURCHASE)).rejects.toThrow();
  });

  // Object.entries keeps insertion order, so the field order of PURCHASE is part of what is
  // compared. A requestId key present with an undefined value would show up as a seventh entry and
  // fail the first comparison.
  it('sends the six entries in order, and the request id only when there is one', async () => {
    const sent: unknown[] = [];
    const recording: Functions = {
      call: async (name, data) => {
        sent.push([name, Object.entries(data)]);
        return {};
      },
    };
    const service = new VorelAutoService(recording);
    await service.purchase(PURCHASE);
    await service.purchase({ ...PURCHASE, requestId: 'tr0123456789abcdef01234567' });
    const entries = Object.entries(PURCHASE);
    expect(sent).toEqual([
      ['processVorelAuto', entries],
      ['processVorelAuto', [...entries, ['requestId', 'tr0123456789abcdef01234567']]],
    ]);
  });
});

describe('VorelAutoService on replies of the wrong shape', () => {
  let replying: ReplyingServer;
  beforeAll(async () => {
    replying = await startReplyingServer();
  });
  afterAll(() => replying.close());

  async function answeringOverTheWire(name: string, reply: unknown): Promise<VorelAutoService> {
    // The answer must be in place before the service calls, because the same server is reused by
    // the whole block.
    replying.answer(name, reply);
    return new VorelAutoService(localBackend(replying.client()).functions);
  }

  it.each(
    badReplies([
      ...NOT_A_MAP,
      { catalog: 'packs' },
      { catalog: [null] },
      { catalog: [{ id: 'a', priceAr: '1000' }] },
    ]),
  )('fails to list packs answered %s', async (_shown, reply) => {
    const service = await answeringOverTheWire('getGameCatalog', reply);
    await expect(service.getCatalogue('mlbb')).rejects.toMatchObject({
      code: 'malformed-reply',
      callable: 'getGameCatalog',
    });
  });

  // The last case pairs a valid "completed" status with a balance sent as text: a good status
  // alone does not make the reply acceptable.
  it.each(badReplies([...NOT_A_MAP, { status: 1 }, { status: 'completed', newBalance: '12000' }]))(
    'fails a purchase answered %s, never reading it as delivered',
    async (_shown, reply) => {
      const service = await answeringOverTheWire('processVorelAuto', reply);
      await expect(service.purchase(PURCHASE)).rejects.toMatchObject({
        code: 'malformed-reply',
        callable: 'processVorelAuto',
      });
    },
  );
});

describe('VorelAutoService against the embedded backend', () => {
  const PIN = '13579';
  let server: WalletTestServer;

  beforeAll(async () => {
    server = await startWalletServer();
  });
  afterAll(async () => {
    await server.close();
  });

  // The PIN is set before the service is handed out, since the purchases below present it. Calls
  // go through the customer's own client, so they are made as that customer.
  async function buyer(email: string, balance: number) {
    const customer = await server.customer(email, balance);
    await customer.call('setWalletPin', { newPin: PIN });
    const functions: Functions = { call: (name, data) => customer.call(name, data) };
    return { customer, service: new VorelAutoService(functions) };
  }

  const ledgerHolds = async () =>
    expect(await runCommand(server, 'check-ledger', [])).toMatch(/^Registre cohérent/);

  // Reads the stored transactions directly from the server, so the check does not rely on what the
  // service reported.
  const purchases = (customer: Customer) =>
    server.store.query({
      collection: 'wallet_transactions',
      where: { field: 'uid', equals: customer.uid },
    });

  /** Free Fire MEA's cheapest pack, as the screen would buy it. */
  async function freefirePack(
    service: VorelAutoService,
    gameCode = 'freefire_me',
  ): Promise<VorelAutoPurchase> {
    // The first offer is the cheapest because getCatalogue sorts by price.
    const [pack] = await service.getCatalogue(gameCode);
    if (!pack) throw new Error('no Free Fire pack');
    return {
      gameCode,
      productId: pack.id,
      playerId: '111222333',
      zoneId: '',
      expectedPriceAr: pack.priceAr,
      pin: PIN,
    };
  }

  it('lists every game code the screen sends, with instant and queued packs', async () => {
    const { service } = await buyer('catalogue@example.mg', 0);
    const offers = await service.getCatalogue('freefire_me');
    expect(offers[0]).toMatchObject({ name: '110 Diamants (100 + 10 Bonus)', priceAr: 4000 });
    expect(offers.some((o) => o.isInstant) && offers.some((o) => !o.isInstant)).toBe(true);
    for (const code of ['mlbb', 'pubg', 'freefire_latam', 'bloodstrike', 'bloodstrikeme']) {
      expect((await service.getCatalogue(code)).length).toBeGreaterThan(3);
    }
  });

  it('buys an instant pack and a queued one, each debited once and recorded', async () => {
    const { customer, service } = await buyer('achat@example.mg', 20000);
    const offers = await service.getCatalogue('mlbb');
    const instant = offers.find((o) => o.isInstant);
    // The queued pack must fit in what is left after the instant one: if that costs 900, up to
    // 19100. Otherwise the second purchase would be refused for lack of balance.
    const queued = offers.find((o) => !o.isInstant && o.priceAr <= 20000 - (instant?.priceAr ?? 0));
    if (!instant || !queued) throw new Error('the seed lacks a pack');
    const buy = (offer: typeof instant) =>
      service.purchase({
        gameCode: 'mlbb',
        productId: offer.id,
        playerId: '12345678',
        zoneId: '2001',
        expectedPriceAr: offer.priceAr,
        pin: PIN,
      });
    expect(await buy(instant)).toEqual({ status: 'completed' });
    // A queued pack is debited at once, although it is still processing; the balance below
    // subtracts both prices.
    expect(await buy(queued)).toEqual({ status: 'processing' });
    expect(balanceOf(server, customer.uid)).toBe(20000 - instant.priceAr - queued.priceAr);
    // The order of the stored documents is not part of the check, so the statuses are matched in
    // any order.
    expect(purchases(customer).map((doc) => doc.data.status)).toEqual(
      expect.arrayContaining(['completed', 'processing']),
    );
    await ledgerHolds();
  });

  // Numbers the emails so that each refusal case gets a fresh customer. This keeps "4 essais
  // restants" exact, as no earlier case has used up one of that customer's tries.
  let refused = 0;
  /** What a refusal must leave as it was (the PIN's counter may move). */
  const moneyAndDocuments = () => {
    const { documents, ledger } = storedState(server) as Record<string, unknown>;
    return { documents, ledger };
  };

  // The price case is off by one from the real 4000. The numeric PIN has the right digits, so it
  // is refused for its type and not its value.
  it.each([
    ['a changed price', { expectedPriceAr: 3999 }, /^Le prix de ce pack a changé/],
    ['a wrong PIN', { pin: '24680' }, /^Code incorrect\. 4 essais restants\.$/],
    ['a malformed PIN', { pin: '1357' }, /^Le code doit contenir 5 chiffres\.$/],
    ['a PIN sent as a number', { pin: 13579 }, /^Le code doit contenir 5 chiffres\.$/],
    ['an unknown pack', { productId: 'ff-999999' }, /^Ce pack n'est plus disponible/],
    ['an unknown game code', { gameCode: 'freefire' }, /^Jeu inconnu/],
    ['an empty player ID', { playerId: '  ' }, /^Entrez votre Player ID\.$/],
    ['a price that is not whole', { expectedPriceAr: 4000.5 }, /^Prix invalide\.$/],
  ])('refuses %s with a sentence and charges nothing', async (_case, change, message) => {
    const { customer, service } = await buyer(`refus-${++refused}@example.mg`, 50000);
    // The change is spread last so that it overrides the valid field. The cast is needed because
    // one case puts a number where the type wants a text PIN.
    const request = { ...(await freefirePack(service)), ...change } as VorelAutoPurchase;
    // Taken after the customer is created and funded, so that those writes do not count as a
    // difference.
    const before = moneyAndDocuments();
    expect((await refusal(service.purchase(request))).message).toMatch(message);
    expect(moneyAndDocuments()).toEqual(before);
    expect(balanceOf(server, customer.uid)).toBe(50000);
    expect(purchases(customer)).toEqual([]);
    await ledgerHolds();
  });

  it('refuses a balance below the price, saying what is missing', async () => {
    const { customer, service } = await buyer('pauvre@example.mg', 3000);
    const request = await freefirePack(service);
    // 4000 minus the balance of 3000 leaves 1000 missing. The amount is written with no-break
    // spaces, which plain spaces would not match.
    expect((await refusal(service.purchase(request))).message).toBe(
      'Solde insuffisant : il manque 1\u00a0000\u00a0Ar.',
    );
    expect(balanceOf(server, customer.uid)).toBe(3000);
    expect(purchases(customer)).toEqual([]);
  });

  it('lets only as many of 5 parallel purchases through as the balance covers', async () => {
    const { customer, service } = await buyer('parallele@example.mg', 10000);
    const request = await freefirePack(service);
    // Refusals are expected here, and allSettled waits for all five where Promise.all would reject
    // on the first. Without a request id these are five separate purchases: 10000 covers two at
    // 4000 and leaves 2000.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 5 }, () => service.purchase(request)),
    );
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(2);
    expect(balanceOf(server, customer.uid)).toBe(2000);
    expect(purchases(customer)).toHaveLength(2);
    await ledgerHolds();
  });

  it('applies one request id once, however often and at once it is sent', async () => {
    const { customer, service } = await buyer('repete@example.mg', 50000);
    // Its own game code: the price changed below stays out of the other tests.
    const request = { ...(await freefirePack(service, 'freefire_eu')), requestId: newRequestId() };
    // All five calls carry the same request id and must succeed, since one rejection would fail
    // Promise.all. A single debit takes 50000 to 46000.
    const answers = await Promise.all(Array.from({ length: 5 }, () => service.purchase(request)));
    expect(answers).toEqual(Array(5).fill({ status: 'completed' }));
    expect(balanceOf(server, customer.uid)).toBe(46000);
    expect(purchases(customer)).toHaveLength(1);
    // Sent again later, even after the price changed, it still answers as the first time.
    await runCommand(server, 'vorel-pack', ['freefire_eu', request.productId, '{"priceAr": 4100}']);
    // The request still expects 4000 while the pack now costs 4100. A new purchase would be
    // refused for the changed price, so success here shows that the repeated id is recognised
    // before the price matters.
    expect(await service.purchase(request)).toEqual({ status: 'completed' });
    expect(balanceOf(server, customer.uid)).toBe(46000);
    await ledgerHolds();
  });
});
