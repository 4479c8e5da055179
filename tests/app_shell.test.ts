// Journeys of the app shell in Chromium against the embedded backend: the kept-alive tabs, back,
// the cart badge, notification targets before and after sign-in, and the home screen's look.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, screenshot, startHarness, testApi, waitForApp } from './harness.ts';
import { openSignedIn, seedCustomer, signInThroughLogin } from './sign_in.ts';

/**
 * Shared by all the tests below; each opens its own page and closes its browser context at the
 * end.
 */
let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/**
 * Finds a tab by position, from 0 for home to 3 for "Plus", whether or not it is shown.
 */
const tab = (page: Page, index: number) => page.locator(`.vq-shell__tab[data-tab="${index}"]`);
/**
 * Matched by its beginning, because a badge lengthens the name: "Panier" becomes "Panier, 4".
 */
const navTile = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('button', {
    name: new RegExp(`^${label}`),
  });
/**
 * Reads a counter kept on the root element; a missing attribute means no request to leave yet.
 */
const exitRequests = (page: Page) =>
  page.evaluate(() => Number(document.documentElement.dataset.exitRequests ?? '0'));

describe('tabs', () => {
  it('keeps every tab built with its own scroll position, only the selected one shown', async () => {
    const { page } = await openSignedIn(harness);
    // The list must have tiles before it is scrolled, or it might have no height to scroll.
    await tab(page, 0).locator('li[data-game-id]').first().waitFor();
    // The browser limits the scroll to the real end, so the position reached is read back instead
    // of assumed.
    const scrolled = await tab(page, 0).evaluate((el) => {
      el.scrollTo(0, el.scrollHeight);
      return el.scrollTop;
    });
    // Without this, a list that never moved would pass the final comparison as 0 against 0.
    expect(scrolled).toBeGreaterThan(0);

    await navTile(page, 'Plus').click();
    await expect.poll(() => testApi(page, 'selectedTab')).toBe(3);
    await tab(page, 3).getByRole('heading', { name: 'Plus' }).waitFor();
    for (const index of [0, 1, 2]) {
      expect(await tab(page, index).evaluate((el) => getComputedStyle(el).visibility)).toBe(
        'hidden',
      );
      // inert works by its presence, whatever its value, so the test looks for null and not for a
      // particular text.
      expect(await tab(page, index).getAttribute('inert')).not.toBeNull();
    }
    expect(await tab(page, 3).getAttribute('inert')).toBeNull();

    await navTile(page, 'Accueil').click();
    await expect.poll(() => tab(page, 0).getAttribute('data-active')).toBe('true');
    expect(await tab(page, 0).evaluate((el) => el.scrollTop)).toBe(scrolled);
    await page.context().close();
  });

  it('back on another tab selects the first; back on the first asks to leave the app', async () => {
    const { page } = await openSignedIn(harness);
    await navTile(page, 'Plus').click();
    await expect.poll(() => testApi(page, 'selectedTab')).toBe(3);

    // The first back is used up by the change of tab: no request to leave is counted and the stack
    // stays as it was.
    await testApi(page, 'back');
    await expect.poll(() => testApi(page, 'selectedTab')).toBe(0);
    expect(await exitRequests(page)).toBe(0);
    expect(await testApi(page, 'stack')).toEqual(['/']);

    // Now on the first tab, the same action raises the counter, while the tab and the stack
    // remain.
    await testApi(page, 'back');
    await expect.poll(() => exitRequests(page)).toBe(1);
    expect(await testApi(page, 'stack')).toEqual(['/']);
    expect(await testApi(page, 'selectedTab')).toBe(0);
    await page.context().close();
  });

  it('shows the units in the cart on "Panier": lines of 1 and 3 give 4', async () => {
    const { page } = await openSignedIn(harness);
    const badge = navTile(page, 'Panier').getByTestId('nav-badge');
    expect(await badge.count()).toBe(0);
    // Two lines with 1 + 3 units: a badge that counted lines would show 2.
    await testApi(page, 'fillCart', [
      { gameId: 'mlbb', packageId: 'ml_1', quantity: 1 },
      { gameId: 'mlbb', packageId: 'ml_3', quantity: 3 },
    ]);
    await expect.poll(() => badge.textContent()).toBe('4');
    expect(await navTile(page, 'Panier').getAttribute('aria-label')).toBe('Panier, 4');
    await page.context().close();
  });
});

