// The wallet's PIN flow as journeys drive it: the flow shown last (a sheet over a page), its
// stage, the pad's keys, and a quick finger's double tap.

import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

export const flow = (page: Page) => page.locator('[data-testid="wallet-pin-flow"]').last();

export async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) {
    await flow(page).getByRole('button', { name: digit, exact: true }).click();
  }
}

/** Two taps at the centre of `target`, the second `gapMs` after the first, wherever it lands. */
export async function doubleTap(page: Page, target: Locator, gapMs: number): Promise<void> {
  // Once the first tap would reach the target (a sheet it sits in takes taps by then).
  await target.click({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.click(x, y);
  if (gapMs > 0) await page.waitForTimeout(gapMs);
  await page.mouse.click(x, y);
}

/**
 * Double taps `target`, which opens the PIN sheet, once per gap: the second tap lands on the
 * rising sheet (its barrier, a key, "Code oublié ?") and must change nothing. Closes it each time.
 */
export async function expectPinSheetIgnoresSecondTap(
  page: Page,
  target: Locator,
  gapsMs: readonly number[] = [0, 90, 250],
): Promise<void> {
  for (const gapMs of gapsMs) {
    await doubleTap(page, target, gapMs);
    await atStage(page, 'verify');
    // Past the sheet's rise and anything the second tap could have started.
    await page.waitForTimeout(350);
    expect(await flow(page).isVisible(), `sheet open, ${gapMs} ms`).toBe(true);
    const typed = flow(page).getByTestId('pin-dots').locator('[data-filled]');
    expect(await typed.count(), `nothing typed, ${gapMs} ms`).toBe(0);
    const forgot = page.getByRole('heading', { name: 'Code oublié ?' });
    expect(await forgot.count(), `no other dialog, ${gapMs} ms`).toBe(0);
    await page.keyboard.press('Escape');
    await flow(page).waitFor({ state: 'detached' });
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
