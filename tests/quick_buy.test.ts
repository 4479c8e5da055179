// Journey of the quick buy on Free Fire in Chromium against the embedded backend: the automatic
// player check 700 ms after the fifth digit with the server "sg", the shortfall and "Recharger"
// while the balance is too low, then one order created and paid from the balance.

import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, screenshot, startHarness, testApi, topPage } from './harness.ts';
import { type Customer, openSignedIn, operator, seedCustomer } from './sign_in.ts';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

const PIN = '13579';
/**
 * The pattern is anchored at the start and ends with the comma, so a name such as "1110 Diamonds,
 * …" does not match.
 */
const OFFER = /^110 Diamonds,/;
// A Free Fire player the embedded backend's check knows.
const KNOWN_PLAYER = '123456789';

async function openWithQuickBuy(customer: Customer): Promise<Page> {
  const open = { storage: { quick_buy_enabled: 'true' } };
  return (await openSignedIn(harness, { location: '/vorel-auto', customer, open })).page;
}

/**
 * The locator is lazy and takes the last flow in the page, so the same helper serves the flow that
 * creates the code and the later one that confirms a payment.
 */
const flow = (page: Page) => page.locator('[data-testid="wallet-pin-flow"]').last();

async function typePin(page: Page, pin: string): Promise<void> {
  // One click goes to the keypad for each digit, in order. The exact name keeps "1" from matching
  // another button whose name merely contains that digit.
  for (const digit of pin) {
    await flow(page).getByRole('button', { name: digit, exact: true }).click();
  }
}

async function createPinThroughGate(page: Page): Promise<void> {
  // Creation asks for the code twice. Waiting for the "create" stage and then for "confirm" on the
  // flow element itself keeps the second round of digits from being typed into the first stage.
  await flow(page).and(page.locator('[data-stage="create"]')).waitFor();
  await typePin(page, PIN);
  await flow(page).and(page.locator('[data-stage="confirm"]')).waitFor();
  await typePin(page, PIN);
  // The gate counts as passed only when the locked wallet's heading has left the page. Callers can
  // then push other pages without the gate in front.
  await topPage(page)
    .getByRole('heading', { name: 'Portefeuille verrouillé' })
    .waitFor({ state: 'detached' });
}

async function openQuickBuy(page: Page) {
  await testApi(page, 'push', '/game/ff');
  const offer = topPage(page).getByRole('button', { name: OFFER });
  // The dialog is reached by five clicks on the same offer. The player field inside it is left for
  // the caller to fill.
  for (let i = 0; i < 5; i += 1) await offer.click();
  const dialog = page.locator('[data-testid="quick-buy-dialog"]');
  await dialog.waitFor();
  return dialog;
}

function ordersOf(uid: string) {
  // The orders are read straight from the server's store, so the count does not depend on what the
  // page shows.
  return harness.server.store.query({
    collection: 'orders',
    where: { field: 'uid', equals: uid },
  });
}

describe('quick buy on Free Fire', () => {
  it('checks the player, leads to the wallet when short, and pays one order when it can', async () => {
    const customer = await seedCustomer(harness, 'rapide');
    const page = await openWithQuickBuy(customer);
    await createPinThroughGate(page);
    // This first credit has to stay below the offer's price, since the first half of the journey
    // expects the shortfall text.
    await operator(harness, 'credit', customer.email, '1000', 'Essai');

    const checks: { at: number; body: Record<string, string> }[] = [];
    // The listener is in place before the dialog opens, so a check sent too early would be
    // recorded as well. The time is the test's own clock when the request is seen, comparable with
    // the one noted after the key press.
    page.on('request', (request: Request) => {
      if (!request.url().endsWith('/api/checkPlayer')) return;
      checks.push({ at: Date.now(), body: JSON.parse(request.postData() ?? '{}') });
    });

    let dialog = await openQuickBuy(page);
    const status = dialog.getByTestId('quick-buy-status');
    const playerId = dialog.getByLabel('Player ID');
    // Keys are pressed one by one, as a person types. Four digits must leave the hint in place.
    await playerId.pressSequentially('1234');
    await expect
      .poll(() => status.textContent())
      .toBe("Saisissez l'ID : il sera vérifié automatiquement.");
    await playerId.press('5');
    // The clock is read once the press has returned, a little after the page handled the key. The
    // bound below is therefore 650 ms and not 700: a key handled at 0, a press back at 20 and a
    // request at 700 give 680.
    const fifthDigitAt = Date.now();
    await expect.poll(() => status.textContent()).toBe('Vérification…');
    await expect.poll(() => checks.length).toBe(1);
    // A check already started by the fourth digit would carry an earlier time and fail here. A
    // missing one counts as 0 and fails too.
    expect(checks[0]?.at ?? 0).toBeGreaterThanOrEqual(fifthDigitAt + 650);
    expect(checks[0]?.body).toEqual({ game: 'ff', user_id: '12345', server_id: 'sg' });

    await playerId.fill(KNOWN_PLAYER);
    await expect.poll(() => status.textContent()).toBe('ID vérifié : Faly FF');
    await dialog.getByText(/^Solde insuffisant : il manque .* La commande sera créée/).waitFor();
    await screenshot(page, 'quick-buy-short');
    await dialog.getByRole('button', { name: 'Recharger' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The wallet is reached as a tab of the root page, not as a pushed page, so the stack is back
    // to "/" alone and the game page is gone.
    await expect.poll(() => testApi(page, 'selectedTab')).toBe(2);
    await expect.poll(() => testApi(page, 'stack')).toEqual(['/']);

    await operator(harness, 'credit', customer.email, '50000', 'Essai');
    // The game page was left with "Recharger", so it is pushed again, and the new dialog needs the
    // player's ID once more.
    dialog = await openQuickBuy(page);
    await dialog.getByLabel('Player ID').fill(KNOWN_PLAYER);
    await expect
      .poll(() => dialog.getByTestId('quick-buy-status').textContent())
      .toBe('ID vérifié : Faly FF');
    await screenshot(page, 'quick-buy-ready');
    // The balance is read just before paying, so the final comparison does not rely on adding up
    // the credits above.
    const before = harness.server.store.get('users', customer.uid)?.balance as number;
    await dialog.getByRole('button', { name: 'Payé' }).click();
    await page.getByText('Confirmez ce paiement avec votre code secret.').waitFor();
    await typePin(page, PIN);

    await page.locator('.vq-page[data-top="true"][data-page-location="/success"]').waitFor();
    await page.getByText('Paiement réussi via le solde !').waitFor();
    const orders = ordersOf(customer.uid);
    // Exactly one order also proves that the attempt with too little balance created none.
    expect(orders).toHaveLength(1);
    const order = orders[0]?.data ?? {};
    // The phone is the one the customer was seeded with, since the journey never types one.
    expect(order).toMatchObject({
      paymentMethod: 'solde',
      playerID: KNOWN_PLAYER,
      playerName: 'Faly FF',
      phone: '0341234567',
      game: 'Free Fire',
    });
    const price = order.totalPrice as number;
    // The price comes from the stored order, so a change of the offer's price does not break this
    // line: what was charged must equal what the order says.
    expect(harness.server.store.get('users', customer.uid)?.balance).toBe(before - price);
  });
});
