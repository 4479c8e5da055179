/*
 * Implements `UpdateFiles` over one map from full path to bytes, and hands out the map and its
 * sorted names so that tests can seed and inspect the folder.
 */
import type { UpdateFiles } from '../platform/update_files.ts';

// For tests of the updater and its dialog: an updates folder in memory.

/** Files in memory, by path. */
export function memoryFiles(initial: Record<string, Uint8Array> = {}) {
  const stored = new Map(Object.entries(initial));
  const files: UpdateFiles = {
    async list(dir) {
      return [...stored.keys()]
        .filter((path) => path.startsWith(`${dir}/`))
        .map((path) => path.slice(dir.length + 1));
    },
    async exists(path) {
      return stored.has(path);
    },
    async remove(path) {
      stored.delete(path);
    },
    async rename(from, to) {
      const bytes = stored.get(from);
      if (!bytes) throw new Error(`no ${from}`);
      stored.delete(from);
      stored.set(to, bytes);
    },
    async create(path) {
      const parts: Uint8Array[] = [];
      // The file exists, empty, from creation; the written chunks show only after `close`.
      stored.set(path, new Uint8Array());
      return {
        async write(chunk) {
          parts.push(chunk);
        },
        async close() {
          stored.set(path, concat(parts));
        },
      };
    },
    async *read(path) {
      const bytes = stored.get(path);
      // Only a missing path throws: an empty array is still truthy, so an empty file reads as one
      // chunk of no bytes.
      if (!bytes) throw new Error(`no ${path}`);
      yield bytes;
    },
  };
  return { files, names: () => [...stored.keys()].sort(), stored };
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  // Parts of 3 and 2 bytes give a buffer of 5, the second copied at offset 3.
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
