// The built app's figures for `npm run bench`: what the first screen loads, how soon it is drawn,
// and how soon the home grid is whole after the splash, in a headless Chromium held to a slow
// phone on a slow network; the same first-screen figures for a build on the hosted backend.
// Run alone with `node --import tsx tools/bench_app.ts` after `vite build`.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { startServer } from '../server/core/app_server.ts';
import { features } from '../server/features.ts';
import { findChromium, VIEWPORT } from '../tests/harness.ts';
import { LAYOUT_SHIFT_TARGET, screenShifts } from './bench_layout_shift.ts';
import { watchFailures } from './bench_requests.ts';

const TARGETS = { firstScreenKiB: 120, laterChunkKiB: 30, gridAfterSplashMs: 1000 };
const COLD_STARTS = 3;
// DevTools' "Slow 4G" preset, and its "4× slowdown" of the processor.
const SLOW_4G = { latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };
const CPU_SLOWDOWN = 4;
// How long the app stays open after the grid so that its idle prefetching can finish.
const SETTLE_MS = 8000;
const START_TIMEOUT_MS = 60_000;

/**
 * A build on the hosted backend, with settings that name no real project: nothing here reaches
 * it, and the first frame must not wait for it anyway.
 */
const HOSTED_BUILD_SETTINGS = {
  VITE_BACKEND: 'firebase',
  VITE_FIREBASE_API_KEY: 'bench-key',
  VITE_FIREBASE_APP_ID: '1:0:web:bench',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '0',
  VITE_FIREBASE_PROJECT_ID: 'bench',
  VITE_FIREBASE_STORAGE_BUCKET: 'bench.invalid',
};

const customer = { email: 'bench.app@example.mg', password: 'bench-secret-1', pin: '24680' };

interface StartTimes {
  /** The app's first views drawn (the splash). */
  readonly firstRender: number;
  readonly splashEnd: number;
  /** Every picture of the home grid loaded (or failed). */
  readonly gridDone: number;
  readonly tiles: number;
  readonly failedImages: number;
  readonly scripts: readonly { readonly url: string; readonly start: number }[];
  /** Requests that failed and script errors until the end of the start (signed-in starts). */
  readonly failures: readonly string[];
}

declare global {
  interface Window {
    vqBench?: { firstRender?: number; splashSeen?: boolean; splashEnd?: number; gridDone?: number };
  }
}

// Runs in the page before its own scripts: marks the first views, the splash's end, and the
// moment the home grid's pictures are all settled. Plain text, so that what Node's TypeScript
// loader adds to functions never reaches the page.
const MARK_START = `
  const marks = {};
  window.vqBench = marks;
  const gridSettled = () => {
    const tiles = document.querySelectorAll(
      '.vq-shell__tab[data-tab="0"] ul[aria-label="Catalogue"] li',
    );
    return tiles.length > 0 && [...tiles].every((tile) => {
      const state = tile.querySelector('[data-image-state]')?.getAttribute('data-image-state');
      return state === 'fading' || state === 'shown' || state === 'failed';
    });
  };
  new MutationObserver(() => {
    const now = performance.now();
    // The app's views, not the page's own first frame of the splash.
    const views = document.querySelector('#root > :not([data-boot-splash])');
    if (marks.firstRender === undefined && views) {
      marks.firstRender = now;
    }
    if (document.querySelector('[data-splash]')) marks.splashSeen = true;
    else if (marks.splashSeen && marks.splashEnd === undefined) marks.splashEnd = now;
    if (marks.splashEnd !== undefined && marks.gridDone === undefined && gridSettled()) {
      marks.gridDone = now;
    }
  }).observe(document, { childList: true, subtree: true, attributes: true });
`;

type SignedIn = Awaited<ReturnType<BrowserContext['storageState']>>;

/** Holds the page to the slow network and the slow processor. */
async function slowPhone(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** A cold start until the home grid is whole (signed in), or only until the first frame. */
async function coldStart(
  browser: Browser,
  baseUrl: string,
  signedIn: SignedIn | 'first-frame-only',
): Promise<StartTimes> {
  const untilFirstFrame = signedIn === 'first-frame-only';
  // A fresh profile each time: nothing in the caches but the saved sign-in.
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'fr-FR',
    ...(untilFirstFrame ? {} : { storageState: signedIn }),
  });
  try {
    await context.addInitScript({ content: MARK_START });
    const page = await context.newPage();
    // The hosted build's first frame is all that is measured of it: its backend is unreachable.
    const failures = untilFirstFrame ? [] : watchFailures(page);
    await slowPhone(context, page);
    await page.goto(baseUrl);
    if (untilFirstFrame) {
      await page.waitForFunction(() => window.vqBench?.firstRender !== undefined, null, {
        timeout: START_TIMEOUT_MS,
      });
    } else {
      await page.waitForFunction(() => window.vqBench?.gridDone !== undefined, null, {
        timeout: START_TIMEOUT_MS,
      });
      await page.waitForTimeout(SETTLE_MS);
    }
    const times = await page.evaluate(() => {
      const marks = window.vqBench ?? {};
      const tiles = [...document.querySelectorAll('ul[aria-label="Catalogue"] li')];
      return {
        firstRender: marks.firstRender ?? Number.NaN,
        splashEnd: marks.splashEnd ?? Number.NaN,
        gridDone: marks.gridDone ?? Number.NaN,
        tiles: tiles.length,
        failedImages: tiles.filter((tile) => tile.querySelector('[data-image-state="failed"]'))
          .length,
        scripts: performance
          .getEntriesByType('resource')
          .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
          .map((entry) => ({ url: new URL(entry.name).pathname, start: entry.startTime })),
      };
    });
    return { ...times, failures: [...failures] };
  } finally {
    await context.close();
  }
}

