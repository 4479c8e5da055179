// The wallet's PIN flow as journeys drive it: the flow shown last (a sheet over a page), its
// stage, and the pad's keys.

import type { Page } from 'playwright-core';

export const flow = (page: Page) => page.locator('[data-testid="wallet-pin-flow"]').last();

export async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) {
    await flow(page).getByRole('button', { name: digit, exact: true }).click();
  }
}

export async function atStage(page: Page, stage: string): Promise<void> {
  await flow(page)
    .and(page.locator(`[data-stage="${stage}"]`))
    .waitFor();
}

/** Opens the wallet tab and unlocks it by creating `pin` through its lock view. */
export async function openWalletTab(page: Page, pin: string): Promise<void> {
  await page.locator('.vq-bottom-nav').getByRole('button', { name: 'Portefeuille' }).click();
  await atStage(page, 'create');
  await typePin(page, pin);
  await atStage(page, 'confirm');
  await typePin(page, pin);
  await page.locator('[data-tab="2"]').getByRole('heading', { name: 'Transactions' }).waitFor();
}

const NBSP = '\u00a0';

/** An amount as `formatAr` writes it: "5 000" gives "5 000 Ar" with no-break spaces. */
export const ar = (digits: string) => `${digits.replace(/ /g, NBSP)}${NBSP}Ar`;
