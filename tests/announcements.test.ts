/*
 * Follows staff announcements from the backend to the customer's bell and notifications page, in
 * one journey against a shared harness. Three are stored before sign-in; the bell must count them,
 * and the page must list them newest first, still flagged unread during that first visit. Leaving
 * the page clears the count, and a reload must not bring it back. The steps build on each other,
 * so their order matters: the last announcement is sent right after going back and must be counted
 * alone.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type Harness, screenshot, startHarness, testApi, topPage } from './harness.ts';
import { openSignedIn, operator } from './sign_in.ts';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/**
 * A few milliseconds between announcements give them different creation times, so the newest-first
 * order is certain.
 */
const later = () => new Promise((resolve) => setTimeout(resolve, 5));
/**
 * Tied to the home page, not to the top page, and matched by its beginning because the unread
 * count follows in the label.
 */
const bell = (page: Page) =>
  page.locator('.vq-page[data-page-location="/"]').getByRole('button', { name: /^Notifications/ });
const cards = (page: Page) => topPage(page).locator('[data-announcement]');
/**
 * The values are the attribute's strings, hence 'true' and 'false' in quotes.
 */
const unreadFlags = (page: Page) =>
  cards(page).evaluateAll((all) => all.map((card) => card.getAttribute('data-unread')));

it('counts three announcements unread on the bell until the page has shown them', async () => {
  await operator(harness, 'announce', '{"title":"Promo Free Fire","body":"-10 % ce week-end"}');
  await later();
  // Staff may write a plain web link by hand; the app does not offer to open it.
  harness.server.store.set('announcements', 'plain-link', {
    title: 'Ancien lien',
    body: 'Lien non sécurisé',
    link: 'http://vorel.example/ancien',
    createdAt: new Date(),
  });
  await later();
  await operator(
    harness,
    'announce',
    '{"title":"Nouveau jeu","body":"Honor of Kings arrive.","link":"https://vorel.example/hok"}',
  );

  const { page } = await openSignedIn(harness);
  await expect.poll(() => bell(page).getAttribute('aria-label')).toBe('Notifications, 3 non lues');

  await bell(page).click();
  await topPage(page).getByRole('heading', { name: 'Notifications' }).waitFor();
  // Opening the page does not turn its cards to read under the customer's eyes.
  await expect.poll(() => unreadFlags(page)).toEqual(['true', 'true', 'true']);
  expect(await cards(page).locator('h2').allTextContents()).toEqual([
    'Nouveau jeu',
    'Ancien lien',
    'Promo Free Fire',
  ]);
  // Only the secure link gets "En savoir plus".
  const more = topPage(page).getByRole('button', { name: 'En savoir plus' });
  expect(await more.count()).toBe(1);
  await more.click();
  expect(await testApi(page, 'launchedUrls')).toContain('https://vorel.example/hok');
  await screenshot(page, 'notifications-unread');

  await testApi(page, 'back');
  await expect.poll(() => bell(page).getAttribute('aria-label')).toBe('Notifications');

  await bell(page).click();
  await expect.poll(() => unreadFlags(page)).toEqual(['false', 'false', 'false']);
  // Switching the appearance rebuilds the views, and the flags must survive that.
  await testApi(page, 'setDark', true);
  await expect.poll(() => unreadFlags(page)).toEqual(['false', 'false', 'false']);
  await screenshot(page, 'notifications-read-dark');

  // The seen time is kept on the device: after a reload nothing is unread. An announcement that
  // comes while the page fades out on its way off is not marked seen: it is counted.
  await page.reload();
  await page.locator('[data-splash]').click();
  await topPage(page).getByRole('heading', { name: 'Notifications' }).waitFor();
  await expect.poll(() => unreadFlags(page)).toEqual(['false', 'false', 'false']);
  await testApi(page, 'back');
  await operator(harness, 'announce', '{"body":"Maintenance ce soir à 22 h."}');
  await bell(page).waitFor();
  await expect.poll(() => bell(page).getAttribute('aria-label')).toBe('Notifications, 1 non lues');
});
