// The account-order service against the embedded backend in this process: the creation with the
// backend's checks, the customer's steps the rules allow and refuse, the staff commands, and the
// live reads.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  badReplies,
  NOT_A_MAP,
  type ReplyingServer,
  startReplyingServer,
} from '../../server/replying_test_support.ts';
import { startTestServer, type TestClient } from '../../server/test_support.ts';
import { localBackend } from '../backend/local/local_backend.ts';
import { CallableError, type DocData, serverTimestamp } from '../backend/port.ts';
import { builtInAccountPaymentInfo } from '../data/account_purchase.ts';
import { AccountCartLine } from '../models/account_cart_line.ts';
import type { CompteOrderSummary } from '../models/compte_order_summary.ts';
import { newRequestId } from '../utils/request_id.ts';
import {
  achatCompteUssdLink,
  CompteOrderService,
  compteOrderErrorMessage,
} from './compte_order_service.ts';

/**
 * Shared by the tests below except the wrong-shape group, which starts a server of its own. It is
 * set in `beforeAll`, so nothing may use it while the tests are still being declared.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;

interface Customer {
  readonly client: TestClient;
  readonly uid: string;
  readonly email: string;
  readonly service: CompteOrderService;
}

let alice: Customer;
let bob: Customer;

/**
 * Creates the account through the client, then writes the user document straight into the store.
 * Without that document the server refuses to create orders, as the test of the caller without one
 * shows. Each customer has a separate client, so one's session does not replace the other's.
 */
async function customer(email: string): Promise<Customer> {
  const client = server.client();
  const { uid } = await client.auth.createUserWithEmail(email, 'motdepasse1');
  server.store.set('users', uid, { email, role: 'customer', balance: 0 });
  return { client, uid, email, service: new CompteOrderService(client.docs, client.functions) };
}

/**
 * Runs a staff command in this process, with its arguments as separate words. An unknown name
 * throws at once rather than giving a rejected promise; under the callers' `await` both fail the
 * test alike.
 */
function operator(name: string, ...args: string[]): Promise<string> {
  const command = server.commands.get(name);
  if (!command) throw new Error(`no command ${name}`);
  return Promise.resolve(command.run(server, args));
}

/**
 * The unit price equals the one the server charges for this offer, so totals can be worked out
 * from the quantity: 2 gives 16000 and 20 gives 160000.
 */
const weekly = (quantity: number) => new AccountCartLine('ff_weekly', 'Weekly', quantity, 8000);

/**
 * Turns either outcome into a string, so one `toBe` can check a refusal and an unexpected success
 * shows as "accepted" instead of passing unnoticed.
 */
const codeOf = (promise: Promise<unknown>): Promise<string> =>
  promise.then(
    () => 'accepted',
    (error: { code?: string }) => error.code ?? 'no code',
  );

/**
 * Reads the store directly, past the access rules, so a test sees what was really stored even
 * after the client was refused. The cast checks nothing.
 */
const order = (id: string) => server.store.get('compte_orders', id) as DocData;

const details = { identifiant: 'alice_ff', motDePasse: 's3cret!' };

// The order matters: `customer` asks the running server for a client.
beforeAll(async () => {
  server = await startTestServer();
  alice = await customer('alice@example.mg');
  bob = await customer('bob@example.mg');
});

afterAll(async () => {
  await server.close();
});

// Leftover orders would block the next creation, since one unfinished order is the limit. Removing
// the two config documents brings the built-in catalog and receiving details back. Only Alice's
// access is reset because no test changes Bob's; the accounts themselves last for the whole run.
beforeEach(() => {
  for (const doc of server.store.query({ collection: 'compte_orders' })) {
    server.store.delete('compte_orders', doc.id);
  }
  server.store.delete('config', 'accountPurchaseCatalog');
  server.store.delete('config', 'paymentDetails');
  server.store.update('users', alice.uid, { achatCompteAccess: 'none' });
});

