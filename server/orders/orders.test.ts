// The "orders" rules as a client meets them: documents written exactly as the app's order
// service writes them, then forged one way or another. Every refusal must leave nothing behind.

import { beforeEach, describe, expect, it } from 'vitest';
import { builtInGame, cartLine } from '../../contract/static_games_testing.ts';
import { calculateEffectivePrice, StoreSettings } from '../../contract/store_settings.ts';
import { type DocData, ServerTimestamp, serverTimestamp } from '../../contract/values.ts';
import {
  encodeDoc,
  SERVER_TIMESTAMP_WIRE,
  type WireDoc,
  type WireQuery,
} from '../../contract/wire.ts';
import { createCore } from '../core/core.ts';
import { openDatabase } from '../core/database.ts';
import { HttpsError } from '../core/errors.ts';
import type { Identity } from '../core/identity.ts';
import { memorySecrets } from '../core/secrets.ts';
import { features } from '../features.ts';
import { newPayCode } from './order_records.ts';

/**
 * Tests drive a complete backend core that lives in memory. Orders go in through
 * `core.clientDocs`, where the access rules judge the signed-in identity, while `core.store` goes
 * around those rules to prepare a state or look at what was stored. The staff tests run the
 * operator commands on the same core. The helpers build an order or payment reference the rules
 * accept, so that a refused case differs from it in just the point under test.
 */
type Core = ReturnType<typeof createCore>;
let core: Core;

beforeEach(() => {
  // A new database for each test keeps orders, settings and offers from leaking into the next one.
  // Counts such as `toHaveLength(1)` and fixed ids such as `o1` depend on that.
  core = createCore(openDatabase('memory'), memorySecrets(), features);
});

const who = (uid: string): Identity => ({ uid, email: `${uid}@example.com`, emailVerified: true });
const alice = who('alice');
const bob = who('bob');

const mlbb = builtInGame('mlbb');

/** An order of `lines` of Mobile Legends as the app writes it, at the prices of `settings`. */
function appOrder(
  lines: readonly (readonly [string, number])[],
  uid = 'alice',
  settings = StoreSettings.defaults,
): DocData {
  // Prices come from the package's base price under `settings`, not from what the store holds. A
  // test can therefore write an order at default prices while other settings are live, and see it
  // refused.
  const items = lines.map(([id, quantity]) => {
    const line = cartLine(mlbb, id, quantity);
    return line.toOrderItemJson(
      calculateEffectivePrice(line.package.price, line.package.id, mlbb.name, settings),
    );
  });
  // The total is derived from the priced items, so it agrees with them whatever the lines: three
  // `ml_1` at 3700 give 11100. `uid` and `userId` carry the same value, and the creation time is a
  // marker the backend replaces, not a date of the client's.
  return {
    playerID: '12345678',
    zoneID: '2001',
    playerName: 'Rakoto ML',
    phone: '0341234567',
    items: items.map((item) => ({ ...item })),
    totalPrice: items.reduce((sum, item) => sum + item.price * item.quantity, 0),
    game: mlbb.name,
    type: 'game',
    fullPlayerID: '12345678 (2001)',
    status: 'awaiting_proof',
    uid,
    userId: uid,
    createdAt: serverTimestamp(),
  };
}

/**
 * The server-timestamp marker is not a plain value, so the encoder is told how to recognise it and
 * which wire form to send in its place. Real dates, such as those in `reference()`, do not match
 * and stay the client's own times.
 */
const wire = (data: DocData): WireDoc =>
  encodeDoc(data, {
    matches: (value) => value instanceof ServerTimestamp,
    encoded: SERVER_TIMESTAMP_WIRE,
  });

/**
 * Resolves to the new order's id, which the backend picks here; `set` is the variant where the
 * caller names it.
 */
const add = (auth: Identity | null, data: DocData) =>
  core.clientDocs.write(auth, { op: 'add', collection: 'orders', data: wire(data) });
const set = (auth: Identity | null, id: string, data: DocData) =>
  core.clientDocs.write(auth, { op: 'set', collection: 'orders', id, data: wire(data) });
const update = (auth: Identity | null, id: string, data: DocData) =>
  core.clientDocs.write(auth, { op: 'update', collection: 'orders', id, data: wire(data) });
