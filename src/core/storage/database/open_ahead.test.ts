import { describe, expect, it } from 'vitest';
import { appDatabaseSchema } from '../app_database_schema';
import type { OpenedFile } from './database_engine';
import { DatabaseException, DatabaseLockedError } from './database_errors';
import { openAheadQuery, openAheadTargetOf } from './early_worker';
import { OpenAhead } from './open_ahead';
import type { OpenConfig, SchemaPlan } from './protocol';
import { engineDatabaseOf, loadSqlite } from './sqlite_loader';

/** An opener that records what it is asked; `fail` gives the error of an open (1-based). */
function recordingOpener(fail: Readonly<Record<number, Error>> = {}) {
  const log: string[] = [];
  let opens = 0;
  const openNow = async (config: OpenConfig): Promise<OpenedFile> => {
    opens += 1;
    const label = `${config.name}/${config.fileName}#${opens}`;
    log.push(`open ${label}`);
    const failure = fail[opens];
    if (failure !== undefined) throw failure;
    return {
      db: {} as OpenedFile['db'],
      close: () => log.push(`close ${label}`),
    };
  };
  return { log, openNow };
}

const locked = () => new DatabaseLockedError('The app is already open in another tab.');

const appFile = { name: 'app_data', fileName: 'app_data.sqlite' };

describe('OpenAhead', () => {
  it.each([
    {
      asked: appFile,
      log: ['open app_data/app_data.sqlite#1'],
    },
    {
      asked: { name: 'other', fileName: 'app_data.sqlite' },
      log: [
        'open app_data/app_data.sqlite#1',
        'close app_data/app_data.sqlite#1',
        'open other/app_data.sqlite#2',
      ],
    },
  ])(
    'hands the request for $asked.name/$asked.fileName what it asked for',
    async ({ asked, log }) => {
      const opener = recordingOpener();
      const ahead = new OpenAhead(opener.openNow);
      ahead.start(appFile);
      await ahead.open(asked);
      expect(opener.log).toEqual(log);
    },
  );

  it('opens another file of the pool beside the one opened ahead, which waits for its request', async () => {
    const opener = recordingOpener();
    const ahead = new OpenAhead(opener.openNow);
    ahead.start(appFile);
    await ahead.open({ name: 'ad_cache', fileName: 'ad_cache.db' });
    expect(opener.log).toEqual(['open app_data/app_data.sqlite#1', 'open ad_cache/ad_cache.db#2']);
    await ahead.open(appFile);
    expect(opener.log).toEqual(['open app_data/app_data.sqlite#1', 'open ad_cache/ad_cache.db#2']);
  });

  it('opens again for the request when opening ahead failed other than on the lock', async () => {
    const opener = recordingOpener({
      1: new DatabaseException('The pool could not be installed.'),
    });
    const ahead = new OpenAhead(opener.openNow);
    ahead.start(appFile);
    const file = await ahead.open(appFile);
    file.close();
    expect(opener.log).toEqual([
      'open app_data/app_data.sqlite#1',
      'open app_data/app_data.sqlite#2',
      'close app_data/app_data.sqlite#2',
    ]);
  });

  it('answers the request with the lock failure of its file, without waiting again', async () => {
    const opener = recordingOpener({ 1: locked() });
    const ahead = new OpenAhead(opener.openNow);
    ahead.start(appFile);
    await expect(ahead.open(appFile)).rejects.toBeInstanceOf(DatabaseLockedError);
    expect(opener.log).toEqual(['open app_data/app_data.sqlite#1']);
    // A later request (a retry) waits for the lock itself.
    await ahead.open(appFile);
    expect(opener.log).toEqual([
      'open app_data/app_data.sqlite#1',
      'open app_data/app_data.sqlite#2',
    ]);
  });

  it('opens another file for a request after a lock failure ahead', async () => {
    const opener = recordingOpener({ 1: locked() });
    const ahead = new OpenAhead(opener.openNow);
    ahead.start(appFile);
    await ahead.open({ name: 'other', fileName: 'other.sqlite' });
    expect(opener.log).toEqual(['open app_data/app_data.sqlite#1', 'open other/other.sqlite#2']);
  });

  it('reports the failure of the request’s own open', async () => {
    const opener = recordingOpener({ 1: new DatabaseException('first'), 2: locked() });
    const ahead = new OpenAhead(opener.openNow);
    ahead.start(appFile);
    await expect(ahead.open(appFile)).rejects.toBeInstanceOf(DatabaseLockedError);
  });

  it('opens nothing ahead once a request came first, and gives its file to one request only', async () => {
    const opener = recordingOpener();
    const ahead = new OpenAhead(opener.openNow);
    (await ahead.open(appFile)).close();
    ahead.start(appFile);
    await ahead.open(appFile);
    expect(opener.log).toEqual([
      'open app_data/app_data.sqlite#1',
      'close app_data/app_data.sqlite#1',
      'open app_data/app_data.sqlite#2',
    ]);
  });

  it('starts one open ahead however often it is asked to', async () => {
    const opener = recordingOpener();
    const ahead = new OpenAhead(opener.openNow);
    ahead.start(appFile);
    ahead.start({ name: 'other', fileName: 'other.sqlite' });
    await ahead.open(appFile);
    expect(opener.log).toEqual(['open app_data/app_data.sqlite#1']);
  });
});

