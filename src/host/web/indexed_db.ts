// The page's IndexedDB databases: one opener and one request helper for every store of the app.

/**
 * Opens (creating on first use) a database at version 1 with the given object stores, each
 * keyed out of line. A synchronous throw of the factory (storage blocked) is a rejection too.
 */
export function openIndexedDatabase(
  factory: IDBFactory,
  name: string,
  storeNames: readonly string[],
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(name, 1);
    } catch (e) {
      reject(e);
      return;
    }
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const store of storeNames) {
        if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
      }
    };
    request.onsuccess = () => {
      const db = request.result;
      // Another tab upgrading the schema must not wait on us.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error);
  });
}

/** Resolves when `tx` has committed; rejects when it failed or was aborted. */
export function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new DOMException('Transaction failed', 'UnknownError'));
    tx.onabort = () => reject(tx.error ?? new DOMException('Transaction aborted', 'AbortError'));
  });
}

/** Runs one request in its own transaction and answers its result once the transaction commits. */
export function runRequest<R>(
  db: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  make: (store: IDBObjectStore) => IDBRequest,
  options?: IDBTransactionOptions,
): Promise<R> {
  return new Promise<R>((resolve, reject) => {
    const tx = db.transaction(storeName, mode, options);
    const req = make(tx.objectStore(storeName));
    transactionDone(tx).then(() => resolve(req.result as R), reject);
  });
}
