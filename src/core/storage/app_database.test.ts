/*
 * Runs the app database against in-process workers and checks its table layout, upgrade, value
 * conversion, change sets, row records, typed statements, reactive selects and closing. Tests that
 * need a database get it from `openDb`, which puts it on a shared list that the after-each hook
 * empties and closes; only the provider test takes its database from a container. `mediaRow` and
 * `at` build rows and times as offsets in seconds from one fixed instant, so expected values can
 * be worked out by hand. Where the typed layer itself is under test, raw SQL through
 * `customSelect` shows what SQLite really holds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer } from '../di';
import {
  AppDatabase,
  appDatabaseProvider,
  LocalEntriesCompanion,
  LocalEntry,
  localEntriesTable,
  MediaCacheEntriesCompanion,
  MediaCacheEntry,
  mediaCacheEntriesTable,
} from './app_database';
import {
  and,
  asc,
  DatabaseConnection,
  eq,
  gt,
  InvalidChangeSetException,
  isIn,
  isNull,
  lt,
  or,
  Value,
  WorkerRegistry,
} from './database';
import { inProcessDatabaseWorker } from './database/in_process_worker';

/**
 * Databases handed out by `openDb` since the last cleanup. A test may close one itself and leave
 * it here, because a repeated `close` returns the first call's promise.
 */
const opened: AppDatabase[] = [];

/**
 * Each call passes a new registry, so two databases never meet through the page-wide one. Tests
 * that reopen a file therefore share data only through the same `persistAs` name.
 */
function openDb(persistAs?: string): AppDatabase {
  const db = new AppDatabase({
    startWorker: inProcessDatabaseWorker(persistAs === undefined ? {} : { persistAs }),
    registry: new WorkerRegistry(),
  });
  opened.push(db);
  return db;
}

// `splice(0)` empties the list while returning its contents, so the next test starts with no
// leftovers even if a close fails here.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((db) => db.close()));
});

/**
 * Falls on a whole second on purpose: stored times lose their fraction, so an instant with
 * milliseconds would not compare equal after a read.
 */
const t0 = new Date('2024-05-01T10:00:00.000Z');
const at = (seconds: number) => new Date(t0.getTime() + seconds * 1000);

/**
 * Builds a complete insert whose `sizeBytes` always matches the real length of `bytes`. Times are
 * second offsets from `t0`. An omitted or null `expires` both give a present null, not an absent
 * field, so `mediaRow('k', {})` is 3 bytes, accessed at `t0`, without expiry.
 */
function mediaRow(
  key: string,
  fields: { size?: number; accessed?: number; expires?: number | null },
) {
  const size = fields.size ?? 3;
  return MediaCacheEntriesCompanion.insert({
    key,
    source: `https://img.example/${key}`,
    bytes: new Uint8Array(size).fill(7),
    sizeBytes: size,
    createdAt: t0,
    accessedAt: at(fields.accessed ?? 0),
    expiresAt: fields.expires === undefined || fields.expires === null ? null : at(fields.expires),
  });
}

async function tableInfo(db: AppDatabase, table: string) {
  const info = await db.customSelect(
    'SELECT name, type, "notnull", pk FROM pragma_table_info(?) ORDER BY cid',
    [table],
  );
  // Rows arrive as plain arrays, so this destructuring must follow the order of the SELECT list.
  return info.rows.map(([name, type, notNull, pk]) => ({ name, type, notNull, pk }));
}

