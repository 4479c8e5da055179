// The order service against the embedded backend in this process: what it writes, what the
// backend's rules accept of it, and the history as it follows changes live.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mergeCatalog } from '../../contract/catalog.ts';
import { DocumentFormatError } from '../../contract/doc_fields.ts';
import { cartLine } from '../../contract/static_games_testing.ts';
import { startTestServer, type TestClient } from '../../server/test_support.ts';
import { BackendError, type DocData } from '../backend/port.ts';
import { staticGames } from '../data/static_games.ts';
import type { CartItem } from '../models/cart_item.ts';
import type { Game } from '../models/game.ts';
import type { OrderSummary } from '../models/order_summary.ts';
import { type CreateOrderArgs, OrderService } from './order_service.ts';

/**
 * One server and one signed-in customer serve the whole file; the orders and the store settings
 * are put back before each test, the accounts are not.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;
let alice: TestClient;
let aliceUid: string;

const connect = (): TestClient => server.client();

/**
 * Used twice: stored in the server's config and merged into the local catalog below, so that both
 * sides know the same gift card at the same price.
 */
const giftCardCatalog = {
  entries: {
    steam: {
      name: 'Steam',
      currency: 'USD',
      type: 'giftcard',
      categories: ['Standard'],
      packages: [{ id: 'steam_10', name: 'Steam 10 $', price: 46000, category: 'Standard' }],
    },
  },
};

beforeAll(async () => {
  server = await startTestServer();
  alice = connect();
  aliceUid = (await alice.auth.createUserWithEmail('alice@example.com', 'motdepasse1')).uid;
  // Written straight into the store, without going through a client.
  server.store.set('config', 'shopExtraCatalog', giftCardCatalog);
});

afterAll(async () => {
  await server.close();
});

// Removes the orders left by earlier tests, since some tests count or list the whole collection,
// and restores the custom price of 5000 for "ml_5" that the first `createOrder` test charges.
beforeEach(() => {
  for (const doc of server.store.query({ collection: 'orders' }))
    server.store.delete('orders', doc.id);
  server.store.set('config', 'storeSettings', { customPrices: { ml_5: 5000 } });
});

const catalog = mergeCatalog(giftCardCatalog, staticGames);
/**
 * The cast hides a missing id: a typo here gives undefined and shows up later as a failure on
 * reading a field of the game.
 */
const game = (id: string) => catalog.find((g) => g.id === id) as Game;

const line = (gameId: string, packageId: string, quantity: number): CartItem =>
  cartLine(game(gameId), packageId, quantity);

/**
 * Builds arguments that agree with each other: the total uses the same fallback as `createOrder`,
 * the given price first and the package's own otherwise. Three "ml_5" at 5000 and one "ml_1" at
 * its own 3700 give 18700. The player ID is an address for a gift card, and the zone stays empty
 * for a game that needs none.
 */
function orderOf(gameId: string, items: CartItem[], prices: [string, number][]): CreateOrderArgs {
  const g = game(gameId);
  const effectivePrices = new Map(prices);
  const totalPrice = items.reduce(
    (sum, item) =>
      sum + (effectivePrices.get(item.package.id) ?? item.package.price) * item.quantity,
    0,
  );
  return {
    effectivePrices,
    game: g.name,
    gameType: g.type,
    items,
    needZone: g.needZone,
    phone: '0341234567',
    playerID: g.isGiftCard ? 'alice@example.com' : '12345678',
    playerName: '',
    totalPrice,
    zoneID: g.needZone ? '2001' : '',
  };
}

/** Values of a live source, and a wait for one that passes a test. */
function follow(source: ReturnType<OrderService['myOrders']>) {
  const values: (readonly OrderSummary[])[] = [];
  const errors: unknown[] = [];
  // Does nothing until `until` replaces it, because values can arrive while no test is waiting.
  let wake = () => {};
  const stop = source({
    next: (value) => {
      values.push(value);
      wake();
    },
    error: (error) => {
      errors.push(error);
      wake();
    },
  });
  // Waits for a condition on what has been received, not for the next event. It keeps a single
  // waiter: a second call replaces `wake`, so calls must be awaited one after the other.
  const until = (done: () => boolean) =>
    new Promise<void>((resolve, reject) => {
      // Without this limit, a condition that never becomes true would only end with the test
      // runner's own timeout.
      const timer = setTimeout(() => reject(new Error('nothing arrived in time')), 10_000);
      wake = () => {
        if (!done()) return;
        clearTimeout(timer);
        resolve();
      };
      // Checks at once, as the awaited value may have arrived before the call and no later event
      // would then wake it.
      wake();
    });
  // An empty list stands for "nothing received yet", so conditions can read it before the first
  // snapshot.
  const latest = () => values[values.length - 1] ?? [];
  return { stop, errors, latest, until };
}

