/*
 * Runs one in-app update as a chain of stages that listeners follow through publish. start asks
 * for the update, requires a digest and the install permission, clears old downloads, then reuses
 * a matching package or downloads one, has it verified and hands it over. Its helpers leave the
 * chain by throwing, and the catch in start turns the error into idle or into a failed state with
 * a message. The cancelled flag is set by cancel and read by start and download.
 * cleanupAfterUpdate stands apart and leaves the state alone.
 */
import { APP_PACKAGE_MAX_BYTES } from '../../contract/app_package.ts';
import {
  type AppInstallerPlatform,
  InstallerPlatformError,
  InstallerUnavailable,
} from '../platform/app_installer.ts';
import { HttpClientError, type HttpDownloadClient } from '../platform/http_download.ts';
import type { UpdateFiles } from '../platform/update_files.ts';
import { type AppUpdateInfo, inAppUpdatePossible } from './app_update_service.ts';

// The in-app update of the installation package: download, size and digest check, the Android
// side's check, and the hand-over to the system installer, told as a stage.

export type ApkUpdateStage =
  'idle' | 'checking' | 'needsPermission' | 'downloading' | 'verifying' | 'installing' | 'failed';

export interface ApkUpdateState {
  readonly stage: ApkUpdateStage;
  /** 0 to 1, only while downloading a package of known length. */
  readonly progress: number | null;
  /** Only when failed. */
  readonly message: string | null;
}

export const IDLE_UPDATE_STATE: ApkUpdateState = { stage: 'idle', progress: null, message: null };

export const UPDATE_MESSAGES = {
  noUpdate: 'Aucune mise à jour trouvée. Vérifiez votre connexion et réessayez.',
  fromWebsite: 'Cette mise à jour doit être téléchargée depuis le site.',
  tooLarge: 'Le fichier de mise à jour est trop gros.',
  redirected: 'Téléchargement impossible : le serveur a redirigé la demande. Réessayez plus tard.',
  mismatch:
    'Le fichier téléchargé ne correspond pas à la version publiée. Il a été supprimé. Réessayez plus tard ou téléchargez depuis le site.',
  notNewer: 'Cette version est déjà installée ou plus ancienne.',
  rejected:
    "Le fichier de mise à jour n'est pas valide pour cette application. Il n'a pas été installé.",
  connection: 'Connexion impossible. Vérifiez votre internet et réessayez.',
  slow: 'La connexion est trop lente. Réessayez dans un instant.',
  notHere: "La mise à jour dans l'application n'est pas disponible ici.",
  androidInstaller: "Impossible d'ouvrir l'installateur Android sur ce téléphone.",
  generic: 'La mise à jour a échoué. Réessayez dans un instant.',
  settings:
    "Impossible d'ouvrir les réglages. Ouvrez-les à la main : Réglages > Applications > VOREL QUESSA > Installer des applications inconnues.",
} as const;

export const httpStatusMessage = (status: number) =>
  `Téléchargement impossible (code ${status}). Réessayez plus tard.`;

/**
 * Stages in which start refuses to begin again. needsPermission, failed and installing are left
 * out, so the user can retry from them.
 */
const BUSY: readonly ApkUpdateStage[] = ['checking', 'downloading', 'verifying'];

/** "update-<build>.apk", and the same with ".part" while it downloads. */
const DOWNLOAD_NAME = /^update-(\d+)\.apk(\.part)?$/;

const TIMEOUT_MS = 30_000;

/** A streamed SHA-256 whose end gives the lower-case hex digest; loaded on the first run. */
async function streamedSha256(): Promise<{ update(chunk: Uint8Array): void; hex(): string }> {
  const [{ sha256 }, { bytesToHex }] = await Promise.all([
    import('@noble/hashes/sha2'),
    import('@noble/hashes/utils'),
  ]);
  const hash = sha256.create();
  return {
    update: (chunk) => void hash.update(chunk),
    hex: () => bytesToHex(hash.digest()),
  };
}

/** A failure of the run with its own message for the user. */
class UpdateFailure extends Error {
  override readonly name = 'UpdateFailure';
}

/**
 * Not an error to show: it unwinds the run through the download's clean-up, and start answers it
 * with idle.
 */
class Cancelled extends Error {
  override readonly name = 'Cancelled';
}

class DownloadTimeout extends Error {
  override readonly name = 'DownloadTimeout';
}

