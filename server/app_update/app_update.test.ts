/*
 * Checks publishing at two levels: through a started test server, where the command's effects are
 * read back from the config document and over HTTP, and directly on a package store given a
 * folder. The tests of the first group share one server and depend on their order. The 404 case
 * needs nothing published yet, and the refusal cases expect the build published by the test before
 * them.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_PACKAGE_MAX_BYTES, APP_PACKAGE_PATH } from '../../contract/app_package.ts';
import { COLLECTIONS, CONFIG_DOCS } from '../../contract/collections.ts';
import { startTestServer } from '../test_support.ts';
import { AppPackageStore } from './app_package_store.ts';
import { TEST_PACKAGE_FILE, TEST_PACKAGE_SHA256 } from './test_package.ts';

let server: Awaited<ReturnType<typeof startTestServer>>;
let scratch: string;
beforeAll(async () => {
  server = await startTestServer();
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-update-'));
});
afterAll(async () => {
  await server?.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});

/**
 * Hands the server itself to the command as its core. `Promise.resolve` gives the caller a promise
 * whether `run` returns one or a plain string.
 */
function publish(...args: string[]): Promise<string> {
  const command = server.commands.get('publish-update');
  if (!command) throw new Error('no publish-update command');
  return Promise.resolve(command.run(server, args));
}

const appVersion = () => server.store.get(COLLECTIONS.config, CONFIG_DOCS.appVersion);

/** A file of `size` bytes that takes no room on the disk. */
function sparseFile(name: string, size: number): string {
  const file = path.join(scratch, name);
  // Opening with 'w' creates the file or empties an old one; the truncate below then extends it to
  // `size`. The content doesn't matter, as `publish` judges the length from the file's stat before
  // reading a byte.
  fs.closeSync(fs.openSync(file, 'w'));
  fs.truncateSync(file, size);
  return file;
}

describe('publish-update and the package download', () => {
  it('serves nothing before a build is published', async () => {
    const response = await fetch(server.url + APP_PACKAGE_PATH);
    expect(response.status).toBe(404);
  });

  it('stores the package, writes its number, name and digest, and serves exactly those bytes', async () => {
    // The spaces around the name are deliberate: the document must hold '1.1.0', and the text '2'
    // must arrive as the number 2.
    const output = await publish(TEST_PACKAGE_FILE, '2', ' 1.1.0 ');
    expect(output).toContain(TEST_PACKAGE_SHA256);
    expect(appVersion()).toEqual({
      latestVersionCode: 2,
      latestVersionName: '1.1.0',
      apkSha256: TEST_PACKAGE_SHA256,
    });

    // With 'manual', a redirect would show up as a status other than 200 instead of being
    // followed, so the bytes are known to come from this very address.
    const response = await fetch(server.url + APP_PACKAGE_PATH, { redirect: 'manual' });
    expect(response.status).toBe(200);
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(response.headers.get('content-length')).toBe(String(bytes.length));
    expect(response.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(TEST_PACKAGE_SHA256);
    expect(bytes.equals(fs.readFileSync(TEST_PACKAGE_FILE))).toBe(true);

    const head = await fetch(server.url + APP_PACKAGE_PATH, { method: 'HEAD' });
    expect([head.status, head.headers.get('content-length')]).toEqual([200, String(bytes.length)]);
  });

  // 'empty' and 'too-large' are markers, not paths: this table is built before `beforeAll` has
  // made the scratch folder, so those files can only be created inside the test. '0' passes the
  // digit pattern and falls to the minimum of 1, while '3.5' and '-3' fail the pattern itself.
  it.each([
    [['a', 'b'], 'Arguments attendus'],
    [[TEST_PACKAGE_FILE, '0', '1.2'], 'Numéro de version invalide'],
    [[TEST_PACKAGE_FILE, '3.5', '1.2'], 'Numéro de version invalide'],
    [[TEST_PACKAGE_FILE, '-3', '1.2'], 'Numéro de version invalide'],
    [[TEST_PACKAGE_FILE, '3', '   '], 'Nom de version invalide'],
    [['/nowhere/app.apk', '3', '1.2'], 'Fichier illisible'],
    [[os.tmpdir(), '3', '1.2'], "Ce n'est pas un fichier"],
    [['empty', '3', '1.2'], 'Le fichier de mise à jour est vide.'],
    [['too-large', '3', '1.2'], 'Le fichier de mise à jour est trop gros'],
  ])('refuses %j and keeps the published build', async (args, message) => {
    const file =
      args[0] === 'empty'
        ? sparseFile('empty.apk', 0)
        : args[0] === 'too-large'
          ? sparseFile('large.apk', APP_PACKAGE_MAX_BYTES + 1)
          : (args[0] as string);
    const before = appVersion();
    await expect(publish(file, ...args.slice(1))).rejects.toThrow(message);
    expect(appVersion()).toEqual(before);
    // An unchanged document is not enough: the package is kept separately, so its bytes are hashed
    // again.
    const response = await fetch(server.url + APP_PACKAGE_PATH);
    const served = Buffer.from(await response.arrayBuffer());
    expect(createHash('sha256').update(served).digest('hex')).toBe(TEST_PACKAGE_SHA256);
  });
});

describe('the package kept in a data folder', () => {
  it('replaces the one fixed file in one step and leaves nothing else behind', async () => {
    const dir = path.join(scratch, 'updates');
    const packages = new AppPackageStore(dir);
    // The folder does not exist yet. `open` answers null for that too, and the first `publish`
    // creates it.
    expect(packages.open()).toBeNull();
    await packages.publish(TEST_PACKAGE_FILE);
    const newer = path.join(scratch, 'newer.apk');
    fs.writeFileSync(newer, 'PK newer build');
    const published = await packages.publish(newer);

    // The exact listing also proves that the staging file, which sits beside the target under a
    // random name, is gone.
    expect(fs.readdirSync(dir)).toEqual(['durivezudar.apk']);
    expect(published).toEqual({
      size: 14,
      sha256: createHash('sha256').update('PK newer build').digest('hex'),
    });
    const download = packages.open();
    expect(download?.size).toBe(14);
    const text = await new Response(download?.body).text();
    expect(text).toBe('PK newer build');

    // One byte over the limit is refused from the stat, before any staging file is made.
    await expect(
      packages.publish(sparseFile('big.apk', APP_PACKAGE_MAX_BYTES + 1)),
    ).rejects.toThrow('trop gros');
    expect(fs.readdirSync(dir)).toEqual(['durivezudar.apk']);
  });
});
