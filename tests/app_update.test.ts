/*
 * Runs the in-app update from offer to installer against a harness whose server publishes the test
 * package as build 2, version 1.1.0. The tests share that harness and its published record, but
 * each opens a signed-in page for itself. They wait for the offer, pass the permission step where
 * they need a download, and then compare the dialog text with the installer calls and update
 * folder that the test API reports. Tests that intercept the package request set up the route
 * before the download starts.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_PACKAGE_FILE } from '../server/app_update/test_package.ts';
import { type Harness, screenshot, startHarness, testApi } from './harness.ts';
import { openSignedIn, operator } from './sign_in.ts';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
  // The test build is build 1; this one is newer.
  await operator(harness, 'publish-update', TEST_PACKAGE_FILE, '2', '1.1.0');
});
afterAll(async () => {
  // When startHarness fails, harness is still undefined here; the optional call keeps the teardown
  // from adding a second error.
  await harness?.close();
});

const PACKAGE_ROUTE = '**/durivezudar.apk';
const dialog = (page: Page) => page.getByRole('dialog');
/**
 * Without exact, Playwright matches names by substring and ignores case, so a longer label
 * containing the name would match too.
 */
const button = (page: Page, name: string) =>
  dialog(page).getByRole('button', { name, exact: true });

async function waitForOffer(page: Page): Promise<void> {
  await dialog(page).getByRole('heading', { name: 'Nouvelle version disponible' }).waitFor();
}

/** The app coming back to the foreground, as after the system settings. */
async function comeBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The own property shadows the browser's getter on document. It must be configurable, or the
    // second call, which changes its value, would throw.
    const tell = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    tell('hidden');
    tell('visible');
  });
}

/** From the offer to a run that may install: the settings page, then back to the app. */
async function startWithPermission(page: Page): Promise<void> {
  await button(page, 'Mettre à jour').click();
  await dialog(page).getByRole('heading', { name: 'Une autorisation est nécessaire' }).waitFor();
  await button(page, 'Ouvrir les réglages').click();
  // Checked before the return to the app, so a missing grant fails here and not later as an
  // unexplained wait.
  expect((await testApi(page, 'updateInstaller')).allowed).toBe(true);
  await comeBack(page);
}

