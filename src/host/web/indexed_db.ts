// The page's IndexedDB databases: one opener and one request helper for every store of the app.

/** The version every database of the app is opened at. */
const databaseVersion = 1;

/** Where the page's head leaves the opens it started, by database name. */
export const earlyOpensGlobal = 'appEarlyIndexedDatabases';

/**
 * Opens (creating on first use) a database at version 1 with the given object stores, each
 * keyed out of line. A synchronous throw of the factory (storage blocked) is a rejection too.
 * Where the page's head started this open (`earlyOpenScript`), the first call for that name on
 * the page's own factory takes it; a head that could not open it leaves the call its own open.
 */
export function openIndexedDatabase(
  factory: IDBFactory,
  name: string,
  storeNames: readonly string[],
): Promise<IDBDatabase> {
  const early = takeEarlyOpen(factory, name);
  if (early === undefined) return openNow(factory, name, storeNames);
  return early.then((db) => db ?? openNow(factory, name, storeNames));
}

/**
 * The classic inline script for the page's head that opens `name` as `openIndexedDatabase`
 * does, long before the app's script has arrived: a first open on a new profile makes the
 * browser's store, which takes a while. A failure leaves null, and the app opens it itself. On
 * a page the offline worker serves it opens nothing: the databases are made by then, and an
 * open there only slowed the worker's reads of the page's files.
 */
export function earlyOpenScript(name: string, storeNames: readonly string[]): string {
  const n = JSON.stringify(name);
  return (
    `(()=>{try{if(navigator.serviceWorker?.controller)return;const g=(globalThis.${earlyOpensGlobal}??={});` +
    `g[${n}]=new Promise((done)=>{try{const r=indexedDB.open(${n},${databaseVersion});` +
    `r.onupgradeneeded=()=>{const d=r.result;for(const s of ${JSON.stringify(storeNames)})if(!d.objectStoreNames.contains(s))d.createObjectStore(s)};` +
    `r.onsuccess=()=>{const d=r.result;d.onversionchange=()=>d.close();done(d)};` +
    `r.onerror=(e)=>{e.preventDefault();done(null)}}catch{done(null)}})}catch{}})();`
  );
}

function takeEarlyOpen(factory: IDBFactory, name: string): Promise<IDBDatabase | null> | undefined {
  const slot = globalThis as { [earlyOpensGlobal]?: Record<string, Promise<IDBDatabase | null>> };
  const opens = slot[earlyOpensGlobal];
  if (opens === undefined || !Object.hasOwn(opens, name) || factory !== pageIndexedDb()) {
    return undefined;
  }
  const early = opens[name];
  delete opens[name];
  return early;
}

/** The page's IndexedDB; undefined where there is none or the page may not reach it. */
export function pageIndexedDb(): IDBFactory | undefined {
  try {
    return globalThis.indexedDB ?? undefined;
  } catch {
    return undefined;
  }
}

function openNow(
  factory: IDBFactory,
  name: string,
  storeNames: readonly string[],
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(name, databaseVersion);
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
