// Staff commands on account purchases: finishing an order (with its e-mail), the listing, and
// the access that lets a customer hold several orders.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DocData, serverTimestamp } from '../../contract/values.ts';
import { startTestServer } from '../test_support.ts';

/**
 * One server, one store and one customer serve the whole suite. Orders from earlier tests stay in
 * place, so assertions find their order by id or by text that no other test uses.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;
let uid: string;

/**
 * Calling run inside then() turns an error it throws synchronously into a rejection, which the
 * `rejects.toThrow` checks rely on.
 */
function operator(name: string, ...args: string[]): Promise<string> {
  const command = server.commands.get(name);
  if (!command) throw new Error(`no command ${name}`);
  return Promise.resolve().then(() => command.run(server, args));
}

/** An order as "createCompteOrder" leaves it, with what the customer added since. */
function storedOrder(fields: DocData = {}): string {
  // This writes straight to the store, past the callable and its check for an unfinished order, so
  // one customer can collect several orders here. The spread comes last so that a test can
  // override any default, such as the status.
  return server.store.add('compte_orders', {
    uid,
    game: 'freefire',
    status: 'processing',
    price: 16000,
    gameLabel: 'Free Fire',
    offerLabel: 'Weekly x2',
    lines: [],
    createdAt: serverTimestamp(),
    ...fields,
  });
}

const outboxTo = (email: string) => operator('outbox', email);

beforeAll(async () => {
  server = await startTestServer();
  uid = (await server.client().auth.createUserWithEmail('rabe@example.mg', 'motdepasse1')).uid;
  // The completion e-mail falls back to the address in this document, and the listing prints it
  // for each order of this uid.
  server.store.set('users', uid, { email: 'rabe@example.mg', role: 'customer', balance: 0 });
});

afterAll(async () => {
  await server.close();
});

describe('finishing an order', () => {
  it('writes the completion e-mail to the address given with the login details', async () => {
    // The notification address differs from the account's, so finding the mail under it shows that
    // it takes precedence.
    const id = storedOrder({
      accountInfo: {
        identifiant: 'rabe_ff',
        motDePasse: 'tsiambaratelo',
        loginMethod: 'facebook',
        notificationEmail: 'suivi@example.mg',
      },
    });
    expect(await operator('compte-order', id, 'completed')).toBe(
      `Achat par compte ${id} : processing → completed.`,
    );
    expect(server.store.get('compte_orders', id)?.status).toBe('completed');
    const mail = await outboxTo('suivi@example.mg');
    expect(mail).toContain(
      'Objet : Votre commande « Achat par Compte » est terminée — VOREL QUESSA',
    );
    // The e-mail joins gameLabel and offerLabel with a dash, here "Free Fire" and "Weekly x2".
    expect(mail).toContain('Free Fire — Weekly x2');
    // The game password sits in the same map as the notification address, so this guards against
    // the map leaking into the mail.
    expect(mail).not.toContain('tsiambaratelo');
  });

  it("falls back to the account's address without login details", async () => {
    // Starting from "payment_review" also shows that staff can complete an order that has not
    // reached "processing".
    const id = storedOrder({ status: 'payment_review' });
    await operator('compte-order', id, 'completed');
    expect(await outboxTo('rabe@example.mg')).toContain('est terminée');
  });

  it('cancels with the reason shown to the customer, and writes no e-mail', async () => {
    // The previous test already left a mail for this address, so an empty outbox cannot be
    // expected. The unusual game label marks this order, and its absence from the outbox proves
    // that no mail was written for it.
    const id = storedOrder({ status: 'awaiting_payment', gameLabel: 'Annulé' });
    // The reason arrives as separate arguments, as a command line splits it, and is stored joined
    // by single spaces.
    await operator('compte-order', id, 'cancelled', 'Paiement', 'non', 'reçu');
    expect(server.store.get('compte_orders', id)).toMatchObject({
      status: 'cancelled',
      cancelReason: 'Paiement non reçu',
    });
    expect(await outboxTo('rabe@example.mg')).not.toContain('Annulé');
  });

  // The first two cases reach the status check inside the transaction; the last two are refused
  // while the arguments are read, before the order is looked up.
  it.each([
    [['completed'], 'Une commande « completed » ne peut plus changer : elle est close.'],
    [['cancelled'], 'Une commande « completed » ne peut plus changer : elle est close.'],
    [['paid'], 'Action inconnue : paid. Actions : completed, cancelled.'],
    [['completed', 'merci'], 'Un motif ne se donne qu’à une annulation.'],
  ])('refuses %j on a completed order', async (args, message) => {
    const id = storedOrder({ status: 'completed' });
    await expect(operator('compte-order', id, ...args)).rejects.toThrow(message);
    expect(server.store.get('compte_orders', id)?.status).toBe('completed');
  });

  it('refuses an unknown order', async () => {
    await expect(operator('compte-order', 'nope', 'completed')).rejects.toThrow(
      'Commande introuvable : nope.',
    );
  });
});

describe('listing and access', () => {
  it("lists a customer's orders without their login details", async () => {
    const id = storedOrder({
      paymentProof: { type: 'ref', value: 'MP1234' },
      accountInfo: { motDePasse: 'tsiambaratelo', loginMethod: 'vk', notificationEmail: 'a@b.mg' },
    });
    const listing = await operator('compte-orders', 'rabe@example.mg');
    // The listing also holds the orders of earlier tests, so the row is picked by the id that
    // starts it.
    const line = listing.split('\n').find((row) => row.startsWith(id));
    // Two spaces separate the columns, so this substring also fixes their order.
    expect(line).toContain(
      'processing  16000 Ar  Free Fire — Weekly x2  preuve ref MP1234  identifiants reçus',
    );
    expect(listing).not.toContain('tsiambaratelo');
    await expect(operator('compte-orders', 'personne@example.mg')).rejects.toThrow(
      "Aucun compte avec l'adresse personne@example.mg.",
    );
  });

  it('sets "achatCompteAccess" and refuses other values', async () => {
    await operator('set-access', 'rabe@example.mg', 'allowed');
    expect(server.store.get('users', uid)?.achatCompteAccess).toBe('allowed');
    // Starting from "allowed", this shows that the access can be withdrawn again.
    await operator('set-access', 'rabe@example.mg', 'none');
    expect(server.store.get('users', uid)?.achatCompteAccess).toBe('none');
    await expect(operator('set-access', 'rabe@example.mg', 'yes')).rejects.toThrow(
      'Accès inconnu : yes. Possible : allowed, none.',
    );
  });
});
