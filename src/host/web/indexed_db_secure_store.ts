import { MemorySecureStore, type SecureStore } from '../secure_store';
import {
  EncryptedSecureStore,
  generateSecureStoreKey,
  type SecureKeySource,
  type SecureRecordStore,
  type SecureStoreCrypto,
} from './encrypted_secure_store';
import { earlyOpenScript, openIndexedDatabase, pageIndexedDb, runRequest } from './indexed_db';

export const defaultSecureDatabaseName = 'morvane-secure';
const keyStoreName = 'keys';
const recordStoreName = 'records';
const keyId = 'aes-gcm-v1';
const storeNames = [keyStoreName, recordStoreName];

/** Opens (creating on first use) the database that holds the store's key and its records. */
export function openSecureDatabase(
  factory: IDBFactory,
  name: string = defaultSecureDatabaseName,
): Promise<IDBDatabase> {
  return openIndexedDatabase(factory, name, storeNames);
}

/**
 * The page head's script that opens the store's database (`earlyOpenScript`): every start
 * reads the stored session from it before its first task ends.
 */
export function earlySecureOpenScript(): string {
  return earlyOpenScript(defaultSecureDatabaseName, storeNames);
}

/**
 * The key lives in IndexedDB as a non-extractable `CryptoKey`: the page can use it but never
 * read it out. Made once; when two tabs make one at the same time, the first stored wins and
 * both use it.
 */
export class IndexedDbSecureKeySource implements SecureKeySource {
  private readonly db: IDBDatabase;
  private readonly crypto: SecureStoreCrypto;
  private found: Promise<CryptoKey> | undefined;

  constructor(db: IDBDatabase, crypto: SecureStoreCrypto = globalThis.crypto) {
    this.db = db;
    this.crypto = crypto;
  }

  key(): Promise<CryptoKey> {
    if (!this.found) {
      this.found = this.load();
      this.found.catch(() => {
        this.found = undefined;
      });
    }
    return this.found;
  }

  private async load(): Promise<CryptoKey> {
    const stored = await runRequest<unknown>(this.db, keyStoreName, 'readonly', (s) =>
      s.get(keyId),
    );
    if (isCryptoKey(stored)) return stored;
    // Made outside the transaction: it would commit while waiting for Web Crypto.
    const fresh = await generateSecureStoreKey(this.crypto);
    return new Promise<CryptoKey>((resolve, reject) => {
      const tx = this.db.transaction(keyStoreName, 'readwrite');
      const store = tx.objectStore(keyStoreName);
      let chosen = fresh;
      const lookup = store.get(keyId);
      lookup.onsuccess = () => {
        const current: unknown = lookup.result;
        if (isCryptoKey(current)) chosen = current;
        else store.put(fresh, keyId);
      };
      tx.oncomplete = () => resolve(chosen);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('Key transaction aborted'));
    });
  }
}

export class IndexedDbSecureRecordStore implements SecureRecordStore {
  private readonly db: IDBDatabase;

  constructor(db: IDBDatabase) {
    this.db = db;
  }

  async get(name: string): Promise<string | null> {
    const value = await runRequest<unknown>(this.db, recordStoreName, 'readonly', (s) =>
      s.get(name),
    );
    return typeof value === 'string' ? value : null;
  }

  async put(name: string, record: string): Promise<void> {
    await runRequest(this.db, recordStoreName, 'readwrite', (s) => s.put(record, name));
  }

  async delete(name: string): Promise<void> {
    await runRequest(this.db, recordStoreName, 'readwrite', (s) => s.delete(name));
  }
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey;
}

export interface WebSecureStoreOptions {
  indexedDB?: IDBFactory;
  crypto?: SecureStoreCrypto;
  databaseName?: string;
}

/**
 * The browser's secure store: records enciphered under a key kept in IndexedDB. Without
 * IndexedDB or Web Crypto (an insecure context, some private modes, Node), or when the database
 * cannot be opened, secrets are held in memory only; never in the clear in storage.
 */
export function createWebSecureStore(options: WebSecureStoreOptions = {}): SecureStore {
  const factory = options.indexedDB ?? pageIndexedDb();
  const crypto = options.crypto ?? globalThis.crypto;
  if (!factory || !crypto?.subtle) return new MemorySecureStore();
  return new DeferredSecureStore(async () => {
    try {
      const db = await openSecureDatabase(factory, options.databaseName);
      const keys = new IndexedDbSecureKeySource(db, crypto);
      await keys.key();
      return new EncryptedSecureStore(keys, new IndexedDbSecureRecordStore(db), crypto);
    } catch {
      return new MemorySecureStore();
    }
  });
}

/** Opens the real store at the first operation, so that start-up does not wait for it. */
class DeferredSecureStore implements SecureStore {
  private readonly open: () => Promise<SecureStore>;
  private opened: Promise<SecureStore> | undefined;

  constructor(open: () => Promise<SecureStore>) {
    this.open = open;
  }

  async read(key: string): Promise<string | null> {
    return (await this.store()).read(key);
  }

  async write(key: string, value: string): Promise<void> {
    return (await this.store()).write(key, value);
  }

  async delete(key: string): Promise<void> {
    return (await this.store()).delete(key);
  }

  private store(): Promise<SecureStore> {
    this.opened ??= this.open();
    return this.opened;
  }
}