const read = (auth: Identity | null, id: string) =>
  core.clientDocs.get(auth, { collection: 'orders', id });
const query = (auth: Identity | null, q: WireQuery) => core.clientDocs.query(auth, { query: q });

const allOrders = () => core.store.query({ collection: 'orders' });

/**
 * Turns an outcome into a string to compare: the code of an `HttpsError`, the full text of another
 * error, or `allowed`. Awaiting inside the `try` catches both a synchronous throw, as from `read`
 * and `query`, and a rejected promise, as from a write. Staff commands are therefore checked by
 * their message, client calls by their code.
 */
async function refusal(run: () => unknown): Promise<string> {
  try {
    await run();
  } catch (error) {
    return error instanceof HttpsError ? error.code : String(error);
  }
  return 'allowed';
}

/**
 * Both times are the client's own, and `createdAt` is among them, so recording a reference also
 * rewrites the order's creation time field. The refused cases further down spread this object and
 * change one field.
 */
const reference = (): DocData => {
  const now = new Date();
  return {
    proofType: 'ref',
    proofValue: 'REF:5443017AB',
    paymentMethod: 'mvola',
    status: 'pending_review',
    createdAt: now,
    updatedAt: now,
  };
};

/** Publishes a personalised offer of Mobile Legends at 5 000 Ar; its cart line at `price`. */
function publishOffer(price: number) {
  // The offer is stored at 5000 whatever `price` is, so the caller can return a cart line that
  // agrees with the offer or one that does not. The line is plain data and has not been through
  // the store settings.
  core.store.set('personalised_offers', 'offerA', {
    game: 'Mobile Legends',
    name: 'Offre Lova',
    category: 'Pass',
    price: 5000,
  });
  return {
    id: 'offerA',
    name: 'Offre Lova',
    price,
    category: 'Pass',
    quantity: 1,
    game: 'Mobile Legends',
    currency: 'Diamonds',
  };
}

