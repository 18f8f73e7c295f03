import { describe, expect, it } from 'vitest';
import { appDatabaseSchema } from '../app_database_schema';
import type { OpenedFile } from './database_engine';
import { DatabaseException, DatabaseLockedError } from './database_errors';
import { openAheadQuery, openAheadTargetsOf } from './early_worker';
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
const adFile = { name: 'ad_cache', fileName: 'ad_cache.db' };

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
      ahead.start([{ target: appFile }]);
      await ahead.open(asked);
      expect(opener.log).toEqual(log);
    },
  );

  it('opens another file of the pool beside the one opened ahead, which waits for its request', async () => {
    const opener = recordingOpener();
    const ahead = new OpenAhead(opener.openNow);
    ahead.start([{ target: appFile }]);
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
    ahead.start([{ target: appFile }]);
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
    ahead.start([{ target: appFile }]);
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
    ahead.start([{ target: appFile }]);
    await ahead.open({ name: 'other', fileName: 'other.sqlite' });
    expect(opener.log).toEqual(['open app_data/app_data.sqlite#1', 'open other/other.sqlite#2']);
  });

  it('reports the failure of the request’s own open', async () => {
    const opener = recordingOpener({ 1: new DatabaseException('first'), 2: locked() });
    const ahead = new OpenAhead(opener.openNow);
    ahead.start([{ target: appFile }]);
    await expect(ahead.open(appFile)).rejects.toBeInstanceOf(DatabaseLockedError);
  });

  it('opens nothing ahead once a request came first, and gives its file to one request only', async () => {
    const opener = recordingOpener();
    const ahead = new OpenAhead(opener.openNow);
    (await ahead.open(appFile)).close();
    ahead.start([{ target: appFile }]);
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
    ahead.start([{ target: appFile }]);
    ahead.start([{ target: { name: 'other', fileName: 'other.sqlite' } }]);
    await ahead.open(appFile);
    expect(opener.log).toEqual(['open app_data/app_data.sqlite#1']);
  });
});

describe('OpenAhead with several files', () => {
  /** An opener whose opens end when the test lets them. */
  function gatedOpener() {
    const log: string[] = [];
    const gates = new Map<string, () => void>();
    const openNow = (config: OpenConfig): Promise<OpenedFile> => {
      log.push(`open ${config.fileName}`);
      return new Promise((resolve) =>
        gates.set(config.fileName, () =>
          resolve({
            db: {} as OpenedFile['db'],
            close: () => log.push(`close ${config.fileName}`),
          }),
        ),
      );
    };
    return { log, openNow, finish: (fileName: string) => gates.get(fileName)?.() };
  }
  /** Lets the promise callbacks already queued run. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('opens them one after another in their order, each for its own request', async () => {
    const opener = gatedOpener();
    const ahead = new OpenAhead(opener.openNow);
    ahead.start([{ target: appFile }, { target: adFile }]);
    await settle();
    expect(opener.log).toEqual(['open app_data.sqlite']);
    opener.finish('app_data.sqlite');
    await settle();
    expect(opener.log).toEqual(['open app_data.sqlite', 'open ad_cache.db']);
    const ad = ahead.open(adFile);
    opener.finish('ad_cache.db');
    await ad;
    await ahead.open(appFile);
    expect(opener.log).toEqual(['open app_data.sqlite', 'open ad_cache.db']);
  });

  it('opens a later file once for a request that came while an earlier one opened', async () => {
    const opener = gatedOpener();
    const ahead = new OpenAhead(opener.openNow);
    ahead.start([{ target: appFile }, { target: adFile }]);
    const ad = ahead.open(adFile);
    opener.finish('app_data.sqlite');
    await settle();
    opener.finish('ad_cache.db');
    await ad;
    expect(opener.log).toEqual(['open app_data.sqlite', 'open ad_cache.db']);
  });

  it('opens the later files when an earlier one failed', async () => {
    const opener = recordingOpener({ 1: locked() });
    const ahead = new OpenAhead(opener.openNow);
    ahead.start([{ target: appFile }, { target: adFile }]);
    await ahead.open(adFile);
    expect(opener.log).toEqual(['open app_data/app_data.sqlite#1', 'open ad_cache/ad_cache.db#2']);
  });

  it('closes the files no request took, and opens them anew for a later request', async () => {
    const opener = recordingOpener();
    const ahead = new OpenAhead(opener.openNow);
    ahead.start([{ target: appFile }, { target: adFile }]);
    await ahead.open(appFile);
    ahead.closeUntaken();
    await settle();
    await ahead.open(adFile);
    expect(opener.log).toEqual([
      'open app_data/app_data.sqlite#1',
      'open ad_cache/ad_cache.db#2',
      'close ad_cache/ad_cache.db#2',
      'open ad_cache/ad_cache.db#3',
    ]);
  });

  it('does not open the files still waiting their turn once the untaken are closed', async () => {
    const opener = gatedOpener();
    const ahead = new OpenAhead(opener.openNow);
    ahead.start([{ target: appFile }, { target: adFile }]);
    ahead.closeUntaken();
    opener.finish('app_data.sqlite');
    await settle();
    expect(opener.log).toEqual(['open app_data.sqlite', 'close app_data.sqlite']);
  });
});

describe('the worker URL’s open-ahead query', () => {
  it.each([
    { targets: [appFile], query: '?name=app_data&file=app_data.sqlite' },
    {
      targets: [appFile, adFile, { name: 'available_candidates_5eb7', fileName: 'c 1.db' }],
      query:
        '?name=app_data&file=app_data.sqlite&name=ad_cache&file=ad_cache.db' +
        '&name=available_candidates_5eb7&file=c+1.db',
    },
  ])('names $targets.length file(s) in their order and reads back', ({ targets, query }) => {
    expect(openAheadQuery(targets)).toBe(query);
    expect(openAheadTargetsOf(query)).toEqual(targets);
  });

  it.each([
    { targets: [], wasmPosted: false, query: '' },
    { targets: [], wasmPosted: true, query: '?wasm=posted' },
    {
      targets: [appFile, adFile],
      wasmPosted: true,
      query: '?name=app_data&file=app_data.sqlite&name=ad_cache&file=ad_cache.db&wasm=posted',
    },
  ])(
    'with the posted WebAssembly $wasmPosted and $targets.length file(s): $query',
    ({ targets, wasmPosted, query }) => {
      expect(openAheadQuery(targets, wasmPosted)).toBe(query);
      expect(openAheadTargetsOf(query)).toEqual(targets);
    },
  );

  it.each([
    '',
    '?name=app_data',
    '?file=app_data.sqlite',
    '?name=&file=app_data.sqlite',
    '?name=app_data&file=app_data.sqlite&name=ad_cache',
    '?name=app_data&file=app_data.sqlite&name=ad_cache&file=',
  ])('names nothing in %j', (search) => {
    expect(openAheadTargetsOf(search)).toEqual([]);
  });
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
    ahead.start([{ target: appFile, schema: appDatabaseSchema }]);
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
    ahead.start([{ target: appFile, schema: appDatabaseSchema }]);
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
    ahead.start([{ target: appFile, schema: broken }]);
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
