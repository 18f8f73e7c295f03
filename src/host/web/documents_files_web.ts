import { type DocumentsFiles, documentsFilesService, utf8Length } from '../documents_files';
import { HostPlatformException } from '../host_errors';
import type { HostRegistry } from '../host_registry';
import { openIndexedDatabase, pageIndexedDb, runRequest, transactionDone } from './indexed_db';

export const defaultDocumentsDatabaseName = 'morvane-documents';
const fileStoreName = 'files';
// A write reports done only once it is on disk, so a browser killed right after keeps it.
const durable: IDBTransactionOptions = { durability: 'strict' };

function platformError(code: string, cause: unknown): HostPlatformException {
  return new HostPlatformException(code, cause instanceof Error ? cause.message : String(cause));
}

/** The part of the Web Locks API used here. */
export interface DocumentsLocks {
  request(
    name: string,
    options: { ifAvailable: boolean },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown>;
}

/**
 * The documents directory of a page: one IndexedDB record per file name holding its text. The
 * app database's OPFS pool belongs to its worker, so files live apart from it. An append reads
 * and rewrites its record in one transaction, so appends never lose one another.
 *
 * One tab at a time owns the directory (an origin-wide Web Lock, taken at the first operation
 * and held while the page lives): in a second tab of the app every operation fails until the
 * owner is gone, so two tabs never restore or rewrite the same files.
 */
export class IndexedDbDocumentsFiles implements DocumentsFiles {
  private readonly factory: IDBFactory | undefined;
  private readonly databaseName: string;
  private readonly locks: DocumentsLocks | undefined;
  private opening: Promise<IDBDatabase> | null = null;
  private owning: Promise<boolean> | null = null;

  constructor(
    factory: IDBFactory | undefined,
    databaseName = defaultDocumentsDatabaseName,
    locks: DocumentsLocks | undefined = globalThis.navigator?.locks as DocumentsLocks | undefined,
  ) {
    this.factory = factory;
    this.databaseName = databaseName;
    this.locks = locks;
  }

  /** True once this page holds the directory's lock (or the browser has no Web Locks). */
  private own(): Promise<boolean> {
    const locks = this.locks;
    if (locks === undefined) return Promise.resolve(true);
    if (this.owning === null) {
      const owning = new Promise<boolean>((resolve) => {
        locks
          .request(`documents:${this.databaseName}`, { ifAvailable: true }, (lock) => {
            resolve(lock !== null);
            // Held for the life of the page.
            return lock === null ? undefined : new Promise<void>(() => {});
          })
          .catch(() => resolve(false));
      });
      // Not owned yet: the next operation asks again.
      owning.then((held) => {
        if (!held && this.owning === owning) this.owning = null;
      });
      this.owning = owning;
    }
    return this.owning;
  }

  private async openOwned(): Promise<IDBDatabase> {
    if (!(await this.own())) {
      throw new HostPlatformException('documents_locked', 'The documents are open in another tab');
    }
    return this.open();
  }

  async read(name: string): Promise<string | null> {
    const value = await this.request<unknown>('documents_read_failed', 'readonly', (s) =>
      s.get(name),
    );
    return typeof value === 'string' ? value : null;
  }

  async write(name: string, text: string): Promise<void> {
    await this.request('documents_write_failed', 'readwrite', (s) => s.put(text, name));
  }

  async append(name: string, text: string): Promise<void> {
    try {
      const db = await this.openOwned();
      const tx = db.transaction(fileStoreName, 'readwrite', durable);
      const store = tx.objectStore(fileStoreName);
      const get = store.get(name);
      get.onsuccess = () => {
        const before = typeof get.result === 'string' ? get.result : '';
        store.put(before + text, name);
      };
      await transactionDone(tx);
    } catch (e) {
      throw platformError('documents_write_failed', e);
    }
  }

  async delete(name: string): Promise<void> {
    await this.request('documents_write_failed', 'readwrite', (s) => s.delete(name));
  }

  async size(name: string): Promise<number | null> {
    const text = await this.read(name);
    return text === null ? null : utf8Length(text);
  }

  private open(): Promise<IDBDatabase> {
    if (this.opening === null) {
      const opening =
        this.factory === undefined
          ? Promise.reject(new Error('IndexedDB is not available'))
          : openIndexedDatabase(this.factory, this.databaseName, [fileStoreName]);
      // A failed open (storage blocked) is tried again by the next operation.
      opening.catch(() => {
        if (this.opening === opening) this.opening = null;
      });
      this.opening = opening;
    }
    return this.opening;
  }

  private async request<R>(
    code: string,
    mode: IDBTransactionMode,
    make: (store: IDBObjectStore) => IDBRequest,
  ): Promise<R> {
    try {
      const db = await this.openOwned();
      return await runRequest<R>(
        db,
        fileStoreName,
        mode,
        make,
        mode === 'readwrite' ? durable : {},
      );
    } catch (e) {
      throw platformError(code, e);
    }
  }
}

/** Offers the page's IndexedDB as the documents-files service; returns its removal. */
export function installWebDocumentsFiles(
  registry: HostRegistry,
  factory: () => IDBFactory | undefined = pageIndexedDb,
): () => void {
  return registry.provide(documentsFilesService, () => new IndexedDbDocumentsFiles(factory()));
}