describe('creating an order', () => {
  it('takes the app’s order and adds a pay code and the backend’s own creation time', async () => {
    const order = appOrder([
      ['ml_1', 3],
      ['ml_x2_1', 1],
    ]);
    const id = await add(alice, order);
    const stored = core.store.get('orders', id);
    // Comparing the key lists in order proves that `payCode` is the single field added and that it
    // comes after the app's own fields.
    expect(Object.keys(stored ?? {})).toEqual([...Object.keys(order), 'payCode']);
    expect(stored).toMatchObject({
      totalPrice: 3 * 3700 + 3950,
      status: 'awaiting_proof',
      uid: 'alice',
      fullPlayerID: '12345678 (2001)',
    });
    expect(stored?.payCode).toMatch(/^\d{6}$/);
    // The client sent only a marker, so a `Date` here shows the backend filled it in. The staff
    // listing must print that same instant.
    const createdAt = stored?.createdAt as Date;
    expect(createdAt).toBeInstanceOf(Date);
    expect(core.commands.get('orders')?.run(core, [])).toContain(createdAt.toISOString());
  });

  it('at an id the app chose, takes a repeat of that creation once, even after the payment', async () => {
    const order = appOrder([['ml_1', 1]]);
    expect(await set(alice, 'quickBuy1', order)).toBe('quickBuy1');
    const first = core.store.get('orders', 'quickBuy1');
    expect(await set(alice, 'quickBuy1', order)).toBe('quickBuy1');
    // Moves the order on behind the client's back, as a wallet payment would. The next `set` is
    // then a late retry of the first request, arriving when the stored order no longer equals what
    // the client sends.
    core.store.update('orders', 'quickBuy1', { status: 'processing', paymentMethod: 'solde' });
    expect(await set(alice, 'quickBuy1', order)).toBe('quickBuy1');
    expect(allOrders()).toHaveLength(1);
    // `first` includes the pay code and creation time of the first write. Matching it with only
    // the payment fields replaced shows that the repeats drew no new code and did not put the
    // status back to `awaiting_proof`.
    expect(core.store.get('orders', 'quickBuy1')).toMatchObject({
      ...first,
      status: 'processing',
      paymentMethod: 'solde',
    });
    // Not a repeat: other fields, or another customer's set at that id.
    for (const [auth, data] of [
      [alice, { ...order, playerID: '87654321', fullPlayerID: '87654321 (2001)' }],
      [alice, { ...order, status: 'completed' }],
      [bob, appOrder([['ml_1', 1]], 'bob')],
    ] as const) {
      expect(await refusal(() => set(auth, 'quickBuy1', data))).toBe('permission-denied');
    }
    expect(core.store.get('orders', 'quickBuy1')?.playerID).toBe('12345678');
  });

  it('charges the live store settings, and offers through the rule or at their own price', async () => {
    // The custom price of 10000 replaces the package's own, and the multiplier then adds 10
    // percent, giving 11000 a unit. The default-price order below is refused because its price is
    // not the live one.
    const settings = { priceMultipliers: { 'Mobile Legends': 10 }, customPrices: { ml_5: 10000 } };
    core.store.set('config', 'storeSettings', settings);
    const live = StoreSettings.fromFirestore(settings);
    expect(await refusal(async () => add(alice, appOrder([['ml_5', 1]])))).toBe(
      'permission-denied',
    );
    await add(alice, appOrder([['ml_5', 2]], 'alice', live));
    expect(allOrders().map((d) => d.data.totalPrice)).toEqual([2 * 11000]);

    // The offer's 5000 with the same 10 percent gives 5500. Both 5500 and 5000 are accepted, while
    // 4000 matches neither, even though its line and total agree with each other.
    const offerLine = publishOffer(5500);
    const base = appOrder([['ml_5', 1]], 'alice', live);
    const withOffer = { ...base, items: [offerLine], totalPrice: 5500 };
    await add(alice, withOffer);
    // A quick buy charges the offer's own price, as the game page shows it.
    await add(alice, { ...withOffer, items: [{ ...offerLine, price: 5000 }], totalPrice: 5000 });
    expect(
      await refusal(() =>
        add(alice, { ...withOffer, items: [{ ...offerLine, price: 4000 }], totalPrice: 4000 }),
      ),
    ).toBe('permission-denied');
    expect(allOrders()).toHaveLength(3);
  });

  it('refuses a sold-out package with the sentence a customer reads, never a personalised offer', async () => {
    core.store.set('config', 'storeSettings', { disabledItems: ['ml_1', 'offerA'] });
    let error: unknown;
    // The error itself is kept because `refusal` would return only its code, and the message is
    // what the customer reads.
    await add(alice, appOrder([['ml_1', 1]])).catch((e: unknown) => {
      error = e;
    });
    expect(error).toMatchObject({
      code: 'failed-precondition',
      message: 'Offre épuisée : retirez-la du panier et choisissez-en une autre.',
    });
    // The sold-out package is the second line here, so one available package does not carry the
    // order through. The whole order is refused and nothing is stored for the first line either.
    expect(
      await refusal(() =>
        add(
          alice,
          appOrder([
            ['ml_5', 1],
            ['ml_1', 1],
          ]),
        ),
      ),
    ).toBe('failed-precondition');
    expect(allOrders()).toHaveLength(0);

    await add(alice, appOrder([['ml_5', 1]]));
    // `offerA` stands in `disabledItems` as well, yet the order goes through: that list does not
    // apply to personalised offers.
    const offerLine = publishOffer(5000);
    await add(alice, { ...appOrder([['ml_5', 1]]), items: [offerLine], totalPrice: 5000 });
    expect(allOrders()).toHaveLength(2);
  });

  // Each case is a title, a change to a valid order, and the identity that sends it. The starting
  // order is three `ml_1` for 11100, so the forged price of 100 needs a total of 300 to agree with
  // itself and be judged on the price alone.
  const forgeries: [string, (order: DocData) => DocData, Identity | null][] = [
    ['a forged total', (o) => ({ ...o, totalPrice: 100 }), alice],
    [
      'a forged item price, total to match',
      (o) => ({
        ...o,
        items: [{ ...(o.items as DocData[])[0], price: 100 }],
        totalPrice: 300,
      }),
      alice,
    ],
    [
      'a forged in-game amount',
      (o) => ({ ...o, items: [{ ...(o.items as DocData[])[0], total: 99999 }] }),
      alice,
    ],
    ['a total with a fraction', (o) => ({ ...o, totalPrice: 11100.5 }), alice],
    ['an extra field', (o) => ({ ...o, note: 'x' }), alice],
    ['a backend field', (o) => ({ ...o, paidByCode: true }), alice],
    ['its own pay code', (o) => ({ ...o, payCode: '123456' }), alice],
    ['a missing field', ({ playerName: _, ...o }) => o, alice],
    ['another user’s uid', (o) => ({ ...o, uid: 'bob', userId: 'bob' }), alice],
    ['uid and userId apart', (o) => ({ ...o, userId: 'bob' }), alice],
    ['no signed-in user', (o) => o, null],
    ['the client’s own creation time', (o) => ({ ...o, createdAt: new Date() }), alice],
    ['a status past payment', (o) => ({ ...o, status: 'processing' }), alice],
    ['a phone not in national form', (o) => ({ ...o, phone: '+261341234567' }), alice],
    ['a full player ID without the zone', (o) => ({ ...o, fullPlayerID: '12345678' }), alice],
    ['the gift-card type', (o) => ({ ...o, type: 'giftcard' }), alice],
    ['another game’s name', (o) => ({ ...o, game: 'Free Fire' }), alice],
    [
      'an unknown package',
      (o) => ({ ...o, items: [{ ...(o.items as DocData[])[0], id: 'ml_999' }] }),
      alice,
    ],
  ];

  it.each(forgeries)('refuses %s and writes nothing', async (_case, forge, auth) => {
    const order = forge(appOrder([['ml_1', 3]]));
    // One code covers these cases, unlike the `failed-precondition` of a sold-out package, which
    // is reserved for a refusal the customer can act on.
    expect(await refusal(() => add(auth, order))).toBe('permission-denied');
    expect(allOrders()).toHaveLength(0);
  });

  // `appOrder` computes matching prices and totals for these lines, for example 7900 for two
  // `ml_x2_1` at 3950, so the quantities or the repeated line are what gets refused.
  it.each([
    ['twice a package limited to one', [['ml_x2_1', 2]]],
    [
      'one package on two lines',
      [
        ['ml_1', 1],
        ['ml_1', 1],
      ],
    ],
    ['a quantity of zero', [['ml_1', 0]]],
  ] as const)('refuses %s', async (_case, lines) => {
    const order = appOrder(lines);
    expect(await refusal(() => add(alice, order))).toBe('permission-denied');
    expect(allOrders()).toHaveLength(0);
  });
});

