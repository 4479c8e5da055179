// Journeys of transfers between wallets in Chromium against the embedded backend: A sends to B's
// number and both histories follow live, each side never receiving the other's balance; a reply
// that never comes after the backend committed, and the retries that follow.

import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, screenshot, startHarness } from './harness.ts';
import { type Customer, openSignedIn, operator, seedCustomer } from './sign_in.ts';
import { atStage, expectPinSheetIgnoresSecondTap, flow, typePin } from './wallet_pin.ts';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/**
 * `walletOf` sets this same PIN for each customer it opens, and `confirmWithPin` relies on it.
 */
const PIN = '13579';
const NBSP = '\u00a0';
/**
 * Amounts are shown with no-break spaces between the thousands and before the unit: `ar('2 500')`
 * gives "2 500 Ar" with both spaces as U+00A0. An ordinary space looks the same but would fail the
 * exact comparisons.
 */
const ar = (text: string) => `${text.replace(/ /g, NBSP)}${NBSP}Ar`;

const tab = (page: Page) => page.locator('[data-tab="2"]');
const sheet = (page: Page) => page.getByTestId('transfer-sheet');
const rows = (page: Page) => tab(page).locator('[data-row]');
/**
 * Joins the row's marked parts with bars, as in "Transfert envoyé | Bob Rabe | … | -2 500 Ar", so
 * that one pattern can check their texts and their order together.
 */
const rowText = (page: Page, index: number) =>
  rows(page)
    .nth(index)
    .evaluate((row) =>
      [...row.querySelectorAll('[data-part]')].map((part) => part.textContent).join(' | '),
    );

/** A customer whose first name and name differ from the other journeys' seeded ones. */
async function seedNamed(name: string, prenom: string, nom: string): Promise<Customer> {
  // `seedCustomer` gives all its customers the same name, so it is overwritten in the store here,
  // before the app is opened. The tests look for these names on the other side's screen.
  const customer = await seedCustomer(harness, name);
  harness.server.store.update('users', customer.uid, { prenom, nom });
  return customer;
}

/** The app signed in as `customer` on the unlocked wallet tab; frames it receives are kept. */
async function walletOf(customer: Customer): Promise<{ page: Page; frames: string[] }> {
  const frames: string[] = [];
  const { page } = await openSignedIn(harness, {
    customer,
    open: {
      // The listener is attached before the page loads, so the frames of the first connection are
      // kept too. A payload can be text or a buffer; `String` makes both searchable.
      prepare: async (p) =>
        p.on('websocket', (socket) =>
          socket.on('framereceived', (frame) => frames.push(String(frame.payload))),
        ),
    },
  });
  await page.locator('.vq-bottom-nav').getByRole('button', { name: 'Portefeuille' }).click();
  // Expects a customer who has no PIN yet: the wallet then asks to create one and to confirm it.
  // Calling this twice for one customer would wait here for a stage that does not come.
  await atStage(page, 'create');
  await typePin(page, PIN);
  await atStage(page, 'confirm');
  await typePin(page, PIN);
  await tab(page).getByRole('heading', { name: 'Transactions' }).waitFor();
  return { page, frames };
}

async function openSheet(page: Page): Promise<void> {
  await tab(page).getByRole('button', { name: 'Envoyer', exact: true }).click();
  await sheet(page).getByText("Envoyer de l'argent").waitFor();
}

const numberField = (page: Page) => sheet(page).getByLabel('Numéro du portefeuille (12 chiffres)');
const amountField = (page: Page) => sheet(page).getByLabel('Montant (Ar)');
/**
 * The button's label grows with the amount, from "Envoyer" to "Envoyer 2 500 Ar", so only its
 * beginning is matched.
 */
const sendButton = (page: Page) => sheet(page).getByRole('button', { name: /^Envoyer/ });

async function confirmWithPin(page: Page): Promise<void> {
  await sendButton(page).click();
  await atStage(page, 'verify');
  await typePin(page, PIN);
  // The PIN sheet going away says that the PIN was taken, not that the transfer succeeded; callers
  // check the outcome themselves, and one test uses this for transfers whose answer does not come.
  await flow(page).waitFor({ state: 'detached' });
}

const balanceOf = (customer: Customer) => harness.server.store.get('users', customer.uid)?.balance;

