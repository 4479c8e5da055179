import type { SecureStorage } from './secure_storage.ts';

// The phone's secure storage: values encrypted under a key of the Android keystore. The plugin's
// own web build keeps values as base64 in local storage, so this module is only reached on the
// phone. The plugin reports an entry it cannot decrypt as absent and a failed encryption as a
// success; both are caught here.

type Plugin = typeof import('capacitor-secure-storage-plugin')['SecureStoragePlugin'];

export function createPhoneSecureStorage(
  load: () => Promise<Plugin> = () =>
    import('capacitor-secure-storage-plugin').then((m) => m.SecureStoragePlugin),
): SecureStorage {
  let plugin: Promise<Plugin> | null = null;
  const get = () => {
    plugin ??= load();
    return plugin;
  };
  const isStored = async (key: string) => (await (await get()).keys()).value.includes(key);

  return {
    async read(key) {
      const p = await get();
      try {
        return (await p.get({ key })).value;
      } catch (error) {
        if (!(await isStored(key))) return null;
        // Stored but unreadable: the keystore key is gone or changed. Start over.
        console.debug(
          'secure storage: undecryptable, reset',
          error instanceof Error ? error.name : '',
        );
        await p.clear();
        return null;
      }
    },
    async write(key, value) {
      const p = await get();
      await p.set({ key, value });
      let back: string | null = null;
      try {
        back = (await p.get({ key })).value;
      } catch {
        back = null;
      }
      if (back !== value) throw new Error('secure storage: the value could not be stored');
    },
    async delete(key) {
      const p = await get();
      if (await isStored(key)) await p.remove({ key });
    },
  };
}
