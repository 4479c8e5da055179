// What each staff action or money event pushes to the customer it concerns: the data the app
// routes by, and a notification part with French texts.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { CallableResult } from '../../contract/callables.ts';
import { COLLECTIONS } from '../../contract/collections.ts';
import type { DocData } from '../../contract/values.ts';
import { createWireClient, type WireClient } from '../../contract/wire_client/wire_client.ts';
import type { RunningServer } from '../core/app_server.ts';
import { Recorder } from '../core/test_support.ts';
import { startTestServer } from '../test_support.ts';

/**
 * One server is shared by the whole file, so its store, accounts and live devices carry over from
 * test to test. The tests stay apart because each signs in customers of its own.
 */
let server: RunningServer;
const clients: WireClient[] = [];
/**
 * Numbers the customers, and goes into their address, first name and device token. The same number
 * therefore shows up in transfer texts as "Client" plus digits.
 */
let seq = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // The clients close before the server they are connected to. The optional call on the next line
  // covers a failed start, when `server` was never assigned.
  for (const client of clients) client.close();
  await server?.close();
});

/**
 * Runs a staff command in this process, with its arguments as separate strings. A name that is not
 * found gives undefined instead of an error, so a test has to check the command's effect.
 */
const run = (name: string, ...args: string[]) => server.commands.get(name)?.run(server, args);

/** A signed-in customer whose device listens for its pushes. */
async function listeningCustomer() {
  const app = createWireClient({
    baseUrl: server.url,
    webSocket: WebSocket,
  });
  // Listed before signing in, so that the client is still closed at the end if a later step of
  // this setup fails.
  clients.push(app);
  const email = `events.${process.pid}.${++seq}@example.mg`;
  // Made by staff: one machine may create only a few accounts an hour by itself.
  await run(
    'create-user',
    email,
    'secret-42',
    '--verified',
    '--nom',
    'Rabe',
    '--prenom',
    `Client${seq}`,
    '--telephone',
    '0341234567',
  );
  const { uid } = await app.auth.signInWithEmail(email, 'secret-42');
  const token = `events-device-${seq}`;
  await app.functions.call('registerPushToken', { token });
  const heard = new Recorder<unknown>();
  app.pushChannel?.listen(token, heard.next);
  // Listening takes effect on the server a little later. Without this wait, a command run straight
  // after the setup could push before the device is connected.
  await expect.poll(() => server.pushChannels.liveTokens().includes(token)).toBe(true);
  return { app, uid, email, heard };
}

type Listening = Awaited<ReturnType<typeof listeningCustomer>>;

/**
 * Writes a document with just the fields the test needs. An order without a player ID or phone,
 * for example, would be refused by `validNewOrder` if it came from a customer.
 */
const add = (collection: string, data: DocData) => server.store.add(collection, data);

/**
 * `count` is the total received since the customer began listening, not the number of new pushes:
 * a customer's second push is awaited with 2. The cast checks nothing at run time; the
 * expectations do.
 */
async function lastPush(customer: Listening, count: number) {
  return (await customer.heard.count(count)) as {
    data: Record<string, string>;
    notification: { title: string; body: string };
  };
}

