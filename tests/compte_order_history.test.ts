// Journey of the account-purchase history in Chromium against the embedded backend: opened from
// the support chat, it follows staff moves live, shows a cancellation's reason and the payment
// proofs (a picture only from an address the app accepts).

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COLLECTIONS } from '../contract/collections.ts';
import type { DocData } from '../contract/values.ts';
import { type Harness, screenshot, startHarness, testApi, topPage } from './harness.ts';
import { type Customer, openSignedIn, operator, seedCustomer } from './sign_in.ts';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  // The optional call matters when startHarness itself failed: harness is then undefined, and a
  // TypeError here would add noise to the real error. Closing can also fail the suite, because it
  // throws if a page logged a content security policy refusal.
  await harness?.close();
});

// A 1 × 1 PNG, stored in the customer's folder by a staff reply.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Sends the pixel through a real staff reply, then reads back the address the server stored for
 * it. The first message of this customer with a text imageUrl wins, so call it once per customer.
 * With no such message the cast hides an undefined, and the startsWith check in the test throws.
 */
async function storedPicture(customer: Customer): Promise<string> {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vq-proof-')), 'preuve.png');
  fs.writeFileSync(file, PIXEL);
  await operator(harness, 'support-reply', customer.email, 'Reçu', '--image', file);
  const reply = harness.server.store
    .query({
      collection: COLLECTIONS.supportMessages,
      where: { field: 'uid', equals: customer.uid },
    })
    .find((doc) => typeof doc.data.imageUrl === 'string');
  return reply?.data.imageUrl as string;
}

/** An order as "createCompteOrder" writes it, then moved on as the test says. */
function order(customer: Customer, createdAt: string, fields: DocData): string {
  // Written straight into the store, so a test can start from a status without going through the
  // purchase. The fields come last in the object and replace the defaults. The default price is
  // the line's total, 2 × 8000 = 16000.
  return harness.server.store.add(COLLECTIONS.compteOrders, {
    uid: customer.uid,
    game: 'freefire',
    status: 'awaiting_payment',
    price: 16000,
    gameLabel: 'Free Fire',
    offerLabel: 'Weekly x2',
    lines: [{ offerId: 'ff_weekly', label: 'Weekly', quantity: 2, unitPrice: 8000 }],
    createdAt: new Date(createdAt),
    ...fields,
  });
}

describe('the account-purchase history', () => {
  it('follows staff moves live and shows reasons and proofs', async () => {
    const customer = await seedCustomer(harness);
    const picture = await storedPicture(customer);
    expect(picture.startsWith('https://')).toBe(true);
    // The orders step back a day at a time, from 5 to 2 March, which makes the expected list
    // newest first.
    const processing = order(customer, '2026-03-05T11:07:00Z', {
      status: 'processing',
      paymentProof: { type: 'ref', value: 'MP260305.1107.B12345' },
      accountInfo: {
        identifiant: 'ny_aina_ff',
        motDePasse: 'tsiambaratelo',
        loginMethod: 'facebook',
        notificationEmail: customer.email,
      },
    });
    const cancelled = order(customer, '2026-03-04T08:00:00Z', {});
    // The two last arguments come out joined by a space, as the reason "Paiement introuvable".
    // This move happens before the page opens, so it checks the first load; the live change comes
    // further down.
    await operator(harness, 'compte-order', cancelled, 'cancelled', 'Paiement', 'introuvable');
    const withPicture = order(customer, '2026-03-03T08:00:00Z', {
      status: 'payment_review',
      gameLabel: 'Call of Duty Mobile (CODM)',
      offerLabel: 'Monthly x1',
      price: 0,
      paymentProof: { type: 'image', value: picture },
    });
    // Only the scheme differs from the order above, so a missing picture on this card can be put
    // down to the plain http address.
    const plainAddress = order(customer, '2026-03-02T08:00:00Z', {
      status: 'payment_review',
      paymentProof: { type: 'image', value: picture.replace('https://', 'http://') },
    });

    const { page } = await openSignedIn(harness, { location: '/support', customer });
    await topPage(page).getByTestId('support-chat').waitFor();
    await topPage(page).getByRole('button', { name: 'Mes commandes (Achat par compte)' }).click();
    const history = topPage(page).getByTestId('compte-order-history');
    await history.waitFor();
    const card = (id: string) => history.locator(`[data-order-id="${id}"]`);
    // The list below is read at once, without retries, so a card has to be there first.
    await card(processing).waitFor();

    expect(
      await history
        .getByTestId('compte-order')
        .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-order-id'))),
    ).toEqual([processing, cancelled, withPicture, plainAddress]);
    await history
      .getByText(
        'Par sécurité, votre identifiant et votre mot de passe ne sont jamais réaffichés ici — seul le statut de votre commande est visible.',
      )
      .waitFor();
    // The whole card is compared, so an extra line would fail. 11:07 UTC shows as 14:07 because
    // the browser runs on Antananarivo time, three hours ahead, and the price is written with
    // no-break spaces.
    expect(await card(processing).innerText()).toBe(
      'Free Fire — Weekly x2\nEn cours de traitement\n05/03/2026 à 14:07\n16\u00a0000\u00a0Ar\nRéf : MP260305.1107.B12345',
    );
    expect(await history.innerText()).not.toContain('tsiambaratelo');
    expect(await card(cancelled).innerText()).toContain('Annulée');
    expect(await card(cancelled).innerText()).toContain('Motif : Paiement introuvable');
    expect(await card(withPicture).innerText()).toContain('Paiement en vérification');
    expect(await card(withPicture).innerText()).toContain('Prix à confirmer');
    // The picture loads on its own time, hence the poll; a fade still under way counts as loaded.
    await expect
      .poll(() => card(withPicture).locator('[data-image-state]').getAttribute('data-image-state'))
      .toMatch(/fading|shown/);
    expect(await card(plainAddress).locator('img, [data-image-state]').count()).toBe(0);
    expect(await card(plainAddress).innerText()).not.toContain('Réf');
    await screenshot(page, 'compte-order-history');

    // The page is not reloaded after this move, so the new label can reach the card only through
    // the live data.
    await operator(harness, 'compte-order', processing, 'completed');
    await expect.poll(() => card(processing).innerText()).toContain('Terminée');
    expect(await card(processing).innerText()).not.toContain('En cours de traitement');

    await card(withPicture).getByRole('button', { name: 'Voir la preuve de paiement' }).click();
    await expect.poll(() => topPage(page).locator(`img[src="${picture}"]`).count()).toBe(1);
    await testApi(page, 'pop');
    await history.waitFor();
  });

  it('shows its empty state to a customer without account purchases', async () => {
    const { page } = await openSignedIn(harness, { location: '/support' });
    await topPage(page).getByRole('button', { name: 'Mes commandes (Achat par compte)' }).click();
    await topPage(page).getByText('Aucune commande "Achat par compte"').waitFor();
    await topPage(page).getByText('Vos commandes apparaîtront ici').waitFor();
  });
});