describe('the worker URL’s open-ahead query', () => {
  it('names the file and reads back', () => {
    const query = openAheadQuery(appFile);
    expect(query).toBe('?name=app_data&file=app_data.sqlite');
    expect(openAheadTargetOf(query)).toEqual(appFile);
  });

  it.each(['', '?name=app_data', '?file=app_data.sqlite', '?name=&file=app_data.sqlite'])(
    'names nothing in %j',
    (search) => {
      expect(openAheadTargetOf(search)).toBeNull();
    },
  );
});

describe('OpenAhead with a schema, on SQLite', () => {
  /** Opens `file` of this process's in-memory file system, logging opens and closes. */
  function sqliteOpener(file: string) {
    const log: string[] = [];
    const openNow = async (config: OpenConfig): Promise<OpenedFile> => {
      log.push(`open ${config.fileName}`);
      const sqlite3 = await loadSqlite();
      const db = engineDatabaseOf(sqlite3, new sqlite3.oo1.DB(`/${file}`, 'c'));
      return {
        db,
        close: () => {
          log.push(`close ${config.fileName}`);
          db.close();
        },
      };
    };
    return { log, openNow };
  }

  const newFile = () => `ahead-${Math.random().toString(36).slice(2)}.sqlite`;
  const rows = (file: OpenedFile, sql: string) => file.db.run(sql, []).rows;
  const tables = (file: OpenedFile) =>
    rows(file, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");

  it('hands the request a new file already at version 2 with both tables', async () => {
    const opener = sqliteOpener(newFile());
    const ahead = new OpenAhead(opener.openNow);
    ahead.start(appFile, appDatabaseSchema);
    const file = await ahead.open({ ...appFile, schema: appDatabaseSchema });
    expect(rows(file, 'PRAGMA user_version')).toEqual([[2]]);
    expect(tables(file)).toEqual([['local_entries'], ['media_cache_entries']]);
    file.close();
    expect(opener.log).toEqual(['open app_data.sqlite', 'close app_data.sqlite']);
  });

  it('upgrades a version 1 file ahead, keeping its local entries', async () => {
    const name = newFile();
    const seed = sqliteOpener(name);
    const v1 = await seed.openNow(appFile);
    v1.db.run(
      'CREATE TABLE "local_entries" ("namespace" TEXT NOT NULL, "key" TEXT NOT NULL, ' +
        '"value_json" TEXT NOT NULL, "updated_at" INTEGER NOT NULL, "expires_at" INTEGER, ' +
        'PRIMARY KEY ("namespace", "key"))',
      [],
    );
    v1.db.run("INSERT INTO local_entries VALUES ('ns', 'a', '1', 1700000000, NULL)", []);
    v1.db.run('PRAGMA user_version = 1', []);
    v1.close();

    const ahead = new OpenAhead(sqliteOpener(name).openNow);
    ahead.start(appFile, appDatabaseSchema);
    const file = await ahead.open(appFile);
    expect(rows(file, 'PRAGMA user_version')).toEqual([[2]]);
    expect(rows(file, 'SELECT namespace, key, value_json FROM local_entries')).toEqual([
      ['ns', 'a', '1'],
    ]);
    expect(rows(file, 'SELECT count(*) FROM media_cache_entries')).toEqual([[0]]);
    file.close();
  });

  it('closes a file it could not bring to its schema; the request opens it anew', async () => {
    const opener = sqliteOpener(newFile());
    const broken: SchemaPlan = {
      version: 2,
      create: [{ sql: 'CREATE TABLE broken (', params: [] }],
      upgrades: [],
    };
    const ahead = new OpenAhead(opener.openNow);
    ahead.start(appFile, broken);
    const file = await ahead.open(appFile);
    // Nothing of the failed plan stayed behind.
    expect(rows(file, 'PRAGMA user_version')).toEqual([[0]]);
    expect(tables(file)).toEqual([]);
    file.close();
    expect(opener.log).toEqual([
      'open app_data.sqlite',
      'close app_data.sqlite',
      'open app_data.sqlite',
      'close app_data.sqlite',
    ]);
  });
});
