// Journeys of the storefront in Chromium against the embedded backend: the grid of the built-in
// catalog and its live extras, search, the admin's status, and the balance card.

import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, screenshot, startHarness, testApi } from './harness.ts';
import { openSignedIn, operator } from './sign_in.ts';

/**
 * One harness serves every journey in this file, so a document one test writes is still there for
 * the next unless it is removed in between.
 */
let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
// The optional chaining matters when startHarness fails: this hook still runs then, with harness
// undefined, and must not hide the first error behind its own.
afterAll(async () => {
  await harness?.close();
});
// Both documents are removed after each test, even one that stopped halfway, so the next page
// opens on the built-in catalog alone and with no status known.
afterEach(() => {
  for (const id of ['shopExtraCatalog', 'storeStatus']) harness.server.store.delete('config', id);
});

const ADMIN_ONLINE = "L'admin est en ligne : vos commandes sont traitées maintenant.";
/**
 * This text and the in-hours one share their first sentence, so a check has to use the whole
 * string to tell them apart.
 */
const OUT_OF_HOURS =
  'Vous pouvez commander 24h/24. Les livraisons ont lieu de 08h à 22h : votre commande sera traitée dès 08h.';
const IN_HOURS =
  "Vous pouvez commander 24h/24. L'admin est momentanément absent : votre commande sera traitée dès son retour (livraisons de 08h à 22h).";

/**
 * Lookups go through tab 0 because a tab stays in the document after the user leaves it: the
 * balance journey still reads this one once the wallet is selected.
 */
const home = (page: Page) => page.locator('.vq-shell__tab[data-tab="0"]');

/** The names on the grid's tiles, in the order shown. */
function gridNames(page: Page): Promise<string[]> {
  // The name is the last span in the button; a picture's fallback initial comes from another
  // element and must not be read as a name. allTextContents does not wait for anything, so call
  // gridShown first.
  return home(page).locator('li[data-game-id] button > span:last-child').allTextContents();
}

/**
 * Retries until the count matches, which makes it the way to wait for a live change before reading
 * the grid once.
 */
async function gridShown(page: Page, count: number): Promise<void> {
  await expect.poll(() => home(page).locator('li[data-game-id]').count()).toBe(count);
}

