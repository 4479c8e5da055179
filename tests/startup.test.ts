/*
 * Opens the app in a browser page against one shared harness and checks what a start paints and
 * fetches, and in which order. Three recorders are injected as init scripts, so they watch from
 * before the page's own code and leave what they saw on `window`, where the tests read it with
 * `page.evaluate`. Routes delay, hold or abort single requests so that an order which normally
 * passes in a blink can be observed. The tests with a signed-in customer sign in first and then
 * reload, because the start under test is the one that finds the sign-in kept.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstFrames, type Harness, screenshot, startHarness } from './harness.ts';
import { openSignedIn } from './sign_in.ts';

/**
 * `getComputedStyle` returns colours in the `rgb(...)` form, so the expected values are spelt that
 * way; a hex string would not match although it names the same colour.
 */
const BLACK = 'rgb(0, 0, 0)';
const LIGHT_BACKGROUND = 'rgb(242, 242, 247)';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  // When `startHarness` throws, `harness` is still unset; the `?.` keeps this hook from adding an
  // error of its own on top of the real one.
  await harness?.close();
});

interface BarStyleSeen {
  readonly style: string | null;
  /** Whether the app had built any view when the style was applied. */
  readonly viewsBuilt: boolean;
}

declare global {
  interface Window {
    barStylesSeen?: BarStyleSeen[];
  }
}

// Runs in the page before its own scripts: every system-bar style applied, in order.
function recordBarStyles(): void {
  // The same array is held here and on `window`, so later pushes show through
  // `window.barStylesSeen`. An init script runs again for each new document, so a reload starts
  // with an empty list.
  const seen: BarStyleSeen[] = [];
  window.barStylesSeen = seen;
  // Observed from `document` with `subtree`, because the attribute sits on an element below it.
  // The callback runs after the script that made the changes, so one call can carry several
  // records, and they all share the `viewsBuilt` read at that moment.
  new MutationObserver((records) => {
    const viewsBuilt = document.querySelector('#root > :not([data-boot-splash])') !== null;
    // A record holds the value before its change; the value after is the next one's, or the current.
    records.forEach((record, index) => {
      // Say the style goes from light to dark and back within one batch: the records hold the old
      // values "light" and "dark". The first change's result is the second record's old value,
      // "dark"; the last has no successor, so its result is read from the element, "light". This
      // holds as long as a single element carries the attribute.
      const next = records[index + 1];
      const style = next
        ? next.oldValue
        : document.documentElement.getAttribute(record.attributeName ?? '');
      seen.push({ style, viewsBuilt });
    });
  }).observe(document, {
    attributes: true,
    attributeFilter: ['data-system-bars'],
    attributeOldValue: true,
    subtree: true,
  });
}

declare global {
  interface Window {
    bootSplash?: {
      /**
       * Absent until the logo's picture is complete, which is what lets a test wait for it as a
       * truthy value.
       */
      drawn?: { x: number; y: number; width: number; height: number; appViews: boolean };
      layoutShift: number;
    };
  }
}

// Runs in the page before its own scripts: the page's own splash logo in the first frame that has
// its picture, and the page's layout shift.
function recordBootSplash(): void {
  const record: NonNullable<Window['bootSplash']> = { layoutShift: 0 };
  window.bootSplash = record;
  // `buffered` also delivers the shifts that happened before the observer was set up. The scores
  // are summed, so a total of 0 means that nothing moved at all.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      record.layoutShift += (entry as PerformanceEntry & { value: number }).value;
    }
  }).observe({ type: 'layout-shift', buffered: true });
  const onFrame = () => {
    const logo = document.querySelector<HTMLImageElement>('[data-boot-splash] img');
    // Covers both a logo not yet in the document and one whose picture is still loading. Either
    // way the check moves to the next frame; once it succeeds no further frame is requested, so
    // `drawn` is written a single time.
    if (!logo?.complete) {
      requestAnimationFrame(onFrame);
      return;
    }
    // The four numbers are copied out of the `DOMRect`, which also has `top`, `left` and others,
    // so that the test can compare the whole object with `toEqual`.
    const { x, y, width, height } = logo.getBoundingClientRect();
    const appViews = document.querySelector('#root > :not([data-boot-splash])') !== null;
    record.drawn = { x, y, width, height, appViews };
  };
  requestAnimationFrame(onFrame);
}

declare global {
  interface Window {
    waitsSeen?: string[];
  }
}

// Runs in the page before its own scripts: every loading view the app shows, by its name.
function recordLoadingViews(): void {
  const seen: string[] = [];
  window.waitsSeen = seen;
  const views = {
    'sign-in state': '[data-gate-page="loading"]',
    catalog: '[data-testid="catalog-loading"]',
  };
  // Added or removed nodes wake this observer, attribute changes do not. Each name is noted once,
  // at its first sighting, and a view added and removed again within the same script run goes
  // unnoticed.
  new MutationObserver(() => {
    for (const [name, selector] of Object.entries(views)) {
      if (!seen.includes(name) && document.querySelector(selector)) seen.push(name);
    }
  }).observe(document, { childList: true, subtree: true });
}