describe('creating an order', () => {
  it('prices the cart on the server and creates it awaiting payment', async () => {
    const created = await alice.service.createOrder('freefire', [weekly(2)]);
    expect(created.totalPrice).toBe(16000);
    expect(order(created.orderId)).toMatchObject({
      uid: alice.uid,
      game: 'freefire',
      status: 'awaiting_payment',
      price: 16000,
      gameLabel: 'Free Fire',
      offerLabel: 'Weekly x2',
      lines: [{ offerId: 'ff_weekly', label: 'Weekly', quantity: 2, unitPrice: 8000 }],
      createdAt: expect.any(Date),
    });
  });

  it('ignores a price the client would send and takes the live catalog', async () => {
    server.store.set('config', 'accountPurchaseCatalog', {
      games: {
        codm: { label: 'CODM', offers: [{ id: 'codm_weekly', label: 'Weekly', price: 12000 }] },
      },
    });
    // The line claims a unit price of 1, which would total 3; the server's answer must be 3 ×
    // 12000 = 36000 from the catalog just written.
    const cheap = new AccountCartLine('codm_weekly', 'Weekly', 3, 1);
    const created = await alice.service.createOrder('codm', [cheap]);
    expect(created.totalPrice).toBe(36000);
    expect(order(created.orderId).price).toBe(36000);
  });

  // The case without a price depends on `beforeEach` having removed the catalog of the previous
  // test, where the same offer costs 12000. Quantities are checked just outside the accepted range
  // of 1 to 20, and between whole numbers.
  it.each([
    ['an unknown game', 'pubg', [weekly(1)]],
    ['an unknown offer', 'freefire', [new AccountCartLine('ff_yearly', 'Yearly', 1, 1)]],
    ['an offer without a price', 'codm', [new AccountCartLine('codm_weekly', 'Weekly', 1, null)]],
    ['a quantity of 0', 'freefire', [weekly(0)]],
    ['a quantity of 21', 'freefire', [weekly(21)]],
    ['a quantity of 1.5', 'freefire', [weekly(1.5)]],
    ['an empty cart', 'freefire', []],
  ])('refuses %s as no longer available', async (_case, game, lines) => {
    // The catch turns the refusal into a value. Had the creation succeeded, the created order
    // would land here and fail the check of the code.
    const error = await alice.service.createOrder(game, lines).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'invalid-argument' });
    expect(compteOrderErrorMessage(error)).toBe(
      "Cette offre n'est plus disponible. Recommencez votre demande.",
    );
    // A refused cart must leave no order behind, not even an unfinished one that would block the
    // next attempt.
    expect(server.store.query({ collection: 'compte_orders' })).toEqual([]);
  });

  it('accepts the bounds of the quantity', async () => {
    // Needed because the first order is still unfinished when the second is created.
    await operator('set-access', alice.email, 'allowed');
    expect((await alice.service.createOrder('freefire', [weekly(1)])).totalPrice).toBe(8000);
    expect((await alice.service.createOrder('freefire', [weekly(20)])).totalPrice).toBe(160000);
  });

  it('allows one unfinished order, and several once staff allowed it', async () => {
    await alice.service.createOrder('freefire', [weekly(1)]);
    expect(await alice.service.isBlockedByActiveOrder(alice.uid)).toBe(true);
    const refused = await alice.service.createOrder('freefire', [weekly(1)]).catch((e) => e);
    expect(refused).toMatchObject({ code: 'failed-precondition' });
    expect(compteOrderErrorMessage(refused)).toBe(
      'Vous avez déjà une commande « Achat par Compte » en cours. Vous pourrez en passer une nouvelle dès qu’elle sera terminée.',
    );

    expect(await operator('set-access', alice.email, 'allowed')).toBe(
      'Achats par compte de alice@example.mg : allowed.',
    );
    expect(await alice.service.isBlockedByActiveOrder(alice.uid)).toBe(false);
    await alice.service.createOrder('freefire', [weekly(1)]);

    // Withdrawing the access leaves the existing orders alone but applies to the next creation,
    // which is refused again because unfinished orders remain.
    await operator('set-access', alice.email, 'none');
    expect(await codeOf(alice.service.createOrder('freefire', [weekly(1)]))).toBe(
      'failed-precondition',
    );
  });

  // With access "none" the repeat arrives while the first order is unfinished, so the one-order
  // limit would refuse it unless the request id were recognised first. With "allowed" nothing else
  // would stop a second order.
  it.each([
    ['allowed', 'one order, not two'],
    ['none', 'the order, not a refusal'],
  ])('answers a repeated request id with access "%s" by the first order: %s', async (access) => {
    await operator('set-access', alice.email, access);
    const requestId = newRequestId();
    const first = await alice.service.createOrder('freefire', [weekly(2)], requestId);
    const again = await alice.service.createOrder('freefire', [weekly(2)], requestId);
    expect(again).toEqual(first);
    expect(server.store.query({ collection: 'compte_orders' })).toHaveLength(1);
    // Another attempt is another order (when the access allows it).
    const other = await codeOf(alice.service.createOrder('freefire', [weekly(2)], newRequestId()));
    expect(other).toBe(access === 'allowed' ? 'accepted' : 'failed-precondition');
  });

  it('refuses a request id used for another cart, or malformed, and keeps none refused', async () => {
    const requestId = newRequestId();
    // A refusal records nothing: the same id goes through once the cart is right.
    expect(await codeOf(alice.service.createOrder('freefire', [weekly(21)], requestId))).toBe(
      'invalid-argument',
    );
    const { orderId } = await alice.service.createOrder('freefire', [weekly(1)], requestId);
    // Same id, but quantity 3 instead of 1. The code is the same as for an unfinished order, so
    // only the message below tells which rule refused.
    const reused = await alice.service
      .createOrder('freefire', [weekly(3)], requestId)
      .catch((e) => e);
    expect(reused).toMatchObject({ code: 'failed-precondition' });
    expect(compteOrderErrorMessage(reused)).toBe(
      'Cette demande a déjà servi pour une autre opération. Recommencez.',
    );
    // Each customer's ids are their own.
    expect(await codeOf(bob.service.createOrder('freefire', [weekly(1)], requestId))).toBe(
      'accepted',
    );
    // Alice still has an unfinished order, yet the code is not "failed-precondition": the form of
    // the id is judged before the one-order limit.
    expect(await codeOf(alice.service.createOrder('freefire', [weekly(1)], 'tr123'))).toBe(
      'invalid-argument',
    );
    expect(server.store.query({ collection: 'compte_orders' }).map((doc) => doc.id)).toContain(
      orderId,
    );
    // One order is Alice's and one Bob's; the three refused calls added none.
    expect(server.store.query({ collection: 'compte_orders' })).toHaveLength(2);
  });

  it('lets a customer order again once the order is finished', async () => {
    const { orderId } = await alice.service.createOrder('freefire', [weekly(1)]);
    await alice.service.cancelOrder(orderId);
    expect(await alice.service.isBlockedByActiveOrder(alice.uid)).toBe(false);
    await alice.service.createOrder('freefire', [weekly(1)]);
  });

  it('refuses a caller without a user document, and one signed out', async () => {
    // This account is made without the `customer` helper on purpose, so that it is signed in but
    // has no user document.
    const stranger = server.client();
    await stranger.auth.createUserWithEmail('carol@example.mg', 'motdepasse1');
    const service = new CompteOrderService(stranger.docs, stranger.functions);
    const missing = await service.createOrder('freefire', [weekly(1)]).catch((e) => e);
    expect(compteOrderErrorMessage(missing)).toBe(
      "Votre compte n'a pas pu être vérifié. Contactez le support pour finaliser votre commande.",
    );
    // The same service is kept, so only the session differs between the two refusals and each must
    // get its own text.
    await stranger.auth.signOut();
    const signedOut = await service.createOrder('freefire', [weekly(1)]).catch((e) => e);
    expect(compteOrderErrorMessage(signedOut)).toBe(
      'Votre session a expiré. Veuillez vous reconnecter.',
    );
  });
});