describe('pay codes', () => {
  it('are unique among open orders and free again once an order is closed', () => {
    core.store.set('orders', 'open', { payCode: '111111', status: 'pending_review' });
    // Each call builds a new queue, so both transactions are offered 111111 first. The first must
    // skip it because an open order holds it; the second may take it once that order is completed.
    const draws = () => {
      const queue = ['111111', '222222'];
      return () => queue.shift() ?? '999999';
    };
    expect(core.store.transaction((tx) => newPayCode(tx, draws()))).toBe('222222');
    core.store.update('orders', 'open', { status: 'completed' });
    expect(core.store.transaction((tx) => newPayCode(tx, draws()))).toBe('111111');
  });
});

describe('reading orders', () => {
  it('lets only the owner read an order, and query only on their own uid', async () => {
    const id = await add(alice, appOrder([['ml_1', 1]]));
    expect(read(alice, id)).not.toBeNull();
    // The filter on `uid` is what makes a query allowed. The one stored order is Alice's own, so
    // the refusals of her unfiltered and status queries below come from the shape of the query,
    // not from another customer's rows in the result.
    const mine = { collection: 'orders', where: { field: 'uid', equals: 'alice' } };
    expect(query(alice, mine).map((row) => row.id)).toEqual([id]);

    expect(await refusal(() => read(bob, id))).toBe('permission-denied');
    expect(await refusal(() => read(null, id))).toBe('permission-denied');
    expect(await refusal(() => query(bob, mine))).toBe('permission-denied');
    expect(await refusal(() => query(alice, { collection: 'orders' }))).toBe('permission-denied');
    expect(
      await refusal(() =>
        query(alice, {
          collection: 'orders',
          where: { field: 'status', equals: 'awaiting_proof' },
        }),
      ),
    ).toBe('permission-denied');
  });
});

