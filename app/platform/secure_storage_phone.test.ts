/*
 * Checks the phone store against an in-memory plugin that reproduces the two misleading answers
 * the store has to see through. Tests mark entries as undecryptable or make writes vanish, then
 * look at what the store returns and at how often the plugin was cleared. The plugin is handed in
 * through the loader parameter, so the real one is never imported.
 */
import { describe, expect, it } from 'vitest';
import { createPhoneSecureStorage } from './secure_storage_phone.ts';

// A stand-in for the phone plugin with its reported behaviour: a stored entry it cannot decrypt
// is "absent" on get but still listed by keys(); a failed encryption still resolves.
function fakePlugin() {
  const values = new Map<string, string>();
  const undecryptable = new Set<string>();
  let dropWrites = false;
  const plugin = {
    values,
    undecryptable,
    dropWrites: (on: boolean) => {
      dropWrites = on;
    },
    cleared: 0,
    async get({ key }: { key: string }) {
      const value = values.get(key);
      // Both cases throw the same error, so only `keys()` can tell a lost entry from one that
      // never existed.
      if (value === undefined || undecryptable.has(key)) {
        throw new Error('Item with given key does not exist');
      }
      return { value };
    },
    async set({ key, value }: { key: string; value: string }) {
      if (!dropWrites) values.set(key, value);
      return { value: true };
    },
    async remove({ key }: { key: string }) {
      // Removing an absent key throws, so the store's second delete of `a` passes only because it
      // looks at `keys()` first.
      if (!values.has(key)) throw new Error('Item with given key does not exist');
      values.delete(key);
      return { value: true };
    },
    async clear() {
      plugin.cleared += 1;
      values.clear();
      undecryptable.clear();
      return { value: true };
    },
    async keys() {
      return { value: [...values.keys()] };
    },
    async getPlatform() {
      return { value: 'android' };
    },
  };
  return plugin;
}

function storageOver(plugin: ReturnType<typeof fakePlugin>) {
  return createPhoneSecureStorage(async () => plugin);
}

describe('the phone secure storage', () => {
  it('reads, writes and deletes; absent keys read null and delete quietly', async () => {
    const plugin = fakePlugin();
    const storage = storageOver(plugin);
    expect(await storage.read('a')).toBeNull();
    await storage.write('a', '1');
    expect(await storage.read('a')).toBe('1');
    await storage.delete('a');
    await storage.delete('a');
    expect(plugin.values.size).toBe(0);
  });

  it('resets the whole store when a stored entry no longer decrypts', async () => {
    const plugin = fakePlugin();
    const storage = storageOver(plugin);
    await storage.write('a', '1');
    await storage.write('b', '2');
    plugin.undecryptable.add('a');
    expect(await storage.read('a')).toBeNull();
    // One clear is enough: `b` went with it, is no longer listed, and so reads null without
    // another reset.
    expect(plugin.cleared).toBe(1);
    expect(await storage.read('b')).toBeNull();
  });

  it('fails a write that the plugin dropped while saying it succeeded', async () => {
    const plugin = fakePlugin();
    plugin.dropWrites(true);
    // The set resolves but stores nothing; reading back throws, which counts as null, and null
    // differs from `1`, so the write rejects.
    await expect(storageOver(plugin).write('a', '1')).rejects.toThrow();
  });
});
