import { Capacitor } from '@capacitor/core';

// Files of the updates folder, by absolute path ("<folder>/<name>"): list, test, delete, rename,
// write a new file chunk by chunk, read one chunk by chunk. On the phone, the Capacitor file
// system; in a browser, its private file system (what the test installer's folder lives in).

export interface FileWriter {
  /**
   * Wait for each call before making the next: on the phone every chunk is a separate append, and
   * the file's order is the order in which they land.
   */
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface UpdateFiles {
  /** Names of the files in `dir`; none when it does not exist. */
  list(dir: string): Promise<string[]>;
  exists(path: string): Promise<boolean>;
  /** Deletes the file; a missing one is not an error. */
  remove(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** A new, empty file at `path` (an existing one is replaced). */
  create(path: string): Promise<FileWriter>;
  read(path: string): AsyncIterable<Uint8Array>;
}

export function updateFiles(): UpdateFiles {
  return Capacitor.isNativePlatform() ? phoneFiles : browserFiles;
}

/**
 * Empty parts are dropped, so "/a//b.zip" gives dirs ["a"] and name "b.zip". A path with no name
 * in it, such as "/", throws.
 */
function split(path: string): { dirs: string[]; name: string } {
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop();
  if (name === undefined) throw new Error(`not a file path: ${path}`);
  return { dirs: parts, name };
}

// --- Browser: the origin's private file system.

async function browserDir(dirs: readonly string[], create: boolean) {
  // getDirectoryHandle takes a single name, hence one step per level. Without `create`, a missing
  // level rejects with NotFoundError, which the callers below turn into their own answer.
  let dir = await navigator.storage.getDirectory();
  for (const part of dirs) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

const isNotFound = (error: unknown) => (error as { name?: unknown })?.name === 'NotFoundError';

/** `FileSystemFileHandle.move`, which Chromium has for the private file system. */
type MovableHandle = FileSystemFileHandle & {
  move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

const browserFiles: UpdateFiles = {
  async list(dir) {
    let handle: FileSystemDirectoryHandle;
    try {
      // The added "x" is a throwaway file name: split takes it off, so that every part of `dir`
      // counts as a folder.
      handle = await browserDir(split(`${dir}/x`).dirs, false);
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
    const names: string[] = [];
    for await (const [name, entry] of (
      handle as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (entry.kind === 'file') names.push(name);
    }
    return names;
  },
  async exists(path) {
    const { dirs, name } = split(path);
    try {
      await (await browserDir(dirs, false)).getFileHandle(name);
      return true;
    } catch (error) {
      // TypeMismatchError means that the path leads to a folder, or through a file, so there is no
      // such file.
      if (isNotFound(error) || (error as { name?: unknown })?.name === 'TypeMismatchError')
        return false;
      throw error;
    }
  },
  async remove(path) {
    const { dirs, name } = split(path);
    try {
      await (await browserDir(dirs, false)).removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },
  async rename(from, to) {
    const source = split(from);
    const target = split(to);
    const fromDir = await browserDir(source.dirs, false);
    const toDir = await browserDir(target.dirs, true);
    const handle = (await fromDir.getFileHandle(source.name)) as MovableHandle;
    if (handle.move) {
      await handle.move(toDir, target.name);
      return;
    }
    // Without `move` the file is copied. pipeTo closes `copy` at the end, which puts the content
    // in place, and only then is the source removed, so a failed copy leaves the source there.
    const copy = await (await toDir.getFileHandle(target.name, { create: true })).createWritable();
    await (await handle.getFile()).stream().pipeTo(copy);
    await fromDir.removeEntry(source.name);
  },
  async create(path) {
    const { dirs, name } = split(path);
    const handle = await (await browserDir(dirs, true)).getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    return {
      write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => writable.close(),
    };
  },
  async *read(path) {
    const { dirs, name } = split(path);
    const file = await (await (await browserDir(dirs, false)).getFileHandle(name)).getFile();
    const reader = file.stream().getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        yield value;
      }
    } finally {
      // Also runs when the consumer leaves its loop early, since that ends the generator at its
      // `yield`.
      reader.releaseLock();
    }
  },
};

// --- Phone: the Capacitor file system, which carries bytes as base64.

const PHONE_READ_CHUNK = 1 << 20;

type Filesystem = typeof import('@capacitor/filesystem')['Filesystem'];
let filesystem: Promise<Filesystem> | null = null;
const phone = (): Promise<Filesystem> => {
  filesystem ??= import('@capacitor/filesystem').then((m) => m.Filesystem);
  return filesystem;
};
const fileUrl = (path: string) => `file://${path}`;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // Each byte is spread as one argument, and engines limit how many a call takes, hence slices of
  // 32,768: 70,000 bytes go as 32,768, 32,768 and 4,464. btoa runs once over the whole text,
  // because slices encoded apart would put padding in the middle.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function fromBase64(data: string): Uint8Array {
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

const phoneFiles: UpdateFiles = {
  async list(dir) {
    const fs = await phone();
    try {
      const { files } = await fs.readdir({ path: fileUrl(dir) });
      return files.filter((file) => file.type === 'file').map((file) => file.name);
    } catch {
      return [];
    }
  },
  async exists(path) {
    const fs = await phone();
    try {
      return (await fs.stat({ path: fileUrl(path) })).type === 'file';
    } catch {
      return false;
    }
  },
  async remove(path) {
    const fs = await phone();
    // The `exists` test is true for files only, so a missing path and a folder are both left
    // alone.
    if (await phoneFiles.exists(path)) await fs.deleteFile({ path: fileUrl(path) });
  },
  async rename(from, to) {
    await (await phone()).rename({ from: fileUrl(from), to: fileUrl(to) });
  },
  async create(path) {
    const fs = await phone();
    // The empty write creates the file, or empties an existing one, so that the appends below
    // start from nothing.
    await fs.writeFile({ path: fileUrl(path), data: '', recursive: true });
    return {
      write: (chunk) => fs.appendFile({ path: fileUrl(path), data: toBase64(chunk) }),
      close: async () => {},
    };
  },
  async *read(path) {
    const fs = await phone();
    const { size } = await fs.stat({ path: fileUrl(path) });
    // A file of 2.5 MiB is read at offsets 0, 1 MiB and 2 MiB, the last read coming back shorter.
    // An empty file yields nothing.
    for (let offset = 0; offset < size; offset += PHONE_READ_CHUNK) {
      const { data } = await fs.readFile({
        path: fileUrl(path),
        offset,
        length: PHONE_READ_CHUNK,
      });
      yield typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    }
  },
};