describe('recording a payment reference', () => {
  it('lets the owner record it as the app writes it', async () => {
    const id = await add(alice, appOrder([['ml_1', 1]]));
    await update(alice, id, reference());
    expect(core.store.get('orders', id)).toMatchObject({
      status: 'pending_review',
      proofValue: 'REF:5443017AB',
    });
  });

  it('answers an update of another customer’s order as one of a missing order', async () => {
    const id = await add(alice, appOrder([['ml_1', 1]]));
    // One target exists and belongs to Alice, the other does not exist. Equal errors keep Bob from
    // learning which order ids are in use.
    const answers = await Promise.all(
      [id, 'noSuchOrder'].map((target) =>
        update(bob, target, reference()).catch((error: unknown) => error),
      ),
    );
    expect(answers[0]).toMatchObject({ code: 'permission-denied' });
    expect(answers[1]).toEqual(answers[0]);
    // A missing document its caller could read is "not-found", as before.
    const profile = { nom: 'Rakoto' };
    // Neither profile exists in this test. Alice is told so for her own id, but for Bob's she gets
    // the same refusal as for a document she may not read.
    const own = (uid: string) =>
      refusal(() =>
        core.clientDocs.write(alice, { op: 'update', collection: 'users', id: uid, data: profile }),
      );
    expect([await own('alice'), await own('bob')]).toEqual(['not-found', 'permission-denied']);
  });

  // Each case gives a title, fields patched into the stored order first, the update sent, and its
  // sender. An empty patch means the order is still awaiting payment, so the sender or the update
  // itself is at fault; otherwise the update is valid and the order's state forbids it.
  const refused: [string, DocData, DocData, Identity][] = [
    ['by another user', {}, reference(), bob],
    ['once paid by code', { paidByCode: true }, reference(), alice],
    [
      'once paid from the balance',
      { paymentMethod: 'solde', proofType: 'solde_auto' },
      reference(),
      alice,
    ],
    ['once verified', { refVerified: true }, reference(), alice],
    ['once delivered', { status: 'completed' }, reference(), alice],
    ['once refused', { status: 'rejected' }, reference(), alice],
    ['with the total changed', {}, { ...reference(), totalPrice: 1 }, alice],
    ['with another status', {}, { ...reference(), status: 'completed' }, alice],
    ['with a backend field', {}, { ...reference(), refVerified: true }, alice],
    ['with blanks in the reference', {}, { ...reference(), proofValue: 'REF 1' }, alice],
    ['with the wallet as method', {}, { ...reference(), paymentMethod: 'solde' }, alice],
  ];

  it.each(refused)(
    'refuses it %s, leaving the order unchanged',
    async (_case, state, change, auth) => {
      const id = await add(alice, appOrder([['ml_1', 1]]));
      core.store.update('orders', id, state);
      // Taken after the patch and compared as stored JSON, so a change to any field would show,
      // including ones the case does not name.
      const before = core.store.readRow('orders', id)?.json;
      expect(await refusal(() => update(auth, id, change))).toBe('permission-denied');
      expect(core.store.readRow('orders', id)?.json).toBe(before);
    },
  );
});

