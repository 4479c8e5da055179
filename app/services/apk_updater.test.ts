/*
 * Runs ApkUpdater against in-memory files, a scripted installer and a scripted HTTP client, so no
 * network or device is involved. setUp builds the updater with defaults that lead to a successful
 * run, and a test overrides just the part it is about. It records the published states, the
 * installed paths, the requests and the closed clients. The tests can thus check what the user is
 * told as well as what is left in the updates folder.
 */
import { createHash } from 'node:crypto';
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex } from '@noble/hashes/utils';
import { describe, expect, it } from 'vitest';
import { APP_PACKAGE_MAX_BYTES } from '../../contract/app_package.ts';
import {
  type ApkCheck,
  type AppInstallerPlatform,
  InstallerPlatformError,
  InstallerUnavailable,
} from '../platform/app_installer.ts';
import { HttpClientError, type HttpDownload } from '../platform/http_download.ts';
import {
  ApkUpdater,
  type ApkUpdateState,
  httpStatusMessage,
  UPDATE_MESSAGES,
} from './apk_updater.ts';
import { memoryFiles } from './apk_updater_testing.ts';
import type { AppUpdateInfo } from './app_update_service.ts';

const PACKAGE = new TextEncoder().encode('PK a small package, in three chunks');
const DIGEST = bytesToHex(sha256(PACKAGE));
const UPDATE: AppUpdateInfo = { versionName: '1.3', latestVersionCode: 7, apkSha256: DIGEST };
const DIR = '/updates';
const TARGET = '/updates/update-7.apk';

/**
 * What the scripted client answers. A field left out means a normal answer, while null is a value
 * of its own: a status the platform hides, or a length that was not declared.
 */
interface ServedPackage {
  readonly status?: number | null;
  readonly contentLength?: number | null;
  readonly chunks?: readonly Uint8Array[];
  /** Called before each chunk is handed over (index of the chunk). */
  readonly beforeChunk?: (index: number) => void | Promise<void>;
  readonly getError?: unknown;
}

function thirds(bytes: Uint8Array): Uint8Array[] {
  // Rounded up so that three slices cover the bytes: the 35 bytes of PACKAGE give a step of 12 and
  // chunks of 12, 12 and 11.
  const step = Math.ceil(bytes.length / 3);
  return [bytes.subarray(0, step), bytes.subarray(step, 2 * step), bytes.subarray(2 * step)];
}

/**
 * Builds one updater with its surroundings and the counters to look at afterwards. With no options
 * it offers build 7 over installed build 6, with permission granted, and serves PACKAGE in three
 * chunks.
 */
function setUp(
  options: {
    served?: ServedPackage;
    update?: AppUpdateInfo | null;
    allowed?: boolean;
    check?: ApkCheck;
    installer?: Partial<AppInstallerPlatform>;
    files?: Record<string, Uint8Array>;
    installedBuild?: number | null;
    timeoutMs?: number;
  } = {},
) {
  const memory = memoryFiles(options.files);
  const installed: string[] = [];
  let requests = 0;
  let closedClients = 0;
  const served = options.served ?? {};
  // The overrides are spread last, so a test replaces single methods and keeps the rest.
  const installer: AppInstallerPlatform = {
    canInstallPackages: async () => options.allowed ?? true,
    updatesDir: async () => DIR,
    verifyApk: async () => options.check ?? { ok: true, reason: null },
    installApk: async (path) => {
      installed.push(path);
    },
    openInstallSettings: async () => {},
    ...options.installer,
  };
  const updater = new ApkUpdater({
    installer,
    files: memory.files,
    httpClient: () => ({
      async get(): Promise<HttpDownload> {
        requests += 1;
        if (served.getError) throw served.getError;
        const chunks = [...(served.chunks ?? thirds(PACKAGE))];
        let index = 0;
        // Compared with undefined rather than using ??, because null must reach the updater as
        // null. An undefined length is worked out from the chunks, so the default progress ends at
        // exactly 1.
        return {
          status: served.status === undefined ? 200 : served.status,
          contentLength:
            served.contentLength === undefined
              ? chunks.reduce((n, c) => n + c.length, 0)
              : served.contentLength,
          async read() {
            if (index >= chunks.length) return null;
            // A hook that never settles stalls the read here, and one that calls cancel does so
            // before the chunk is handed over.
            await served.beforeChunk?.(index);
            return chunks[index++] ?? null;
          },
        };
      },
      close() {
        closedClients += 1;
      },
    }),
    check: async () => (options.update === undefined ? UPDATE : options.update),
    installedBuild: async () => (options.installedBuild === undefined ? 6 : options.installedBuild),
    packageUrl: 'http://host/durivezudar.apk',
    timeoutMs: options.timeoutMs,
  });
  const states: ApkUpdateState[] = [];
  // publish replaces the state object rather than changing it, so each pushed state stays as it
  // was when published. The idle state from before the run is not recorded.
  updater.subscribe(() => states.push(updater.state));
  return {
    updater,
    states,
    installed,
    memory,
    requests: () => requests,
    closedClients: () => closedClients,
  };
}