/**
 * Signs the bench's customer in through the login screen and creates the wallet PIN through the
 * wallet's lock: the sign-in (and the device's PIN) that the cold starts reuse.
 */
async function signIn(browser: Browser, baseUrl: string) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'fr-FR' });
  try {
    const page = await context.newPage();
    await page.goto(baseUrl);
    await page.locator('[data-splash]').click();
    const login = page.locator('[data-gate-page="login"] [data-form="login"]');
    await login.getByLabel('Adresse email', { exact: true }).fill(customer.email);
    await login.getByLabel('Mot de passe', { exact: true }).fill(customer.password);
    await login.getByRole('button', { name: 'Se connecter' }).click();
    await page.locator('ul[aria-label="Catalogue"]').waitFor();
    await page.locator('.vq-bottom-nav').getByRole('button', { name: 'Portefeuille' }).click();
    const pinFlow = page.locator('[data-testid="wallet-pin-flow"]').last();
    for (const stage of ['create', 'confirm']) {
      await pinFlow.and(page.locator(`[data-stage="${stage}"]`)).waitFor();
      for (const digit of customer.pin) {
        await pinFlow.getByRole('button', { name: digit, exact: true }).click();
      }
    }
    await page.locator('[data-tab="2"]').getByRole('heading', { name: 'Transactions' }).waitFor();
    return await context.storageState();
  } finally {
    await context.close();
  }
}