describe('pushes of staff actions', () => {
  // Each `act` stores a document, moves it by a staff command and returns its id. The id exists
  // only at run time, so the test body adds it to the expected data as `orderId`.
  it.each([
    {
      what: 'an order completed',
      act: async ({ uid }: Listening) => {
        const id = add(COLLECTIONS.orders, { uid, status: 'processing', game: 'Free Fire' });
        await run('order', id, 'completed');
        return id;
      },
      data: { type: 'order_completed', source: 'orders' },
      title: 'Commande livrée',
      body: 'Votre commande Free Fire a été livrée.',
    },
    {
      what: 'an order rejected',
      act: async ({ uid }: Listening) => {
        const id = add(COLLECTIONS.orders, { uid, status: 'pending_review', game: 'Free Fire' });
        // The reason arrives as two arguments and is expected back joined by a space, after "Motif
        // :".
        await run('order', id, 'rejected', 'Référence', 'introuvable');
        return id;
      },
      data: { type: 'order_update', source: 'orders' },
      title: 'Commande refusée',
      body: 'Votre commande Free Fire a été refusée. Motif : Référence introuvable',
    },
    {
      what: 'an operator payment',
      act: async ({ uid }: Listening) => {
        // The reported code and amount equal this order's `payCode` and `totalPrice`. The expected
        // title also shows how the order was marked: `texts` says "Paiement reçu" only when
        // `paidByCode` or `paidByPhone` is true, and otherwise "Commande en cours".
        const id = add(COLLECTIONS.orders, {
          uid,
          status: 'awaiting_proof',
          payCode: '905517',
          totalPrice: 5000,
          game: 'PUBG Mobile',
        });
        await run('operator-payment', 'mvola', '0341234567', '5000', '--code', '905517');
        return id;
      },
      data: { type: 'order_update', source: 'orders' },
      title: 'Paiement reçu',
      body: 'Le paiement de votre commande PUBG Mobile est confirmé.',
    },
    {
      what: 'a deposit validated',
      act: async ({ uid }: Listening) => {
        // A validated deposit still has the type `order_update`; its source is what sets it apart
        // from an order. The amount 5000 is expected with no-break spaces, both inside the number
        // and before "Ar", so ordinary spaces would fail the comparison.
        const id = add(COLLECTIONS.deposits, { uid, status: 'pending', amount: 5000 });
        await run('deposit', id, 'validate');
        return id;
      },
      data: { type: 'order_update', source: 'deposit' },
      title: 'Dépôt validé',
      body: 'Votre dépôt de 5\u00a0000\u00a0Ar a été crédité sur votre solde.',
    },
    {
      what: 'a withdrawal rejected',
      act: async ({ uid }: Listening) => {
        const id = add(COLLECTIONS.withdrawals, { uid, status: 'pending', amount: 10000 });
        await run('withdrawal', id, 'rejected', 'Numéro', 'invalide');
        return id;
      },
      data: { type: 'order_update', source: 'withdrawal' },
      title: 'Retrait refusé',
      body: 'Votre retrait de 10\u00a0000\u00a0Ar a été refusé. Motif : Numéro invalide',
    },
  ])('$what tells the customer, numbered by its id', async ({ act, data, title, body }) => {
    const customer = await listeningCustomer();
    const id = await act(customer);
    // Compares the whole message, so an extra data field fails the test as well as a wrong one.
    expect(await lastPush(customer, 1)).toEqual({
      data: { ...data, orderId: id },
      notification: { title, body },
    });
  });

  it('a support reply tells the customer, with its text', async () => {
    const customer = await listeningCustomer();
    await run('support-reply', customer.email, 'Votre', 'commande', 'est', 'livrée.');
    expect(await lastPush(customer, 1)).toEqual({
      data: { type: 'support_message' },
      notification: { title: 'Nouveau message du support', body: 'Votre commande est livrée.' },
    });
  });

  it('a move staff may not make pushes nothing', async () => {
    const customer = await listeningCustomer();
    const id = add(COLLECTIONS.orders, { uid: customer.uid, status: 'completed' });
    // The async wrapper turns an error thrown at once into a rejection, so `rejects` works whether
    // the command throws directly or returns a failing promise.
    await expect(async () => run('order', id, 'cancelled')).rejects.toThrow();
    // Silence is hard to prove by waiting, so this reply serves as a marker. If the refused move
    // had pushed something, that push would be the first one heard instead of the reply.
    await run('support-reply', customer.email, 'Bonjour');
    expect((await lastPush(customer, 1)).data.type).toBe('support_message');
  });
});

describe('pushes of the wallet', () => {
  it('an MVola payment with the deposit code tells the customer of the credit', async () => {
    const customer = await listeningCustomer();
    const { code } = (await customer.app.functions.call(
      'getDepositCode',
      {},
    )) as CallableResult<'getDepositCode'>;
    // The paying number differs from the account's 0341234567, so it is the code that leads to
    // this customer.
    await run('operator-payment', 'mvola', '0341111111', '5000', '--code', code);
    // The payment creates the deposit, so its id has to be read back from the store. The customer
    // is new, which makes the search by `uid` enough.
    const [deposit] = server.store.query({
      collection: COLLECTIONS.deposits,
      where: { field: 'uid', equals: customer.uid },
    });
    expect(await lastPush(customer, 1)).toEqual({
      data: { type: 'order_update', source: 'deposit', orderId: deposit?.id },
      notification: {
        title: 'Dépôt validé',
        body: 'Votre dépôt de 5\u00a0000\u00a0Ar a été crédité sur votre solde.',
      },
    });
  });

  it('a transfer tells the receiver and the sender; a PIN reset tells its owner', async () => {
    const sender = await listeningCustomer();
    const receiver = await listeningCustomer();
    await run('set-role', sender.email, 'validated');
    // The balance of 20000 covers the 7000 sent below, and the PIN set next is the one the
    // transfer gives.
    await run('credit', sender.email, '20000', 'Essai');
    await sender.app.functions.call('setWalletPin', { newPin: '24680' });
    const { walletId } = (await receiver.app.functions.call(
      'getWalletId',
      {},
    )) as CallableResult<'getWalletId'>;
    const { transferId } = (await sender.app.functions.call('transferToWallet', {
      toWalletId: walletId,
      amount: 7000,
      requestId: `tr${'0a'.repeat(12)}`,
      pin: '24680',
    })) as CallableResult<'transferToWallet'>;
    // Each side has its own recorder, so both wait for a first push, whichever is sent first. The
    // pattern leaves the client number open, and its anchors also check that the receiver sees the
    // first name alone, while the sender sees the surname too.
    expect(await lastPush(receiver, 1)).toMatchObject({
      data: { type: 'order_update', source: 'transfer', orderId: transferId },
      notification: {
        title: 'Argent reçu',
        body: expect.stringMatching(/^Vous avez reçu 7\u00a0000\u00a0Ar de Client\d+\.$/),
      },
    });
    expect(await lastPush(sender, 1)).toMatchObject({
      data: { type: 'order_update', source: 'transfer_sent', orderId: transferId },
      notification: {
        title: 'Transfert envoyé',
        body: expect.stringMatching(/^7\u00a0000\u00a0Ar envoyés à Client\d+ Rabe\.$/),
      },
    });

    await sender.app.functions.call('requestWalletPinReset', {});
    // This is the sender's second push, after the one for the transfer. The body is left
    // unchecked.
    expect(await lastPush(sender, 2)).toMatchObject({
      data: { type: 'order_update', source: 'wallet_pin' },
      notification: { title: 'Réinitialisation du code secret' },
    });
  });
});

