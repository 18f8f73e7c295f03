/*
 * Covers how an IndexedDB open started by the page's head is handed to the app, and how the stores
 * behave when the page may not use IndexedDB. The head's opens sit on a global as promises by
 * database name; openIndexedDatabase takes one from there or opens through the factory it was
 * given. Fake factories label their databases, so a test can tell which side opened a connection.
 * That global and the stubbed ones are shared state, cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { documentsFilesService } from '../documents_files';
import { HostRegistry } from '../host_registry';
import { installWebDocumentsFiles } from './documents_files_web';
import { earlyOpenScript, openIndexedDatabase } from './indexed_db';
import { createWebSecureStore } from './indexed_db_secure_store';

/** A factory whose opens succeed a task later with a database that names itself and its opener. */
function fakeFactory(label: string): IDBFactory & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    open(name: string) {
      opened.push(name);
      const request = {
        result: { name, label } as unknown as IDBDatabase,
      } as unknown as IDBOpenDBRequest;
      // Fires in a later task because openNow attaches its onsuccess handler after open has
      // returned.
      setTimeout(() => request.onsuccess?.(new Event('success')));
      return request;
    },
  } as unknown as IDBFactory & { opened: string[] };
}

const headDatabase = (name: string) => ({ name, label: 'head' }) as unknown as IDBDatabase;

/**
 * Puts the opens where takeEarlyOpen looks for them, already settled. A null stands for an open
 * the head tried and failed.
 */
function leaveHeadOpens(opens: Record<string, IDBDatabase | null>): void {
  (globalThis as Record<string, unknown>).appEarlyIndexedDatabases = Object.fromEntries(
    Object.entries(opens).map(([name, db]) => [name, Promise.resolve(db)]),
  );
}

afterEach(() => {
  // Taking an open deletes its entry but leaves the object and any untaken entries, which the next
  // test would otherwise find.
  delete (globalThis as Record<string, unknown>).appEarlyIndexedDatabases;
  vi.unstubAllGlobals();
});

describe("openIndexedDatabase with opens the page's head started", () => {
  // Each entry of `got` reads "name:label", in the order of `asks`. Asking for "prefs" twice gives
  // "prefs:head" and then "prefs:page", and the page's factory records one open.
  const cases: {
    what: string;
    head: Record<string, IDBDatabase | null>;
    factory: 'page' | 'other';
    asks: string[];
    got: string[];
    openedByPage: string[];
    openedByOther: string[];
  }[] = [
    {
      what: "takes the head's connection once; a later open is its own",
      head: { prefs: headDatabase('prefs') },
      factory: 'page',
      asks: ['prefs', 'prefs'],
      got: ['prefs:head', 'prefs:page'],
      openedByPage: ['prefs'],
      openedByOther: [],
    },
    {
      what: 'opens on its own where the head could not',
      head: { prefs: null },
      factory: 'page',
      asks: ['prefs'],
      got: ['prefs:page'],
      openedByPage: ['prefs'],
      openedByOther: [],
    },
    {
      what: "leaves the head's connection to the page's factory when given another",
      head: { prefs: headDatabase('prefs') },
      factory: 'other',
      asks: ['prefs'],
      got: ['prefs:other'],
      openedByPage: [],
      openedByOther: ['prefs'],
    },
    {
      what: 'opens a database the head did not name on its own',
      head: { prefs: headDatabase('prefs') },
      factory: 'page',
      asks: ['secure', 'prefs'],
      got: ['secure:page', 'prefs:head'],
      openedByPage: ['secure'],
      openedByOther: [],
    },
  ];
  it.each(cases)('$what', async ({ head, factory, asks, got, openedByPage, openedByOther }) => {
    const page = fakeFactory('page');
    const other = fakeFactory('other');
    // Must be in place before the opens: a head's connection is handed out just when the given
    // factory is the very object pageIndexedDb returns.
    vi.stubGlobal('indexedDB', page);
    leaveHeadOpens(head);
    const seen: string[] = [];
    for (const name of asks) {
      const db = (await openIndexedDatabase(factory === 'page' ? page : other, name, [
        'values',
      ])) as unknown as { name: string; label: string };
      seen.push(`${db.name}:${db.label}`);
    }
    expect(seen).toEqual(got);
    expect(page.opened).toEqual(openedByPage);
    expect(other.opened).toEqual(openedByOther);
  });
});

describe('earlyOpenScript', () => {
  it('opens nothing on a page the offline worker serves, whose files come from its store', () => {
    const page = fakeFactory('page');
    vi.stubGlobal('indexedDB', page);
    // A truthy controller makes the script return before it creates the global, hence the
    // undefined below.
    vi.stubGlobal('navigator', { serviceWorker: { controller: {} } });
    // Runs the script text in the global scope, where its bare `indexedDB` and `navigator` resolve
    // to the stubs.
    new Function(earlyOpenScript('prefs', ['values', 'meta']))();
    expect(page.opened).toEqual([]);
    expect((globalThis as Record<string, unknown>).appEarlyIndexedDatabases).toBeUndefined();
  });

  it('leaves null where the page has no IndexedDB, and the app opens on its own', async () => {
    vi.stubGlobal('indexedDB', undefined);
    vi.stubGlobal('navigator', {});
    new Function(earlyOpenScript('prefs', ['values', 'meta']))();
    const early = (
      globalThis as unknown as { appEarlyIndexedDatabases?: Record<string, Promise<unknown>> }
    ).appEarlyIndexedDatabases;
    // The entry exists although the open failed: calling open on undefined throws inside the
    // promise, whose catch settles it with null.
    expect(Object.keys(early ?? {})).toEqual(['prefs']);
    await expect(early?.prefs).resolves.toBeNull();
    const page = fakeFactory('page');
    vi.stubGlobal('indexedDB', page);
    const db = (await openIndexedDatabase(page, 'prefs', ['values'])) as unknown as {
      label: string;
    };
    // The null left by the head makes openIndexedDatabase fall back to the factory, even though an
    // entry for "prefs" was there.
    expect(db.label).toBe('page');
  });
});

describe('a page whose IndexedDB is refused', () => {
  // A sandboxed or storage-blocked page throws on the mere read of `indexedDB`.
  function refuseIndexedDb(): void {
    // Stubbing first lets vi.unstubAllGlobals put the original property back, which also clears
    // the getter defined next.
    vi.stubGlobal('indexedDB', undefined);
    Object.defineProperty(globalThis, 'indexedDB', {
      configurable: true,
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  }

  it('keeps secrets in memory instead of failing to start', async () => {
    refuseIndexedDb();
    const store = createWebSecureStore();
    await store.write('session', 'token-1');
    await expect(store.read('session')).resolves.toBe('token-1');
  });

  it('offers documents that fail each operation with its own code', async () => {
    refuseIndexedDb();
    const registry = new HostRegistry();
    // pageIndexedDb catches the getter's throw and gives undefined, so the failure surfaces per
    // operation, wrapped in the code that operation passes along.
    installWebDocumentsFiles(registry);
    const files = registry.service(documentsFilesService);
    await expect(files.read('a.txt')).rejects.toMatchObject({ code: 'documents_read_failed' });
    await expect(files.write('a.txt', 'x')).rejects.toMatchObject({
      code: 'documents_write_failed',
    });
  });
});
