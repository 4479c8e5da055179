import { atom } from 'jotai';
import { atomWithLazy } from 'jotai/utils';
import { APP_PACKAGE_PATH } from '../../contract/app_package.ts';
import { appWebHost } from '../data/app_web_host.ts';
import { appInstallerPlatform } from '../platform/app_installer.ts';
import { fetchDownloadClient } from '../platform/http_download.ts';
import { updateFiles } from '../platform/update_files.ts';
import { ApkUpdater } from '../services/apk_updater.ts';
import { fetchAvailableUpdate, installedBuildNumber } from '../services/app_update_service.ts';

// The package updater and its installer. Nothing of the first screen needs them: this module is
// fetched with the update dialog, or when the shell cleans up after an update.

/** The installer of this platform: the Android host's, or a browser's. */
export const appInstallerPlatformProvider = atomWithLazy(() => appInstallerPlatform());

// A test puts its own updater in place with `store.set(apkUpdaterProvider, updater)`.
const apkUpdaterInPlace = atom<ApkUpdater | null>(null);

/** The one package updater of the process; its last state outlives the dialogs. */
export const apkUpdaterProvider = atom(
  (get) =>
    get(apkUpdaterInPlace) ??
    new ApkUpdater({
      installer: get(appInstallerPlatformProvider),
      files: updateFiles(),
      httpClient: fetchDownloadClient,
      check: () => fetchAvailableUpdate(),
      installedBuild: installedBuildNumber,
      packageUrl: appWebHost() + APP_PACKAGE_PATH,
    }),
  (_get, set, updater: ApkUpdater) => set(apkUpdaterInPlace, updater),
);