describe('notification targets', () => {
  it('routes a target handed over before sign-in once, after the gates', async () => {
    const customer = await seedCustomer(harness);
    const page = await harness.open('/');
    await waitForApp(page);
    await page.locator('[data-splash]').click();
    await page.locator('[data-gate-page="login"]').waitFor();

    // At the login gate the target is only held: it can be read as pending, and the stack does not
    // move.
    await testApi(page, 'handNotificationTarget', 'notifications');
    expect(await testApi(page, 'pendingNotificationTarget')).toBe('notifications');
    expect(await testApi(page, 'stack')).toEqual(['/']);

    await signInThroughLogin(page, customer);
    await expect.poll(() => testApi(page, 'stack')).toEqual(['/', '/notifications']);
    // Routing uses the target up, which is what keeps a later shell from opening the page again.
    expect(await testApi(page, 'pendingNotificationTarget')).toBeNull();

    // A new shell (the appearance switch rebuilds every view) does not route it again.
    await testApi(page, 'setDark', true);
    // Leaves time for a wrong second routing to happen before the stack is compared.
    await page.waitForTimeout(400);
    expect(await testApi(page, 'stack')).toEqual(['/', '/notifications']);
    await page.context().close();
  });

  it('routes a target at once while the shell is shown', async () => {
    const { page } = await openSignedIn(harness);
    // Two pages are put above the shell so that the next target has something to take away.
    await testApi(page, 'push', '/orders');
    await testApi(page, 'push', '/payment/o1?amount=2500');

    // A wallet event takes every page above the shell away and shows the wallet tab.
    await testApi(page, 'handNotificationTarget', 'deposit');
    await expect.poll(() => testApi(page, 'stack')).toEqual(['/']);
    expect(await testApi(page, 'selectedTab')).toBe(2);

    // Unlike the wallet target, this one adds its page on top of the stack.
    await testApi(page, 'handNotificationTarget', 'compte');
    await expect.poll(() => testApi(page, 'stack')).toEqual(['/', '/support']);
    await testApi(page, 'handNotificationTarget', '');
    await expect.poll(() => testApi(page, 'stack')).toEqual(['/', '/support', '/orders']);
    expect(await testApi(page, 'pendingNotificationTarget')).toBeNull();
    await page.context().close();
  });
});

describe('the home screen', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ])('looks right at 390 px (%s)', async (name, dark) => {
    // Sets the shop's status in the store before the page opens, so both pictures start from the
    // same state.
    harness.server.store.set('config', 'storeStatus', { online: true });
    const { page, customer } = await openSignedIn(harness, {
      open: { storage: dark ? { dark_mode: 'true' } : {} },
    });
    // Changed after sign-in, so the card has to follow the store. 48500 is shown with no-break
    // spaces, as in "48 500 Ar".
    harness.server.store.update('users', customer.uid, { balance: 48500 });
    await expect
      .poll(() => tab(page, 0).getByTestId('balance-amount').textContent())
      .toBe('48\u00A0500\u00A0Ar');
    // Index 11 is the twelfth tile; waiting for it keeps the picture from being taken with a
    // half-filled list.
    await tab(page, 0).locator('li[data-game-id]').nth(11).waitFor();
    // The entrance of the tiles and the pictures' fade are over.
    await page.waitForTimeout(1200);
    const card = await tab(page, 0).getByTestId('balance-card').boundingBox();
    // The card takes 72% of the width: 390 x 0.72 = 280.8. With 0 digits, a difference below 0.5
    // px is accepted.
    expect(card?.width).toBeCloseTo(390 * 0.72, 0);
    await screenshot(page, `home-${name}`);

    await testApi(page, 'fillCart', [{ gameId: 'ff', packageId: 'ff_1', quantity: 2 }]);
    // The full scroll width lies beyond the last position, so the browser stops at the pager's
    // end.
    await tab(page, 0)
      .getByTestId('home-pager')
      .evaluate((el) => el.scrollTo(el.scrollWidth, 0));
    await tab(page, 0).getByRole('button', { name: 'Cartes cadeaux', exact: true }).click();
    await tab(page, 0).getByText('Aucun article disponible').waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, `home-gift-cards-${name}`);
    // Takes the status out again, as the harness and its store are shared with the other tests.
    harness.server.store.delete('config', 'storeStatus');
    await page.context().close();
  });
});
