// Browser journeys: the embedded backend in this process (in-memory database, serving the built
// app from dist-test/) and a real Chromium driven by playwright-core, at a phone's 390 × 844.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import type { TestApi } from '../app/test_api.ts';
import { type RunningServer, startServer } from '../server/core/app_server.ts';
import type { Clock } from '../server/core/clock.ts';
import { DEFAULT_SETTINGS } from '../server/core/settings.ts';
import { features } from '../server/features.ts';

export const VIEWPORT = { width: 390, height: 844 } as const;
export const TIME_ZONE = 'Indian/Antananarivo';
export const SCREENSHOT_DIR =
  process.env.SCREENSHOT_DIR ?? path.join(os.tmpdir(), 'vorel-quessa-screenshots');

const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** CHROMIUM_PATH when set, else the first Chromium found on PATH. */
export function findChromium(): string {
  const explicit = process.env.CHROMIUM_PATH;
  if (explicit) return explicit;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // Not here.
      }
    }
  }
  throw new Error('no Chromium: put chromium on PATH or set CHROMIUM_PATH');
}

export interface OpenOptions {
  /** Local storage of the app's origin before the first load (device preferences). */
  readonly storage?: Readonly<Record<string, string>>;
  readonly reducedMotion?: boolean;
  /** Runs before the first load (to route or block requests). */
  readonly prepare?: (page: Page) => Promise<unknown>;
}

export interface Harness {
  readonly server: RunningServer;
  readonly browser: Browser;
  readonly baseUrl: string;
  /** A fresh browser profile (new context) with the app opened at `location`. */
  open(location?: string, options?: OpenOptions): Promise<Page>;
  close(): Promise<void>;
}

/** A browser profile kept on disk, so a journey can close the browser and start it again. */
export interface PersistentProfile {
  /** Starts a browser on the profile; its first page, on nothing yet. */
  launch(): Promise<Page>;
  /** Deletes the profile from the disk. */
  remove(): void;
}

export function persistentProfile(prefix: string): PersistentProfile {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  return {
    async launch() {
      const context = await chromium.launchPersistentContext(dir, {
        executablePath: findChromium(),
        headless: true,
        viewport: VIEWPORT,
        locale: 'fr-FR',
        timezoneId: TIME_ZONE,
      });
      return context.pages()[0] ?? (await context.newPage());
    },
    remove() {
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The built app the journeys open: the test build in dist-test/, or JOURNEY_APP_DIR. */
function appDir(): string {
  const dir = process.env.JOURNEY_APP_DIR ?? 'dist-test';
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    throw new Error(`${dir}/ has no build: run \`npm run build:test\` first`);
  }
  // The server resolves it against the working directory.
  return path.relative(process.cwd(), path.resolve(dir)) || '.';
}

export interface HarnessOptions {
  /** The server's time (an `OffsetClock` the journey moves); the system's by default. */
  readonly clock?: Clock;
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  // Google sign-in goes through the test identity provider, as in a demonstration.
  const server = await startServer({
    features,
    port: 0,
    inMemory: true,
    staticDir: appDir(),
    settings: { ...DEFAULT_SETTINGS, testIdentityProvider: true },
    clock: options.clock,
    // Every socket through a relay, as a busy server holds most of them.
    socketRelays: { count: 1, keptInServer: 0 },
  });
  let browser: Browser;
  try {
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_FLAGS,
    });
  } catch (error) {
    await server.close();
    throw error;
  }
  const contexts = new Set<BrowserContext>();
  const policyViolations: string[] = [];
  const baseUrl = server.url;

  return {
    server,
    browser,
    baseUrl,
    async open(location = '/', options = {}) {
      const context = await browser.newContext({
        // Stored pictures come from the server's HTTPS listener, whose certificate it made itself.
        ignoreHTTPSErrors: true,
        viewport: VIEWPORT,
        locale: 'fr-FR',
        timezoneId: TIME_ZONE,
        reducedMotion: options.reducedMotion ? 'reduce' : 'no-preference',
        storageState: {
          cookies: [],
          origins: [
            {
              origin: baseUrl,
              localStorage: Object.entries(options.storage ?? {}).map(([name, value]) => ({
                name,
                value,
              })),
            },
          ],
        },
      });
      contexts.add(context);
      // The app runs under its content security policy; anything it refuses fails the journeys.
      context.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) policyViolations.push(message.text());
      });
      context.on('close', () => contexts.delete(context));
      await context.addInitScript(recordFirstFrames);
      const page = await context.newPage();
      await options.prepare?.(page);
      await page.goto(new URL(location, baseUrl).href);
      return page;
    },
    async close() {
      for (const context of [...contexts]) await context.close();
      await browser.close();
      await server.close();
      if (policyViolations.length > 0) {
        throw new Error(`refused by the content security policy:\n${policyViolations.join('\n')}`);
      }
    },
  };
}

/** The page's background and recorded system-bar style at a moment of its start. */
export interface FrameRecord {
  readonly background: string;
  readonly systemBars: string | null;
}

export interface FirstFrames {
  /** The first frame the browser draws, before the app's own module has run. */
  readonly firstPaint: FrameRecord;
  /** The frame in which the app's views first appear. */
  readonly firstRender: FrameRecord;
}

declare global {
  interface Window {
    firstFrames?: { firstPaint?: FrameRecord; firstRender?: FrameRecord };
  }
}

// Runs in the page before its own scripts.
function recordFirstFrames(): void {
  const record = (): FrameRecord => ({
    background: getComputedStyle(document.documentElement).backgroundColor,
    systemBars: document.documentElement.dataset.systemBars ?? null,
  });
  const frames: { firstPaint?: FrameRecord; firstRender?: FrameRecord } = {};
  window.firstFrames = frames;
  // Frames of a document whose body has not begun are not drawn (its head blocks rendering).
  const onFrame = () => {
    if (document.body) frames.firstPaint = record();
    else requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
  const observer = new MutationObserver(() => {
    // The page's own first frame of the splash is not one of the app's views.
    if (document.querySelector('#root > :not([data-boot-splash])')) {
      frames.firstRender = record();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

export async function firstFrames(page: Page): Promise<FirstFrames> {
  await page.waitForFunction(
    () => window.firstFrames?.firstPaint && window.firstFrames.firstRender,
  );
  return (await page.evaluate(() => window.firstFrames)) as FirstFrames;
}

/** Waits for the app and the test hooks that only a `vite build --mode test` build has. */
export async function waitForApp(page: Page): Promise<void> {
  try {
    await page.waitForFunction(() => window.vorelQuessaTest !== undefined, null, {
      timeout: 10_000,
    });
  } catch (error) {
    throw new Error('the app has no test hooks: was it built with `vite build --mode test`?', {
      cause: error,
    });
  }
}

/** Calls one of the test hooks in the page. */
export function testApi<K extends keyof TestApi>(
  page: Page,
  name: K,
  ...args: Parameters<TestApi[K]>
): Promise<Awaited<ReturnType<TestApi[K]>>> {
  return page.evaluate(
    ([method, params]) => {
      const api = window.vorelQuessaTest;
      if (!api) throw new Error('not a test build');
      const fn = api[method as keyof TestApi] as (...a: unknown[]) => unknown;
      return fn(...(params as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<TestApi[K]>>>;
}

/** The shown page (the top of the stack). */
export function topPage(page: Page) {
  return page.locator('.vq-page[data-top="true"]');
}

/** Saves a screenshot in SCREENSHOT_DIR (a folder under the system's temporary folder). */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