describe('ApkUpdater.start', () => {
  it('downloads, checks and hands over the package, telling each stage and the progress', async () => {
    const { updater, states, installed, memory, closedClients } = setUp();
    await updater.start();
    // Four downloading states: one with no progress when the download begins, then one for each of
    // the three chunks, at 12/35, 24/35 and 35/35.
    expect(states.map((s) => s.stage)).toEqual([
      'checking',
      'downloading',
      'downloading',
      'downloading',
      'downloading',
      'verifying',
      'installing',
    ]);
    const progress = states.filter((s) => s.stage === 'downloading').map((s) => s.progress);
    expect(progress[0]).toBeNull();
    expect(progress.at(-1)).toBe(1);
    expect(installed).toEqual([TARGET]);
    expect(memory.names()).toEqual([TARGET]);
    expect(memory.stored.get(TARGET)).toEqual(PACKAGE);
    expect(closedClients()).toBe(1);
  });

  it('runs once when started twice at once', async () => {
    const { updater, installed, requests } = setUp();
    // The second call finds the stage at checking, which the first published before its first
    // await, and returns without a request.
    await Promise.all([updater.start(), updater.start()]);
    expect([requests(), installed.length]).toEqual([1, 1]);
  });

  it('publishes no progress without a declared length', async () => {
    const { updater, states } = setUp({ served: { contentLength: null } });
    await updater.start();
    const downloading = states.filter((s) => s.stage === 'downloading');
    // Without a length there is no fraction to show, so the single state from the start of the
    // download stays until verifying.
    expect(downloading).toEqual([{ stage: 'downloading', progress: null, message: null }]);
    expect(updater.state.stage).toBe('installing');
  });

  it('skips the download when the complete package already matches, and cleans the folder', async () => {
    const other = new Uint8Array([1]);
    // A run keeps just the finished package of the build on offer. Build 9 goes too although it is
    // newer than 7, while notes.txt does not match the download name and stays.
    const { updater, memory, requests, installed } = setUp({
      files: {
        [TARGET]: PACKAGE,
        '/updates/update-7.apk.part': other,
        '/updates/update-5.apk': other,
        '/updates/update-9.apk': other,
        '/updates/notes.txt': other,
      },
    });
    await updater.start();
    expect(requests()).toBe(0);
    expect(installed).toEqual([TARGET]);
    expect(memory.names()).toEqual(['/updates/notes.txt', TARGET]);
  });

  it('downloads again over a complete file whose digest no longer matches', async () => {
    const { updater, memory, requests } = setUp({ files: { [TARGET]: new Uint8Array([9]) } });
    await updater.start();
    expect(requests()).toBe(1);
    expect(memory.stored.get(TARGET)).toEqual(PACKAGE);
  });

  // Columns: the case, the options for setUp, then the stage and message the run must end with.
  // The rows stop the run at different depths, from the update check to verifyApk, and the body
  // asserts the same empty folder for them.
  it.each<[string, Parameters<typeof setUp>[0], ApkUpdateState['stage'], string | null]>([
    ['no update found', { update: null }, 'failed', UPDATE_MESSAGES.noUpdate],
    [
      'no digest',
      { update: { ...UPDATE, apkSha256: null } },
      'failed',
      UPDATE_MESSAGES.fromWebsite,
    ],
    [
      'build number 0',
      { update: { ...UPDATE, latestVersionCode: 0 } },
      'failed',
      UPDATE_MESSAGES.fromWebsite,
    ],
    ['installing not allowed yet', { allowed: false }, 'needsPermission', null],
    ['a redirection', { served: { status: 302 } }, 'failed', httpStatusMessage(302)],
    [
      'a redirection whose status the platform hides',
      { served: { status: null } },
      'failed',
      UPDATE_MESSAGES.redirected,
    ],
    ['a missing package', { served: { status: 404 } }, 'failed', httpStatusMessage(404)],
    [
      'a declared length past the limit',
      { served: { contentLength: APP_PACKAGE_MAX_BYTES + 1 } },
      'failed',
      UPDATE_MESSAGES.tooLarge,
    ],
    [
      'bytes that are not the published package',
      { served: { chunks: [new TextEncoder().encode('PK another build')] } },
      'failed',
      UPDATE_MESSAGES.mismatch,
    ],
    [
      'a lost connection',
      { served: { getError: new HttpClientError('socket') } },
      'failed',
      UPDATE_MESSAGES.connection,
    ],
    [
      'an aborted request',
      { served: { getError: new HttpClientError('other') } },
      'failed',
      UPDATE_MESSAGES.connection,
    ],
    [
      'a stalled download',
      { served: { beforeChunk: () => new Promise(() => {}) }, timeoutMs: 20 },
      'failed',
      UPDATE_MESSAGES.slow,
    ],
    [
      'no installer on this platform',
      { installer: { canInstallPackages: () => Promise.reject(new InstallerUnavailable('web')) } },
      'failed',
      UPDATE_MESSAGES.notHere,
    ],
    [
      'no updates folder',
      {
        installer: {
          updatesDir: () =>
            Promise.reject(new InstallerPlatformError('no_dir', 'No updates folder')),
        },
      },
      'failed',
      UPDATE_MESSAGES.androidInstaller,
    ],
    [
      'a failing file system',
      { installer: { updatesDir: () => Promise.reject(new Error('disk')) } },
      'failed',
      UPDATE_MESSAGES.generic,
    ],
    [
      'a package not newer than the installed app',
      { check: { ok: false, reason: 'version' } },
      'failed',
      UPDATE_MESSAGES.notNewer,
    ],
    [
      'a package the Android side refuses',
      { check: { ok: false, reason: 'signature' } },
      'failed',
      UPDATE_MESSAGES.rejected,
    ],
  ])('%s', async (_case, options, stage, message) => {
    const { updater, memory, installed } = setUp(options);
    await updater.start();
    expect(updater.state).toEqual({ stage, progress: null, message });
    expect(installed).toEqual([]);
    // Nothing half-downloaded, and no package that failed its checks.
    expect(memory.names()).toEqual([]);
  });

  it('takes a package of exactly the limit and refuses one byte more, even undeclared', async () => {
    // 1 << 20 is 1048576 bytes. The size limit must be a whole multiple of it, or the repeated
    // blocks would not add up to exactly the limit.
    const block = new Uint8Array(1 << 20);
    const blocks = APP_PACKAGE_MAX_BYTES / block.length;
    const exact = Array.from({ length: blocks }, () => block);
    // Node's own digest, faster than the one under test.
    const digest = (chunks: Uint8Array[]) => {
      const hash = createHash('sha256');
      for (const chunk of chunks) hash.update(chunk);
      return hash.digest('hex');
    };
    // With no declared length the early size check is skipped, so the running count of received
    // bytes is what decides here.
    const fits = setUp({
      served: { chunks: exact, contentLength: null },
      update: { ...UPDATE, apkSha256: digest(exact) },
    });
    await fits.updater.start();
    expect(fits.updater.state.stage).toBe('installing');

    // One byte past the limit. The digest given below does not belong to these bytes, but the size
    // is refused before digests are compared.
    const over = [...exact, new Uint8Array(1)];
    const refused = setUp({
      served: { chunks: over, contentLength: null },
      update: { ...UPDATE, apkSha256: DIGEST },
    });
    await refused.updater.start();
    expect(refused.updater.state.message).toBe(UPDATE_MESSAGES.tooLarge);
    expect(refused.memory.names()).toEqual([]);
  }, 30_000);

  it('stops at the next chunk when cancelled, deleting the partial file, back to idle', async () => {
    // Filled in after setUp returns, because the hook needs the updater that setUp creates; the
    // hook first runs during start, when it is set.
    let updater: ApkUpdater | null = null;
    const run = setUp({
      served: {
        beforeChunk: (index) => {
          // Index 1 is the second chunk: the first is already in the partial file, and the second
          // is dropped unwritten when the updater sees the flag.
          if (index === 1) updater?.cancel();
        },
      },
    });
    updater = run.updater;
    await run.updater.start();
    expect(run.updater.state).toEqual({ stage: 'idle', progress: null, message: null });
    expect(run.memory.names()).toEqual([]);
    expect(run.installed).toEqual([]);
  });

  it('starts again after a failure', async () => {
    let allowed = false;
    // The method reads allowed at each call, so changing the variable between the two runs acts
    // like the user granting permission.
    const { updater } = setUp({ installer: { canInstallPackages: async () => allowed } });
    await updater.start();
    expect(updater.state.stage).toBe('needsPermission');
    allowed = true;
    await updater.start();
    expect(updater.state.stage).toBe('installing');
  });
});