describe('AppDatabase schema', () => {
  it('creates both tables on a first start and sets user version 2', async () => {
    const db = openDb();
    // `pk` is the 1-based place of a column in the primary key, and 0 outside it. The values 1 and
    // 2 thus pin down a composite key with `namespace` before `key`.
    expect(await tableInfo(db, 'local_entries')).toEqual([
      { name: 'namespace', type: 'TEXT', notNull: 1, pk: 1 },
      { name: 'key', type: 'TEXT', notNull: 1, pk: 2 },
      { name: 'value_json', type: 'TEXT', notNull: 1, pk: 0 },
      { name: 'updated_at', type: 'INTEGER', notNull: 1, pk: 0 },
      { name: 'expires_at', type: 'INTEGER', notNull: 0, pk: 0 },
    ]);
    expect(await tableInfo(db, 'media_cache_entries')).toEqual([
      { name: 'key', type: 'TEXT', notNull: 1, pk: 1 },
      { name: 'source', type: 'TEXT', notNull: 1, pk: 0 },
      { name: 'bytes', type: 'BLOB', notNull: 1, pk: 0 },
      { name: 'size_bytes', type: 'INTEGER', notNull: 1, pk: 0 },
      { name: 'created_at', type: 'INTEGER', notNull: 1, pk: 0 },
      { name: 'accessed_at', type: 'INTEGER', notNull: 1, pk: 0 },
      { name: 'expires_at', type: 'INTEGER', notNull: 0, pk: 0 },
    ]);
    expect((await db.customSelect('PRAGMA user_version')).rows).toEqual([[2]]);
    // SQLite creates `sqlite_autoindex_` entries by itself for primary keys like these, so they
    // are filtered out. Ordering by rowid lists the tables in the order they were created.
    const objects = await db.customSelect(
      "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_autoindex_%' ORDER BY rowid",
    );
    // Ordinary row-id tables with nothing else: no extra index, trigger or default.
    expect(objects.rows).toEqual([
      ['table', 'local_entries'],
      ['table', 'media_cache_entries'],
    ]);
    const defaults = await db.customSelect(
      'SELECT count(*) FROM pragma_table_info(?) WHERE dflt_value IS NOT NULL',
      ['local_entries'],
    );
    expect(defaults.rows).toEqual([[0]]);
  });

  it('upgrades a version 1 file: keeps its local entries and adds an empty media cache', async () => {
    // A random name keeps this run from finding a file persisted by another test or an earlier
    // run.
    const file = `v1-${Math.random().toString(36).slice(2)}`;
    // No schema is given here, so this connection neither creates tables nor sets a version. The
    // test lays out the version 1 file by hand.
    const v1 = new DatabaseConnection({
      name: 'app_data',
      fileName: 'app_data.sqlite',
      startWorker: inProcessDatabaseWorker({ persistAs: file }),
      registry: new WorkerRegistry(),
    });
    // The stamp of version 1 is what makes the later open an upgrade instead of a first start.
    // Times are written as raw seconds, the form in which the columns hold them.
    await v1.batch([
      {
        sql:
          'CREATE TABLE IF NOT EXISTS "local_entries" ("namespace" TEXT NOT NULL, "key" TEXT NOT NULL, ' +
          '"value_json" TEXT NOT NULL, "updated_at" INTEGER NOT NULL, "expires_at" INTEGER, ' +
          'PRIMARY KEY ("namespace", "key"))',
        params: [],
      },
      {
        sql: 'INSERT INTO local_entries VALUES (?, ?, ?, ?, ?), (?, ?, ?, ?, ?)',
        params: [
          'ns',
          'a',
          '{"v":1}',
          1_700_000_000,
          null,
          'ns',
          'b',
          '[2]',
          1_700_000_001,
          1_800_000_000,
        ],
      },
      { sql: 'PRAGMA user_version = 1', params: [] },
    ]);
    // Awaited so that the old connection has ended before another one opens the same persisted
    // file.
    await v1.close();

    const db = openDb(file);
    // Creating the database touches nothing, so this first statement is what opens the file and
    // moves it from version 1 to 2.
    expect((await db.customSelect('PRAGMA user_version')).rows).toEqual([[2]]);
    const entries = await db.select(localEntriesTable, {
      orderBy: [asc(localEntriesTable.c.key)],
    });
    // The printed form checks all fields at once, including the conversion from seconds:
    // 1,700,000,000 reads back as 2023-11-14T22:13:20Z.
    expect(entries.map(String)).toEqual([
      'LocalEntry(namespace: ns, key: a, valueJson: {"v":1}, updatedAt: 2023-11-14T22:13:20.000Z, expiresAt: null)',
      'LocalEntry(namespace: ns, key: b, valueJson: [2], updatedAt: 2023-11-14T22:13:21.000Z, expiresAt: 2027-01-15T08:00:00.000Z)',
    ]);
    expect(await db.select(mediaCacheEntriesTable)).toEqual([]);
    expect((await tableInfo(db, 'media_cache_entries')).map((c) => c.name)).toEqual([
      'key',
      'source',
      'bytes',
      'size_bytes',
      'created_at',
      'accessed_at',
      'expires_at',
    ]);
  });

  it('keeps its rows when the file is opened again', async () => {
    const file = `reopen-${Math.random().toString(36).slice(2)}`;
    const first = openDb(file);
    await first.insert(mediaRow('k', {}));
    // The second database has its own registry and must find the row in the file, so the first is
    // closed before it opens.
    await first.close();
    const second = openDb(file);
    expect((await second.select(mediaCacheEntriesTable)).map((e) => e.key)).toEqual(['k']);
  });
});