/** Home-screen requests that failed, on an unthrottled start of the signed-in app. */
async function failedOnHome(
  browser: Browser,
  baseUrl: string,
  signedIn: SignedIn,
): Promise<string[]> {
  const context = await browser.newContext({ viewport: VIEWPORT, storageState: signedIn });
  try {
    const page = await context.newPage();
    const failures = watchFailures(page);
    await page.goto(baseUrl);
    await page.locator('[data-splash]').click();
    await page.locator('ul[aria-label="Catalogue"]').waitFor();
    await page.waitForLoadState('networkidle');
    return [...failures];
  } finally {
    await context.close();
  }
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
const fmt = (n: number, digits = 1) => n.toFixed(digits);
const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');

/** The scripts fetched before a start's first frame, and those fetched after it. */
function scriptsAround(run: StartTimes) {
  const first = new Set(run.scripts.filter((s) => s.start < run.firstRender).map((s) => s.url));
  const later = [...new Set(run.scripts.map((s) => s.url))].filter((url) => !first.has(url));
  return { first: [...first], later };
}

/** Builds the app on the hosted backend into a folder of its own. */
function buildHosted(): string {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-bench-hosted-'));
  execFileSync(
    process.execPath,
    [
      path.resolve('node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { env: { ...process.env, ...HOSTED_BUILD_SETTINGS }, stdio: 'inherit' },
  );
  return outDir;
}

/**
 * Measures the built app in `distDir`, then a build of it on the hosted backend, and prints each
 * figure with its target; true when every target is met.
 */
export async function benchApp(distDir = path.resolve('dist')): Promise<boolean> {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    throw new Error(`${distDir} has no build: run \`vite build\` first`);
  }
  const gzKiB = (dir: string, url: string) =>
    gzipSync(fs.readFileSync(path.join(dir, url.replace(/^\//, '')))).length / 1024;
  const sumKiB = (dir: string, urls: readonly string[]) =>
    urls.reduce((sum, url) => sum + gzKiB(dir, url), 0);
  const server = await startServer({ features, port: 0, inMemory: true, staticDir: distDir });
  const hostedDir = buildHosted();
  const hostedServer = await startServer({
    features,
    port: 0,
    inMemory: true,
    staticDir: hostedDir,
  });
  let browser: Browser | null = null;
  try {
    await server.commands
      .get('create-user')
      ?.run(server, [
        customer.email,
        customer.password,
        '--verified',
        '--nom',
        'Banc',
        '--prenom',
        'Essai',
        '--telephone',
        '0341234567',
      ]);
    // Something in the wallet's history and in the support chat, as a customer's first screens have.
    await server.commands.get('credit')?.run(server, [customer.email, '5000', 'Banc']);
    await server.commands
      .get('support-reply')
      ?.run(server, [
        customer.email,
        'Bonjour, comment pouvons-nous vous aider ?',
        '--name',
        'Banc',
      ]);
    browser = await chromium.launch({ executablePath: findChromium(), headless: true });
    const signedIn = await signIn(browser, server.url);
    const missing = await failedOnHome(browser, server.url, signedIn);
    const runs: StartTimes[] = [];
    for (let i = 0; i < COLD_STARTS; i++) runs.push(await coldStart(browser, server.url, signedIn));
    const shifts = await screenShifts(browser, server.url, signedIn, customer.pin, slowPhone);
    const hostedRuns: StartTimes[] = [];
    for (let i = 0; i < COLD_STARTS; i++) {
      hostedRuns.push(await coldStart(browser, hostedServer.url, 'first-frame-only'));
    }

    const first = runs[0] as StartTimes;
    const scripts = scriptsAround(first);
    const firstKiB = sumKiB(distDir, scripts.first);
    const largest = scripts.later
      .map((url) => ({ url, kiB: gzKiB(distDir, url) }))
      .sort((a, b) => b.kiB - a.kiB)
      .at(0) ?? { url: '(none)', kiB: 0 };
    const hostedScripts = scriptsAround(hostedRuns[0] as StartTimes);
    const hostedKiB = sumKiB(hostedDir, hostedScripts.first);
    const firstFrameMs = (starts: readonly StartTimes[]) =>
      `${fmt(median(starts.map((run) => run.firstRender)), 0).padStart(5)} ms (${starts.map((run) => fmt(run.firstRender, 0)).join(', ')})`;
    const gridMs = median(runs.map((run) => run.gridDone - run.splashEnd));
    const failed = Math.max(...runs.map((run) => run.failedImages));
    const startFailures = [...new Set(runs.flatMap((run) => run.failures))];

    const firstOk = firstKiB <= TARGETS.firstScreenKiB;
    const laterOk = largest.kiB <= TARGETS.laterChunkKiB;
    const hostedOk = hostedKiB <= TARGETS.firstScreenKiB;
    const gridOk =
      gridMs <= TARGETS.gridAfterSplashMs && failed === 0 && startFailures.length === 0;
    const missingOk = missing.length === 0;
    const shiftOk = (s: (typeof shifts)[number]) =>
      s.shift <= LAYOUT_SHIFT_TARGET && s.failures.length === 0;
    const shiftsOk = shifts.every(shiftOk);
    console.log(
      `\nBuilt app in headless Chromium (${VIEWPORT.width} px; Slow 4G: ${SLOW_4G.latency} ms, ${(SLOW_4G.downloadThroughput * 8) / 1e6} Mbit/s down; CPU ${CPU_SLOWDOWN}× slower)`,
    );
    console.log(
      `  first screen's JavaScript (fetched before the first frame) ${fmt(firstKiB).padStart(7)} KiB gz in ${scripts.first.length} file(s)   target <= ${TARGETS.firstScreenKiB}  ${mark(firstOk)}`,
    );
    console.log(
      `  largest later chunk (of ${String(scripts.later.length).padStart(2)} loaded after it)        ${fmt(largest.kiB).padStart(7)} KiB gz (${path.basename(largest.url)})   target <= ${TARGETS.laterChunkKiB}  ${mark(laterOk)}`,
    );
    console.log(
      `  first frame after the page is asked for, median of ${COLD_STARTS}     ${firstFrameMs(runs)}`,
    );
    console.log(
      `  splash end -> home grid's ${first.tiles} pictures, median of ${COLD_STARTS} cold starts ${fmt(gridMs, 0).padStart(5)} ms (${runs.map((r) => fmt(r.gridDone - r.splashEnd, 0)).join(', ')}; ${failed} failed${startFailures.length > 0 ? `; failed requests: ${startFailures.join(', ')}` : ''})   target <= ${TARGETS.gridAfterSplashMs}  ${mark(gridOk)}`,
    );
    console.log(
      `  home screen's failed requests and script errors          ${String(missing.length).padStart(7)}${missing.length > 0 ? ` (${missing.join(', ')})` : ''}   target 0  ${mark(missingOk)}`,
    );
    for (const measured of shifts) {
      const { screen, shift, shifts: count, failures } = measured;
      const failed = failures.length > 0 ? `; failed: ${failures.join(', ')}` : '';
      console.log(
        `  layout shift of ${`${screen}, cold start`.padEnd(27)} (largest window; ${String(count).padStart(2)} shift(s)${failed}) ${fmt(shift, 3).padStart(7)}   target <= ${LAYOUT_SHIFT_TARGET}  ${mark(shiftOk(measured))}`,
      );
    }
    console.log('Built on the hosted backend (VITE_BACKEND=firebase), same conditions');
    console.log(
      `  first screen's JavaScript (fetched before the first frame) ${fmt(hostedKiB).padStart(7)} KiB gz in ${hostedScripts.first.length} file(s)   target <= ${TARGETS.firstScreenKiB}  ${mark(hostedOk)}`,
    );
    console.log(
      `  first frame after the page is asked for, median of ${COLD_STARTS}     ${firstFrameMs(hostedRuns)}`,
    );
    return firstOk && laterOk && hostedOk && gridOk && missingOk && shiftsOk;
  } finally {
    await browser?.close();
    await hostedServer.close();
    await server.close();
    fs.rmSync(hostedDir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (!(await benchApp())) process.exitCode = 1;
}