describe('ApkUpdater.openInstallSettings', () => {
  it('tells the way by hand when the settings do not open', async () => {
    const { updater } = setUp({
      installer: { openInstallSettings: () => Promise.reject(new Error('no activity')) },
    });
    await updater.openInstallSettings();
    expect(updater.state).toEqual({
      stage: 'failed',
      progress: null,
      message: UPDATE_MESSAGES.settings,
    });
  });
});

describe('ApkUpdater.cleanupAfterUpdate', () => {
  // Five files: two at or below build 6, a partial one, a newer complete one, and one whose name
  // does not follow the download pattern.
  const leftovers = {
    '/updates/update-6.apk': PACKAGE,
    '/updates/update-5.apk': PACKAGE,
    '/updates/update-8.apk.part': PACKAGE,
    '/updates/update-8.apk': PACKAGE,
    '/updates/other.apk': PACKAGE,
  };

  it('deletes the installed build, older ones and partial files, keeping newer builds', async () => {
    const { updater, memory } = setUp({ files: leftovers, installedBuild: 6 });
    await updater.cleanupAfterUpdate();
    expect(memory.names()).toEqual(['/updates/other.apk', '/updates/update-8.apk']);
  });

  it('touches nothing without a build number, and never fails', async () => {
    const unknown = setUp({ files: leftovers, installedBuild: null });
    await unknown.updater.cleanupAfterUpdate();
    // The five are still there: without a build number the clean-up returns before it lists the
    // folder.
    expect(unknown.memory.names()).toHaveLength(5);
    const broken = setUp({
      installer: { updatesDir: () => Promise.reject(new Error('no folder')) },
    });
    await expect(broken.updater.cleanupAfterUpdate()).resolves.toBeUndefined();
  });
});
