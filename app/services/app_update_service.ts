import { SHA256_HEX } from '../../contract/app_package.ts';
import { COLLECTIONS, CONFIG_DOCS } from '../../contract/collections.ts';
import type { DocData } from '../../contract/values.ts';
import { backend } from '../backend/backend.ts';
import { getPackageInfo } from '../platform/package_info.ts';
import { parseWholeInt } from '../utils/whole_int.ts';

// The update check: "config"/"appVersion", written by staff, against the installed build.

export interface AppUpdateInfo {
  readonly versionName: string;
  readonly latestVersionCode: number;
  /** Lower-case hex digest of the package; none when the update must come from the website. */
  readonly apkSha256: string | null;
}

/** The digest as 64 lower-case hex digits, or none when it is not one (case and spaces aside). */
export function cleanApkSha256(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const digest = value.trim().toLowerCase();
  return SHA256_HEX.test(digest) ? digest : null;
}

/** The update that "appVersion" offers to the installed build, or none. */
export function appUpdateFromConfig(
  data: DocData | null,
  installedBuild: number | null,
): AppUpdateInfo | null {
  if (!data || installedBuild === null) return null;
  const code = data.latestVersionCode;
  if (typeof code !== 'number' || !Number.isFinite(code)) return null;
  const latestVersionCode = Math.trunc(code);
  if (installedBuild >= latestVersionCode) return null;
  const name = typeof data.latestVersionName === 'string' ? data.latestVersionName.trim() : '';
  return {
    versionName: name === '' ? String(code) : name,
    latestVersionCode,
    apkSha256: cleanApkSha256(data.apkSha256),
  };
}

/** Whether the app can download and install the update itself (else: from the website). */
export function inAppUpdatePossible(update: AppUpdateInfo): boolean {
  return update.apkSha256 !== null && update.latestVersionCode >= 1;
}

/** The installed package's build number; none when it is not a whole number. */
export async function installedBuildNumber(): Promise<number | null> {
  return parseWholeInt((await getPackageInfo()).buildNumber);
}

export interface UpdateCheckSources {
  readonly appVersion: () => Promise<DocData | null>;
  readonly installedBuild: () => Promise<number | null>;
}

const defaultSources: UpdateCheckSources = {
  appVersion: () => backend().docs.getDoc(COLLECTIONS.config, CONFIG_DOCS.appVersion),
  installedBuild: installedBuildNumber,
};

/** The update available for this installation, or none. Never fails. */
export async function fetchAvailableUpdate(
  sources: UpdateCheckSources = defaultSources,
): Promise<AppUpdateInfo | null> {
  try {
    const [data, installed] = await Promise.all([sources.appVersion(), sources.installedBuild()]);
    return appUpdateFromConfig(data, installed);
  } catch {
    return null;
  }
}
