/*
 * Checks the store of JSON entries against a real in-process database, with a clock that moves
 * only when a test advances it. Tests write and read through the store, and go around it to the
 * database for what the store can't produce or doesn't show: rows with an expiry, broken JSON, and
 * expired rows still in the table. Each `setUp` gives a fresh database with its own registry, kept
 * in a shared array so that it is closed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type Clock, systemClock } from '../clock';
import { createContainer } from '../di';
import { ArgumentError, FormatException } from '../errors';
import {
  AppDatabase,
  appDatabaseProvider,
  LocalEntriesCompanion,
  type LocalEntry,
  localEntriesTable,
} from './app_database';
import { asc, WorkerRegistry } from './database';
import { inProcessDatabaseWorker } from './database/in_process_worker';
import { checkLocalEntryKey, LocalEntryStore, localEntryStoreProvider } from './local_entry_store';

class TestClock {
  /**
   * Starts a quarter of a second past the full second, so that the current time and the stored
   * second differ: `second()` is 10:00:00.000, already 250 ms ago, and `second(1)` is 750 ms
   * ahead.
   */
  ms = Date.parse('2024-05-01T10:00:00.250Z');

  /**
   * Both functions read `ms` at each call, so advancing the time reaches a store that was built
   * earlier.
   */
  readonly clock: Clock = { ...systemClock, now: () => new Date(this.ms), nowMs: () => this.ms };

  advance(seconds: number): void {
    this.ms += seconds * 1000;
  }

  /** The current second, as it is stored. */
  second(offset = 0): Date {
    return new Date(Math.trunc(this.ms / 1000) * 1000 + offset * 1000);
  }
}

const opened: AppDatabase[] = [];

function setUp() {
  const db = new AppDatabase({
    startWorker: inProcessDatabaseWorker(),
    registry: new WorkerRegistry(),
  });
  opened.push(db);
  const time = new TestClock();
  return { db, time, store: new LocalEntryStore(db, time.clock) };
}

afterEach(async () => {
  // `splice(0)` empties the array as it hands over the databases, so none is closed again after a
  // later test.
  await Promise.all(opened.splice(0).map((db) => db.close()));
});

/** A row as an earlier version of the app could have written it, with an expiry. */
function insertExpiring(
  db: AppDatabase,
  namespace: string,
  key: string,
  expiresAt: Date,
  updatedAt = expiresAt,
) {
  // Goes past the store because `putJson` writes a null expiry, so no entry with an expiry could
  // come from it.
  return db.insert(
    LocalEntriesCompanion.insert({ namespace, key, valueJson: '"old"', updatedAt, expiresAt }),
  );
}

/**
 * Reads the table itself, expired rows included, so a test can tell a hidden entry from a deleted
 * one. The fixed order makes the result comparable.
 */
function rows(db: AppDatabase): Promise<LocalEntry[]> {
  return db.select(localEntriesTable, {
    orderBy: [asc(localEntriesTable.c.namespace), asc(localEntriesTable.c.key)],
  });
}

const keys = (entries: readonly LocalEntry[]) => entries.map((e) => e.key);