describe('AppDatabase values', () => {
  it('stores date-times as whole seconds, dropping the fraction', async () => {
    const db = openDb();
    await db.insert(
      LocalEntriesCompanion.insert({
        namespace: 'n',
        key: 'k',
        valueJson: '1',
        updatedAt: new Date('2024-05-01T10:00:00.999Z'),
        expiresAt: new Date('2024-05-01T10:00:05.001Z'),
      }),
    );
    // Reads around the typed columns to see the stored integers. 10:00:00.999 becomes 1714557600;
    // rounding instead of cutting would have given 1714557601.
    const raw = await db.customSelect('SELECT updated_at, expires_at FROM local_entries');
    expect(raw.rows).toEqual([[1714557600, 1714557605]]);
    const entry = await db.selectOne(localEntriesTable);
    expect(entry?.updatedAt.toISOString()).toBe('2024-05-01T10:00:00.000Z');
    expect(entry?.expiresAt?.toISOString()).toBe('2024-05-01T10:00:05.000Z');
  });

  it('reads back bytes and sizes of a media item unchanged', async () => {
    const db = openDb();
    // With 300 bytes the pattern runs through 0 to 255 and then starts again up to 43, so every
    // byte value, zero included, makes the round trip.
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => i % 256);
    await db.insert(
      MediaCacheEntriesCompanion.insert({
        key: 'img',
        source: 'https://img.example/a.jpg',
        bytes,
        sizeBytes: bytes.length,
        createdAt: t0,
        accessedAt: t0,
        expiresAt: null,
      }),
    );
    const entry = await db.selectOne(mediaCacheEntriesTable, {
      where: eq(mediaCacheEntriesTable.c.key, 'img'),
    });
    // `bytes.slice()` makes a separate array, so the records can only be equal by content.
    expect(
      entry?.equals(
        new MediaCacheEntry({
          key: 'img',
          source: 'https://img.example/a.jpg',
          bytes: bytes.slice(),
          sizeBytes: 300,
          createdAt: t0,
          accessedAt: t0,
          expiresAt: null,
        }),
      ),
    ).toBe(true);
  });

  describe('change sets', () => {
    // Has every required field and leaves out only the nullable `expiresAt`. It is the base for
    // the refused inserts and, unchanged, the accepted one.
    const localFull = {
      namespace: Value.of('n'),
      key: Value.of('k'),
      valueJson: Value.of('{}'),
      updatedAt: Value.of(t0),
    };
    it.each(['namespace', 'key', 'valueJson', 'updatedAt'] as const)(
      'refuses a local entry insert without %s before it reaches SQLite',
      async (missing) => {
        const db = openDb();
        const fields = { ...localFull, [missing]: Value.absent() };
        // Turning the rejection into a value lets the type and the message both be checked. An
        // insert that went through would fail the `toBeInstanceOf` check.
        const failure = await db.insert(new LocalEntriesCompanion(fields)).catch((e) => e);
        expect(failure).toBeInstanceOf(InvalidChangeSetException);
        expect(failure.message).toContain('must be present');
        expect(await db.select(localEntriesTable)).toEqual([]);
      },
    );

    it.each(['key', 'source', 'bytes', 'sizeBytes', 'createdAt', 'accessedAt'] as const)(
      'refuses a media cache insert without %s',
      async (missing) => {
        const db = openDb();
        const full = mediaRow('k', {});
        // The overriding key comes after the spread, so exactly one required field becomes absent
        // while the others keep their values.
        const failure = await db
          .insert(new MediaCacheEntriesCompanion({ ...full, [missing]: Value.absent() }))
          .catch((e) => e);
        expect(failure).toBeInstanceOf(InvalidChangeSetException);
      },
    );

    it('accepts an insert without the nullable expiry and stores NULL', async () => {
      const db = openDb();
      await db.insert(new LocalEntriesCompanion(localFull));
      // If no row had been stored, the optional chain would give undefined, which `toBeNull` does
      // not accept.
      expect((await db.selectOne(localEntriesTable))?.expiresAt).toBeNull();
    });

    it('upserts: inserts, then writes only the present fields over the existing row', async () => {
      const db = openDb();
      const c = localEntriesTable.c;
      await db.upsert(
        LocalEntriesCompanion.insert({
          namespace: 'n',
          key: 'k',
          valueJson: '1',
          updatedAt: t0,
          expiresAt: at(60),
        }),
      );
      // `expiresAt` is left out here, so it is absent and the expiry of `at(60)` from the first
      // write must survive.
      await db.upsert(
        LocalEntriesCompanion.insert({
          namespace: 'n',
          key: 'k',
          valueJson: '2',
          updatedAt: at(5),
        }),
      );
      let row = await db.selectOne(localEntriesTable, { where: eq(c.key, 'k') });
      expect([row?.valueJson, row?.updatedAt, row?.expiresAt]).toEqual(['2', at(5), at(60)]);
      // An explicit null counts as present, unlike an omitted field, so this time the expiry is
      // cleared.
      await db.upsert(
        LocalEntriesCompanion.insert({
          namespace: 'n',
          key: 'k',
          valueJson: '3',
          updatedAt: at(6),
          expiresAt: null,
        }),
      );
      row = await db.selectOne(localEntriesTable, { where: eq(c.key, 'k') });
      expect([row?.valueJson, row?.expiresAt]).toEqual(['3', null]);
      expect(await db.select(localEntriesTable)).toHaveLength(1);
    });

    it('prints every field, absent ones included, and the row id last', () => {
      expect(
        String(
          LocalEntriesCompanion.insert({
            namespace: 'n',
            key: 'k',
            valueJson: '{"a":1}',
            updatedAt: t0,
            expiresAt: null,
          }),
        ),
      ).toBe(
        'LocalEntriesCompanion(namespace: Value(n), key: Value(k), valueJson: Value({"a":1}), ' +
          'updatedAt: Value(2024-05-01T10:00:00.000Z), expiresAt: Value(null), rowid: Value.absent())',
      );
      // Built directly from a partial set of fields. This is allowed because required fields are
      // demanded when inserting, not when constructing.
      expect(
        String(
          new MediaCacheEntriesCompanion({
            key: Value.of('k'),
            bytes: Value.of(new Uint8Array([1, 2])),
          }),
        ),
      ).toBe(
        'MediaCacheEntriesCompanion(key: Value(k), source: Value.absent(), bytes: Value([1, 2]), ' +
          'sizeBytes: Value.absent(), createdAt: Value.absent(), accessedAt: Value.absent(), ' +
          'expiresAt: Value.absent(), rowid: Value.absent())',
      );
    });
  });

  describe('row records', () => {
    const entry = new LocalEntry({
      namespace: 'ns',
      key: 'k',
      valueJson: '{"a":1}',
      updatedAt: t0,
      expiresAt: null,
    });
    const item = new MediaCacheEntry({
      key: 'k',
      source: 'https://img.example/a',
      bytes: new Uint8Array([1, 2, 3]),
      sizeBytes: 3,
      createdAt: t0,
      accessedAt: at(1),
      expiresAt: at(2),
    });

    it('print their fields in order', () => {
      expect(String(entry)).toBe(
        'LocalEntry(namespace: ns, key: k, valueJson: {"a":1}, updatedAt: 2024-05-01T10:00:00.000Z, expiresAt: null)',
      );
      expect(String(item)).toBe(
        'MediaCacheEntry(key: k, source: https://img.example/a, bytes: [1, 2, 3], sizeBytes: 3, ' +
          'createdAt: 2024-05-01T10:00:00.000Z, accessedAt: 2024-05-01T10:00:01.000Z, expiresAt: 2024-05-01T10:00:02.000Z)',
      );
    });

    it('have JSON forms with milliseconds since 1970 and null for no expiry', () => {
      // `JSON.stringify` goes through `toJSON`. `valueJson` stays a text, so its quotes are
      // escaped again. Times here are milliseconds, a thousand times the integers in the database.
      expect(JSON.stringify(entry)).toBe(
        '{"namespace":"ns","key":"k","valueJson":"{\\"a\\":1}","updatedAt":1714557600000,"expiresAt":null}',
      );
      expect(item.toJson()).toEqual({
        key: 'k',
        source: 'https://img.example/a',
        bytes: [1, 2, 3],
        sizeBytes: 3,
        createdAt: 1714557600000,
        accessedAt: 1714557601000,
        expiresAt: 1714557602000,
      });
      // `toEqual` ignores key order, so the order is checked on its own.
      expect(Object.keys(item.toJson())).toEqual([
        'key',
        'source',
        'bytes',
        'sizeBytes',
        'createdAt',
        'accessedAt',
        'expiresAt',
      ]);
      // This round trip passes through real JSON text, while the media item below goes through the
      // plain object only.
      expect(LocalEntry.fromJson(JSON.parse(JSON.stringify(entry))).equals(entry)).toBe(true);
      expect(MediaCacheEntry.fromJson(item.toJson()).equals(item)).toBe(true);
    });

    it('compare by value, bytes element by element', () => {
      // `sizeBytes` stays 3 in both copies, so `other` differs from `item` in its last byte alone.
      const same = new MediaCacheEntry({ ...item, bytes: new Uint8Array([1, 2, 3]) });
      const other = new MediaCacheEntry({ ...item, bytes: new Uint8Array([1, 2, 4]) });
      expect(same.equals(item)).toBe(true);
      expect(same.hashKey()).toBe(item.hashKey());
      expect(other.equals(item)).toBe(false);
      expect(new LocalEntry({ ...entry, expiresAt: at(0) }).equals(entry)).toBe(false);
      expect(new LocalEntry({ ...entry, updatedAt: new Date(t0.getTime()) }).equals(entry)).toBe(
        true,
      );
    });
  });
});

