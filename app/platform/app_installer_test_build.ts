import type { ApkCheck, AppInstallerPlatform } from './app_installer.ts';

// Test builds in a browser: an installer stand-in that drives the update's stages. Like a fresh
// Android install it may not install packages until its settings page was opened; packages it is
// handed are recorded, not installed.

export interface TestInstallerRecord {
  readonly allowed: boolean;
  /** The packages handed to "the system installer", oldest first. */
  readonly installed: readonly string[];
}

let allowed = false;
const installed: string[] = [];
// Folder of the browser's private file system.
const UPDATES_DIR = '/updates';

export const browserTestInstaller: AppInstallerPlatform = {
  async canInstallPackages() {
    return allowed;
  },
  async updatesDir() {
    return UPDATES_DIR;
  },
  async verifyApk(path): Promise<ApkCheck> {
    return path.startsWith(`${UPDATES_DIR}/`)
      ? { ok: true, reason: null }
      : { ok: false, reason: 'unreadable' };
  },
  async installApk(path) {
    installed.push(path);
  },
  async openInstallSettings() {
    // As if the user allowed installing from this source on the page it opens.
    allowed = true;
  },
};

export function testInstallerRecord(): TestInstallerRecord {
  return { allowed, installed: [...installed] };
}