describe("the customer's steps", () => {
  // Follows one order through "awaiting_payment", "payment_review", "processing" and "cancelled".
  // Each step starts from the status the previous one left, so the calls cannot be reordered.
  it('moves the order by proof, login details and cancellation', async () => {
    const { orderId } = await alice.service.createOrder('freefire', [weekly(2)]);
    await alice.service.submitPaymentProof(orderId, 'ref', 'MP240101.1234.A56789');
    expect(order(orderId)).toMatchObject({
      status: 'payment_review',
      paymentProof: { type: 'ref', value: 'MP240101.1234.A56789' },
      updatedAt: expect.any(Date),
    });

    await alice.service.submitAccountInfo(details, 'facebook', 'alice@example.mg', orderId);
    expect(order(orderId)).toMatchObject({
      status: 'processing',
      accountInfo: { ...details, loginMethod: 'facebook', notificationEmail: 'alice@example.mg' },
    });
    // `toMatchObject` tolerates extra fields, so the exact keys are compared here, in the order
    // they were stored.
    expect(Object.keys(order(orderId).accountInfo as object)).toEqual([
      'identifiant',
      'motDePasse',
      'loginMethod',
      'notificationEmail',
    ]);

    await alice.service.cancelOrder(orderId);
    const cancelled = order(orderId);
    expect(cancelled.status).toBe('cancelled');
    // Cancelling wipes the login details by setting the field to null; the key must still be
    // there, which a plain check for a missing value would not tell.
    expect(Object.hasOwn(cancelled, 'accountInfo') && cancelled.accountInfo === null).toBe(true);
  });

  it('takes the same login details again, after a lost reply, and no others', async () => {
    const { orderId } = await alice.service.createOrder('freefire', [weekly(1)]);
    await alice.service.submitPaymentProof(orderId, 'ref', 'R1');
    await alice.service.submitAccountInfo(details, 'facebook', 'alice@example.mg', orderId);
    const stored = order(orderId).accountInfo;
    expect(
      await codeOf(
        alice.service.submitAccountInfo(details, 'facebook', 'alice@example.mg', orderId),
      ),
    ).toBe('accepted');
    // Each row changes just one value, in turn the password, the login method and the address, so
    // every one of them must count in the comparison with the stored details.
    for (const [values, method, email] of [
      [{ ...details, motDePasse: 'autre' }, 'facebook', 'alice@example.mg'],
      [details, 'google', 'alice@example.mg'],
      [details, 'facebook', 'autre@example.mg'],
    ] as const) {
      expect(await codeOf(alice.service.submitAccountInfo(values, method, email, orderId))).toBe(
        'permission-denied',
      );
    }
    expect(order(orderId)).toMatchObject({ status: 'processing', accountInfo: stored });
  });

  it('dates the order again at the proof', async () => {
    const { orderId } = await alice.service.createOrder('freefire', [weekly(1)]);
    const created = order(orderId).createdAt as Date;
    // The two times are compared in milliseconds and must differ strictly; without the pause both
    // could fall in the same one.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await alice.service.submitPaymentProof(orderId, 'image', 'https://127.0.0.1/p.jpg');
    expect((order(orderId).createdAt as Date).getTime()).toBeGreaterThan(created.getTime());
  });

  // Writes through the client's document port instead of the service, since the service offers no
  // way to attempt these changes. What refuses them is therefore the server's own rules.
  it('refuses through the port what the steps do not allow', async () => {
    const { orderId } = await alice.service.createOrder('freefire', [weekly(1)]);
    // Sent with most updates so that a missing server time cannot be the reason for the refusal.
    const now = { updatedAt: serverTimestamp() };
    const update = (fields: DocData) =>
      codeOf(alice.client.docs.updateDoc('compte_orders', orderId, fields));
    expect(await update({ status: 'completed', ...now })).toBe('permission-denied');
    expect(await update({ price: 1, ...now })).toBe('permission-denied');
    // Status and cleared details are what a real cancellation writes; the added price alone must
    // spoil it.
    expect(await update({ status: 'cancelled', accountInfo: null, price: 1, ...now })).toBe(
      'permission-denied',
    );
    expect(await update({ game: 'codm', ...now })).toBe('permission-denied');
    expect(await update({ lines: [], ...now })).toBe('permission-denied');
    expect(await update({ cancelReason: 'moi', ...now })).toBe('permission-denied');
    // Login details before any proof.
    expect(
      await update({
        status: 'processing',
        accountInfo: { loginMethod: 'vk', notificationEmail: 'a@b.mg' },
        ...now,
      }),
    ).toBe('permission-denied');
    // A proof of another kind, or without its server times.
    expect(
      await update({
        status: 'payment_review',
        paymentProof: { type: 'cash', value: 'x' },
        createdAt: serverTimestamp(),
        ...now,
      }),
    ).toBe('permission-denied');
    // Status and proof are in order here, but both dates are chosen by the client rather than by
    // the server's clock.
    expect(
      await update({
        status: 'payment_review',
        paymentProof: { type: 'ref', value: 'R1' },
        createdAt: new Date(0),
        updatedAt: new Date(0),
      }),
    ).toBe('permission-denied');
    expect(order(orderId)).toMatchObject({
      status: 'awaiting_payment',
      price: 8000,
      game: 'freefire',
    });

    expect(await codeOf(bob.service.cancelOrder(orderId))).toBe('permission-denied');
    expect(await codeOf(bob.client.docs.getDoc('compte_orders', orderId))).toBe(
      'permission-denied',
    );
    // Filtering by the owner does not help when the owner is someone else, and the unfiltered
    // query below is refused as a whole rather than reduced to Bob's own orders.
    expect(
      await codeOf(
        bob.client.docs.getQuery({
          collection: 'compte_orders',
          where: { field: 'uid', equals: alice.uid },
        }),
      ),
    ).toBe('permission-denied');
    expect(await codeOf(bob.client.docs.getQuery({ collection: 'compte_orders' }))).toBe(
      'permission-denied',
    );
    // Even for her own uid a customer cannot add an order directly; that would bypass the pricing
    // and the one-order limit.
    expect(
      await codeOf(
        alice.client.docs.addDoc('compte_orders', { uid: alice.uid, status: 'awaiting_payment' }),
      ),
    ).toBe('permission-denied');
    expect(order(orderId).status).toBe('awaiting_payment');
  });

  it.each([
    ['completed', []],
    ['cancelled', ['Paiement', 'introuvable']],
  ])('changes nothing once staff set "%s"', async (outcome, reason) => {
    const { orderId } = await alice.service.createOrder('freefire', [weekly(1)]);
    await alice.service.submitPaymentProof(orderId, 'ref', 'R1');
    // The reason is spread into separate words, as typed by staff; "completed" passes none.
    await operator('compte-order', orderId, outcome, ...reason);
    expect(await codeOf(alice.service.submitAccountInfo(details, 'vk', 'a@b.mg', orderId))).toBe(
      'permission-denied',
    );
    expect(await codeOf(alice.service.cancelOrder(orderId))).toBe('permission-denied');
    expect(await codeOf(alice.service.submitPaymentProof(orderId, 'ref', 'R2'))).toBe(
      'permission-denied',
    );
    expect(order(orderId).status).toBe(outcome);
  });

  it('finds the newest unfinished order with its id', async () => {
    await operator('set-access', alice.email, 'allowed');
    const older = await alice.service.createOrder('freefire', [weekly(1)]);
    const newer = await alice.service.createOrder('freefire', [weekly(2)]);
    const finished = await alice.service.createOrder('freefire', [weekly(3)]);
    await alice.service.cancelOrder(finished.orderId);
    // Moves the order created first to the latest date, so the search must go by `createdAt` and
    // not by the order of creation. The cancelled order is passed over although it was created
    // last.
    server.store.update('compte_orders', older.orderId, {
      createdAt: new Date('2030-01-01T00:00:00Z'),
    });
    expect(await alice.service.findActiveOrder(alice.uid)).toMatchObject({
      id: older.orderId,
      price: 8000,
    });
    // Without a date the older order ranks behind the dated one, so the answer changes to `newer`.
    server.store.update('compte_orders', older.orderId, { createdAt: null });
    expect((await alice.service.findActiveOrder(alice.uid))?.id).toBe(newer.orderId);
    expect(await bob.service.findActiveOrder(bob.uid)).toBeNull();
  });
});

