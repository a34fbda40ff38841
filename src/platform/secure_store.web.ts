import type { SecureStore } from './types';
import { type SealedValue, type SealedValueBackend, WebCryptoStore } from './web_crypto_store';

const VALUES = 'values';
const KEYS = 'keys';
const STORE_KEY = 'storeKey';

function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(VALUES);
      request.result.createObjectStore(KEYS);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Whether the database was ever created; where the browser cannot list them, opening it is the only way to look. */
async function databaseExists(name: string): Promise<boolean> {
  if (typeof indexedDB.databases !== 'function') return true;
  try {
    return (await indexedDB.databases()).some((info) => info.name === name);
  } catch {
    return true;
  }
}

/**
 * Both the key and the values live in IndexedDB: it keeps a CryptoKey as the object itself, so a
 * non-extractable key survives reloads without ever being exported.
 */
class IndexedDbBackend implements SealedValueBackend {
  private database: Promise<IDBDatabase> | null = null;

  constructor(private readonly name: string) {}

  loadKey(): Promise<CryptoKey | null> {
    return this.readIfCreated(KEYS, null, (store) => {
      const request = store.get(STORE_KEY);
      return () => (request.result instanceof CryptoKey ? request.result : null);
    });
  }

  /** Check and put share one read-write transaction, so two tabs starting together settle on one key. */
  keepKey(candidate: CryptoKey): Promise<CryptoKey> {
    return this.transaction(KEYS, 'readwrite', (store) => {
      let kept = candidate;
      const request = store.get(STORE_KEY);
      request.onsuccess = () => {
        if (request.result instanceof CryptoKey) kept = request.result;
        else store.put(candidate, STORE_KEY);
      };
      return () => kept;
    });
  }

  readValue(name: string): Promise<unknown> {
    return this.readIfCreated(VALUES, undefined, (store) => {
      const request = store.get(name);
      return (): unknown => request.result;
    });
  }

  writeValue(name: string, sealed: SealedValue): Promise<void> {
    return this.transaction(VALUES, 'readwrite', (store) => {
      store.put(sealed, name);
      return () => undefined;
    });
  }

  deleteValue(name: string): Promise<void> {
    return this.transaction(VALUES, 'readwrite', (store) => {
      store.delete(name);
      return () => undefined;
    });
  }

  clearValues(): Promise<void> {
    return this.transaction(VALUES, 'readwrite', (store) => {
      store.clear();
      return () => undefined;
    });
  }

  /**
   * A read from a database that was never created answers `absent` and leaves it uncreated: a new
   * visitor's first screen waits for one question to the browser, not for a database to be made.
   * The first write creates it.
   */
  private async readIfCreated<T>(storeName: string, absent: T, work: (store: IDBObjectStore) => () => T): Promise<T> {
    if (this.database === null && !(await databaseExists(this.name))) return absent;
    return this.transaction(storeName, 'readonly', work);
  }

  /** Answers only once the transaction has committed, so a finished write is durable. */
  private async transaction<T>(
    storeName: string,
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => () => T,
  ): Promise<T> {
    const database = await this.open();
    return new Promise((resolve, reject) => {
      const transaction = database.transaction(storeName, mode);
      const answer = work(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve(answer());
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error ?? new Error(`IndexedDB ${mode} on ${storeName} aborted`));
    });
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= openDatabase(this.name).catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }
}

/** The browser store resets by clearing its whole object store, so it needs no table of keys. */
export function createSecureStore(options: { appId: string; storeKeys: readonly string[] }): SecureStore {
  return new WebCryptoStore(new IndexedDbBackend(`${options.appId}.secureStore`));
}