export interface ApkUpdaterDeps {
  readonly installer: AppInstallerPlatform;
  readonly files: UpdateFiles;
  readonly httpClient: () => HttpDownloadClient;
  /** The update check, asked afresh at each run. */
  readonly check: () => Promise<AppUpdateInfo | null>;
  /** The installed build number; none when it is not a whole number. */
  readonly installedBuild: () => Promise<number | null>;
  /** Where the package is downloaded from. */
  readonly packageUrl: string;
  /** Headers, and the longest gap between two chunks; 30 s unless a test says otherwise. */
  readonly timeoutMs?: number;
}

export class ApkUpdater {
  private current: ApkUpdateState = IDLE_UPDATE_STATE;
  private readonly listeners = new Set<() => void>();
  private cancelled = false;

  constructor(private readonly deps: ApkUpdaterDeps) {}

  get state(): ApkUpdateState {
    return this.current;
  }

  /** Calls `listener` after each change of state, until the returned function is called. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** One update run; a run already going on is left alone. */
  async start(): Promise<void> {
    // There is no await between this test and publishing checking, so a second call in the same
    // moment finds the run already begun.
    if (BUSY.includes(this.current.stage)) return;
    this.cancelled = false;
    this.publish('checking');
    try {
      const update = await this.deps.check();
      if (!update) throw new UpdateFailure(UPDATE_MESSAGES.noUpdate);
      const digest = update.apkSha256;
      // Without a digest the download could not be checked. Testing it for null also gives the
      // later calls a plain string.
      if (!inAppUpdatePossible(update) || digest === null) {
        throw new UpdateFailure(UPDATE_MESSAGES.fromWebsite);
      }
      const { installer, files } = this.deps;
      // Asked before the download, so no data is spent on a package that could not be installed
      // yet. The run ends here and has to be started again.
      if (!(await installer.canInstallPackages())) {
        this.publish('needsPermission');
        return;
      }
      const build = update.latestVersionCode;
      const dir = await installer.updatesDir();
      // Partial files go whatever their build, as a download begins from zero, not where an
      // earlier one stopped. Complete files go unless they are for the offered build; with build
      // 7, update-7.apk stays for the check below.
      await this.removeDownloads(dir, (code, partial) => partial || code !== build);
      const target = `${dir}/update-${build}.apk`;
      if (!(await this.fileMatches(target, digest))) await this.download(target, digest);
      // Catches a cancel made when no download was needed, or after the last chunk. The complete
      // package stays on disk and can be reused by the next run.
      if (this.cancelled) throw new Cancelled();
      this.publish('verifying');
      const check = await installer.verifyApk(target);
      if (!check.ok) {
        // Removed so that the next run does not find a matching digest and reuse a refused
        // package.
        await files.remove(target);
        throw new UpdateFailure(
          check.reason === 'version' ? UPDATE_MESSAGES.notNewer : UPDATE_MESSAGES.rejected,
        );
      }
      await installer.installApk(target);
      // Published after installApk has resolved, so a failing hand-over ends as failed without
      // passing through installing.
      this.publish('installing');
    } catch (error) {
      if (error instanceof Cancelled) this.publish('idle');
      else this.fail(messageFor(error));
    }
  }

  /** A running download stops at its next chunk; a run not yet downloading stops before the check. */
  cancel(): void {
    this.cancelled = true;
  }

  async openInstallSettings(): Promise<void> {
    try {
      await this.deps.installer.openInstallSettings();
    } catch {
      this.fail(UPDATE_MESSAGES.settings);
    }
  }

  /** After the new build started: removes its own package, older ones and partial files. */
  async cleanupAfterUpdate(): Promise<void> {
    try {
      const installed = await this.deps.installedBuild();
      if (installed === null) return;
      const dir = await this.deps.installer.updatesDir();
      // A newer complete package is kept: with build 6 installed, update-6.apk goes and
      // update-8.apk stays.
      await this.removeDownloads(dir, (code, partial) => partial || code <= installed);
    } catch {
      // Leftovers are tried again after the next start.
    }
  }

  private async removeDownloads(
    dir: string,
    doomed: (build: number, partial: boolean) => boolean,
  ): Promise<void> {
    for (const name of await this.deps.files.list(dir)) {
      const match = DOWNLOAD_NAME.exec(name);
      // 'update-7.apk.part' gives build 7 and true, 'update-7.apk' gives 7 and false; names that
      // do not match are left alone.
      if (match && doomed(Number(match[1]), match[2] !== undefined)) {
        await this.deps.files.remove(`${dir}/${name}`);
      }
    }
  }

