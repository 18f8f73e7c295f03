import { HostPlatformException } from '../host_errors';
import type { PreferencesBackend, PreferenceValue } from '../preferences_backend';
import { earlyOpenScript, openIndexedDatabase, transactionDone } from './indexed_db';
import { decodePreference, encodePreference } from './preference_text';

export const defaultPreferencesDatabaseName = 'morvane-preferences';
const valueStoreName = 'values';
const metaStoreName = 'meta';
/** Set in the same transaction as the copy of the earlier preferences. */
const legacyCopiedKey = 'legacyCopied';
const storeNames = [valueStoreName, metaStoreName];

/**
 * The page head's script that opens the preferences' database (`earlyOpenScript`), which the
 * app's first load then takes: the load is awaited by the first start-up task.
 */
export function earlyPreferencesOpenScript(): string {
  return earlyOpenScript(defaultPreferencesDatabaseName, storeNames);
}

/** Where earlier versions kept the preferences; read and cleared synchronously. */
export interface LegacyPreferences {
  readAllNow(): Map<string, PreferenceValue>;
  /** Removes the keys; false when the storage refused any of them. */
  removeNow(keys: Iterable<string>): boolean;
}

export interface IndexedDbPreferencesOptions {
  databaseName?: string;
  /** Carried over at the first write, then removed. */
  legacy?: LegacyPreferences;
}

/**
 * Preferences in IndexedDB, one record per key holding the value's stored text. A write is
 * reported done once its transaction has committed with strict durability, so a browser that is
 * killed right after keeps it. Operations run one after another in call order.
 *
 * The preferences of earlier versions are read until the first write, which copies them in its
 * own transaction (with the mark that they were copied) and removes them once it has committed:
 * an interrupted first write leaves them where they were. Nothing is written before the app
 * writes, so a start that ends early (another tab owns the app) changes nothing.
 */
export class IndexedDbPreferencesBackend implements PreferencesBackend {
  private readonly factory: IDBFactory;
  private readonly databaseName: string;
  private readonly legacy: LegacyPreferences | undefined;
  private db: IDBDatabase | null = null;
  private openFailure: unknown = null;
  private legacyCopied = false;
  private legacyLeft: boolean;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(factory: IDBFactory, options: IndexedDbPreferencesOptions = {}) {
    this.factory = factory;
    this.databaseName = options.databaseName ?? defaultPreferencesDatabaseName;
    this.legacy = options.legacy;
    this.legacyLeft = this.legacy !== undefined;
  }

  /**
   * Every stored key with its value. When the database cannot be opened (storage blocked), the
   * earlier preferences are still read, and every write fails until a later load opens it.
   */
  getAll(): Promise<Map<string, PreferenceValue>> {
    return this.serial(async () => {
      let db: IDBDatabase;
      try {
        db = await this.open();
      } catch (e) {
        this.openFailure = e;
        return this.readLegacy();
      }
      try {
        const { copied, stored } = await readEverything(db);
        this.legacyCopied = copied;
        if (copied) return stored;
        const out = this.readLegacy();
        for (const [key, value] of stored) out.set(key, value);
        return out;
      } catch (e) {
        throw platformError('preferences_read_failed', e);
      }
    });
  }

  setString(key: string, value: string): Promise<void> {
    return this.write((store) => store.put(encodePreference(value), key));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write((store) => store.put(encodePreference(value), key));
  }

  remove(key: string): Promise<void> {
    return this.write((store) => store.delete(key));
  }

  private write(change: (store: IDBObjectStore) => void): Promise<void> {
    return this.serial(async () => {
      let db: IDBDatabase;
      try {
        db = await this.writableDatabase();
        await this.commit(db, change);
      } catch (e) {
        // A connection the browser closed under us is opened again by the next write.
        if ((e as { name?: unknown } | null)?.name === 'InvalidStateError') this.db = null;
        throw platformError('preferences_write_failed', e);
      }
      this.clearLegacy();
    });
  }

  private async writableDatabase(): Promise<IDBDatabase> {
    if (this.db !== null) return this.db;
    if (this.openFailure !== null) throw this.openFailure;
    return this.open();
  }

  /** One strict transaction: the copy of the earlier preferences when still due, then `change`. */
  private commit(db: IDBDatabase, change: (store: IDBObjectStore) => void): Promise<void> {
    const options: IDBTransactionOptions = { durability: 'strict' };
    if (this.legacyCopied) {
      const tx = db.transaction(valueStoreName, 'readwrite', options);
      const done = transactionDone(tx);
      try {
        change(tx.objectStore(valueStoreName));
      } catch (e) {
        tx.abort();
        done.catch(() => {});
        return Promise.reject(e);
      }
      // Sent at once rather than when the task ends: a tab being closed may not see that end.
      tx.commit();
      return done;
    }
    const tx = db.transaction([valueStoreName, metaStoreName], 'readwrite', options);
    const values = tx.objectStore(valueStoreName);
    const meta = tx.objectStore(metaStoreName);
    const done = transactionDone(tx);
    const mark = meta.get(legacyCopiedKey);
    mark.onsuccess = () => {
      // Another tab may have copied them since this one loaded; a second copy would undo its writes.
      if (mark.result !== true) {
        for (const [key, value] of this.readLegacy()) values.put(encodePreference(value), key);
        meta.put(true, legacyCopiedKey);
      }
      change(values);
      tx.commit();
    };
    return done.then(() => {
      this.legacyCopied = true;
    });
  }

  /** After a commit that holds the copy: the earlier preferences go; a refusal is retried later. */
  private clearLegacy(): void {
    if (!this.legacyCopied || !this.legacyLeft || this.legacy === undefined) return;
    try {
      this.legacyLeft = !this.legacy.removeNow(this.legacy.readAllNow().keys());
    } catch {
      // Left for the next write; they are no longer read.
    }
  }

  private readLegacy(): Map<string, PreferenceValue> {
    if (this.legacy === undefined) return new Map();
    try {
      return this.legacy.readAllNow();
    } catch {
      return new Map();
    }
  }

  private async open(): Promise<IDBDatabase> {
    if (this.db !== null) return this.db;
    const db = await openIndexedDatabase(this.factory, this.databaseName, storeNames);
    this.db = db;
    this.openFailure = null;
    db.addEventListener('close', () => {
      if (this.db === db) this.db = null;
    });
    return db;
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.tail.then(operation, operation);
    this.tail = run.catch(() => {});
    return run;
  }
}

async function readEverything(
  db: IDBDatabase,
): Promise<{ copied: boolean; stored: Map<string, PreferenceValue> }> {
  const tx = db.transaction([valueStoreName, metaStoreName], 'readonly');
  const values = tx.objectStore(valueStoreName);
  const keys = values.getAllKeys();
  const texts = values.getAll();
  const mark = tx.objectStore(metaStoreName).get(legacyCopiedKey);
  await transactionDone(tx);
  const stored = new Map<string, PreferenceValue>();
  keys.result.forEach((key, i) => {
    const value = decodePreference(texts.result[i]);
    if (typeof key === 'string' && value !== undefined) stored.set(key, value);
  });
  return { copied: mark.result === true, stored };
}

function platformError(code: string, e: unknown): HostPlatformException {
  if (e instanceof HostPlatformException) return e;
  // A DOMException of another realm is no `Error` here, but has a message all the same.
  const message = (e as { message?: unknown } | null)?.message;
  return new HostPlatformException(
    code,
    typeof message === 'string' ? message : String(e),
    undefined,
    {
      cause: e,
    },
  );
}
