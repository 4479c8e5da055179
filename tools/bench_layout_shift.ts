// The layout shift of the screens a customer opens first, for `npm run bench`: each one from a
// cold start of the signed-in app, as the browser itself reports it ('layout-shift' entries
// without recent input), summed over the largest session window (shifts less than 1 s apart,
// at most 5 s long).

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { VIEWPORT } from '../tests/harness.ts';
import { watchFailures } from './bench_requests.ts';

export const LAYOUT_SHIFT_TARGET = 0.02;
/** How long a screen stays open once it is shown, while what it loads late comes in. */
const WATCH_MS = 5000;
const READY_TIMEOUT_MS = 60_000;

type SignedIn = Awaited<ReturnType<BrowserContext['storageState']>>;

export interface ScreenShift {
  readonly screen: string;
  /** The largest session window's sum. */
  readonly shift: number;
  /** Every counted shift, for the report. */
  readonly shifts: number;
  /** Requests that failed and script errors while the screen loaded and stayed open. */
  readonly failures: readonly string[];
}

declare global {
  interface Window {
    vqShifts?: { value: number; startTime: number }[];
  }
}

// Runs before the page's scripts; plain text, as in the cold starts.
const RECORD_SHIFTS = `
  window.vqShifts = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.hadRecentInput) window.vqShifts.push({ value: entry.value, startTime: entry.startTime });
    }
  }).observe({ type: 'layout-shift', buffered: true });
`;

const flow = (page: Page) => page.locator('[data-testid="wallet-pin-flow"]').last();

async function typePin(page: Page, pin: string): Promise<void> {
  await flow(page).and(page.locator('[data-stage="verify"]')).waitFor();
  for (const digit of pin)
    await flow(page).getByRole('button', { name: digit, exact: true }).click();
}

const homeGrid = (page: Page) =>
  page.locator('.vq-shell__tab[data-tab="0"] ul[aria-label="Catalogue"] [data-image-state]');

/** Where each screen starts, and what it does until it is shown. */
function screens(
  pin: string,
): { name: string; path: string; open: (page: Page) => Promise<void> }[] {
  return [
    { name: 'home', path: '/', open: (page) => homeGrid(page).first().waitFor() },
    {
      name: 'wallet',
      path: '/',
      open: async (page) => {
        await homeGrid(page).first().waitFor();
        await page.locator('.vq-bottom-nav').getByRole('button', { name: 'Portefeuille' }).click();
        await typePin(page, pin);
        await page
          .locator('[data-tab="2"]')
          .getByRole('heading', { name: 'Transactions' })
          .waitFor();
      },
    },
    {
      name: 'VOREL AUTO',
      path: '/vorel-auto',
      open: async (page) => {
        await typePin(page, pin);
        await page.getByTestId('vorel-packs').waitFor();
      },
    },
    {
      name: 'support chat',
      path: '/support',
      open: (page) => page.getByTestId('chat-messages').waitFor(),
    },
  ];
}

/** The largest sum of shifts in one session window. */
export function largestWindow(shifts: readonly { value: number; startTime: number }[]): number {
  let best = 0;
  let sum = 0;
  let first = Number.NEGATIVE_INFINITY;
  let last = Number.NEGATIVE_INFINITY;
  for (const { value, startTime } of [...shifts].sort((a, b) => a.startTime - b.startTime)) {
    if (startTime - last >= 1000 || startTime - first >= 5000) {
      sum = 0;
      first = startTime;
    }
    sum += value;
    last = startTime;
    best = Math.max(best, sum);
  }
  return best;
}

/**
 * Each screen's layout shift from a cold start in a fresh profile holding only the sign-in;
 * `prepare` holds the page to the bench's network and processor.
 */
export async function screenShifts(
  browser: Browser,
  baseUrl: string,
  signedIn: SignedIn,
  pin: string,
  prepare: (context: BrowserContext, page: Page) => Promise<void>,
): Promise<ScreenShift[]> {
  const measured: ScreenShift[] = [];
  for (const { name, path, open } of screens(pin)) {
    const context = await browser.newContext({
      viewport: VIEWPORT,
      locale: 'fr-FR',
      storageState: signedIn,
    });
    try {
      context.setDefaultTimeout(READY_TIMEOUT_MS);
      await context.addInitScript({ content: RECORD_SHIFTS });
      const page = await context.newPage();
      const failures = watchFailures(page);
      await prepare(context, page);
      await page.goto(new URL(path, baseUrl).href);
      await open(page);
      await page.waitForTimeout(WATCH_MS);
      const shifts = await page.evaluate(() => window.vqShifts ?? []);
      measured.push({
        screen: name,
        shift: largestWindow(shifts),
        shifts: shifts.length,
        failures: [...failures],
      });
    } finally {
      await context.close();
    }
  }
  return measured;
}