describe('createOrder', () => {
  it('writes the order in its field order, at the given prices, with the server’s time', async () => {
    const service = new OrderService(alice.docs, alice.auth);
    // Taken before the write; the server runs in this process and shares its clock, so the stamp
    // cannot be earlier.
    const before = Date.now();
    const created = await service.createOrder({
      ...orderOf('mlbb', [line('mlbb', 'ml_5', 3), line('mlbb', 'ml_1', 1)], [['ml_5', 5000]]),
      phone: '0341234567',
      playerName: 'Rakoto ML',
    });
    expect(created.amount).toBe(15000 + 3700);
    const stored = server.store.get('orders', created.id) as DocData;
    // Compares the keys as a list because the order of fields matters here, which `toMatchObject`
    // would not notice. The last one, "payCode", is not among the fields `createOrder` sends: it
    // is added on the way to the store.
    expect(Object.keys(stored)).toEqual([
      'playerID',
      'zoneID',
      'playerName',
      'phone',
      'items',
      'totalPrice',
      'game',
      'type',
      'fullPlayerID',
      'status',
      'uid',
      'userId',
      'createdAt',
      'payCode',
    ]);
    expect(stored).toMatchObject({
      playerID: '12345678',
      zoneID: '2001',
      playerName: 'Rakoto ML',
      totalPrice: 18700,
      game: 'Mobile Legends',
      type: 'game',
      fullPlayerID: '12345678 (2001)',
      status: 'awaiting_proof',
      uid: aliceUid,
      userId: aliceUid,
    });
    expect((stored.createdAt as Date).getTime()).toBeGreaterThanOrEqual(before);
    const [first, second] = stored.items as DocData[];
    // An exact match, so a field added to or dropped from the stored item fails here. The price is
    // the 5000 from the map, not the package's own.
    expect(first).toEqual({
      id: 'ml_5',
      total: 165,
      base: 150,
      bonus: 15,
      price: 5000,
      category: 'Diamonds',
      imageUrl: line('mlbb', 'ml_5', 1).package.imageUrl,
      quantity: 3,
      game: 'Mobile Legends',
      currency: 'Diamonds',
    });
    // `toEqual` ignores key order, so the order of the item's fields is compared separately with
    // what `toOrderItemJson` produces.
    expect(Object.keys(first ?? {})).toEqual(
      Object.keys(line('mlbb', 'ml_5', 3).toOrderItemJson(5000)),
    );
    // "ml_1" has no entry in the price map and keeps its own price.
    expect(second).toMatchObject({ id: 'ml_1', price: 3700, quantity: 1 });
  });

  // Neither game needs a zone, so `fullPlayerID` has no zone in parentheses. The empty price map
  // makes both packages keep their catalog price.
  it.each([
    ['a game without zone', 'ff', 'ff_1', '12345678', '', 'game'],
    ['a gift card', 'steam', 'steam_10', 'alice@example.com', '', 'giftcard'],
  ])('writes %s with the player ID alone', async (_case, gameId, packageId, full, zone, type) => {
    const service = new OrderService(alice.docs, alice.auth);
    const { id } = await service.createOrder(orderOf(gameId, [line(gameId, packageId, 1)], []));
    expect(server.store.get('orders', id)).toMatchObject({
      fullPlayerID: full,
      zoneID: zone,
      type,
    });
  });

  it('fails without a signed-in user and writes nothing', async () => {
    // A new client has its own session, so Alice's sign-in does not carry over to it.
    const signedOut = connect();
    const service = new OrderService(signedOut.docs, signedOut.auth);
    const attempt = service.createOrder(orderOf('ff', [line('ff', 'ff_1', 1)], []));
    await expect(attempt).rejects.toMatchObject({ code: 'unauthenticated' });
    // The user is checked before the store is called, so the failure leaves no partial order.
    expect(server.store.query({ collection: 'orders' })).toHaveLength(0);
  });

  it('is refused by the backend at a price the shop does not charge', async () => {
    const service = new OrderService(alice.docs, alice.auth);
    // The total is computed from the same map and is also 100, so the order is consistent in
    // itself and only the price is out of line with the catalog's 3700.
    const forged = orderOf('mlbb', [line('mlbb', 'ml_1', 1)], [['ml_1', 100]]);
    await expect(service.createOrder(forged)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('submitPaymentProof', () => {
  it('records the reference cleaned up, with the device’s time as the order date', async () => {
    const service = new OrderService(alice.docs, alice.auth);
    const { id } = await service.createOrder(orderOf('ff', [line('ff', 'ff_1', 1)], []));
    // Taken after the creation, so the later check on `createdAt` concerns the date written with
    // the proof and not the creation stamp.
    const before = Date.now();
    // Trimming drops the outer spaces and the tab, upper case follows, then the inner spaces go:
    // "ref: 5443 017ab" becomes "REF:5443017AB".
    await service.submitPaymentProof(id, 'mvola', '  ref: 5443 017ab\t');
    const stored = server.store.get('orders', id) as DocData;
    expect(stored).toMatchObject({
      proofType: 'ref',
      proofValue: 'REF:5443017AB',
      paymentMethod: 'mvola',
      status: 'pending_review',
    });
    // Both fields come from one `now` in `submitPaymentProof`, so they are equal to the
    // millisecond.
    expect(stored.updatedAt).toEqual(stored.createdAt);
    expect((stored.createdAt as Date).getTime()).toBeGreaterThanOrEqual(before);
  });

  it('lets the refusal of an order the operator already marked paid reach the caller', async () => {
    const service = new OrderService(alice.docs, alice.auth);
    const { id } = await service.createOrder(orderOf('mlbb', [line('mlbb', 'ml_1', 1)], []));
    // Runs the operator's command in this process. The optional call does nothing if the command
    // is not registered, and the refusal expected below would then not come.
    await server.commands.get('order')?.run(server, [id, 'paid-by-code']);
    // One request, examined twice: a settled promise can be awaited again without sending
    // anything.
    const refused = service.submitPaymentProof(id, 'mvola', 'REF1');
    await expect(refused).rejects.toBeInstanceOf(BackendError);
    await expect(refused).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('myOrders', () => {
  it('follows the customer’s orders live, newest first, undated last, staff actions included', async () => {
    const service = new OrderService(alice.docs, alice.auth);
    // Written directly to the store, since `createOrder` always sets `createdAt`. The other
    // customer's order below must be left out by the query on `uid`.
    server.store.set('orders', 'undated', { uid: aliceUid, status: 'pending' });
    server.store.set('orders', 'someoneElse', { uid: 'bob', createdAt: new Date() });
    const older = await service.createOrder(orderOf('ff', [line('ff', 'ff_1', 1)], []));
    const newer = await service.createOrder(orderOf('ff', [line('ff', 'ff_2', 1)], []));

    const history = follow(service.myOrders(aliceUid));
    const ids = () => history.latest().map((order) => order.id);
    // Waits for three orders rather than for the first snapshot, which need not be complete.
    await history.until(() => ids().length === 3);
    expect(ids()).toEqual([newer.id, older.id, 'undated']);

    // The proof dates the order by the device's clock: let it pass the server's last stamp.
    const newerCreatedAt = (
      (server.store.get('orders', newer.id) as DocData).createdAt as Date
    ).getTime();
    // With equal times the sort would leave the two orders as the snapshot gave them, so the clock
    // must be strictly past the newer order's stamp before the proof is dated.
    while (Date.now() <= newerCreatedAt) await new Promise((resolve) => setTimeout(resolve, 1));
    await service.submitPaymentProof(older.id, 'orange', 'PP260203.1824.C73893');
    await history.until(() => ids()[0] === older.id);
    // The proof replaced `createdAt`, so the order created first now leads; the undated one stays
    // last.
    expect(ids()).toEqual([older.id, newer.id, 'undated']);

    const status = () => history.latest().find((order) => order.id === newer.id)?.status;
    // Each call acts on the newer order; the extra arguments are the status and, for a rejection,
    // its reason.
    const staff = (...args: string[]) =>
      server.commands.get('order')?.run(server, [newer.id, ...args]);
    await staff('processing');
    // Each status is awaited before the next command, so that the intermediate one is seen in the
    // live list too.
    await history.until(() => status() === 'processing');
    await staff('rejected', 'Paiement introuvable');
    await history.until(() => status() === 'rejected');
    expect(history.latest().find((order) => order.id === newer.id)?.rejectReason).toBe(
      'Paiement introuvable',
    );
    history.stop();
  });

  it('fails the snapshot when a document holds a value of the wrong kind', async () => {
    const service = new OrderService(alice.docs, alice.auth);
    const history = follow(service.myOrders(aliceUid));
    // The text "cher" stands where a number is expected. `OrderSummary.fromFirestore` throws on
    // it, and `myOrders` passes the error to the sink instead of a list without that order.
    server.store.set('orders', 'broken', { uid: aliceUid, totalPrice: 'cher' });
    await history.until(() => history.errors.length > 0);
    expect(history.errors[0]).toBeInstanceOf(DocumentFormatError);
    history.stop();
  });
});
