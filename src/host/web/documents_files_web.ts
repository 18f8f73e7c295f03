import { type DocumentsFiles, documentsFilesService, utf8Length } from '../documents_files';
import { HostPlatformException } from '../host_errors';
import type { HostRegistry } from '../host_registry';
import { openIndexedDatabase, runRequest, transactionDone } from './indexed_db';

export const defaultDocumentsDatabaseName = 'morvane-documents';
const fileStoreName = 'files';
// A write reports done only once it is on disk, so a browser killed right after keeps it.
const durable: IDBTransactionOptions = { durability: 'strict' };

function platformError(code: string, cause: unknown): HostPlatformException {
  return new HostPlatformException(code, cause instanceof Error ? cause.message : String(cause));
}

/**
 * The documents directory of a page: one IndexedDB record per file name holding its text. The
 * app database's OPFS pool belongs to its worker, so files live apart from it. An append reads
 * and rewrites its record in one transaction, so appends never lose one another.
 */
export class IndexedDbDocumentsFiles implements DocumentsFiles {
  private readonly factory: IDBFactory;
  private readonly databaseName: string;
  private opening: Promise<IDBDatabase> | null = null;

  constructor(factory: IDBFactory, databaseName = defaultDocumentsDatabaseName) {
    this.factory = factory;
    this.databaseName = databaseName;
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
      const db = await this.open();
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
      const opening = openIndexedDatabase(this.factory, this.databaseName, [fileStoreName]);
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
      const db = await this.open();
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
  factory: () => IDBFactory = () => globalThis.indexedDB,
): () => void {
  return registry.provide(documentsFilesService, () => new IndexedDbDocumentsFiles(factory()));
}