describe('LocalEntryStore', () => {
  it('reads back an equal value and replaces it on the next write', async () => {
    const { db, time, store } = setUp();
    const value = { title: 'A', counts: [1, 2.5], nested: { ok: true, none: null } };
    await store.putJson('ns', 'k', value);
    expect(await store.readJson('ns', 'k')).toEqual(value);
    const first = (await rows(db))[0];
    time.advance(3);
    await store.putJson('ns', 'k', ['replaced']);
    expect(await store.readJson('ns', 'k')).toEqual(['replaced']);
    const second = (await rows(db))[0];
    // Both writes fall 250 ms into their second, so the difference is exactly 3000 ms even if the
    // column keeps whole seconds only.
    expect(second?.updatedAt.getTime()).toBe((first?.updatedAt.getTime() ?? 0) + 3000);
    expect(second?.valueJson).toBe('["replaced"]');
  });

  it('writes the JSON form of objects that have one, and null as a value', async () => {
    const { store } = setUp();
    await store.putJson('ns', 'when', { at: new Date('2024-01-02T03:04:05.000Z') });
    await store.putJson('ns', 'nothing', null);
    expect(await store.readJson('ns', 'when')).toEqual({ at: '2024-01-02T03:04:05.000Z' });
    expect(await store.readJson('ns', 'nothing')).toBeNull();
    // A stored null and a missing entry must stay distinguishable: the first reads as null, the
    // second as undefined.
    expect(await store.readJson('ns', 'missing')).toBeUndefined();
  });

  it('treats an entry expiring this very second as absent and deletes it on read', async () => {
    const { db, time, store } = setUp();
    await insertExpiring(db, 'ns', 'k', time.second());
    // Listing comes before reading on purpose: it only filters the expired entry out, so the row
    // is still there, and the read after it is what deletes the row.
    expect(await store.listByNamespace('ns')).toEqual([]);
    expect(await rows(db)).toHaveLength(1);
    expect(await store.readJson('ns', 'k')).toBeUndefined();
    expect(await rows(db)).toEqual([]);
  });

  it('keeps an entry that expires a second from now', async () => {
    const { db, time, store } = setUp();
    await insertExpiring(db, 'ns', 'k', time.second(1));
    expect(await store.readJson('ns', 'k')).toBe('old');
    expect(keys(await store.listByNamespace('ns'))).toEqual(['k']);
  });

  it('makes an entry permanent when it is written again', async () => {
    const { db, time, store } = setUp();
    await insertExpiring(db, 'ns', 'k', time.second(10));
    await store.putJson('ns', 'k', 1);
    // Moves well past the old expiry at 10 seconds; the entry survives because the second write
    // set that column to null.
    time.advance(60);
    expect(await store.readJson('ns', 'k')).toBe(1);
    expect((await rows(db))[0]?.expiresAt).toBeNull();
  });

  it('spares a write that lands between the read of an expired entry and its deletion', async () => {
    const { db, time, store } = setUp();
    await insertExpiring(db, 'ns', 'k', time.second(-1));
    // Neither call is awaited here, so the read's select is issued before the upsert. The read
    // sees the expired row, but its delete is issued only after the select has answered and
    // requires an expiry at or before now, which the fresh row, with its null expiry, no longer
    // meets.
    const read = store.readJson('ns', 'k');
    const write = store.putJson('ns', 'k', 'fresh');
    expect(await read).toBeUndefined();
    await write;
    expect(await store.readJson('ns', 'k')).toBe('fresh');
    expect(await rows(db)).toHaveLength(1);
  });

  it('removes an entry, counting the rows', async () => {
    const { store } = setUp();
    await store.putJson('ns', 'k', 1);
    expect(await store.remove('ns', 'k')).toBe(1);
    expect(await store.remove('ns', 'k')).toBe(0);
    expect(await store.readJson('ns', 'k')).toBeUndefined();
  });

  it('lists the live entries of one namespace, newest update first', async () => {
    const { db, time, store } = setUp();
    await store.putJson('ns', 'old', 1);
    time.advance(1);
    await store.putJson('other', 'x', 1);
    await store.putJson('ns', 'mid', 2);
    time.advance(1);
    await store.putJson('ns', 'new', 3);
    // Its update time lies 5 seconds ahead, so this entry would head the list if the expiry filter
    // missed it.
    await insertExpiring(db, 'ns', 'gone', time.second(), time.second(5));
    expect(keys(await store.listByNamespace('ns'))).toEqual(['new', 'mid', 'old']);
    expect(await store.listByNamespace('empty')).toEqual([]);
  });

  it('keeps namespaces and keys exactly as given', async () => {
    const { db, store } = setUp();
    await store.putJson('ns', 'k', 'trimmed');
    await store.putJson('ns', ' k ', 'padded');
    await store.putJson(' ns', 'k', 'other namespace');
    expect(await store.readJson('ns', 'k')).toBe('trimmed');
    expect(await store.readJson('ns', ' k ')).toBe('padded');
    expect(await store.readJson(' ns', 'k')).toBe('other namespace');
    expect(await rows(db)).toHaveLength(3);
  });

  it('stores SQL-looking namespaces and keys literally', async () => {
    const { db, store } = setUp();
    // These texts would end a string literal and start SQL of their own if they were spliced into
    // a statement.
    const namespace = "x'; DROP TABLE local_entries; --";
    const key = '" OR 1=1 --';
    await store.putJson(namespace, key, { v: "'); DELETE FROM local_entries; --" });
    await store.putJson('ns', 'k', 1);
    expect(await store.readJson(namespace, key)).toEqual({
      v: "'); DELETE FROM local_entries; --",
    });
    expect(keys(await store.listByNamespace(namespace))).toEqual([key]);
    // A lookup by pattern would match the key 'k' here; the store compares for equality.
    expect(await store.readJson('ns', '%')).toBeUndefined();
    // One trailing blank makes this a different key, so nothing is deleted and both rows remain.
    expect(await store.remove(namespace, '" OR 1=1 -- ')).toBe(0);
    expect(await rows(db)).toHaveLength(2);
  });

  describe('namespace and key check', () => {
    const message = 'Database namespace and key cannot be empty.';
    it.each([
      ['', 'k'],
      ['ns', ''],
      ['  ', 'k'],
      ['ns', ' \t\n'],
    ])('fails at once for namespace %j and key %j', (namespace, key) => {
      const { store } = setUp();
      for (const call of [
        () => store.putJson(namespace, key, 1),
        () => store.readJson(namespace, key),
        () => store.remove(namespace, key),
      ]) {
        let thrown: unknown;
        try {
          // The call isn't awaited: only an error thrown at once reaches the catch. A rejected
          // promise would leave `thrown` undefined and fail the test.
          call();
        } catch (e) {
          thrown = e;
        }
        expect(thrown).toBeInstanceOf(ArgumentError);
        expect((thrown as ArgumentError).message).toBe(message);
        expect((thrown as ArgumentError).argName).toBeUndefined();
      }
    });

    it('checks a namespace alone with a placeholder key', () => {
      const { store } = setUp();
      expect(() => store.listByNamespace(' ')).toThrow(message);
      expect(() => store.watchNamespace('')).toThrow(message);
      // The placeholder passes the check itself, so a failure of the namespace-only methods can
      // come only from the namespace.
      expect(() => checkLocalEntryKey('ns', '_')).not.toThrow();
    });
  });

  describe('failures', () => {
    it('refuses a value without a JSON form and writes nothing', async () => {
      const { db, store } = setUp();
      // The two values fail in different places: `JSON.stringify` gives undefined for a function,
      // which the store turns into a TypeError, but throws one itself for a bigint. Encoding runs
      // before the upsert, so no row is written.
      await expect(store.putJson('ns', 'f', () => 1)).rejects.toBeInstanceOf(TypeError);
      await expect(store.putJson('ns', 'b', { big: 1n })).rejects.toBeInstanceOf(TypeError);
      expect(await rows(db)).toEqual([]);
    });

    it('fails to read a stored text that is not JSON, and keeps the entry', async () => {
      const { db, time, store } = setUp();
      // Inserted directly, since the store writes only text that `JSON.stringify` produced.
      await db.insert(
        LocalEntriesCompanion.insert({
          namespace: 'ns',
          key: 'k',
          valueJson: '{broken',
          updatedAt: time.second(),
        }),
      );
      await expect(store.readJson('ns', 'k')).rejects.toBeInstanceOf(FormatException);
      expect(await rows(db)).toHaveLength(1);
    });
  });

  describe('watchNamespace', () => {
    it('emits now and after every write to the table, filtered as of each emission', async () => {
      const { db, time, store } = setUp();
      await store.putJson('ns', 'a', 1);
      // The update time one second back sorts this entry behind 'a'. It expires at 10:00:02.000,
      // which the clock passes when it moves on 2 seconds to 10:00:02.250.
      await insertExpiring(db, 'ns', 'soon', time.second(2), time.second(-1));
      const seen: string[][] = [];
      const stop = store.watchNamespace('ns').subscribe((list) => seen.push(keys(list)));
      // Waiting for the ping gives the stream time to deliver; the check below counts on the
      // emission having arrived by then.
      await db.ping();
      expect(seen).toEqual([['a', 'soon']]);

      time.advance(2);
      // A write to another namespace still makes the stream emit, because it watches the whole
      // table; that emission filters by the new time and loses 'soon'.
      await store.putJson('elsewhere', 'x', 1);
      await db.ping();
      expect(seen).toEqual([['a', 'soon'], ['a']]);

      time.advance(1);
      await store.putJson('ns', 'b', 2);
      await db.ping();
      expect(seen.at(-1)).toEqual(['b', 'a']);
      stop();
    });
  });

  it('comes from its provider over the container database', async () => {
    const container = createContainer({
      overrides: [
        appDatabaseProvider.overrideWith(
          () =>
            new AppDatabase({
              startWorker: inProcessDatabaseWorker(),
              registry: new WorkerRegistry(),
            }),
        ),
      ],
    });
    const store = container.read(localEntryStoreProvider);
    await store.putJson('ns', 'k', { ok: true });
    expect(await store.readJson('ns', 'k')).toEqual({ ok: true });
    const db = container.read(appDatabaseProvider);
    // Registers the container's database for closing after the test, as `setUp` does for the
    // others.
    opened.push(db);
    container.dispose();
  });
});