describe('AppDatabase statements', () => {
  it('selects chosen columns with date-time comparisons, a NULL test, two-column order and a limit', async () => {
    const db = openDb();
    const c = mediaCacheEntriesTable.c;
    await db.batch((b) => {
      b.insert(mediaRow('b', { accessed: 2, expires: null }));
      b.insert(mediaRow('a', { accessed: 2, expires: 100 }));
      b.insert(mediaRow('c', { accessed: 1, expires: 10 }));
      b.insert(mediaRow('d', { accessed: 0, expires: 5 }));
    });
    const now = at(5);
    // With `now` at 5, `d` drops out because its expiry equals `now` and the comparison is strict.
    // `b` passes only through the NULL test, since comparing NULL is never true in SQL. By access
    // time `c` (1) comes first, then `a` and `b` tie at 2 and the key decides; the limit cuts off
    // `b`.
    const live = await db.selectColumns(mediaCacheEntriesTable, [c.key, c.expiresAt], {
      where: or(isNull(c.expiresAt), gt(c.expiresAt, now)),
      orderBy: [asc(c.accessedAt), asc(c.key)],
      limit: 2,
    });
    expect(live).toEqual([
      ['c', at(10)],
      ['a', at(100)],
    ]);
    const one = await db.selectColumns(mediaCacheEntriesTable, [c.bytes, c.sizeBytes], {
      where: and(eq(c.key, 'b'), or(isNull(c.expiresAt), gt(c.expiresAt, now))),
      limit: 1,
    });
    expect(one).toEqual([[new Uint8Array(3).fill(7), 3]]);
  });

  it('sums a column, null over no rows', async () => {
    const db = openDb();
    const c = mediaCacheEntriesTable.c;
    // SQL's sum over no rows is NULL, not 0, so callers must handle null for an empty table.
    expect(await db.sum(mediaCacheEntriesTable, c.sizeBytes)).toBeNull();
    await db.insert(mediaRow('a', { size: 100 }));
    await db.insert(mediaRow('b', { size: 250 }));
    expect(await db.sum(mediaCacheEntriesTable, c.sizeBytes)).toBe(350);
    expect(await db.sum(mediaCacheEntriesTable, c.sizeBytes, eq(c.key, 'a'))).toBe(100);
  });

  it('deletes by membership and by comparison, counting the rows', async () => {
    const db = openDb();
    const c = mediaCacheEntriesTable.c;
    for (const [key, expires] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
      ['d', null],
    ] as const) {
      await db.insert(mediaRow(key, { expires }));
    }
    // `x` matches no row and is not counted. The empty list on the next statement matches nothing,
    // so it must not turn into a delete of the whole table.
    expect(await db.delete(mediaCacheEntriesTable, isIn(c.key, ['a', 'x']))).toBe(1);
    expect(await db.delete(mediaCacheEntriesTable, isIn(c.key, []))).toBe(0);
    // `a` is already gone, `b` expires at 2 and goes, `c` expires exactly at 3 and stays. `d` has
    // a NULL expiry, which no comparison matches.
    expect(await db.delete(mediaCacheEntriesTable, lt(c.expiresAt, at(3)))).toBe(1);
    expect((await db.select(mediaCacheEntriesTable)).map((e) => e.key)).toEqual(['c', 'd']);
  });

  it('updates one column under a two-part condition in a batch, never backwards', async () => {
    const db = openDb();
    const c = mediaCacheEntriesTable.c;
    await db.insert(mediaRow('a', { accessed: 10 }));
    await db.insert(mediaRow('b', { accessed: 10 }));
    // Only `accessedAt` is present, so an update writes that column and leaves the others alone.
    const touch = (seconds: number) =>
      new MediaCacheEntriesCompanion({ accessedAt: Value.of(at(seconds)) });
    // Every update asks for an older stored time than the new one. `a` moves from 10 to 20, `b`
    // stays because 10 is not below 5, and `z` has no row. Results come back in the order the
    // statements were added.
    const results = await db.batch((b) => {
      b.update(touch(20), and(eq(c.key, 'a'), lt(c.accessedAt, at(20))));
      b.update(touch(5), and(eq(c.key, 'b'), lt(c.accessedAt, at(5))));
      b.update(touch(30), and(eq(c.key, 'z'), lt(c.accessedAt, at(30))));
    });
    expect(results.map((r) => r.changes)).toEqual([1, 0, 0]);
    const rows = await db.selectColumns(mediaCacheEntriesTable, [c.key, c.accessedAt], {
      orderBy: [asc(c.key)],
    });
    expect(rows).toEqual([
      ['a', at(20)],
      ['b', at(10)],
    ]);
  });

  it('runs a transaction that holds other statements and rolls back on failure', async () => {
    const db = openDb();
    const c = mediaCacheEntriesTable.c;
    await db.insert(mediaRow('a', { size: 10 }));
    // Not awaited yet, so that the next read is issued while the transaction is still pending. If
    // the check inside the body failed, its error would replace `abandon` and the rejection check
    // would notice.
    const failed = db.transaction(async (tx) => {
      await tx.delete(mediaCacheEntriesTable, eq(c.key, 'a'));
      expect(await tx.sum(mediaCacheEntriesTable, c.sizeBytes)).toBeNull();
      throw new Error('abandon');
    });
    // This read waits for the transaction to end. Within it the sum would be null; getting 10
    // shows both the waiting and the rollback.
    const outside = db.sum(mediaCacheEntriesTable, c.sizeBytes);
    await expect(failed).rejects.toThrow('abandon');
    expect(await outside).toBe(10);
  });

  it('re-emits a reactive select after a write to its table only', async () => {
    const db = openDb();
    const seen: string[][] = [];
    db.watch(localEntriesTable, { orderBy: [asc(localEntriesTable.c.key)] }).subscribe((rows) =>
      seen.push(rows.map((r) => r.key)),
    );
    // A round trip to the worker gives the watch time to deliver its first result. The later pings
    // do the same after each write.
    await db.ping();
    await db.insert(mediaRow('m', {}));
    await db.ping();
    // There is still one emission, the initial empty list: the media row went into a table this
    // query does not read.
    expect(seen).toEqual([[]]);
    await db.upsert(
      LocalEntriesCompanion.insert({ namespace: 'n', key: 'k', valueJson: '1', updatedAt: t0 }),
    );
    await db.ping();
    expect(seen).toEqual([[], ['k']]);
  });
});