  /**
   * Reads the file in chunks and compares its digest. A read error counts as no match, so the
   * caller downloads again instead of failing.
   */
  private async fileMatches(path: string, digest: string): Promise<boolean> {
    try {
      if (!(await this.deps.files.exists(path))) return false;
      const hash = await streamedSha256();
      for await (const chunk of this.deps.files.read(path)) hash.update(chunk);
      return hash.hex() === digest;
    } catch {
      return false;
    }
  }

  /**
   * Streams the package to a .part file, hashing on the way, and renames it to target only once
   * the digest matches, so an interrupted download never leaves its bytes under the target name.
   * On a failure it tries to remove the partial file and passes the error on.
   */
  private async download(target: string, digest: string): Promise<void> {
    const partial = `${target}.part`;
    this.publish('downloading');
    const client = this.deps.httpClient();
    const { files } = this.deps;
    let writer: Awaited<ReturnType<UpdateFiles['create']>> | null = null;
    try {
      const timeout = this.deps.timeoutMs ?? TIMEOUT_MS;
      const response = await withTimeout(client.get(this.deps.packageUrl), timeout, client);
      // Redirects are not followed; one whose status the platform hides is still told as one.
      if (response.status === null) throw new UpdateFailure(UPDATE_MESSAGES.redirected);
      if (response.status !== 200) throw new UpdateFailure(httpStatusMessage(response.status));
      const declared = response.contentLength;
      // Refuses a length declared too large before a file is created. The count in the loop is
      // still needed, since the length may be absent or wrong.
      if (declared !== null && declared > APP_PACKAGE_MAX_BYTES) {
        throw new UpdateFailure(UPDATE_MESSAGES.tooLarge);
      }
      const hash = await streamedSha256();
      writer = await files.create(partial);
      let received = 0;
      // Starts at -1 so that 0 percent is published too. Later chunks publish only on a new whole
      // percent: 12 of 35 bytes gives 34.
      let shownPercent = -1;
      for (;;) {
        const chunk = await withTimeout(response.read(), timeout, client);
        if (chunk === null) break;
        if (this.cancelled) throw new Cancelled();
        received += chunk.length;
        if (received > APP_PACKAGE_MAX_BYTES) throw new UpdateFailure(UPDATE_MESSAGES.tooLarge);
        hash.update(chunk);
        await writer.write(chunk);
        if (declared !== null && declared > 0) {
          const progress = Math.min(received / declared, 1);
          const percent = Math.floor(progress * 100);
          if (percent !== shownPercent) {
            shownPercent = percent;
            this.publish('downloading', { progress });
          }
        }
      }
      // writer is cleared before close, so that a close that fails is not followed by a second one
      // in the catch.
      const done = writer;
      writer = null;
      await done.close();
      if (hash.hex() !== digest) throw new UpdateFailure(UPDATE_MESSAGES.mismatch);
      // On a first download there is no such file, and remove has to accept that, as an error here
      // fails the run.
      await files.remove(target);
      await files.rename(partial, target);
    } catch (error) {
      // Clean-up errors are swallowed so that the original one reaches the caller.
      await writer?.close().catch(() => {});
      await files.remove(partial).catch(() => {});
      throw error;
    } finally {
      client.close();
    }
  }

  private fail(message: string): void {
    this.publish('failed', { message });
  }

  private publish(
    stage: ApkUpdateStage,
    extra: { progress?: number; message?: string } = {},
  ): void {
    // Progress and message are reset unless given, so neither carries over from an earlier stage.
    this.current = { stage, progress: extra.progress ?? null, message: extra.message ?? null };
    for (const listener of this.listeners) listener();
  }
}

/**
 * Bounds one wait, not the whole download. Losing the race does not stop the work by itself, so
 * the client is closed as well. The timer is cleared either way, or it would close the client
 * during a later wait.
 */
function withTimeout<T>(work: Promise<T>, ms: number, client: HttpDownloadClient): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      client.close();
      reject(new DownloadTimeout());
    }, ms);
  });
  return Promise.race([work, timedOut]).finally(() => clearTimeout(timer));
}

/**
 * UpdateFailure already carries a text for the user; the other known kinds are mapped to one, and
 * an unknown error, such as a failing file system, gets the generic text.
 */
function messageFor(error: unknown): string {
  if (error instanceof UpdateFailure) return error.message;
  if (error instanceof DownloadTimeout) return UPDATE_MESSAGES.slow;
  if (error instanceof HttpClientError) return UPDATE_MESSAGES.connection;
  if (error instanceof InstallerUnavailable) return UPDATE_MESSAGES.notHere;
  if (error instanceof InstallerPlatformError) return UPDATE_MESSAGES.androidInstaller;
  return UPDATE_MESSAGES.generic;
}
