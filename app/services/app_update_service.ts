// Self-update of the installation package: the check against "config"/"appVersion" and the
// package updater. Until the updater exists no update is ever offered.

export interface AppUpdateInfo {
  readonly versionName: string;
  readonly latestVersionCode: number;
  /** Lower-case hex digest of the package; none when the update must come from the website. */
  readonly apkSha256: string | null;
}

/** The update available for this installation, or none. Never fails. */
export async function fetchAvailableUpdate(): Promise<AppUpdateInfo | null> {
  return null;
}

export class ApkUpdater {
  /** Removes downloads left from an earlier update. Never fails. */
  async cleanupAfterUpdate(): Promise<void> {}
}