describe('AppDatabase lifecycle', () => {
  it('answers SELECT 1 with a row list', async () => {
    expect(await openDb().ping()).toEqual([[1]]);
  });

  it('closes after its close hooks, with the closed flag already set', async () => {
    const db = openDb();
    const c = mediaCacheEntriesTable.c;
    await db.insert(mediaRow('a', { accessed: 0 }));
    const flagDuringHook: boolean[] = [];
    // Hooks run after the flag is set but before the connection ends, so a hook sees `isClosed` as
    // true and can still issue statements.
    db.registerCloseHook(async () => {
      flagDuringHook.push(db.isClosed);
      await db.update(
        new MediaCacheEntriesCompanion({ accessedAt: Value.of(at(9)) }),
        eq(c.key, 'a'),
      );
    });
    await db.close();
    expect(flagDuringHook).toEqual([true]);
    expect(db.isClosed).toBe(true);
    await expect(db.ping()).rejects.toThrow('The database connection is closed.');
  });

  it('is created untouched by its provider and closed when the container is disposed', async () => {
    const container = createContainer();
    // This database is not on the cleanup list; disposing the container is what closes it.
    const db = container.read(appDatabaseProvider);
    expect(db).toBeInstanceOf(AppDatabase);
    expect(await db.ping()).toEqual([[1]]);
    container.dispose();
    // The flag is set at the start of `close`, before its first wait, so it can be checked without
    // awaiting the shutdown.
    expect(db.isClosed).toBe(true);
  });
});
