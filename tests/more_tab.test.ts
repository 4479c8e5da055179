/*
 * Drives the More tab in a real browser: theme, quick buy, the rows that open other pages, signing
 * out, and biometric unlock of the wallet. Each test signs in on its own page, while the server
 * and browser are shared through one harness. Results are checked on the screen and also where the
 * app keeps them, in local storage or, for the biometric key, in the page's IndexedDB. The
 * biometric tests depend on order: the simulated sensor is set before sign-in, and a wallet code
 * is created before the switch is used.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, screenshot, startHarness, testApi, topPage, waitForApp } from './harness.ts';
import { type Customer, openSignedIn, seedCustomer, signInThroughLogin } from './sign_in.ts';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

const PIN = '13579';

const moreTab = (page: Page) => page.locator('.vq-shell__tab[data-tab="3"]');
/**
 * Rows are found by their title attribute, so a change of the visible subtitle, as from
 * "Désactivé" to "Activé", does not lose them.
 */
const row = (page: Page, title: string) => moreTab(page).locator(`[data-menu-row="${title}"]`);
const rowSwitch = (page: Page, title: string) => row(page, title).getByRole('switch');
/**
 * Takes the last match so that two flows present at once would not make the locator ambiguous.
 */
const flow = (page: Page) => page.locator('[data-testid="wallet-pin-flow"]').last();

async function openMore(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Navigation principale' })
    .getByRole('button', { name: /^Plus/ })
    .click();
  await moreTab(page).getByRole('heading', { name: 'Plus' }).waitFor();
}

/**
 * Presses the on-screen keys one by one. It does not check the stage, so a caller entering the
 * code twice must wait for the second stage in between.
 */
async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) {
    await flow(page).getByRole('button', { name: digit, exact: true }).click();
  }
}

/** Waits for a snack bar with that text. */
async function snackBar(page: Page, text: string): Promise<void> {
  await page.getByRole('status').filter({ hasText: text }).first().waitFor();
}

/** The app signed in, with the browser's biometry simulated from the first screen on. */
async function openWithBiometry(customer: Customer, pass: boolean): Promise<Page> {
  const page = await harness.open('/');
  await waitForApp(page);
  // Needs the test hooks, hence the wait above. It comes while the splash is still up, so the
  // sensor is known before the customer signs in.
  await testApi(page, 'simulateBiometry', 'fingerprint', pass);
  await page.locator('[data-splash]').click();
  await signInThroughLogin(page, customer);
  return page;
}

function secureKeys(page: Page): Promise<string[]> {
  // This function runs inside the page and can use nothing from the test's scope. The app must
  // have created the store already, since opening a missing database makes an empty one and the
  // transaction then throws. It reads key names, not values.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('vq_secure_storage');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve) => {
      const request = db.transaction('entries').objectStore('entries').getAllKeys();
      request.onsuccess = () => resolve(request.result);
    });
    db.close();
    return keys.map(String);
  });
}

describe('the More tab', () => {
  it('turns the app dark at once on "Sombre", staying on the tab, without the splash', async () => {
    const { page, customer } = await openSignedIn(harness);
    await openMore(page);
    expect(await moreTab(page).getByText(customer.email).count()).toBe(1);
    // Without a simulated sensor the fingerprint row is absent. Its return at the end of the test
    // brings the separators from 5 to 6.
    expect(await row(page, 'Empreinte digitale').count()).toBe(0);
    expect(await moreTab(page).locator('hr').count()).toBe(5);
    await page.waitForTimeout(300);
    await screenshot(page, 'more-light');

    await moreTab(page).getByRole('button', { name: 'Sombre' }).click();
    // Read once, without polling: the theme has to be dark as soon as the click is done.
    expect(await testApi(page, 'isDark')).toBe(true);
    await moreTab(page).getByText('Mode sombre').waitFor();
    expect(await testApi(page, 'selectedTab')).toBe(3);
    expect(await page.locator('[data-splash]').count()).toBe(0);
    expect(
      await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor),
    ).toBe('rgb(0, 0, 0)');
    expect(await page.evaluate(() => localStorage.getItem('dark_mode'))).toBe('true');
    await page.waitForTimeout(300);
    await screenshot(page, 'more-dark');

    // The selected segment again changes nothing.
    await moreTab(page).getByRole('button', { name: 'Sombre' }).click();
    expect(await testApi(page, 'isDark')).toBe(true);
    await moreTab(page).getByRole('button', { name: 'Clair' }).click();
    await moreTab(page).getByText('Mode clair').waitFor();
    expect(await testApi(page, 'selectedTab')).toBe(3);

    // A fingerprint enrolled while the app was in the background shows on its return.
    await testApi(page, 'simulateBiometry', 'fingerprint', true);
    // The simulated sensor alone does not refresh the tab here; this event stands in for the app's
    // return to the foreground, though the page was not really hidden.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await row(page, 'Empreinte digitale').waitFor();
    expect(await moreTab(page).locator('hr').count()).toBe(6);
  });

  it('switches quick buy by its switch or its row, and the gestures help shows the setting', async () => {
    const { page } = await openSignedIn(harness);
    await openMore(page);
    const quickBuy = rowSwitch(page, 'Achat rapide');
    expect(await quickBuy.getAttribute('aria-checked')).toBe('false');
    await row(page, 'Achat rapide').getByText('Désactivé').waitFor();

    // The switch sits inside a row that also toggles on a tap. If one click counted for both, the
    // setting would flip twice and end up off again.
    await quickBuy.click();
    await row(page, 'Achat rapide').getByText('Activé : 5 appuis rapides sur une offre').waitFor();
    expect(await quickBuy.getAttribute('aria-checked')).toBe('true');
    expect(await page.evaluate(() => localStorage.getItem('quick_buy_enabled'))).toBe('true');

    await row(page, 'Raccourcis et gestes').click();
    const sheet = page.locator('[data-sheet="shortcuts"]');
    await sheet.getByRole('heading', { name: 'Raccourcis et gestes' }).waitFor();
    await sheet.getByText('Activé', { exact: true }).waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'more-gestures-sheet');
    await testApi(page, 'back');
    await sheet.waitFor({ state: 'detached' });

    // A tap on the row elsewhere than the switch turns it the other way.
    await row(page, 'Achat rapide').click();
    await row(page, 'Achat rapide').getByText('Désactivé').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('quick_buy_enabled'))).toBe('false');
  });

  it('opens history, VOREL AUTO (behind the wallet gate) and support from its rows', async () => {
    const { page } = await openSignedIn(harness);
    await openMore(page);
    // The stack is checked both ways, so the next row is clicked only once the tab is back on top.
    // No wallet code was entered, which is why Vorel Auto shows the locked wallet.
    for (const [title, location] of [
      ['Historique des commandes', '/orders'],
      ['Vorel Auto', '/vorel-auto'],
      ['Support', '/support'],
    ] as const) {
      await row(page, title).click();
      await expect.poll(() => testApi(page, 'stack')).toEqual(['/', location]);
      if (location === '/vorel-auto') {
        await topPage(page).getByRole('heading', { name: 'Portefeuille verrouillé' }).waitFor();
      }
      await testApi(page, 'back');
      await expect.poll(() => testApi(page, 'stack')).toEqual(['/']);
    }
  });

  it('signs out to the login screen, and the next sign-in opens on the home tab', async () => {
    const { page, customer } = await openSignedIn(harness);
    await openMore(page);
    await row(page, 'Déconnexion').scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await screenshot(page, 'more-bottom');
    await row(page, 'Déconnexion').click();
    await page.locator('[data-gate-page="login"]').waitFor();
    // The tab goes back to home at sign-out itself, before the next customer signs in.
    expect(await testApi(page, 'selectedTab')).toBe(0);
    await signInThroughLogin(page, customer);
    expect(await testApi(page, 'selectedTab')).toBe(0);
  });
});