describe('pushes of assisted purchases', () => {
  it.each([
    [
      'completed',
      [],
      'order_completed',
      'Achat par compte terminé',
      'Votre achat « Free Fire — Abonnement hebdomadaire » est terminé.',
    ],
    [
      'cancelled',
      ['Compte', 'introuvable'],
      'order_update',
      'Achat par compte annulé',
      'Votre achat « Free Fire — Abonnement hebdomadaire » a été annulé. Motif : Compte introuvable',
    ],
  ])('an account purchase %s by staff opens the chat', async (to, reason, type, title, body) => {
    const customer = await listeningCustomer();
    const id = add(COLLECTIONS.compteOrders, {
      uid: customer.uid,
      status: 'processing',
      gameLabel: 'Free Fire',
      offerLabel: 'Abonnement hebdomadaire',
    });
    // An empty `reason` adds no argument, which matches the completed text having no "Motif".
    await run('compte-order', id, to, ...reason);
    expect(await lastPush(customer, 1)).toEqual({
      data: { type, source: 'compte', orderId: id },
      notification: { title, body },
    });
  });

  it('a queued VOREL AUTO purchase delivered, or failed and given back, opens the wallet', async () => {
    const customer = await listeningCustomer();
    // Enough for both purchases even before anything is given back: 2 × 36500 = 73000, out of
    // 100000.
    await run('credit', customer.email, '100000', 'Essai');
    await customer.app.functions.call('setWalletPin', { newPin: '24680' });
    const buy = () =>
      customer.app.functions.call('processVorelAuto', {
        gameCode: 'mlbb',
        productId: 'ml-514',
        playerId: '12345678',
        zoneId: '2001',
        expectedPriceAr: 36500,
        pin: '24680',
      });
    const purchases = () =>
      server.store
        .query({
          collection: COLLECTIONS.walletTransactions,
          where: { field: 'uid', equals: customer.uid },
        })
        .map((doc) => doc.id);
    await buy();
    // Read before the second purchase, so that the new id can later be found as the one that
    // differs from `first`, without relying on the order of the query's results.
    const [first] = purchases();
    await run('vorel-order', first as string, 'completed');
    expect(await lastPush(customer, 1)).toMatchObject({
      data: { type: 'order_completed', source: 'vorel_auto', orderId: first },
      notification: { title: 'VOREL AUTO : achat livré' },
    });
    await buy();
    const second = purchases().find((id) => id !== first) as string;
    await run('vorel-order', second, 'failed');
    // The amount given back, 36500, is the price agreed to in `buy`.
    expect(await lastPush(customer, 2)).toMatchObject({
      data: { type: 'order_update', source: 'vorel_auto', orderId: second },
      notification: {
        title: 'VOREL AUTO : achat non livré',
        body: expect.stringContaining('36\u00a0500\u00a0Ar ont été rendus à votre solde.'),
      },
    });
    // Asked again, nothing moves and nothing is sent.
    await run('vorel-order', second, 'failed');
    // Gives an unwanted third push time to arrive. The recorder keeps the two earlier ones, so a
    // length of 2 means nothing was added.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(customer.heard.values).toHaveLength(2);
  });
});
