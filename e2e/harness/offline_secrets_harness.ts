// Drives the download secrets vault over the browser's secure store (IndexedDB, WebCrypto) for
// the end-to-end tests, exposed on `window.offlineSecretsHarness`.
import { errorText } from '../../src/core/errors';
import { OfflineRequestSecrets } from '../../src/features/downloads/offline_download_checks';
import {
  OfflineSecretsVault,
  offlineSecretsKey,
} from '../../src/features/downloads/offline_secrets_vault';
import { createWebSecureStore } from '../../src/host/web/indexed_db_secure_store';

export interface OfflineSecretsHarness {
  /** Writes a task's secrets; "ok" or the error's text. */
  write(
    databaseName: string,
    taskId: string,
    url: string,
    headers: Record<string, string>,
  ): Promise<string>;
  /** What a fresh vault reads for the task: its JSON form, or null. */
  read(
    databaseName: string,
    taskId: string,
  ): Promise<{ url: string; headers: Record<string, string> } | null>;
  /** Every value of every object store of the database, as text, with its store and key. */
  dump(databaseName: string): Promise<string[]>;
  /** Deletes the stored key, as a partly cleared site data would. */
  dropKey(databaseName: string): Promise<void>;
  /** Whether the record store holds an entry for the task. */
  hasRecord(databaseName: string, taskId: string): Promise<boolean>;
}

function openDb(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function all(db: IDBDatabase, store: string): Promise<[IDBValidKey, unknown][]> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, 'readonly');
    const keys = tx.objectStore(store).getAllKeys();
    const values = tx.objectStore(store).getAll();
    tx.oncomplete = () => resolve(keys.result.map((k, i) => [k, values.result[i]]));
    tx.onerror = () => reject(tx.error);
  });
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof CryptoKey) return `CryptoKey(${value.algorithm.name})`;
  return JSON.stringify(value) ?? String(value);
}

const vault = (databaseName: string) =>
  new OfflineSecretsVault(createWebSecureStore({ databaseName }));

const harness: OfflineSecretsHarness = {
  async write(databaseName, taskId, url, headers) {
    try {
      await vault(databaseName).write(taskId, new OfflineRequestSecrets(url, headers));
      return 'ok';
    } catch (e) {
      return errorText(e);
    }
  },
  async read(databaseName, taskId) {
    return (await vault(databaseName).read(taskId))?.toJson() ?? null;
  },
  async dump(databaseName) {
    const db = await openDb(databaseName);
    try {
      const lines: string[] = [];
      for (const store of Array.from(db.objectStoreNames)) {
        for (const [key, value] of await all(db, store)) {
          lines.push(`${store}/${String(key)}=${describe(value)}`);
        }
      }
      return lines;
    } finally {
      db.close();
    }
  },
  async dropKey(databaseName) {
    const db = await openDb(databaseName);
    try {
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('keys', 'readwrite');
        tx.objectStore('keys').clear();
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    } finally {
      db.close();
    }
  },
  async hasRecord(databaseName, taskId) {
    // Opening an absent database would create it empty, without the secure store's tables.
    const known = await indexedDB.databases();
    if (!known.some((d) => d.name === databaseName)) return false;
    const db = await openDb(databaseName);
    try {
      const records = await all(db, 'records');
      return records.some(([key]) => key === offlineSecretsKey(taskId));
    } finally {
      db.close();
    }
  },
};

(window as unknown as { offlineSecretsHarness: OfflineSecretsHarness }).offlineSecretsHarness =
  harness;