describe('the live reads', () => {
  it('follows the history as staff finish orders, newest first', async () => {
    await operator('set-access', alice.email, 'allowed');
    const first = await alice.service.createOrder('freefire', [weekly(1)]);
    const second = await alice.service.createOrder('freefire', [weekly(2)]);
    const seen: (readonly CompteOrderSummary[])[] = [];
    // `myOrders` gives a subscribe function. Errors are dropped here, so a broken stream shows up
    // as "no such history" once the polling below gives up.
    const stop = alice.service.myOrders(alice.uid)({ next: (v) => seen.push(v), error: () => {} });
    // Looks only at the newest list, up to 100 times 20 ms apart, about two seconds. Lists in
    // between may come in any number without disturbing the test.
    const latest = async (test: (orders: readonly CompteOrderSummary[]) => boolean) => {
      for (let i = 0; i < 100; i++) {
        const last = seen.at(-1);
        if (last && test(last)) return last;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      throw new Error('no such history');
    };
    const listed = await latest((orders) => orders.length === 2);
    expect(listed.map((o) => o.id)).toEqual([second.orderId, first.orderId]);
    expect(listed[0]?.title).toBe('Free Fire — Weekly x2');

    await operator('compte-order', first.orderId, 'cancelled', 'Référence', 'inconnue');
    const after = await latest((orders) => orders.some((o) => o.status === 'cancelled'));
    expect(after.find((o) => o.id === first.orderId)?.cancelReason).toBe('Référence inconnue');
    stop();
  });

  it('takes each readable catalog value and skips the others', async () => {
    const values: string[][] = [];
    const stop = alice.service.liveCatalog({
      next: (catalog) => values.push([...catalog.keys()]),
      error: () => {},
    });
    // Gives up quietly after about two seconds; the comparison at the end is what fails if a value
    // never came.
    const until = async (count: number) => {
      for (let i = 0; i < 100 && values.length < count; i++) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
    // The built-in catalog must have arrived before the document is written, or the first expected
    // value could be missed.
    await until(1);
    // A label that is a number makes this value unreadable, so it must add no entry to `values`.
    // The next write is readable and adds its game after the built-in ones.
    server.store.set('config', 'accountPurchaseCatalog', { games: { pubg: { label: 7 } } });
    server.store.set('config', 'accountPurchaseCatalog', { games: { pubg: { label: 'PUBG' } } });
    await until(2);
    stop();
    expect(values).toEqual([
      ['freefire', 'codm'],
      ['freefire', 'codm', 'pubg'],
    ]);
  });

  it('reads the receiving details over the built-in ones', async () => {
    // `toBe` asks for the built-in object itself, not an equal copy, when the document is absent.
    expect(await alice.service.paymentInfo()).toBe(builtInAccountPaymentInfo);
    server.store.set('config', 'paymentDetails', {
      achatCompteRecipientName: 'Boutique Achat',
      achatCompteMvola: '034 11 111 11',
      achatCompteOrange: { number: '032 22 222 22' },
      recipientName: 'Dépôts',
    });
    const info = await alice.service.paymentInfo();
    // The MVola number is plain text rather than a map with `number`, so the built-in one stays,
    // as it does for Airtel, which is not given. The general `recipientName` is not used.
    expect(info).toMatchObject({
      recipientName: 'Boutique Achat',
      mvola: builtInAccountPaymentInfo.mvola,
      airtel: builtInAccountPaymentInfo.airtel,
      orange: '032 22 222 22',
    });
    // Unlike an unreadable number, a recipient name of the wrong type fails the whole read instead
    // of falling back.
    server.store.set('config', 'paymentDetails', { achatCompteRecipientName: 5 });
    await expect(alice.service.paymentInfo()).rejects.toMatchObject({ code: 'invalid-document' });
  });
});

describe('a creation answered in the wrong shape', () => {
  let replying: ReplyingServer;
  let service: CompteOrderService;
  beforeAll(async () => {
    // A server that answers whatever it is told, since the real one would not produce these
    // shapes. No account is needed to reach it.
    replying = await startReplyingServer();
    const backend = localBackend(replying.client());
    service = new CompteOrderService(backend.docs, backend.functions);
  });
  afterAll(() => replying.close());

  // Besides replies that are no map, the rows cover both fields missing, an id that is a number, a
  // price that is text and a price left out.
  it.each(
    badReplies([
      ...NOT_A_MAP,
      {},
      { orderId: 12, totalPrice: 8000 },
      { orderId: 'o1', totalPrice: '8000' },
      { orderId: 'o1' },
    ]),
  )('fails as a failed creation when answered %s', async (_shown, reply) => {
    replying.answer('createCompteOrder', reply);
    // With both handlers in one `then`, the failure raised by the first is not caught by the
    // second, so an accepted reply really fails the test.
    const failure = await service.createOrder('freefire', [weekly(1)]).then(
      () => expect.fail('the reply was taken'),
      (error: unknown) => error,
    );
    expect(failure).toMatchObject({ code: 'malformed-reply', callable: 'createCompteOrder' });
    expect(compteOrderErrorMessage(failure)).toBe(
      'Erreur lors de la création de la commande. Veuillez réessayer.',
    );
  });
});

describe('texts and links', () => {
  // The server's own message is shown trimmed when it has one to show. Connection codes get the
  // connection text even with a message ("x"), while a blank message, "internal" and an error
  // without a code fall back to the general text.
  it.each([
    [new CallableError('failed-precondition', '  Déjà en cours.  '), 'Déjà en cours.'],
    [
      new CallableError('permission-denied', '   '),
      'Erreur lors de la création de la commande. Veuillez réessayer.',
    ],
    [
      new CallableError('deadline-exceeded', ''),
      'Connexion instable. Vérifiez votre connexion internet puis réessayez.',
    ],
    [
      new CallableError('unavailable', 'x'),
      'Connexion instable. Vérifiez votre connexion internet puis réessayez.',
    ],
    [
      new CallableError('internal', 'internal'),
      'Erreur lors de la création de la commande. Veuillez réessayer.',
    ],
    [new Error('offline'), 'Erreur lors de la création de la commande. Veuillez réessayer.'],
  ])('words a failed creation (%s)', (error, text) => {
    expect(compteOrderErrorMessage(error)).toBe(text);
  });

  // The amount is rounded to whole units, 37600.5 to 37601, and "#" is written as %23 because a
  // bare one would start a URI fragment. No link is made for Airtel, nor for a number holding "*"
  // or "#", which would alter the dialled code.
  it.each([
    ['mvola', '0340000000', 37600.5, 'tel:*111*1*2*0340000000*37601*2*auto*%23'],
    ['orange', '0320000000', 16000, 'tel:%23144*1*1*0320000000*0320000000*16000*2%23'],
    ['airtel', '0330000000', 16000, null],
    ['mvola', '034*1#', 16000, null],
  ])('links %s %s for %s', (operatorKey, number, amount, link) => {
    expect(achatCompteUssdLink(operatorKey, number, amount)).toBe(link);
  });

  // The amount is quantity times unit price, 2 × 8000 = 16000, with non-breaking spaces. A price
  // of null and one of 0 both read as still to be confirmed. The label keeps its outer spaces, and
  // the second line shows no "x1" although the last one does.
  it.each([
    [new AccountCartLine('ff_weekly', 'Weekly', 2, 8000), 'Weekly x2 — 16\u00a0000\u00a0Ar'],
    [
      new AccountCartLine('drop', ' largage (0.99$) ', 1, 5000),
      ' largage (0.99$)  — 5\u00a0000\u00a0Ar',
    ],
    [new AccountCartLine('codm_weekly', 'Weekly', 3, null), 'Weekly x3 — prix à confirmer'],
    [new AccountCartLine('free', 'Cadeau', 1, 0), 'Cadeau x1 — prix à confirmer'],
  ])('shows a cart line', (line, text) => {
    expect(line.displayText).toBe(text);
  });
});
