import type { SecureStorage } from './secure_storage.ts';

// The browser's secure storage: each value is sealed with AES-GCM under one non-extractable Web
// Crypto key, and the sealed records and the key (as a CryptoKey object, never its bytes) live in
// IndexedDB. Nothing is kept in local storage. This keeps the values from being read off the disk
// or the storage panel; a script running on the app's own origin could still use the key.
// A record that no longer opens (the key was lost or replaced) resets the whole store.

const DB_NAME = 'vq_secure_storage';
const DB_VERSION = 1;
const KEYS = 'keys';
const ENTRIES = 'entries';
const MAIN_KEY = 'main';
const IV_BYTES = 12;

interface SealedRecord {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function isSealedRecord(value: unknown): value is SealedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Record<string, unknown>;
  return iv instanceof Uint8Array && iv.length === IV_BYTES && data instanceof ArrayBuffer;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('secure storage: transaction aborted'));
  });
}

export interface BrowserSecureStorageDeps {
  readonly indexedDB?: IDBFactory;
  readonly subtle?: SubtleCrypto;
}

export function createBrowserSecureStorage(deps: BrowserSecureStorageDeps = {}): SecureStorage {
  const factory = () => deps.indexedDB ?? indexedDB;
  const subtle = () => deps.subtle ?? crypto.subtle;
  let db: Promise<IDBDatabase> | null = null;
  // One operation at a time, so that a reset never races a write.
  let queue: Promise<unknown> = Promise.resolve();

  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const run = queue.then(work, work);
    queue = run.catch(() => {});
    return run;
  };

  const openDb = (): Promise<IDBDatabase> => {
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory().open(DB_NAME, DB_VERSION);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(ENTRIES);
      };
      request.onsuccess = () => {
        const opened = request.result;
        // Another tab upgrading the database: let it, and open again at the next operation.
        opened.onversionchange = () => {
          opened.close();
          db = null;
        };
        resolve(opened);
      };
      request.onerror = () => reject(request.error);
    }).catch((error: unknown) => {
      db = null;
      throw error;
    });
    return db;
  };

  // The stored key, read at every operation so that tabs sharing the store follow each other's
  // resets; a new one is stored by the same transaction that found none, so two tabs starting
  // together agree on the first one written.
  const loadKey = async (): Promise<CryptoKey> => {
    const read = (await openDb()).transaction(KEYS, 'readonly');
    const found: unknown = await requestResult(read.objectStore(KEYS).get(MAIN_KEY));
    if (found instanceof CryptoKey) return found;
    const fresh = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = (await openDb()).transaction(KEYS, 'readwrite');
    const store = tx.objectStore(KEYS);
    let chosen: CryptoKey = fresh;
    const again = store.get(MAIN_KEY);
    again.onsuccess = () => {
      if (again.result instanceof CryptoKey) chosen = again.result;
      else store.put(fresh, MAIN_KEY);
    };
    await transactionDone(tx);
    return chosen;
  };

  const entries = async (mode: IDBTransactionMode) => {
    const tx = (await openDb()).transaction(ENTRIES, mode);
    return { tx, store: tx.objectStore(ENTRIES) };
  };

  const reset = async (): Promise<void> => {
    const tx = (await openDb()).transaction([KEYS, ENTRIES], 'readwrite');
    tx.objectStore(ENTRIES).clear();
    tx.objectStore(KEYS).clear();
    await transactionDone(tx);
  };

  const aad = (name: string) => new TextEncoder().encode(name);

  const open = async (name: string, record: unknown): Promise<string | null> => {
    if (!isSealedRecord(record)) return null;
    const plain = await subtle().decrypt(
      { name: 'AES-GCM', iv: record.iv, additionalData: aad(name) },
      await loadKey(),
      record.data,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  };

  return {
    read: (name) =>
      serial(async () => {
        const { store } = await entries('readonly');
        const record: unknown = await requestResult(store.get(name));
        if (record === undefined) return null;
        try {
          const value = await open(name, record);
          if (value !== null) return value;
        } catch {
          // Falls through to the reset.
        }
        console.debug('secure storage: undecryptable, reset');
        await reset();
        return null;
      }),
    write: (name, value) =>
      serial(async () => {
        const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
        const data = await subtle().encrypt(
          { name: 'AES-GCM', iv, additionalData: aad(name) },
          await loadKey(),
          new TextEncoder().encode(value),
        );
        const { tx, store } = await entries('readwrite');
        const record: SealedRecord = { iv, data };
        store.put(record, name);
        await transactionDone(tx);
      }),
    delete: (name) =>
      serial(async () => {
        const { tx, store } = await entries('readwrite');
        store.delete(name);
        await transactionDone(tx);
      }),
  };
}