describe('biometric unlock', () => {
  it('with a fingerprint: asks for the code, then the prompt, and switches off without the code', async () => {
    const customer = await seedCustomer(harness, 'bio');
    const page = await openWithBiometry(customer, true);
    await openMore(page);

    // The wallet code first, from its row.
    await row(page, 'Code secret').click();
    // A new customer has no code yet, so the row starts at creation. Waiting for the confirm stage
    // before typing again keeps the second entry from landing in the first stage.
    await flow(page).and(page.locator('[data-stage="create"]')).waitFor();
    await typePin(page, PIN);
    await flow(page).and(page.locator('[data-stage="confirm"]')).waitFor();
    await typePin(page, PIN);
    await flow(page).waitFor({ state: 'detached' });

    const bio = rowSwitch(page, 'Empreinte digitale');
    await row(page, 'Empreinte digitale')
      .getByText('À la place du code, pour le portefeuille')
      .waitFor();
    expect(await bio.getAttribute('aria-checked')).toBe('false');

    // Closing the PIN sheet leaves it off, with no message.
    await bio.click();
    await flow(page).waitFor();
    await testApi(page, 'back');
    await flow(page).waitFor({ state: 'detached' });
    expect(await bio.getAttribute('aria-checked')).toBe('false');
    // The pattern ignores case and covers both the success and the cancelled messages, since each
    // contains "activ".
    expect(
      await page
        .getByRole('status')
        .filter({ hasText: /activ|Impossible/i })
        .count(),
    ).toBe(0);

    await bio.click();
    await typePin(page, PIN);
    await snackBar(page, 'Empreinte digitale activée pour le portefeuille.');
    await expect.poll(() => bio.getAttribute('aria-checked')).toBe('true');
    // The stored key carries the customer's uid, which ties the unlock to one account on the
    // device.
    expect(await secureKeys(page)).toContain(`wallet_pin_bio_${customer.uid}`);
    await screenshot(page, 'more-biometric-on');

    // Switching off asks for no code: no flow is present afterwards, and the stored key is gone.
    await row(page, 'Empreinte digitale').click();
    await expect.poll(() => bio.getAttribute('aria-checked')).toBe('false');
    expect(await flow(page).count()).toBe(0);
    expect(await secureKeys(page)).not.toContain(`wallet_pin_bio_${customer.uid}`);
  });

  it('says so when the prompt is not passed, and stays off', async () => {
    const customer = await seedCustomer(harness, 'biofail');
    const page = await openWithBiometry(customer, false);
    await openMore(page);
    await row(page, 'Code secret').click();
    await typePin(page, PIN);
    await flow(page).and(page.locator('[data-stage="confirm"]')).waitFor();
    await typePin(page, PIN);
    await flow(page).waitFor({ state: 'detached' });

    const bio = rowSwitch(page, 'Empreinte digitale');
    await bio.click();
    await typePin(page, PIN);
    // The code was right but the simulated prompt fails, so the switch stays off and no key is
    // left behind. Turning it on takes both.
    await snackBar(page, "Activation annulée : la reconnaissance n'a pas abouti.");
    expect(await bio.getAttribute('aria-checked')).toBe('false');
    expect(await secureKeys(page)).not.toContain(`wallet_pin_bio_${customer.uid}`);
  });
});