describe('a transfer from A to B', () => {
  it('shows the holder before the PIN, ends on the receipt, and both histories follow live', async () => {
    const ana = await seedNamed('ana', 'Ana', 'Rasoa');
    const bob = await seedNamed('bob', 'Bob', 'Rabe');
    await operator(harness, 'credit', ana.email, '10000', 'Essai');
    const bobsNumber = await operator(harness, 'wallet-id', bob.email);
    const a = await walletOf(ana);
    const b = await walletOf(bob);
    const anasNumber = await operator(harness, 'wallet-id', ana.email);
    await expect
      .poll(() => tab(a.page).getByTestId('wallet-number').textContent())
      .toBe(anasNumber.replace(/(\d{4})(?=\d)/g, '$1 '));

    // Not validated yet: the notice and read-only fields, until staff change the role live.
    await openSheet(a.page);
    await sheet(a.page)
      .getByText(/^Les transferts sont ouverts après/)
      .waitFor();
    expect(await numberField(a.page).isDisabled()).toBe(true);
    expect(await amountField(a.page).isDisabled()).toBe(true);
    // The sheet stays open while the role changes, so the notice going away and the fields opening
    // show that the page follows the customer's document without a reload.
    await operator(harness, 'set-role', ana.email, 'validated');
    await sheet(a.page)
      .getByText(/^Les transferts sont ouverts après/)
      .waitFor({ state: 'detached' });
    expect(await numberField(a.page).isEnabled()).toBe(true);

    // Eleven digits: nothing yet; a wrong last digit: refused without asking; then B's number.
    await numberField(a.page).fill(bobsNumber.slice(0, 11));
    await sheet(a.page).getByText("Le nom du destinataire s'affichera ici.").waitFor();
    // Raises the last digit by one, with 9 going round to 0, so the number keeps its twelve digits
    // and is sure to differ from B's.
    await numberField(a.page).fill(
      `${bobsNumber.slice(0, 11)}${(Number(bobsNumber[11]) + 1) % 10}`,
    );
    await sheet(a.page).getByText('Numéro invalide : vérifiez les 12 chiffres.').waitFor();
    await numberField(a.page).fill(anasNumber);
    await sheet(a.page).getByText("C'est votre propre portefeuille.").waitFor();
    await numberField(a.page).fill(bobsNumber);
    await sheet(a.page).getByText('Destinataire : Bob Rabe').waitFor();
    // The number was filled in without spaces; the field itself groups it by four.
    expect(await numberField(a.page).inputValue()).toBe(
      bobsNumber.replace(/(\d{4})(?=\d)/g, '$1 '),
    );
    // More than the 10,000 credited above. The button then names no amount and stays disabled, so
    // the PIN is not asked for a transfer that cannot go through.
    await amountField(a.page).fill('12000');
    await sheet(a.page).getByText('Solde insuffisant.').waitFor();
    expect(await sendButton(a.page).textContent()).toBe('Envoyer');
    expect(await sendButton(a.page).isDisabled()).toBe(true);
    await amountField(a.page).fill('2500');
    await expect.poll(() => sendButton(a.page).textContent()).toBe(`Envoyer ${ar('2 500')}`);
    await screenshot(a.page, 'transfer-sheet-ready');

    // A quick double tap on "Envoyer": the PIN sheet ignores the second tap.
    await expectPinSheetIgnoresSecondTap(a.page, sendButton(a.page));
    await confirmWithPin(a.page);
    await sheet(a.page).getByText('Transfert envoyé').waitFor();
    await sheet(a.page)
      .getByText(`${ar('2 500')} envoyés à Bob Rabe.`)
      .waitFor();
    await sheet(a.page)
      .getByText(`Nouveau solde : ${ar('7 500')}`)
      .waitFor();
    await screenshot(a.page, 'transfer-sheet-done');
    await sheet(a.page).getByRole('button', { name: 'Terminer' }).click();
    await sheet(a.page).waitFor({ state: 'detached' });

    // The bars and the plus sign are escaped because they have a meaning in a pattern. The third
    // part of the row is matched loosely, as it is not fixed by the test.
    await expect
      .poll(() => rowText(a.page, 0))
      .toMatch(new RegExp(`^Transfert envoyé \\| Bob Rabe \\| .+ \\| -${ar('2 500')}$`));
    await expect
      .poll(() => rowText(b.page, 0))
      .toMatch(new RegExp(`^Transfert reçu \\| Ana Rasoa \\| .+ \\| \\+${ar('2 500')}$`));
    expect(await rows(b.page).first().textContent()).toContain(
      `N° •••• •••• ${anasNumber.slice(-4)}`,
    );
    await expect
      .poll(() => tab(b.page).getByTestId('wallet-balance').textContent())
      .toBe(ar('2 500'));

    await rows(a.page).first().click();
    // `textContent` runs labels and values together with nothing between them. A typed in B's
    // number and sees it whole; B sees only the last four digits of A's, here and in the row
    // above.
    expect(await a.page.getByTestId('transaction-detail').locator('dl').textContent()).toBe(
      `Envoyé àBob RabeNuméro du portefeuille${bobsNumber}Solde après${ar('7 500')}`,
    );
    await rows(b.page).first().click();
    expect(await b.page.getByTestId('transaction-detail').locator('dl').textContent()).toBe(
      `Envoyé parAna RasoaSon portefeuille•••• •••• ${anasNumber.slice(-4)}Solde après${ar('2 500')}`,
    );

    // Each side received the record, never the other side's balance.
    expect(b.frames.some((frame) => frame.includes('toBalanceAfter'))).toBe(true);
    // The line above has to come first: it shows that frames were recorded and that the transfer
    // was among them. With an empty list this negative check would pass without proving anything.
    expect(b.frames.some((frame) => frame.includes('fromBalanceAfter'))).toBe(false);
    expect(a.frames.some((frame) => frame.includes('fromBalanceAfter'))).toBe(true);
    expect(a.frames.some((frame) => frame.includes('toBalanceAfter'))).toBe(false);
    // Read from the store: 10,000 - 2,500 = 7,500 for A, and 0 + 2,500 for B.
    expect([balanceOf(ana), balanceOf(bob)]).toEqual([7500, 2500]);
    expect(await operator(harness, 'check-ledger')).toMatch(/^Registre cohérent/);
  });
});

