// The installation package the web host serves for the self-update. With a data folder it is one
// file of fixed name under DATA_DIR/updates; with a database in memory (tests) it stays in memory
// too. Only staff publish it; nothing from a request ever names a file here.

import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { APP_PACKAGE_MAX_BYTES } from '../../contract/app_package.ts';
import { CommandError } from '../core/commands.ts';

const PACKAGE_FILE = 'durivezudar.apk';

export const PACKAGE_TOO_LARGE = 'Le fichier de mise à jour est trop gros (150 Mio au plus).';

export interface PublishedPackage {
  readonly size: number;
  /** Lower-case hexadecimal SHA-256 of the bytes. */
  readonly sha256: string;
}

export interface PackageDownload {
  readonly size: number;
  readonly body: ReadableStream<Uint8Array>;
}

export class AppPackageStore {
  private inMemory: Buffer | null = null;

  /** `dir`: where the package file lives; null keeps it in memory. */
  constructor(private readonly dir: string | null) {}

  /** Copies `sourceFile` in as the served package, replacing the previous one in one step. */
  async publish(sourceFile: string): Promise<PublishedPackage> {
    const size = sizeOf(sourceFile);
    if (size === 0) throw new CommandError('Le fichier de mise à jour est vide.');
    if (size > APP_PACKAGE_MAX_BYTES) throw new CommandError(PACKAGE_TOO_LARGE);
    if (this.dir === null) {
      const bytes = await readBounded(sourceFile);
      this.inMemory = bytes;
      return { size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
    }
    fs.mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    const target = path.join(this.dir, PACKAGE_FILE);
    const staging = `${target}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      const published = await copyBounded(sourceFile, staging);
      // A download already under way keeps reading the file it opened.
      fs.renameSync(staging, target);
      return published;
    } finally {
      fs.rmSync(staging, { force: true });
    }
  }

  /** The served package, or null when none was published (or it is past the size limit). */
  open(): PackageDownload | null {
    if (this.dir === null) {
      const bytes = this.inMemory;
      if (!bytes) return null;
      return {
        size: bytes.length,
        body: Readable.toWeb(Readable.from([bytes])) as ReadableStream<Uint8Array>,
      };
    }
    let fd: number;
    try {
      fd = fs.openSync(path.join(this.dir, PACKAGE_FILE), 'r');
    } catch {
      return null;
    }
    const { size } = fs.fstatSync(fd);
    if (size > APP_PACKAGE_MAX_BYTES) {
      fs.closeSync(fd);
      return null;
    }
    const stream = fs.createReadStream('', { fd, start: 0, end: Math.max(size - 1, 0) });
    return { size, body: Readable.toWeb(stream) as ReadableStream<Uint8Array> };
  }
}

function sizeOf(file: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch {
    throw new CommandError(`Fichier illisible : ${file}.`);
  }
  if (!stat.isFile()) throw new CommandError(`Ce n'est pas un fichier : ${file}.`);
  return stat.size;
}

/** The bytes of `file`, refused as soon as they pass the size limit (a file still growing). */
async function readBounded(file: string): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const chunk of fs.createReadStream(file)) {
    total += (chunk as Buffer).length;
    if (total > APP_PACKAGE_MAX_BYTES) throw new CommandError(PACKAGE_TOO_LARGE);
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

async function copyBounded(file: string, target: string): Promise<PublishedPackage> {
  const digest = createHash('sha256');
  let total = 0;
  const out = fs.openSync(target, 'wx', 0o600);
  try {
    for await (const chunk of fs.createReadStream(file)) {
      const bytes = chunk as Buffer;
      total += bytes.length;
      if (total > APP_PACKAGE_MAX_BYTES) throw new CommandError(PACKAGE_TOO_LARGE);
      digest.update(bytes);
      fs.writeSync(out, bytes);
    }
    fs.fsyncSync(out);
  } finally {
    fs.closeSync(out);
  }
  return { size: total, sha256: digest.digest('hex') };
}
