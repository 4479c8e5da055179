import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  firstFrames,
  type Harness,
  screenshot,
  startHarness,
  testApi,
  topPage,
  waitForApp,
} from './harness.ts';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

const rootStyle = (page: import('playwright-core').Page) =>
  page.evaluate(() => ({
    background: getComputedStyle(document.documentElement).backgroundColor,
    systemBars: document.documentElement.dataset.systemBars,
    theme: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content,
  }));

it('switching the appearance rebuilds the views but keeps the location and the store', async () => {
  const page = await harness.open('/');
  await waitForApp(page);
  await topPage(page).getByLabel('Note').fill('brouillon');
  await testApi(page, 'push', '/orders');
  await testApi(page, 'setProbe', 'kept');

  await testApi(page, 'setDark', true);
  expect(await testApi(page, 'isDark')).toBe(true);
  expect(await testApi(page, 'stack')).toEqual(['/', '/orders']);
  expect(await testApi(page, 'probe')).toBe('kept');
  await topPage(page).getByRole('heading', { name: 'Historique des commandes' }).waitFor();
  expect(await rootStyle(page)).toEqual({
    background: 'rgb(0, 0, 0)',
    systemBars: 'dark',
    theme: '#000000',
  });
  // The views were built afresh: what was typed on the page below is gone.
  const note = page.locator('.vq-page[data-page-location="/"]').getByLabel('Note');
  expect(await note.inputValue()).toBe('');
  await screenshot(page, 'orders-dark');

  // Asking for the appearance already in force changes nothing.
  await testApi(page, 'setDark', true);
  expect(await testApi(page, 'stack')).toEqual(['/', '/orders']);

  // The choice is saved: the next start is dark from its first frame.
  expect(await page.evaluate(() => localStorage.getItem('dark_mode'))).toBe('true');
  await page.reload();
  const frames = await firstFrames(page);
  expect(frames.firstRender).toEqual({ background: 'rgb(0, 0, 0)', systemBars: 'dark' });

  await waitForApp(page);
  await testApi(page, 'setDark', false);
  expect(await rootStyle(page)).toEqual({
    background: 'rgb(242, 242, 247)',
    systemBars: 'light',
    theme: '#FFFFFF',
  });
  expect(await page.evaluate(() => localStorage.getItem('dark_mode'))).toBe('false');
  await page.context().close();
});
