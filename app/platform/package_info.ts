import { Capacitor } from '@capacitor/core';
import { version } from '../../package.json';

// The installed package's version name and build number.

export interface PackageInfo {
  readonly versionName: string;
  readonly buildNumber: string;
}

/** In the browser: the package version, and the build number given to the build (default "1"). */
export const browserPackageInfo: PackageInfo = {
  versionName: version,
  buildNumber: import.meta.env.VITE_APP_BUILD_NUMBER || '1',
};

let cached: Promise<PackageInfo> | null = null;

export function getPackageInfo(): Promise<PackageInfo> {
  if (!Capacitor.isNativePlatform()) return Promise.resolve(browserPackageInfo);
  // A failed read is not kept, so that a later call asks again.
  cached ??= readFromPhone().catch((error: unknown) => {
    cached = null;
    throw error;
  });
  return cached;
}

async function readFromPhone(): Promise<PackageInfo> {
  const { App } = await import('@capacitor/app');
  const info = await App.getInfo();
  return { versionName: info.version, buildNumber: info.build };
}
