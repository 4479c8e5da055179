import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, screenshot, startHarness, testApi, topPage, waitForApp } from './harness.ts';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

async function openApp(location = '/', reducedMotion = false): Promise<Page> {
  const page = await harness.open(location, { reducedMotion });
  await waitForApp(page);
  return page;
}

const exitRequests = (page: Page) =>
  page.evaluate(() => Number(document.documentElement.dataset.exitRequests ?? '0'));

describe('routes', () => {
  it.each([
    ['/payment/o1?amount=2500', 'o1', '2\u00A0500\u00A0Ar'],
    ['/payment/o1?amount=25abc', 'o1', '0\u00A0Ar'],
    ['/payment/o1?amount=25.0', 'o1', '0\u00A0Ar'],
    ['/payment/o1', 'o1', '0\u00A0Ar'],
  ])('a link to %s opens the payment page over "/"', async (location, orderId, amount) => {
    const page = await openApp(location);
    const top = topPage(page);
    await expect.poll(() => top.getByTestId('payment-order').textContent()).toBe(orderId);
    expect(await top.getByTestId('payment-amount').textContent()).toBe(amount);
    expect(await testApi(page, 'stack')).toEqual(['/', location]);
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(location);
    if (location.endsWith('2500')) await screenshot(page, 'payment-2500');
    await page.context().close();
  });

  it('pushes the payment page with its amount, and shows "/" for an unknown location', async () => {
    const page = await openApp('/');
    await testApi(page, 'push', '/payment/o7?amount=120000');
    const top = topPage(page);
    await expect
      .poll(() => top.getByTestId('payment-amount').textContent())
      .toBe('120\u00A0000\u00A0Ar');
    await testApi(page, 'go', '/somewhere/else');
    expect(await testApi(page, 'stack')).toEqual(['/']);
    await topPage(page).getByRole('heading', { name: 'VOREL QUESSA' }).waitFor();
    await page.context().close();

    const unknown = await openApp('/nowhere');
    expect(await testApi(unknown, 'stack')).toEqual(['/']);
    await unknown.context().close();
  });
});

describe('page stack', () => {
  it('keeps the text typed on a page through a push and a pop above it', async () => {
    const page = await openApp('/');
    const note = topPage(page).getByLabel('Note');
    await note.fill('ID 12345 zone 678');
    await topPage(page).getByRole('button', { name: 'Historique des commandes' }).click();
    const orders = topPage(page);
    await orders.getByRole('heading', { name: 'Historique des commandes' }).waitFor();
    // The page below stays built but is hidden and out of reach.
    const shell = page.locator('.vq-page[data-page-location="/"]');
    expect(await shell.getAttribute('inert')).not.toBeNull();
    await expect.poll(() => shell.isVisible()).toBe(false);
    expect(new URL(page.url()).pathname).toBe('/orders');

    await orders.getByRole('button', { name: 'Retour' }).click();
    await expect.poll(() => testApi(page, 'stack')).toEqual(['/']);
    await expect
      .poll(() => topPage(page).getByLabel('Note').inputValue())
      .toBe('ID 12345 zone 678');
    expect(new URL(page.url()).pathname).toBe('/');
    await page.context().close();
  });

  it("pops with the browser's back, and asks to exit from a single page", async () => {
    const page = await openApp('/', true);
    await topPage(page).getByRole('button', { name: 'Support' }).click();
    await topPage(page).getByRole('heading', { name: 'Support VOREL QUESSA' }).waitFor();
    await page.goBack();
    await expect.poll(() => testApi(page, 'stack')).toEqual(['/']);
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await exitRequests(page)).toBe(0);

    await page.goBack();
    await expect.poll(() => exitRequests(page)).toBe(1);
    expect(await testApi(page, 'stack')).toEqual(['/']);
    await page.context().close();
  });

  it('go("/success") leaves one page, and back there asks to exit', async () => {
    const page = await openApp('/payment/o1?amount=2500');
    await testApi(page, 'go', '/success');
    expect(await testApi(page, 'stack')).toEqual(['/success']);
    await topPage(page).getByRole('heading', { name: 'Commande reçue !' }).waitFor();
    expect(await page.locator('.vq-page').count()).toBe(1);
    expect(await topPage(page).getByRole('button', { name: 'Retour' }).count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/success');

    await testApi(page, 'back');
    await expect.poll(() => exitRequests(page)).toBe(1);
    expect(await testApi(page, 'stack')).toEqual(['/success']);
    await page.context().close();
  });
});
