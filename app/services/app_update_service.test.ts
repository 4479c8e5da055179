/*
 * Checks the update decision from the raw config document up to the fetch with its error handling.
 * The pure functions run through tables of inputs and expected results; the fetch gets its two
 * sources as plain functions, so no backend or device is involved.
 */
import { describe, expect, it } from 'vitest';
import type { DocData } from '../../contract/values.ts';
import {
  appUpdateFromConfig,
  cleanApkSha256,
  fetchAvailableUpdate,
  inAppUpdatePossible,
} from './app_update_service.ts';

/**
 * 64 hex digits, with letters in them so that the upper-case variants really differ.
 */
const DIGEST = 'ab'.repeat(32);

describe('appUpdateFromConfig', () => {
  // Each row gives the case, the config document, the installed build and the expected update.
  // Codes are cut to whole numbers before comparing: 42.7 becomes 42, not newer than 42, while
  // 43.9 is offered as 43.
  it.each<[string, DocData | null, number | null, unknown]>([
    ['no document', null, 41, null],
    ['no installed build number', { latestVersionCode: 43 }, null, null],
    ['a code that is not a number', { latestVersionCode: '43' }, 41, null],
    ['the same build', { latestVersionCode: 42 }, 42, null],
    ['an older build', { latestVersionCode: 40 }, 42, null],
    ['42.7 against 42: not newer once cut', { latestVersionCode: 42.7 }, 42, null],
    [
      'a newer build, name trimmed, digest cleaned',
      {
        latestVersionCode: 43.9,
        latestVersionName: ' 1.4.0 ',
        apkSha256: ` ${DIGEST.toUpperCase()} `,
      },
      42,
      { versionName: '1.4.0', latestVersionCode: 43, apkSha256: DIGEST },
    ],
    [
      'a blank name shows the code',
      { latestVersionCode: 43, latestVersionName: '  ' },
      42,
      { versionName: '43', latestVersionCode: 43, apkSha256: null },
    ],
    [
      'a name that is not text shows the code',
      { latestVersionCode: 43, latestVersionName: 7 },
      42,
      { versionName: '43', latestVersionCode: 43, apkSha256: null },
    ],
  ])('%s', (_case, data, installed, expected) => {
    expect(appUpdateFromConfig(data, installed)).toEqual(expected);
  });
});

describe('the digest', () => {
  // The refused strings are 63 digits, 65 digits, 64 characters ending in a non-hex letter, and 64
  // characters with a space inside, since trimming reaches only the ends.
  it.each<[unknown, string | null]>([
    [DIGEST, DIGEST],
    [`  ${DIGEST.toUpperCase()}\n`, DIGEST],
    [DIGEST.slice(1), null],
    [`${DIGEST}0`, null],
    [`${DIGEST.slice(1)}g`, null],
    [`${DIGEST.slice(0, 32)} ${DIGEST.slice(33)}`, null],
    [42, null],
    [undefined, null],
  ])('%j reads as %j', (value, expected) => {
    expect(cleanApkSha256(value)).toBe(expected);
  });

  // Both conditions count: a valid digest does not help a build below 1.
  it.each([
    [{ versionName: '2', latestVersionCode: 2, apkSha256: DIGEST }, true],
    [{ versionName: '2', latestVersionCode: 2, apkSha256: null }, false],
    [{ versionName: '0', latestVersionCode: 0, apkSha256: DIGEST }, false],
  ])('in-app update of %j: %s', (update, possible) => {
    expect(inAppUpdatePossible(update)).toBe(possible);
  });
});

describe('fetchAvailableUpdate', () => {
  it('finds the update, and none when a source fails or the build is not a number', async () => {
    const appVersion = async () => ({ latestVersionCode: 3, apkSha256: DIGEST });
    await expect(
      fetchAvailableUpdate({ appVersion, installedBuild: async () => 2 }),
    ).resolves.toEqual({ versionName: '3', latestVersionCode: 3, apkSha256: DIGEST });
    await expect(
      fetchAvailableUpdate({ appVersion, installedBuild: async () => null }),
    ).resolves.toBeNull();
    await expect(
      fetchAvailableUpdate({
        // A rejected source must come out as no update, not as a rejection.
        appVersion: () => Promise.reject(new Error('offline')),
        installedBuild: async () => 2,
      }),
    ).resolves.toBeNull();
  });
});
