/*
 * Drives the app's page stack in a real browser and compares what it reports with the pages on
 * screen and the address shown. Journeys move through test hooks (`push`, `go`, `back`), through
 * the app's own buttons or through the browser's back, then read the stack again. All tests share
 * one server, but each opens a fresh browser profile and closes it at the end, so no stack or
 * typed text carries over. Values on screen are mostly polled, since the page may catch up a
 * moment after the stack has changed. The last test watches network requests instead, to show that
 * moving around fetches no more code.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, screenshot, startHarness, testApi, topPage, waitForApp } from './harness.ts';
import { openSignedIn } from './sign_in.ts';

/**
 * Unset until the server and browser are up, which is why the closing hook below guards against a
 * start that failed.
 */
let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/**
 * The page counts its exit requests in a data attribute of the root element; a missing attribute
 * counts as 0.
 */
const exitRequests = (page: Page) =>
  page.evaluate(() => Number(document.documentElement.dataset.exitRequests ?? '0'));
/**
 * The origin is left out because the server listens on a free port that changes from run to run.
 */
const addressOf = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};
/**
 * Found by its location and not as the top page, so it still matches while another page covers it.
 */
const shell = (page: Page) => page.locator('.vq-page[data-page-location="/"]');
const searchField = (page: Page) =>
  shell(page).locator('.vq-shell__tab[data-tab="0"]').getByLabel('Rechercher un jeu, une carte');
const paymentAmount = (page: Page) => topPage(page).getByTestId('payment-amount');

describe('routes', () => {
  // The amount must be whole digits or it counts as 0: `25abc` is not cut down to 25, and `25.0`
  // is refused as well. The expected texts use non-breaking spaces, so a plain space in them would
  // not match.
  it.each([
    ['/payment/o1?amount=2500', '2\u00A0500\u00A0Ar'],
    ['/payment/o1?amount=25abc', '0\u00A0Ar'],
    ['/payment/o1?amount=25.0', '0\u00A0Ar'],
    ['/payment/o1', '0\u00A0Ar'],
  ])(
    'a link to %s opens the payment page for "o1" over "/" after sign-in',
    async (location, amount) => {
      const { page } = await openSignedIn(harness, { location });
      // "/" lies under the linked page, so going back from a link leads into the app and not out
      // of it.
      expect(await testApi(page, 'stack')).toEqual(['/', location]);
      await expect.poll(() => topPage(page).getAttribute('data-page-location')).toBe(location);
      await expect.poll(() => paymentAmount(page).textContent()).toBe(amount);
      expect(await topPage(page).getByTestId('payment-order').textContent()).toBe('o1');
      expect(addressOf(page)).toBe(location);
      if (location.endsWith('2500')) await screenshot(page, 'payment-2500');
      await page.context().close();
    },
  );

  it('pushes the payment page with its amount, and shows "/" for an unknown location', async () => {
    const { page } = await openSignedIn(harness);
    await testApi(page, 'push', '/payment/o7?amount=120000');
    await expect.poll(() => paymentAmount(page).textContent()).toBe('120\u00A0000\u00A0Ar');
    expect(await testApi(page, 'stack')).toEqual(['/', '/payment/o7?amount=120000']);
    // `go` replaces the stack where `push` adds to it: two entries before this call, one after.
    await testApi(page, 'go', '/somewhere/else');
    expect(await testApi(page, 'stack')).toEqual(['/']);
    await expect.poll(() => topPage(page).getAttribute('data-page-location')).toBe('/');
    await searchField(page).waitFor();
    await page.context().close();

    // The stack a start opens is decided before the gates: an unknown link gives "/" alone.
    const unknown = await harness.open('/nowhere');
    // This page was opened without signing in, so nothing has waited for the app yet, and the
    // hooks may not exist when the stack is asked for.
    await waitForApp(unknown);
    expect(await testApi(unknown, 'stack')).toEqual(['/']);
    expect(addressOf(unknown)).toBe('/');
    await unknown.context().close();
  });
});

