/*
 * Checks how MethodChannelAppInstaller turns a plugin's loosely typed answers into strict results
 * and errors. Each case wraps a fake plugin with neutral answers, replaces the one under test, and
 * looks at what the matching method resolves or rejects with. Because a plugin is passed in, the
 * constructor never registers the native one.
 */
import { describe, expect, it } from 'vitest';
import {
  InstallerPlatformError,
  InstallerUnavailable,
  MethodChannelAppInstaller,
} from './app_installer.ts';

/**
 * The plugin's interface is not exported, so its type is taken from the constructor; `& object`
 * drops the undefined that the optional parameter adds.
 */
type Plugin = ConstructorParameters<typeof MethodChannelAppInstaller>[0] & object;

function installer(answers: Partial<Plugin>): MethodChannelAppInstaller {
  const none = () => Promise.resolve(undefined);
  return new MethodChannelAppInstaller({
    canInstallPackages: none,
    updatesDir: none,
    // The interface does not let this method answer undefined, so an empty object plays "no
    // result".
    verifyApk: () => Promise.resolve({}),
    installApk: none,
    openInstallSettings: none,
    ...answers,
  });
}

describe("the Android host's installer answers", () => {
  // Only the boolean true allows installing: the truthy 'yes' must still give false.
  it.each<[string, Partial<Plugin>, boolean]>([
    ['true', { canInstallPackages: async () => ({ value: true }) }, true],
    ['false', { canInstallPackages: async () => ({ value: false }) }, false],
    ['no result', {}, false],
    ['not a bool', { canInstallPackages: async () => ({ value: 'yes' }) }, false],
  ])('may install: %s', async (_case, answers, allowed) => {
    await expect(installer(answers).canInstallPackages()).resolves.toBe(allowed);
  });

  // A refusal keeps its reason as text, so 3 becomes '3', and a missing one becomes 'unreadable'.
  it.each<[string, Partial<Plugin>, unknown]>([
    ['accepted', { verifyApk: async () => ({ ok: true }) }, { ok: true, reason: null }],
    [
      'not newer',
      { verifyApk: async () => ({ ok: false, reason: 'version' }) },
      { ok: false, reason: 'version' },
    ],
    [
      'refused without a reason',
      { verifyApk: async () => ({ ok: false }) },
      { ok: false, reason: 'unreadable' },
    ],
    ['no result', { verifyApk: async () => ({}) }, { ok: false, reason: 'unreadable' }],
    [
      '"ok" not a bool',
      { verifyApk: async () => ({ ok: 'true', reason: 3 }) },
      { ok: false, reason: '3' },
    ],
  ])('package check: %s', async (_case, answers, check) => {
    await expect(installer(answers).verifyApk('/u/update-2.apk')).resolves.toEqual(check);
  });

  it('gives the folder, and "no_dir" when there is none', async () => {
    await expect(
      installer({ updatesDir: async () => ({ path: '/data/updates' }) }).updatesDir(),
    ).resolves.toBe('/data/updates');
    for (const path of [undefined, '', 7]) {
      // One rejected promise is asserted twice, so the class and the code belong to the same
      // failure.
      const failure = installer({ updatesDir: async () => ({ path }) }).updatesDir();
      await expect(failure).rejects.toBeInstanceOf(InstallerPlatformError);
      await expect(failure).rejects.toMatchObject({ code: 'no_dir', message: 'No updates folder' });
    }
  });

  it('tells a missing plugin from a failing one', async () => {
    // The code sits on the error itself, where the installer looks for it: 'UNIMPLEMENTED' changes
    // the error class, while 'no_settings' is passed on.
    const reject = (code: string) => () => Promise.reject(Object.assign(new Error('x'), { code }));
    await expect(
      installer({ installApk: reject('UNIMPLEMENTED') }).installApk('/u/update-2.apk'),
    ).rejects.toBeInstanceOf(InstallerUnavailable);
    await expect(
      installer({ openInstallSettings: reject('no_settings') }).openInstallSettings(),
    ).rejects.toMatchObject({ name: 'InstallerPlatformError', code: 'no_settings' });
  });
});
