/*
 * Runs the browser store against an in-memory IndexedDB created anew in each test, through its own
 * read, write and delete and also behind its back. Two helpers open the same database directly:
 * one dumps the key and entry records, the other overwrites a single record, so that a test can
 * swap the key or plant a bad entry between two operations. The factory is the shared state, and
 * whatever opens the database through it sees the same records. Since the store reads its key from
 * the database at each operation, a swapped key takes effect without creating a new store.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserSecureStorage } from './secure_storage_browser.ts';

// The debug log of each failure is not what these tests read.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

// The browser's store over an in-memory IndexedDB and Node's Web Crypto.

async function rawRecords(factory: IDBFactory): Promise<Map<string, unknown>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // No version is given, so this opens the database as it stands. The store must have run an
    // operation first: otherwise an empty database would be created here, without the two object
    // stores.
    const request = factory.open('vq_secure_storage');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const read = (store: string) =>
    new Promise<Map<string, unknown>>((resolve) => {
      const out = new Map<string, unknown>();
      const cursor = db.transaction(store).objectStore(store).openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        // A null cursor marks the end; until then `continue()` fires this same handler again for
        // the next record.
        if (!c) {
          resolve(out);
          return;
        }
        // The store's name goes in front so that both fit in one map: the key becomes `keys/main`,
        // an entry `a` becomes `entries/a`.
        out.set(`${store}/${String(c.key)}`, c.value);
        c.continue();
      };
    });
  const all = new Map([...(await read('keys')), ...(await read('entries'))]);
  db.close();
  return all;
}

async function replaceRecord(factory: IDBFactory, store: string, key: string, value: unknown) {
  const db = await new Promise<IDBDatabase>((resolve) => {
    const request = factory.open('vq_secure_storage');
    request.onsuccess = () => resolve(request.result);
  });
  await new Promise<void>((resolve) => {
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).put(value, key);
    // Waits for the commit, not just for the put, so that the store's next read sees the replaced
    // record.
    tx.oncomplete = () => resolve();
  });
  db.close();
}

describe('the browser secure storage', () => {
  it('reads back what it wrote, absent keys read null, deleting an absent key is fine', async () => {
    const storage = createBrowserSecureStorage({ indexedDB: new IDBFactory() });
    expect(await storage.read('wallet_pin_hash_u1')).toBeNull();
    await storage.write('wallet_pin_hash_u1', 'salt:key');
    await storage.write('wallet_pin_fails_u1', '3');
    expect(await storage.read('wallet_pin_hash_u1')).toBe('salt:key');
    await storage.delete('wallet_pin_fails_u1');
    await storage.delete('never_written');
    expect(await storage.read('wallet_pin_fails_u1')).toBeNull();
  });

  it('keeps only sealed bytes and a non-extractable key, never the value itself', async () => {
    const factory = new IDBFactory();
    const storage = createBrowserSecureStorage({ indexedDB: factory });
    await storage.write('wallet_pin_hash_u1', 'AAECAwQF:secret-key');
    const records = await rawRecords(factory);
    const key = records.get('keys/main');
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);
    const sealed = records.get('entries/wallet_pin_hash_u1') as { data: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.data)).not.toContain('secret-key');
  });

  it('a store sealed under a lost key is reset, not fatal, and works again', async () => {
    const factory = new IDBFactory();
    const storage = createBrowserSecureStorage({ indexedDB: factory });
    await storage.write('a', '1');
    await storage.write('b', '2');
    // Same algorithm and usages as the store's own key, so it is accepted as the key and only the
    // decryption fails.
    const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await replaceRecord(factory, 'keys', 'main', other);

    // This read fails to decrypt and clears both entries and key, so `b` below is simply absent
    // and the later write generates a new key.
    expect(await storage.read('a')).toBeNull();
    // The whole store went with it.
    expect(await storage.read('b')).toBeNull();
    await storage.write('a', '3');
    expect(await storage.read('a')).toBe('3');
  });

  it('a record moved under another name does not open (the name is bound to it)', async () => {
    const factory = new IDBFactory();
    const storage = createBrowserSecureStorage({ indexedDB: factory });
    await storage.write('wallet_pin_bio_u1', '1');
    const records = await rawRecords(factory);
    // The record and the key are both intact here. Only the additional data differs: sealed with
    // `wallet_pin_bio_u1`, opened with `wallet_pin_bio_u2`, so authentication fails.
    await replaceRecord(
      factory,
      'entries',
      'wallet_pin_bio_u2',
      records.get('entries/wallet_pin_bio_u1'),
    );
    expect(await storage.read('wallet_pin_bio_u2')).toBeNull();
  });

  it('a malformed record resets the store', async () => {
    const factory = new IDBFactory();
    const storage = createBrowserSecureStorage({ indexedDB: factory });
    await storage.write('a', '1');
    // A plain string fails the shape check before any decryption, yet ends in the same reset,
    // which also takes the good entry `a`.
    await replaceRecord(factory, 'entries', 'b', 'plain text');
    expect(await storage.read('b')).toBeNull();
    expect(await storage.read('a')).toBeNull();
  });

  it('two stores on one database share their values', async () => {
    const factory = new IDBFactory();
    const first = createBrowserSecureStorage({ indexedDB: factory });
    const second = createBrowserSecureStorage({ indexedDB: factory });
    // Each store has its own queue and connection, so both may find no key and generate one. The
    // second to store its key must adopt the first's, or one of the values would no longer open.
    await Promise.all([first.write('a', '1'), second.write('b', '2')]);
    expect(await second.read('a')).toBe('1');
    expect(await first.read('b')).toBe('2');
  });
});