describe('staff commands', () => {
  // Arguments are passed as separate words, as typed on a command line. The result may be a
  // promise, so callers await it or hand it to `refusal`.
  const run = (...args: string[]) => core.commands.get('order')?.run(core, args);

  it('move an order on and mark recognised payments as the app reads them', async () => {
    const id = await add(alice, appOrder([['ml_1', 1]]));
    await run(id, 'paid-by-code');
    expect(core.store.get('orders', id)).toMatchObject({
      paidByCode: true,
      refVerified: true,
      status: 'processing',
      paymentMethod: 'mvola',
    });
    expect(core.store.get('orders', id)?.refVerifiedAt).toBeInstanceOf(Date);
    // This order's 034 number would also be refused for having no phone payment method, as a later
    // test shows. Expecting the already-paid message fixes which of the two reasons staff see.
    expect(await refusal(() => run(id, 'paid-by-phone'))).toContain('déjà payée');

    await run(id, 'completed');
    expect(core.store.get('orders', id)?.completedAt).toBeInstanceOf(Date);

    const other = await add(alice, appOrder([['ml_1', 1]]));
    // The words after the action are joined with spaces into one `rejectReason`.
    await run(other, 'rejected', 'Paiement', 'introuvable');
    expect(core.store.get('orders', other)).toMatchObject({
      status: 'rejected',
      rejectReason: 'Paiement introuvable',
    });
  });

  // From each status, the moves staff may make; every other action is refused.
  const allowed: readonly (readonly [string, readonly string[]])[] = [
    ['awaiting_proof', ['processing', 'rejected', 'cancelled', 'expired']],
    ['pending_review', ['processing', 'completed', 'rejected', 'cancelled']],
    ['processing', ['completed', 'rejected', 'cancelled']],
    ['completed', []],
    ['rejected', []],
    ['expired', []],
    ['made_up', []],
  ];
  // Every action is tried from every status, including a move to the status the order already has:
  // `processing` from `processing` is refused.
  const actions = ['processing', 'completed', 'rejected', 'cancelled', 'expired'];

  it.each(allowed)('from %s allow only %j', async (status, moves) => {
    for (const action of actions) {
      // Writing the order again before each action restores the starting status, since an allowed
      // move in the previous round has changed it.
      core.store.set('orders', 'o1', { status });
      const outcome = await refusal(() => run('o1', action, 'motif'));
      const after = core.store.get('orders', 'o1')?.status;
      if (moves.includes(action)) {
        // The action is part of the compared list so that a failure inside the loop names the move
        // that broke.
        expect([action, outcome, after]).toEqual([action, 'allowed', action]);
      } else {
        expect([action, outcome, after]).toEqual([
          action,
          expect.stringContaining(`ne peut pas passer à « ${action} »`),
          status,
        ]);
      }
    }
  });

  it('name the moves that remain when refusing one', async () => {
    core.store.set('orders', 'o1', { status: 'processing' });
    // The message lists the remaining moves in a fixed order, and a closed order gets a different
    // ending because it has none left.
    expect(await refusal(() => run('o1', 'expired'))).toContain(
      'Une commande « processing » ne peut pas passer à « expired ». Possible : completed, rejected, cancelled.',
    );
    core.store.set('orders', 'o1', { status: 'completed' });
    expect(await refusal(() => run('o1', 'processing'))).toContain('Elle est close.');
  });

  // The method follows from the phone's prefix: 032 gives `orange` and 033 gives `airtel`. A null
  // method marks a number whose payment staff cannot record this way, so the command must refuse.
  it.each([
    ['0321234567', 'orange'],
    ['0331234567', 'airtel'],
    ['0341234567', null],
  ])('mark a payment from the phone %s as %s', async (phone, method) => {
    core.store.set('orders', 'o1', { phone, status: 'awaiting_proof' });
    const outcome = await refusal(() => run('o1', 'paid-by-phone'));
    if (method === null) {
      expect(outcome).toContain('ni Orange');
      return;
    }
    expect(outcome).toBe('allowed');
    expect(core.store.get('orders', 'o1')).toMatchObject({
      paidByPhone: true,
      paymentMethod: method,
    });
  });

  it('list the orders of one customer by address', async () => {
    // The command finds the customer by the `email` of a user document, then lists orders by that
    // document's id. Without this record the address would be unknown, as in the last check.
    core.store.set('users', 'alice', { email: 'alice@example.com' });
    const id = await add(alice, appOrder([['ml_1', 1]]));
    // A second customer's order gives the listing something to leave out; without it, a command
    // that ignored the address would pass.
    core.store.set('orders', 'other', { uid: 'bob', status: 'completed' });
    const listed = await core.commands.get('orders')?.run(core, ['alice@example.com']);
    expect(listed).toContain(id);
    expect(listed).not.toContain('other');
    expect(
      await refusal(() => core.commands.get('orders')?.run(core, ['nobody@example.com'])),
    ).toContain('Aucun compte');
  });
});