describe('the self-update', () => {
  it('offers a newer build once per load, not again after "Sombre", and on the home banner', async () => {
    const { page } = await openSignedIn(harness);
    await waitForOffer(page);
    await dialog(page)
      .getByText(
        "La version 1.1.0 est prête. Elle se télécharge et s'installe depuis l'application.",
      )
      .waitFor();
    await screenshot(page, 'update-offer');
    await button(page, 'Plus tard').click();
    await dialog(page).waitFor({ state: 'detached' });
    await page.getByText("Version 1.1.0 — mettez à jour l'application").waitFor();
    await screenshot(page, 'home-update-banner');

    await page
      .getByRole('navigation', { name: 'Navigation principale' })
      .getByRole('button', { name: /^Plus/ })
      .click();
    await page
      .locator('.vq-shell__tab[data-tab="3"]')
      .getByRole('button', { name: 'Sombre' })
      .click();
    await page.locator('.vq-shell__tab[data-tab="3"]').getByText('Mode sombre').waitFor();
    // Long enough for the new shell's start work to have run its update check.
    await page.waitForTimeout(1500);
    // count() reads the page at once and does not wait, so this zero means something only after
    // the pause above.
    expect(await dialog(page).count()).toBe(0);
    expect(await page.locator('[data-splash]').count()).toBe(0);

    // A reload counts as a new load: the offer returns even though "Plus tard" dismissed it
    // before.
    await page.reload();
    await page.locator('[data-splash]').click();
    await waitForOffer(page);
  });

  it('runs "Mettre à jour" through the permission, the download and the check to the last step', async () => {
    const { page } = await openSignedIn(harness);
    let release: () => void = () => {};
    // The promise executor runs synchronously, so release is already the real resolver when the
    // route is registered.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holding the request keeps the dialog in its download state until release() is called;
    // otherwise a quick download could end before the checks on the busy dialog.
    await page.route(PACKAGE_ROUTE, async (route) => {
      await held;
      await route.continue();
    });
    await waitForOffer(page);
    await startWithPermission(page);

    await dialog(page).getByRole('heading', { name: 'Téléchargement…' }).waitFor();
    await dialog(page).getByRole('progressbar').waitFor();
    // Busy: neither Escape nor a tap beside it closes the dialog.
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    expect(await dialog(page).getByRole('heading', { name: 'Téléchargement…' }).count()).toBe(1);
    release();

    await dialog(page).getByRole('heading', { name: 'Dernière étape' }).waitFor();
    await screenshot(page, 'update-last-step');
    expect(await testApi(page, 'updateInstaller')).toEqual({
      allowed: true,
      installed: ['/updates/update-2.apk'],
    });
    expect(await testApi(page, 'updateFolderFiles')).toEqual(['update-2.apk']);

    // A new run finds the downloaded package and does not fetch it again.
    let fetched = 0;
    // Removes the holding handler, so the counter alone sees package requests from here on.
    await page.unroute(PACKAGE_ROUTE);
    await page.route(PACKAGE_ROUTE, (route) => {
      fetched += 1;
      return route.continue();
    });
    await button(page, 'Réessayer').click();
    // The first run left one entry, so a length of 2 shows that the second run reached the
    // installer. Only then does a fetch count of 0 prove that the package was reused.
    await page.waitForFunction(
      () => window.vorelQuessaTest?.updateInstaller().installed.length === 2,
    );
    expect(fetched).toBe(0);
  });

  it('shows the mismatch of a wrong digest and keeps no partial file', async () => {
    // 'ab' repeated 32 times gives 64 hex digits, the length of a SHA-256 digest: well formed, but
    // not that of the package.
    await operator(
      harness,
      'update',
      'config/appVersion',
      JSON.stringify({ apkSha256: 'ab'.repeat(32) }),
    );
    try {
      const { page } = await openSignedIn(harness);
      await waitForOffer(page);
      await startWithPermission(page);
      await dialog(page).getByRole('heading', { name: 'Mise à jour impossible' }).waitFor();
      await dialog(page)
        .getByText(
          'Le fichier téléchargé ne correspond pas à la version publiée. Il a été supprimé. Réessayez plus tard ou téléchargez depuis le site.',
        )
        .waitFor();
      expect(await testApi(page, 'updateFolderFiles')).toEqual([]);
      expect((await testApi(page, 'updateInstaller')).installed).toEqual([]);

      await button(page, 'Télécharger depuis le site').click();
      await dialog(page).waitFor({ state: 'detached' });
      expect(await testApi(page, 'launchedUrls')).toEqual([`${harness.baseUrl}/`]);
    } finally {
      // Runs even when an assertion fails, because the tests that follow use the same published
      // record.
      await operator(harness, 'publish-update', TEST_PACKAGE_FILE, '2', '1.1.0');
    }
  });

  it('refuses a package past the size limit', async () => {
    const { page } = await openSignedIn(harness);
    // The body is two bytes long, so only the declared content-length of 157,286,401 can make the
    // package too big.
    await page.route(PACKAGE_ROUTE, (route) =>
      route.fulfill({
        status: 200,
        headers: {
          'content-type': 'application/vnd.android.package-archive',
          'content-length': String(157_286_401),
        },
        body: 'PK',
      }),
    );
    await waitForOffer(page);
    await startWithPermission(page);
    await dialog(page).getByText('Le fichier de mise à jour est trop gros.').waitFor();
    expect(await testApi(page, 'updateFolderFiles')).toEqual([]);
  });

  it('tells a redirection as one, though the browser hides its status', async () => {
    const { page } = await openSignedIn(harness);
    await page.route(PACKAGE_ROUTE, (route) =>
      route.fulfill({ status: 302, headers: { location: `${harness.baseUrl}/` } }),
    );
    await waitForOffer(page);
    await startWithPermission(page);
    await dialog(page).getByRole('heading', { name: 'Mise à jour impossible' }).waitFor();
    await dialog(page)
      .getByText(
        'Téléchargement impossible : le serveur a redirigé la demande. Réessayez plus tard.',
      )
      .waitFor();
    // Fetch gives an unfollowed redirect the status 0, so a message built from the status would
    // show "code 0" instead of naming the redirection.
    expect(await dialog(page).textContent()).not.toContain('code 0');
    expect(await testApi(page, 'updateFolderFiles')).toEqual([]);
  });
});
