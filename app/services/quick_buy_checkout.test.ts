// The quick buy's order and payment against the embedded backend in this process, with replies
// lost after the backend committed: pressing "Payé" again never creates or pays a second order.

import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { builtInGame, cartLine } from '../../contract/static_games_testing.ts';
import { startTestServer } from '../../server/test_support.ts';
import { type LocalBackend, localBackend } from '../backend/local/local_backend.ts';
import { CallableError, type DocumentStore, type Functions } from '../backend/port.ts';
import { type CreateOrderArgs, OrderService } from './order_service.ts';
import { QuickBuyCheckout } from './quick_buy_checkout.ts';
import { WalletService } from './wallet_service.ts';

let server: Awaited<ReturnType<typeof startTestServer>>;
let alice: LocalBackend;
let uid: string;
const PIN = '24680';

/**
 * An unknown command name does nothing here, because the optional call yields undefined instead of
 * failing.
 */
const run = (name: string, args: string[]) => server.commands.get(name)?.run(server, args);

// The order matters: the account must exist before the sign-in, and the PIN is set through the
// signed-in client. The credit of 20000 is shared by both tests.
beforeAll(async () => {
  server = await startTestServer();
  await run('create-user', ['alice@example.com', 'motdepasse1', '--verified']);
  alice = localBackend(server.client());
  uid = (await alice.auth.signInWithEmail('alice@example.com', 'motdepasse1')).uid;
  await alice.functions.call('setWalletPin', { newPin: PIN });
  await run('credit', ['alice@example.com', '20000', 'Essai']);
});

afterAll(async () => {
  await server.close();
});

// Orders are cleared so that each test can count its own. The balance is not restored, which is
// why the tests compare it with a value read at their start.
beforeEach(() => {
  for (const doc of server.store.query({ collection: 'orders' }))
    server.store.delete('orders', doc.id);
});

const balance = () => server.store.get('users', uid)?.balance;
const orders = () => server.store.query({ collection: 'orders' });

/**
 * Builds a new object each time. The checkout compares the content of an order, so two calls with
 * the same player id count as the same attempt.
 */
function quickBuy(playerID = '123456789'): CreateOrderArgs {
  const line = cartLine(builtInGame('ff'), 'ff_1', 1);
  return {
    effectivePrices: new Map([[line.package.id, line.package.price]]),
    game: line.gameName,
    gameType: 'game',
    items: [line],
    needZone: false,
    phone: '0341234567',
    playerID,
    playerName: '',
    totalPrice: line.package.price,
    zoneID: '',
  };
}

/** The backend answers the first `lost` calls, but the client never hears back. */
function losingReplies(lost: { docs: number; calls: number }) {
  const docs: DocumentStore = {
    ...alice.docs,
    // The write comes first and the error after it, so the order exists although the caller sees a
    // failure. With a count of 1 the first call throws and the second returns normally.
    setDoc: async (collection, id, data) => {
      await alice.docs.setDoc(collection, id, data);
      if (lost.docs-- > 0) throw new CallableError('deadline-exceeded', '');
    },
  };
  const functions: Functions = {
    call: async (name, payload, options) => {
      const result = await alice.functions.call(name, payload, options);
      if (lost.calls-- > 0) throw new CallableError('deadline-exceeded', '');
      return result;
    },
  };
  // Creation goes through the wrapped documents and payment through the wrapped functions, so each
  // count loses replies of its own step.
  return new QuickBuyCheckout(
    new OrderService(docs, alice.auth),
    new WalletService({ ...alice, docs, functions }),
  );
}

it('after replies lost on the creation and on the payment, a retry pays the one order once', async () => {
  const before = balance() as number;
  const checkout = losingReplies({ docs: 1, calls: 1 });
  const order = quickBuy();
  // First press: the order is written, its reply is lost, and payment is never reached.
  await expect(checkout.pay(order, PIN)).rejects.toMatchObject({ code: 'deadline-exceeded' });
  // Second press: the same order id is sent again and accepted, then the payment commits but its
  // reply is lost.
  await expect(checkout.pay(order, PIN)).rejects.toMatchObject({ code: 'deadline-exceeded' });
  // Third press: the repeated payment request id lets the call succeed without a second debit.
  await checkout.pay(order, PIN);
  expect(orders()).toHaveLength(1);
  expect(orders()[0]?.data).toMatchObject({ paymentMethod: 'solde', status: 'processing' });
  expect(balance()).toBe(before - order.totalPrice);
});

it('other fields make a new attempt: a second order, paid on its own', async () => {
  const before = balance() as number;
  const checkout = losingReplies({ docs: 0, calls: 1 });
  const first = quickBuy();
  // This order is already paid when the call rejects; only the reply went missing.
  await expect(checkout.pay(first, PIN)).rejects.toMatchObject({ code: 'deadline-exceeded' });
  // Another player id changes the attempt key, so a new order id and request id are drawn.
  await checkout.pay(quickBuy('987654321'), PIN);
  expect(
    orders()
      .map((doc) => doc.data.playerID)
      .sort(),
  ).toEqual(['123456789', '987654321']);
  // Both payments went through, one debit for each order.
  expect(balance()).toBe(before - 2 * first.totalPrice);
});