describe('page stack', () => {
  // The text is typed and never submitted, so it can come back only if the page itself was kept
  // through the push and the pop.
  it('keeps the text typed on a page through a push and a pop above it', async () => {
    const { page } = await openSignedIn(harness);
    await searchField(page).fill('Free');
    await testApi(page, 'push', '/orders');
    const orders = topPage(page);
    await orders.getByRole('heading', { name: 'Historique des commandes' }).waitFor();
    // The page below stays built but is hidden and out of reach.
    expect(await shell(page).getAttribute('inert')).not.toBeNull();
    await expect.poll(() => shell(page).isVisible()).toBe(false);
    expect(addressOf(page)).toBe('/orders');

    await orders.getByRole('button', { name: 'Retour', exact: true }).click();
    await expect.poll(() => testApi(page, 'stack')).toEqual(['/']);
    await expect.poll(() => topPage(page).getAttribute('data-page-location')).toBe('/');
    expect(await searchField(page).inputValue()).toBe('Free');
    expect(addressOf(page)).toBe('/');
    await page.context().close();
  });

  it("pops with the browser's back, and asks to exit from a single page", async () => {
    const { page } = await openSignedIn(harness, { open: { reducedMotion: true } });
    await shell(page).getByRole('button', { name: 'Notifications' }).click();
    await topPage(page).getByRole('heading', { name: 'Notifications' }).waitFor();
    expect(await testApi(page, 'stack')).toEqual(['/', '/notifications']);
    // The first back has a page to pop, so the exit counter must still be 0 afterwards.
    await page.goBack();
    await expect.poll(() => testApi(page, 'stack')).toEqual(['/']);
    expect(addressOf(page)).toBe('/');
    expect(await exitRequests(page)).toBe(0);

    // One page is left now. Back raises the counter to 1 and leaves the stack as it was, so the
    // app stays open on "/".
    await page.goBack();
    await expect.poll(() => exitRequests(page)).toBe(1);
    expect(await testApi(page, 'stack')).toEqual(['/']);
    await page.context().close();
  });

  it('a game page closed from its bottom bar fades out as it last was, over one bottom bar', async () => {
    const { page } = await openSignedIn(harness);
    await shell(page).locator('li[data-game-id="ff"] button').click();
    const game = topPage(page);
    const offer = game.getByRole('button', { name: /^220 Diamonds,/ });
    await offer.click();
    // The choice has to be in the page before it is left, since the test checks that the fading
    // page still shows it.
    await expect.poll(() => offer.getAttribute('aria-pressed')).toBe('true');
    // Pressed and measured in one go, while the exit (a quarter of a second) runs.
    const during = await page.evaluate(async () => {
      const bar = document.querySelector('.vq-page[data-top="true"] .vq-bottom-nav');
      // The button is matched by the start of its text, so anything displayed after `Panier` does
      // not matter.
      const cart = [...(bar?.querySelectorAll('button') ?? [])].find((b) =>
        b.textContent?.startsWith('Panier'),
      );
      cart?.click();
      // Waiting one frame lets the exit begin before it is measured.
      await new Promise(requestAnimationFrame);
      const leaving = document.querySelector('.vq-page[data-transition="exit"]');
      // The leaving page and the one below can both hold a bar in the document, so the computed
      // visibility is what counts; two visible bars would show doubled during the fade.
      const bars = [...document.querySelectorAll('.vq-bottom-nav')].filter(
        (nav) => getComputedStyle(nav).visibility === 'visible',
      );
      return {
        leaving: leaving?.getAttribute('data-page-location'),
        chosen:
          leaving?.querySelector('[aria-pressed="true"][aria-label^="220 Diamonds,"]') !== null,
        bars: bars.length,
      };
    });
    expect(during).toEqual({
      leaving: '/game/ff',
      chosen: true,
      bars: 1,
    });
    // Once the exit has ended, the game page must be gone from the document, not just hidden.
    await expect.poll(() => page.locator('.vq-page').count()).toBe(1);
    await page.context().close();
  });

  it('go("/success") leaves one page, and back there asks to exit', async () => {
    const { page } = await openSignedIn(harness, { location: '/payment/o1?amount=2500' });
    await paymentAmount(page).waitFor();
    // The stack goes from "/" plus the payment page to "/success" alone, so a finished order can't
    // be followed by a step back to its payment.
    await testApi(page, 'go', '/success');
    expect(await testApi(page, 'stack')).toEqual(['/success']);
    await topPage(page).getByRole('heading', { name: 'Commande reçue !' }).waitFor();
    await expect.poll(() => page.locator('.vq-page').count()).toBe(1);
    expect(await topPage(page).getByRole('button', { name: 'Retour', exact: true }).count()).toBe(
      0,
    );
    expect(addressOf(page)).toBe('/success');

    // With nothing below, back becomes an exit request, and the page offers no back button of its
    // own.
    await testApi(page, 'back');
    await expect.poll(() => exitRequests(page)).toBe(1);
    expect(await testApi(page, 'stack')).toEqual(['/success']);
    await page.context().close();
  });
});

/** The app's scripts fetched so far (their paths). */
const scriptsFetched = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith('.js')),
  );

describe('code fetched ahead', () => {
  it('once the app has been open a moment, tabs and pages open without fetching code', async () => {
    const { page } = await openSignedIn(harness);
    await shell(page).locator('ul[aria-label="Catalogue"]').waitFor();
    // The idle prefetch takes every lazy part, a few at a time; on a busy machine that is slow.
    await expect.poll(() => testApi(page, 'lazyPartsLoaded'), { timeout: 30_000 }).toBe(true);
    // Checks that a lazy part really came over the network as a script, so the empty list at the
    // end is not the result of a build without separate parts.
    expect((await scriptsFetched(page)).some((path) => path.includes('quick_buy'))).toBe(true);

    const fetched: string[] = [];
    // The listener is attached after the prefetch has finished, so the list holds only scripts
    // requested by the navigation below.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('.js')) fetched.push(request.url());
    });
    const nav = page.getByRole('navigation', { name: 'Navigation principale' });
    const tab = (index: number) => shell(page).locator(`.vq-shell__tab[data-tab="${index}"]`);
    for (const [label, shown] of [
      ['Panier', tab(1).getByRole('heading', { name: 'Mon panier' })],
      // A new customer's wallet opens on its lock, which asks for a PIN to create.
      ['Portefeuille', tab(2).locator('[data-testid="wallet-pin-flow"][data-stage="create"]')],
      ['Plus', tab(3).getByRole('heading', { name: 'Plus' })],
    ] as const) {
      await nav.getByRole('button', { name: new RegExp(`^${label}`) }).click();
      await shown.waitFor();
    }
    for (const location of [
      '/game/ff',
      '/orders',
      '/notifications',
      '/support',
      '/payment/o1?amount=2500',
      '/vorel-auto',
    ]) {
      await testApi(page, 'push', location);
      await expect.poll(() => topPage(page).getAttribute('data-page-location')).toBe(location);
      // The location alone could be right on a page that is still blank, so some visible text is
      // required too.
      await expect.poll(async () => (await topPage(page).innerText()).trim() !== '').toBe(true);
      // Returns to a single page, so each location is pushed onto the same starting stack.
      await testApi(page, 'go', '/');
    }
    // Covers the three tabs and six pages above; one late script request is enough to fail, and
    // its address appears in the message.
    expect(fetched).toEqual([]);
    await page.context().close();
  });
});
