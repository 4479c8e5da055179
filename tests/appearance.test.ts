/*
 * Checks that a change of appearance rebuilds the views without losing the page stack, the store
 * or the session, and that the choice outlives a reload. Values are planted before the switch, a
 * typed draft, a pushed page and a probe, and read back afterwards to tell what was rebuilt from
 * what was kept. A separate test checks that the heaviest title weight has a font face of its own.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  firstFrames,
  type Harness,
  screenshot,
  startHarness,
  testApi,
  topPage,
} from './harness.ts';
import { openSignedIn } from './sign_in.ts';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/**
 * All three values are read in one evaluate call, so they belong to the same moment. A missing
 * meta tag gives undefined for theme and fails the comparison.
 */
const rootStyle = (page: Page) =>
  page.evaluate(() => ({
    background: getComputedStyle(document.documentElement).backgroundColor,
    systemBars: document.documentElement.dataset.systemBars,
    theme: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content,
  }));
/**
 * Addressed by its page location, because the orders page lies on top when the field is read and
 * topPage would not lead to it.
 */
const searchField = (page: Page) =>
  page
    .locator('.vq-page[data-page-location="/"] .vq-shell__tab[data-tab="0"]')
    .getByLabel('Rechercher un jeu, une carte');
const ordersHeading = (page: Page) =>
  topPage(page).getByRole('heading', { name: 'Historique des commandes' });

it('switching the appearance rebuilds the views but keeps the location and the store', async () => {
  const { page } = await openSignedIn(harness);
  // This draft lives in the view alone. Finding it gone later is the sign that the views were
  // built anew.
  await searchField(page).fill('brouillon');
  await testApi(page, 'push', '/orders');
  await ordersHeading(page).waitFor();
  // The probe is the counterpart of the draft: it must survive the switch.
  await testApi(page, 'setProbe', 'kept');

  await testApi(page, 'setDark', true);
  expect(await testApi(page, 'isDark')).toBe(true);
  expect(await testApi(page, 'stack')).toEqual(['/', '/orders']);
  expect(await testApi(page, 'probe')).toBe('kept');
  await ordersHeading(page).waitFor();
  expect(new URL(page.url()).pathname).toBe('/orders');
  // Still signed in, and no splash: the gates start again past it.
  expect(await page.locator('[data-splash]').count()).toBe(0);
  expect(await page.locator('[data-gate-page]').count()).toBe(0);
  expect(await rootStyle(page)).toEqual({
    background: 'rgb(0, 0, 0)',
    systemBars: 'dark',
    theme: '#000000',
  });
  // The views were built afresh: what was typed on the page below is gone.
  expect(await searchField(page).inputValue()).toBe('');
  await screenshot(page, 'orders-dark');

  // Asking for the appearance already in force changes nothing.
  await testApi(page, 'setDark', true);
  expect(await testApi(page, 'stack')).toEqual(['/', '/orders']);

  // The choice is saved: the next start is dark from its first frame.
  expect(await page.evaluate(() => localStorage.getItem('dark_mode'))).toBe('true');
  await page.reload();
  // Taken before the splash is tapped, since the dark background has to be there from the first
  // render, not after the app has started.
  const frames = await firstFrames(page);
  expect(frames.firstRender).toEqual({ background: 'rgb(0, 0, 0)', systemBars: 'dark' });

  // The session outlives the reload: past the splash, the same pages, then back to light.
  await page.locator('[data-splash]').click();
  await ordersHeading(page).waitFor();
  expect(await testApi(page, 'stack')).toEqual(['/', '/orders']);
  // Going back to light checks the other direction too, including that 'false' is written over the
  // saved 'true'.
  await testApi(page, 'setDark', false);
  expect(await rootStyle(page)).toEqual({
    background: 'rgb(242, 242, 247)',
    systemBars: 'light',
    theme: '#FFFFFF',
  });
  expect(await testApi(page, 'stack')).toEqual(['/', '/orders']);
  expect(await page.evaluate(() => localStorage.getItem('dark_mode'))).toBe('false');
  await page.context().close();
});

it('draws titles of weight 800 with the bundled face of that weight', async () => {
  const page = await harness.open('/');
  await page.getByRole('heading', { name: 'Bon retour' }).waitFor();
  const faces = await page.evaluate(async () => {
    // The heading is awaited first, so text that needs the face is already laid out when the
    // pending font loads are waited for.
    await document.fonts.ready;
    return [...document.fonts]
      .filter((face) => face.family.replace(/["']/g, '') === 'Inter' && face.status === 'loaded')
      .map((face) => face.weight);
  });
  // Matches a face whose weight is exactly '800'; a single face covering a range such as '100 900'
  // would not pass.
  expect(faces).toContain('800');
  await page.context().close();
});