const barStylesSeen = (page: Page) => page.evaluate(() => window.barStylesSeen ?? []);

/** The system bars and the page's background as the sign-in screen shows them. */
const loginLook = (page: Page) =>
  page.evaluate(() => ({
    background: getComputedStyle(document.documentElement).backgroundColor,
    systemBars: document.documentElement.dataset.systemBars,
    theme: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content,
  }));

const loginPage = (page: Page) => page.locator('[data-gate-page="login"]');

describe('start-up', () => {
  // The columns are the label, the style the bars must end on, the saved storage, the page
  // background and the theme colour. Saved values are strings, so "false" is a row of its own:
  // taken as a mere non-empty string it would count as true.
  it.each([
    ['"dark_mode" saved as true', 'dark', { dark_mode: 'true' }, BLACK, '#000000'],
    ['nothing saved', 'light', {}, LIGHT_BACKGROUND, '#FFFFFF'],
    ['"dark_mode" saved as false', 'light', { dark_mode: 'false' }, LIGHT_BACKGROUND, '#FFFFFF'],
  ])(
    'with %s, starts %s from its very first frame',
    async (_label, style, storage, background, theme) => {
      const page = await harness.open('/', {
        storage,
        prepare: (p) => p.addInitScript(recordBarStyles),
      });
      const frames = await firstFrames(page);
      expect(frames.firstPaint.background).toBe(background);
      // The first view is the splash, which keeps the bars dark whatever the appearance.
      expect(frames.firstRender).toEqual({ background, systemBars: 'dark' });
      await page.locator('[data-splash]').waitFor();
      await screenshot(page, `start-${style}-splash`);

      await loginPage(page).getByText('Bon retour').waitFor();
      // `count()` does not wait, so the splash must already be gone at the moment the login text
      // is visible.
      expect(await page.locator('[data-splash]').count()).toBe(0);
      expect(await loginLook(page)).toEqual({ background, systemBars: style, theme });
      // The appearance's bars come before any view; the splash's dark ones only while it shows.
      const seen = await barStylesSeen(page);
      expect(seen[0]).toEqual({ style, viewsBuilt: false });
      // An observer reports a write even when the value stays the same. The single "dark"
      // therefore also says that neither the splash nor the login screen wrote the attribute
      // again; the light start has three steps because the splash darkens the bars in between.
      expect(seen.map((entry) => entry.style)).toEqual(
        style === 'dark' ? ['dark'] : ['light', 'dark', 'light'],
      );
      expect(await page.title()).toBe('VOREL QUESSA');
      await screenshot(page, `start-${style}`);
      await page.context().close();
    },
  );

  it("draws the splash's logo before the app's code is in, where the app's splash goes on with it", async () => {
    const page = await harness.open('/', {
      prepare: async (p) => {
        await p.addInitScript(recordBootSplash);
        // The app's code comes late, as on a slow network.
        await p.route('**/assets/index-*.js', async (route) => {
          // Gives the page a full second without the app's code, in which the logo must be drawn
          // from the HTML alone; `appViews: false` below confirms it was.
          await new Promise((resolve) => setTimeout(resolve, 1000));
          await route.continue();
        });
      },
    });
    await page.waitForFunction(() => window.bootSplash?.drawn);
    const boot = await page.evaluate(() => window.bootSplash);
    // The logo is centred on a 390 × 844 screen: 135 + 120 / 2 = 195, half the width, and 362 +
    // 120 / 2 = 422, half the height. The app's splash must give the same box below, or the logo
    // would jump at the takeover.
    expect(boot?.drawn).toEqual({ x: 135, y: 362, width: 120, height: 120, appViews: false });
    const logo = page.locator('[data-splash] img');
    await logo.waitFor();
    expect(await logo.boundingBox()).toEqual({ x: 135, y: 362, width: 120, height: 120 });
    expect(await page.locator('[data-boot-splash]').count()).toBe(0);
    // Read again from the page, since `boot` is a copy taken before the app's splash took over and
    // would miss a shift caused by that.
    expect((await page.evaluate(() => window.bootSplash))?.layoutShift).toBe(0);
    await page.context().close();
  });

  it('draws the splash while the backend adapter is still on its way, then goes on', async () => {
    // A Promise runs its executor at once, so `release` is the real resolver before the page
    // opens. The empty function is there because TypeScript does not see that assignment.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const page = await harness.open('/', {
      prepare: (p) =>
        p.route('**/assets/local_backend-*.js', async (route) => {
          await held;
          await route.continue();
        }),
    });
    await page.locator('[data-splash]').click();
    await page.locator('[data-splash-hold]').waitFor();
    // Checked while the adapter is still held; after `release()` the login page may come at any
    // moment.
    expect(await loginPage(page).count()).toBe(0);
    release();
    await loginPage(page).getByText('Bon retour').waitFor();
    expect(await page.locator('[data-splash-hold]').count()).toBe(0);
    await page.context().close();
  });

  it('shows a French page with a retry when the backend cannot be started', async () => {
    // The route reads this flag at each request, so one handler both refuses the first start and
    // lets the retry through. It has to be cleared before the button is clicked.
    let blocked = true;
    const page = await harness.open('/', {
      prepare: (p) =>
        p.route('**/assets/local_backend-*.js', (route) =>
          blocked ? route.abort('connectionrefused') : route.continue(),
        ),
    });
    const alert = page.getByRole('alert');
    await alert.getByRole('heading', { name: 'Connexion impossible' }).waitFor();
    expect(await page.title()).toBe('VOREL QUESSA');
    await screenshot(page, 'startup-failure');
    blocked = false;
    await alert.getByRole('button', { name: 'Réessayer' }).click();
    await page.locator('[data-splash]').waitFor();
    await loginPage(page).getByText('Bon retour').waitFor();
    expect(await alert.count()).toBe(0);
    await page.context().close();
  });

  it('fetches the text faces behind the splash only once its logo is in, not beside it', async () => {
    const { page } = await openSignedIn(harness);
    await page.locator('ul[aria-label="Catalogue"]').waitFor();
    // The logo comes slowly: the home's data and code are in well before it.
    await page.route('**/images/logomob.webp', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    // The reload starts a new document with an empty list of resource timings, so the entries read
    // below belong to the signed-in start and not to the login before it.
    await page.reload();
    await page.locator('ul[aria-label="Catalogue"] li[data-game-id]').first().waitFor();
    const times = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const logo = entries.find((entry) => entry.name.endsWith('/images/logomob.webp'));
      const fonts = entries.filter((entry) => /\/inter-[^/]*\.woff2$/.test(entry.name));
      return { logoIn: logo?.responseEnd ?? null, fontStarts: fonts.map((f) => f.startTime) };
    });
    expect(times.logoIn).not.toBeNull();
    // Without this check a page that fetched no font would pass, as the loop below would have
    // nothing to compare. The `?? 0` in the loop is for the types: a null `logoIn` has already
    // failed above.
    expect(times.fontStarts.length).toBeGreaterThan(0);
    for (const start of times.fontStarts) expect(start).toBeGreaterThan(times.logoIn ?? 0);
    await page.context().close();
  });

  it('a signed-in start shows the home grid as the splash ends: its data came behind the splash', async () => {
    const { page } = await openSignedIn(harness);
    await page.locator('ul[aria-label="Catalogue"]').waitFor();
    // Started again with the sign-in kept: nothing is left to wait for once the splash ends.
    await page.addInitScript(recordLoadingViews);
    await page.reload();
    // The splash has to be seen first. Waiting for "detached" alone would be satisfied at once if
    // the splash had not been drawn yet.
    await page.locator('[data-splash]').waitFor();
    await page.locator('[data-splash]').waitFor({ state: 'detached' });
    await page.locator('ul[aria-label="Catalogue"] li[data-game-id]').first().waitFor();
    // An empty list is required, not a missing one: `undefined` would fail here, so this also
    // shows that the recorder ran.
    expect(await page.evaluate(() => window.waitsSeen)).toEqual([]);
    await page.context().close();
  });

  it("fetches no other screen's code and registers no device before the home grid's pictures are in", async () => {
    const { page } = await openSignedIn(harness);
    await page.locator('ul[aria-label="Catalogue"]').waitFor();
    // The pictures come slowly, as on a slow network: past the end of the splash.
    await page.route(
      (url) => /^\/(catalog-images|storage\/game_assets)\//.test(url.pathname),
      async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 3000));
        await route.continue();
      },
    );
    await page.reload();
    const pictures = page.locator('ul[aria-label="Catalogue"] li[data-game-id] img');
    // `every` is true for an empty list, so a first picture must be there before the poll below
    // means anything.
    await pictures.first().waitFor();
    await expect
      .poll(() =>
        pictures.evaluateAll((images) =>
          images.every((image) => (image as HTMLImageElement).complete),
        ),
      )
      .toBe(true);
    // The prefetch takes the tabs' and pages' code once the pictures are in, and the device is
    // registered then.
    await expect
      .poll(() =>
        page.evaluate(() =>
          ['more_screen', 'registerPushToken'].every((name) =>
            performance.getEntriesByType('resource').some((e) => e.name.includes(name)),
          ),
        ),
      )
      .toBe(true);
    const order = await pictures.evaluateAll((images) => {
      const sources = new Set(images.map((image) => (image as HTMLImageElement).currentSrc));
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      // Matches the code of the other screens and of the device registration by path. The poll
      // above has already seen two such entries, so `Math.min` has values to work on; with none it
      // would give Infinity and the comparison would pass.
      const later =
        /(cart|wallet|more|game_detail|support_chat)_screen|vorel_auto_page|apk_updater|registerPushToken/;
      return {
        picturesIn: Math.max(
          ...entries.filter((e) => sources.has(e.name)).map((e) => e.responseEnd),
        ),
        firstLaterCode: Math.min(
          ...entries.filter((e) => later.test(new URL(e.name).pathname)).map((e) => e.startTime),
        ),
      };
    });
    expect(order.firstLaterCode).toBeGreaterThanOrEqual(order.picturesIn);
    await page.context().close();
  });
});
