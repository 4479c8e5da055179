// @vitest-environment happy-dom
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex } from '@noble/hashes/utils';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppInstallerPlatform } from '../platform/app_installer.ts';
import type { HttpDownload } from '../platform/http_download.ts';
import { launchedUrls } from '../platform/url_launcher.ts';
import { ApkUpdater } from '../services/apk_updater.ts';
import { memoryFiles } from '../services/apk_updater_testing.ts';
import type { AppUpdateInfo } from '../services/app_update_service.ts';
import { apkUpdaterProvider } from '../state/apk_updater_providers.ts';
import { showAppUpdateDialog } from './app_update_dialog.tsx';
import { setReducedMotion } from './motion/motion_testing.ts';
import { OverlayHost } from './overlay_host.tsx';

// The dialog over a real updater whose installer, folder and download are stand-ins: what it
// shows at each stage, what its buttons do, when it may be closed.

const PACKAGE = new TextEncoder().encode('PK');
/**
 * The digest is computed from `PACKAGE` itself, so the downloaded bytes match it. Code 7 is above
 * the installed build 6 given below, and it also appears in the name of the saved file.
 */
const UPDATE: AppUpdateInfo = {
  versionName: '1.3',
  latestVersionCode: 7,
  apkSha256: bytesToHex(sha256(PACKAGE)),
};

/**
 * Read at each call of `canInstallPackages`, so a test can refuse the right first and have it
 * given in the middle of a run.
 */
let allowed: boolean;
let installed: string[];
/**
 * Set only once the updater has asked for its first chunk. A test must start the run and let it
 * settle before calling this.
 */
let releaseChunk: () => void;
let updater: ApkUpdater;

beforeEach(() => {
  // Keeps transition times out of these tests, which wait for no more than zero-length timers.
  setReducedMotion(true);
  allowed = true;
  installed = [];
  const installer: AppInstallerPlatform = {
    canInstallPackages: async () => allowed,
    updatesDir: async () => '/updates',
    verifyApk: async () => ({ ok: true, reason: null }),
    installApk: async (path) => {
      installed.push(path);
    },
    // Stands for a user who grants the right at once; the dialog still has to notice the return to
    // the app.
    openInstallSettings: async () => {
      allowed = true;
    },
  };
  updater = new ApkUpdater({
    installer,
    files: memoryFiles().files,
    httpClient: () => ({
      async get(): Promise<HttpDownload> {
        let sent = false;
        return {
          status: 200,
          contentLength: PACKAGE.length,
          read: () =>
            new Promise((resolve) => {
              // The first read stays pending until `releaseChunk`, which holds the updater in its
              // downloading stage for as long as a test needs. The read after that answers null,
              // the end of the data.
              if (sent) return resolve(null);
              releaseChunk = () => {
                sent = true;
                resolve(PACKAGE);
              };
            }),
        };
      },
      close() {},
    }),
    check: async () => UPDATE,
    installedBuild: async () => 6,
    packageUrl: 'http://host/durivezudar.apk',
  });
  const store = createStore();
  // The dialog takes its updater from this store, so the tests and the dialog look at the same
  // object.
  store.set(apkUpdaterProvider, updater);
  render(
    <Provider store={store}>
      <OverlayHost />
    </Provider>,
  );
});
afterEach(async () => {
  cleanup();
  // Lets promise callbacks still waiting after the unmount run inside `act`, before the motion
  // setting is put back.
  await act(() => Promise.resolve());
  setReducedMotion(false);
});

/** Opens the dialog; `closed` settles when it closes. */
async function open(update: AppUpdateInfo = UPDATE): Promise<{ closed: Promise<void> }> {
  let closed: Promise<void> = Promise.resolve();
  await act(async () => {
    closed = showAppUpdateDialog(update);
  });
  // Wrapped in an object on purpose: an async function that returned the promise itself would make
  // `await open()` wait until the dialog closes.
  return { closed };
}

const tap = (name: string) =>
  act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
const heading = () => screen.queryByRole('heading')?.textContent ?? null;
const buttons = () =>
  within(screen.getByRole('dialog'))
    .queryAllByRole('button')
    .map((b) => b.textContent);
/**
 * A timer of zero fires after the promise callbacks already queued, so a chain of awaits can
 * advance. Runs that go on through the check to the installer use it twice.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('the update dialog', () => {
  it('sends an update without a digest to the download page', async () => {
    // Without a digest the update cannot be installed from inside the app, so the same button
    // leads to the website and the updater never leaves `idle`.
    const { closed } = await open({ ...UPDATE, apkSha256: null });
    screen.getByText(
      'La version 1.3 est prête. Mettez à jour pour profiter des dernières améliorations.',
    );
    await tap('Mettre à jour');
    // Would hang until the test times out if the button opened the page without closing the
    // dialog.
    await closed;
    expect(launchedUrls().at(-1)).toBe(`${window.location.origin}/`);
    expect(updater.state.stage).toBe('idle');
  });

  it('cannot be closed while downloading; "Annuler" closes it at once and a new one offers again', async () => {
    await open();
    await tap('Mettre à jour');
    await settle();
    expect([heading(), buttons()]).toEqual(['Téléchargement…', ['Annuler']]);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => {
      // Escape normally dismisses a dialog; here it must be ignored, because the dialog made
      // itself not dismissible for the busy stages.
      fireEvent.keyDown(window, { key: 'Escape' });
    });
    expect(heading()).toBe('Téléchargement…');

    await tap('Annuler');
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The chunk arrives after the cancellation. It must not revive the run, so the stage is still
    // `idle` afterwards.
    releaseChunk();
    await settle();
    expect(updater.state.stage).toBe('idle');
    await open();
    expect(heading()).toBe('Nouvelle version disponible');
  });

  it('reaches the last step once the package is downloaded and checked', async () => {
    await open();
    await tap('Mettre à jour');
    await settle();
    releaseChunk();
    await settle();
    await settle();
    // The stage stays at the last step after `installApk` has resolved, since what follows happens
    // on the Android screen.
    expect([heading(), buttons()]).toEqual(['Dernière étape', ['Réessayer', 'Fermer']]);
    // Built from the updates folder and the version code 7.
    expect(installed).toEqual(['/updates/update-7.apk']);
  });

  it('goes on by itself when the app comes back from the settings with the right given', async () => {
    allowed = false;
    await open();
    await tap('Mettre à jour');
    await settle();
    expect(heading()).toBe('Une autorisation est nécessaire');
    await tap('Ouvrir les réglages');
    // The settings button has already set `allowed`; this event plays the return to the app, which
    // makes the dialog call `start` again without a tap.
    await act(async () => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await settle();
    expect(heading()).toBe('Téléchargement…');
    releaseChunk();
    await settle();
    await settle();
    expect(heading()).toBe('Dernière étape');
  });

  it('offers the update again in a new dialog after a failed run', async () => {
    allowed = false;
    await open();
    await tap('Mettre à jour');
    await settle();
    await tap('Plus tard');
    await settle();
    // "Plus tard" closes the dialog without resetting the updater, so the old stage is still there
    // when the next dialog opens and has to be hidden by it.
    expect(updater.state.stage).toBe('needsPermission');
    await open();
    expect([heading(), buttons()]).toEqual([
      'Nouvelle version disponible',
      ['Mettre à jour', 'Plus tard'],
    ]);
  });
});
