import { Capacitor, registerPlugin } from '@capacitor/core';
import { browserTestInstaller } from './app_installer_test_build.ts';

// The app's Android host installs its own updates: whether the app may install packages, the
// folder it downloads them to, the check of a downloaded package, the hand-over to the system
// installer and the system page that grants the right. On the phone this is the app's own plugin,
// registered under the channel's name. A browser has no installer: test builds drive a stand-in,
// every other browser build says that in-app updates are not available.

export const APP_INSTALLER_CHANNEL = 'rur.edaravazuze.vaz/app_installer';

/** What the Android side says of a downloaded package. */
export interface ApkCheck {
  readonly ok: boolean;
  /** Why it was refused ("version": not newer than the installed app); null when accepted. */
  readonly reason: string | null;
}

export interface AppInstallerPlatform {
  canInstallPackages(): Promise<boolean>;
  /** Absolute path of the folder packages are downloaded to. */
  updatesDir(): Promise<string>;
  verifyApk(path: string): Promise<ApkCheck>;
  /** Hands the package to the system installer, which asks the user. */
  installApk(path: string): Promise<void>;
  openInstallSettings(): Promise<void>;
}

/** This platform has no installer. */
export class InstallerUnavailable extends Error {
  override readonly name = 'InstallerUnavailable';
}

/** The installer failed; `code` is the host's ("no_dir" when it gave no folder). */
export class InstallerPlatformError extends Error {
  override readonly name = 'InstallerPlatformError';
  constructor(
    readonly code: string,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** What the Android plugin answers, before any of it is trusted. */
interface AppInstallerPlugin {
  canInstallPackages(): Promise<{ readonly value?: unknown } | undefined>;
  updatesDir(): Promise<{ readonly path?: unknown } | undefined>;
  verifyApk(args: { path: string }): Promise<{ readonly ok?: unknown; readonly reason?: unknown }>;
  installApk(args: { path: string }): Promise<unknown>;
  openInstallSettings(): Promise<unknown>;
}

/** Reads the answers of the host's installer channel. */
export class MethodChannelAppInstaller implements AppInstallerPlatform {
  private readonly plugin: AppInstallerPlugin;

  constructor(plugin?: AppInstallerPlugin) {
    this.plugin = plugin ?? registerPlugin<AppInstallerPlugin>(APP_INSTALLER_CHANNEL);
  }

  async canInstallPackages(): Promise<boolean> {
    const result = await this.call((p) => p.canInstallPackages());
    return result?.value === true;
  }

  async updatesDir(): Promise<string> {
    const result = await this.call((p) => p.updatesDir());
    const path = result?.path;
    if (typeof path !== 'string' || path === '') {
      throw new InstallerPlatformError('no_dir', 'No updates folder');
    }
    return path;
  }

  async verifyApk(path: string): Promise<ApkCheck> {
    const result = await this.call((p) => p.verifyApk({ path }));
    if (result?.ok === true) return { ok: true, reason: null };
    const reason = result?.reason;
    return { ok: false, reason: reason == null ? 'unreadable' : String(reason) };
  }

  async installApk(path: string): Promise<void> {
    await this.call((p) => p.installApk({ path }));
  }

  async openInstallSettings(): Promise<void> {
    await this.call((p) => p.openInstallSettings());
  }

  private async call<T>(run: (plugin: AppInstallerPlugin) => Promise<T>): Promise<T> {
    try {
      return await run(this.plugin);
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE') {
        throw new InstallerUnavailable('no installer on this device', { cause: error });
      }
      throw new InstallerPlatformError(
        typeof code === 'string' ? code : 'error',
        'the installer failed',
        { cause: error },
      );
    }
  }
}

const unavailable = (): Promise<never> =>
  Promise.reject(new InstallerUnavailable('no in-app update in a browser'));

/** Every plain browser build: no installer at all. */
const noInstaller: AppInstallerPlatform = {
  canInstallPackages: unavailable,
  updatesDir: unavailable,
  verifyApk: unavailable,
  installApk: unavailable,
  openInstallSettings: unavailable,
};

/** The installer of this platform. */
export function appInstallerPlatform(): AppInstallerPlatform {
  if (Capacitor.isNativePlatform()) return new MethodChannelAppInstaller();
  return import.meta.env.MODE === 'test' ? browserTestInstaller : noInstaller;
}