describe('a reply that never comes', () => {
  it('shows the uncertain message; a retry reuses the request id, a new amount gets a new one', async () => {
    const ana = await seedNamed('cyd', 'Cyd', 'Rasoa');
    const bob = await seedNamed('dan', 'Dan', 'Rabe');
    await operator(harness, 'credit', ana.email, '10000', 'Essai');
    await operator(harness, 'set-role', ana.email, 'validated');
    const bobsNumber = await operator(harness, 'wallet-id', bob.email);
    const { page } = await walletOf(ana);
    // Installed once the wallet is open. The clock keeps running normally, and the test later
    // jumps it ahead instead of waiting for the app to give up.
    await page.clock.install();

    // The backend answers, but the answer is held until the app gave up on it.
    const requestIds: string[] = [];
    let hold = true;
    await page.route('**/api/functions/transferToWallet', async (route: Route) => {
      const body = route.request().postDataJSON() as { data: { requestId: string } };
      // Noted as soon as the request arrives and before it is passed on, so the list counts
      // attempts, also those that get no answer.
      requestIds.push(body.data.requestId);
      if (!hold) return route.continue();
      // Reaches the backend, which commits; the page never hears of it.
      await route.fetch();
    });
    // Counts the transfers in the store that A sent and waits for exactly that number. It looks at
    // the backend alone, as the page cannot know the outcome while the answer is held.
    const committed = async (count: number) =>
      expect
        .poll(
          () =>
            harness.server.store.query({
              collection: 'wallet_transfers',
              where: { field: 'fromUid', equals: ana.uid },
            }).length,
        )
        .toBe(count);
    const uncertainText =
      "Connexion impossible. Vérifiez votre réseau et réessayez. Si vous réessayez, l'envoi ne sera pas doublé.";

    await openSheet(page);
    await numberField(page).fill(bobsNumber);
    await sheet(page).getByText('Destinataire : Dan Rabe').waitFor();
    await amountField(page).fill('1000');
    await confirmWithPin(page);
    await expect.poll(() => requestIds.length).toBe(1);
    // Must come before the clock jumps: the case under test is a transfer that was committed
    // although the app gave up on it.
    await committed(1);
    // The app's own wait for an answer has to end within these 25 seconds, which pass at once.
    await page.clock.fastForward(25_000);
    await sheet(page).getByText(uncertainText).waitFor();
    await screenshot(page, 'transfer-sheet-uncertain');

    // "Envoyer" again: the same request id, and the backend counts it once.
    await confirmWithPin(page);
    await expect.poll(() => requestIds.length).toBe(2);
    expect(requestIds[1]).toBe(requestIds[0]);
    await page.clock.fastForward(25_000);
    await sheet(page).getByText(uncertainText).waitFor();
    await committed(1);
    // 10,000 - 1,000 = 9,000: two requests went out, but the amount was taken once.
    expect([balanceOf(ana), balanceOf(bob)]).toEqual([9000, 1000]);

    // Another amount is another transfer: a new id, and this time the answer arrives.
    hold = false;
    // The route now lets requests through, so the receipt can appear. The number is not filled in
    // again; the sheet still holds it from the first attempt.
    await amountField(page).fill('1500');
    await confirmWithPin(page);
    await sheet(page)
      .getByText(`Nouveau solde : ${ar('7 500')}`)
      .waitFor();
    expect(requestIds).toHaveLength(3);
    // Reusing the old id here would make the backend take the 1,500 for a repeat of the 1,000
    // already sent.
    expect(requestIds[2]).not.toBe(requestIds[0]);
    await committed(2);
    // 9,000 - 1,500 = 7,500 for A and 1,000 + 1,500 = 2,500 for B, so the first transfer counted
    // once and the new one was added to it.
    expect([balanceOf(ana), balanceOf(bob)]).toEqual([7500, 2500]);
    expect(await operator(harness, 'check-ledger')).toMatch(/^Registre cohérent/);
  });
});