/** Every snack bar text shown from now on, in order, read back with `snackBarsShown`. */
async function recordSnackBars(page: Page): Promise<void> {
  // The array lives on the page's window and the observer sees only later insertions. Call this
  // before the action that may raise a snack bar, and again for each new page, since a reload
  // would lose both.
  await page.evaluate(() => {
    const shown: string[] = [];
    (window as unknown as { snackBars: string[] }).snackBars = shown;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          // The bar can be the inserted node itself or sit inside a larger inserted subtree, so
          // both cases are looked at.
          const bar = node.matches('.vq-snack-bar') ? node : node.querySelector('.vq-snack-bar');
          if (bar) shown.push(bar.textContent ?? '');
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

const snackBarsShown = (page: Page) =>
  page.evaluate(() => (window as unknown as { snackBars: string[] }).snackBars);

/**
 * Code-unit order compares raw character codes: "Honkai" comes before "Honor" because "k" is lower
 * than "o". The list has twelve names, the count the journeys wait for.
 */
const BUILT_IN_IN_ORDER = [
  'Arena Breakout',
  'Blood Strike',
  'Farlight 84',
  'Free Fire',
  'Genshin Impact',
  'Honkai: Star Rail',
  'Honor of Kings',
  'Magic Chess',
  'Mobile Legends',
  'PUBG Mobile',
  'Sausage Man',
  'Wuthering Waves',
];

describe('the grid', () => {
  it('shows the built-in games in code-unit order, and gift cards as they are added live', async () => {
    const missing: string[] = [];
    // The listener and the route see only requests made after they are registered, so they go in
    // through prepare and not onto the page that openSignedIn returns.
    const { page } = await openSignedIn(harness, {
      open: {
        prepare: async (p) => {
          // An aborted request has no response, so the picture made to fail below never enters
          // this list; only real 404 answers do.
          p.on('response', (r) => {
            if (r.status() === 404) missing.push(r.url());
          });
          // A picture that really fails gives way to the name's initial.
          await p.route('**/catalog-images/ww/cover.jpg', (route) => route.abort('failed'));
        },
      },
    });
    await gridShown(page, 12);
    expect(await gridNames(page)).toEqual(BUILT_IN_IN_ORDER);
    // Every tile is named by its game alone, whatever its picture shows.
    for (const name of BUILT_IN_IN_ORDER) {
      // The exact match fails if a picture adds its own text to the button's accessible name, for
      // example the initial "W" in front of "Wuthering Waves".
      expect(await home(page).getByRole('button', { name, exact: true }).count(), name).toBe(1);
    }
    // The backend draws the storage objects and stands in for the image host.
    const picture = (id: string) =>
      home(page).locator(`li[data-game-id="${id}"] [data-image-state]`);
    for (const id of ['bs', 'ab', 'ff']) {
      await expect.poll(() => picture(id).getAttribute('data-image-state')).toBe('shown');
    }
    await expect.poll(() => picture('ww').getAttribute('data-image-state')).toBe('failed');
    expect(await picture('ww').textContent()).toBe('W');
    expect(missing).toEqual([]);

    await home(page).getByRole('button', { name: 'Cartes cadeaux', exact: true }).click();
    await home(page).getByText('Aucun article disponible').waitFor();
    expect(
      await home(page).getByText('Revenez bientôt pour découvrir nos nouveautés').count(),
    ).toBe(1);

    // Staff add two gift cards: they appear at once, in code-unit order ("iTunes" after "Steam").
    const giftCard = (name: string) => ({
      name,
      type: 'giftcard',
      currency: '€',
      categories: ['Cartes'],
      packages: [{ id: `${name}-10`, name: `${name} 10 €`, price: 52000, category: 'Cartes' }],
    });
    // iTunes is written first on purpose: the expected order then cannot come from the order of
    // the entries. "S" has a lower code than "i", whereas a sort that ignores case would put
    // iTunes first.
    await operator(
      harness,
      'set',
      'config/shopExtraCatalog',
      JSON.stringify({ entries: { itunes: giftCard('iTunes'), steam: giftCard('Steam') } }),
    );
    await gridShown(page, 2);
    expect(await gridNames(page)).toEqual(['Steam', 'iTunes']);

    // Back to the games: the gift cards are not among them.
    await home(page).getByRole('button', { name: 'Jeux', exact: true }).click();
    // Twelve and not fourteen: the two extras are still stored, but their type keeps them out of
    // this category.
    await gridShown(page, 12);
    await page.context().close();
  });

  it('gives way to the error view when a game of the extras has a number for its name', async () => {
    const { page } = await openSignedIn(harness);
    await gridShown(page, 12);
    // The bad entry is a gift card while the page shows the games, so a single invalid entry
    // replaces the whole grid and not just its own tile.
    await operator(
      harness,
      'set',
      'config/shopExtraCatalog',
      JSON.stringify({ entries: { x: { name: 42, type: 'giftcard' } } }),
    );
    await home(page).getByText('Une erreur est survenue').waitFor();
    expect(
      await home(page)
        .getByText(/^Erreur : /)
        .textContent(),
    ).toBe(
      'Erreur : Les données reçues du serveur sont invalides (shopExtraCatalog.entries.x.name).',
    );
    // Read once, without polling, which is sound only because the error view has already been
    // waited for.
    expect(await home(page).locator('li[data-game-id]').count()).toBe(0);

    // Put right, the catalog comes back by itself.
    await operator(harness, 'delete', 'config/shopExtraCatalog');
    await gridShown(page, 12);
    await page.context().close();
  });
});

describe('search', () => {
  it('"LEG" finds only Mobile Legends; no match offers to clear, which brings the grid back', async () => {
    const { page } = await openSignedIn(harness);
    await gridShown(page, 12);
    const field = home(page).getByLabel('Rechercher un jeu, une carte');

    await field.fill('LEG');
    // The wait keeps gridNames from reading the twelve tiles of the unfiltered grid. The match
    // ignores case: "LEG" is found inside "Legends".
    await gridShown(page, 1);
    expect(await gridNames(page)).toEqual(['Mobile Legends']);

    await field.fill('LEGX');
    await home(page).getByText('Aucun résultat trouvé').waitFor();
    expect(await home(page).getByText('Essayez avec un autre terme de recherche').count()).toBe(1);
    await screenshot(page, 'home-search-no-match');
    await home(page).getByRole('button', { name: 'Effacer la recherche' }).click();
    await gridShown(page, 12);
    expect(await field.inputValue()).toBe('');
    expect(await gridNames(page)).toEqual(BUILT_IN_IN_ORDER);
    await page.context().close();
  });
});

describe("the admin's status", () => {
  it('announces the admin coming online once, after offline; shows the offline notice for the hour in Madagascar', async () => {
    // 23:30 in Madagascar (20:30 UTC): outside the delivery hours.
    const { page } = await openSignedIn(harness, {
      open: { prepare: (p) => p.clock.setFixedTime(new Date('2026-03-10T20:30:00Z')) },
    });
    await gridShown(page, 12);
    await recordSnackBars(page);
    const status = home(page).getByTestId('admin-status');
    // With no status document the badge is present but hidden, and the offline notice is absent:
    // unknown is not treated as offline.
    expect(await status.evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden');
    expect(await home(page).getByText('Admin hors ligne').count()).toBe(0);

    await operator(harness, 'set', 'config/storeStatus', '{"online": false}');
    await home(page).getByText('Admin hors ligne').waitFor();
    expect(await status.textContent()).toBe('Hors ligne');
    expect(await home(page).getByText(OUT_OF_HOURS).count()).toBe(1);
    expect(await home(page).getByText(IN_HOURS).count()).toBe(0);
    await page.waitForTimeout(800);
    await screenshot(page, 'home-admin-offline');

    await operator(harness, 'set', 'config/storeStatus', '{"online": true}');
    await page.locator('.vq-snack-bar', { hasText: ADMIN_ONLINE }).waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'home-admin-online');
    expect(await status.textContent()).toBe('Admin en ligne');
    expect(await home(page).getByText('Admin hors ligne').count()).toBe(0);
    // Online again without going offline: nothing more.
    await operator(harness, 'set', 'config/storeStatus', '{"online": true, "note": "x"}');
    // Nothing happens that could be awaited when no bar is due, so a fixed pause gives a wrong one
    // time to appear.
    await page.waitForTimeout(400);
    // Comparing the whole list also proves that the first status, offline, raised no bar of its
    // own.
    expect(await snackBarsShown(page)).toEqual([ADMIN_ONLINE]);
    await page.context().close();

    // A page opened while the admin is online shows nothing.
    const later = await openSignedIn(harness);
    await gridShown(later.page, 12);
    await recordSnackBars(later.page);
    await later.page.waitForTimeout(600);
    expect(await snackBarsShown(later.page)).toEqual([]);
    // This shows that the status did reach the page, so the empty list above is not just a page
    // that had heard nothing.
    expect(await home(later.page).getByTestId('admin-status').textContent()).toBe('Admin en ligne');
    await later.page.context().close();
  });

  it('tells the in-hours text at 08:00 in Madagascar', async () => {
    // Stored before the page opens, so offline is the first status it learns. 05:00 UTC is 08:00
    // in Madagascar, which puts the opening hour itself inside the delivery hours.
    harness.server.store.set('config', 'storeStatus', { online: false });
    const { page } = await openSignedIn(harness, {
      open: { prepare: (p) => p.clock.setFixedTime(new Date('2026-03-10T05:00:00Z')) },
    });
    await home(page).getByText(IN_HOURS).waitFor();
    await page.context().close();
  });
});

describe('the balance card', () => {
  it("shows the user document's balance live and opens the wallet tab", async () => {
    const { page, customer } = await openSignedIn(harness);
    const amount = home(page).getByTestId('balance-amount');
    // The gaps are no-break spaces and textContent returns them as they are, so an ordinary space
    // here would never match.
    await expect.poll(() => amount.textContent()).toBe('0\u00A0Ar');

    harness.server.store.update('users', customer.uid, { balance: 1250000.75 });
    // The fraction is cut off, not rounded: 1250000.75 shows as 1 250 000, where rounding would
    // give 1 250 001.
    await expect.poll(() => amount.textContent()).toBe('1\u00A0250\u00A0000\u00A0Ar');

    await home(page).getByTestId('balance-card').click();
    await expect.poll(() => testApi(page, 'selectedTab')).toBe(2);
    const wallet = page.locator('.vq-shell__tab[data-tab="2"]');
    expect(await wallet.getAttribute('data-active')).toBe('true');
    // An attribute without a value reads as an empty string, so presence is tested against null.
    // inert keeps the tab that was left out of reach of clicks and focus.
    expect(await home(page).getAttribute('inert')).not.toBeNull();
    await page.context().close();
  });
});
