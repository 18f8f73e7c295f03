import { describe, expect, it } from 'vitest';
import { appDatabaseSchema } from '../app_database_schema';
import type { SchemaPlan } from './protocol';
import { loadSqlite, type Sqlite3 } from './sqlite_loader';
import { warmUpSqlite } from './sqlite_warm_up';

const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const pragmas = ['PRAGMA locking_mode=EXCLUSIVE', 'PRAGMA journal_mode=WAL'];
const schema: SchemaPlan = {
  version: 3,
  create: [
    { sql: 'CREATE TABLE a (id INTEGER PRIMARY KEY)', params: [] },
    { sql: 'CREATE INDEX a_id ON a (id)', params: [] },
  ],
  upgrades: [],
};

/**
 * The real engine, whose connections note each statement the first time they compile it, and
 * `opened` each connection made.
 */
async function recordingSqlite(
  opened: () => void = () => {},
): Promise<{ sqlite3: Sqlite3; compiled: string[] }> {
  const sqlite3 = await loadSqlite();
  const compiled: string[] = [];
  class RecordingDb extends sqlite3.oo1.DB {
    constructor(...args: ConstructorParameters<Sqlite3['oo1']['DB']>) {
      super(...args);
      opened();
    }
    override prepare(sql: Parameters<InstanceType<Sqlite3['oo1']['DB']>['prepare']>[0]) {
      compiled.push(String(sql));
      return super.prepare(sql);
    }
  }
  const oo1 = { ...sqlite3.oo1, DB: RecordingDb };
  return { sqlite3: { ...sqlite3, oo1 } as Sqlite3, compiled };
}

describe('warmUpSqlite', () => {
  // A statement that cannot run in memory would end every warm-up early, unseen.
  it('runs the connection pragmas and the app schema through in memory', async () => {
    const sqlite3 = await loadSqlite();
    await expect(
      warmUpSqlite(
        sqlite3,
        ['PRAGMA locking_mode=EXCLUSIVE', 'PRAGMA journal_mode=WAL', 'PRAGMA synchronous=NORMAL'],
        appDatabaseSchema,
        turn,
      ),
    ).resolves.toBeUndefined();
  });

  it('gives up on a statement that fails, closing its database', async () => {
    const sqlite3 = await loadSqlite();
    const broken: SchemaPlan = {
      version: 1,
      create: [{ sql: 'CREATE TABLE broken (', params: [] }],
      upgrades: [],
    };
    await expect(warmUpSqlite(sqlite3, [], broken, turn)).rejects.toThrow();
  });

  // What every open runs comes first: where the file exists, the schema's creation is never run.
  it.each([
    { name: 'not at all', turnsWanted: 0, ran: [] },
    { name: 'for one turn', turnsWanted: 1, ran: [] },
    { name: 'for two turns', turnsWanted: 2, ran: ['PRAGMA locking_mode=EXCLUSIVE'] },
    {
      name: 'for what every open runs',
      turnsWanted: 9,
      ran: [
        'PRAGMA locking_mode=EXCLUSIVE',
        'PRAGMA journal_mode=WAL',
        'CREATE TABLE warm (k TEXT PRIMARY KEY, v TEXT NOT NULL, n INTEGER)',
        'BEGIN',
        'INSERT INTO warm (k, v, n) VALUES (?, ?, ?) ON CONFLICT (k) DO UPDATE SET v = excluded.v',
        'COMMIT',
        'SELECT k, v FROM warm WHERE k = ? ORDER BY n LIMIT 1',
        'PRAGMA user_version',
      ],
    },
    {
      name: 'to the end',
      turnsWanted: 100,
      ran: [
        'PRAGMA locking_mode=EXCLUSIVE',
        'PRAGMA journal_mode=WAL',
        'CREATE TABLE warm (k TEXT PRIMARY KEY, v TEXT NOT NULL, n INTEGER)',
        'BEGIN',
        'INSERT INTO warm (k, v, n) VALUES (?, ?, ?) ON CONFLICT (k) DO UPDATE SET v = excluded.v',
        'COMMIT',
        'SELECT k, v FROM warm WHERE k = ? ORDER BY n LIMIT 1',
        'PRAGMA user_version',
        // BEGIN and COMMIT again, compiled once.
        'CREATE TABLE a (id INTEGER PRIMARY KEY)',
        'CREATE INDEX a_id ON a (id)',
      ],
    },
  ])(
    'stops at the first turn it is no longer wanted: wanted $name',
    async ({ turnsWanted, ran }) => {
      const { sqlite3, compiled } = await recordingSqlite();
      let turns = 0;
      const seenAtTurn: number[] = [];
      const counted = async () => {
        seenAtTurn.push(compiled.length);
        turns += 1;
        await turn();
      };
      await warmUpSqlite(sqlite3, pragmas, schema, counted, () => turns <= turnsWanted);
      expect(compiled).toEqual(ran);
      // Turns go by before the first statement, and one after each.
      expect(seenAtTurn[0]).toBe(0);
      expect(seenAtTurn.every((n, i) => i === 0 || n - (seenAtTurn[i - 1] ?? 0) <= 1)).toBe(true);
    },
  );

  // The pool's first install waits for one storage answer after another; an answer that comes
  // while the connection is made is taken before the first statement holds the thread again.
  it('makes its connection in a turn of its own, between two turns', async () => {
    const steps: string[] = [];
    const { sqlite3, compiled } = await recordingSqlite(() => steps.push('connection'));
    let seen = 0;
    const noted = async () => {
      steps.push(...compiled.slice(seen), 'turn');
      seen = compiled.length;
      await turn();
    };
    await warmUpSqlite(sqlite3, pragmas, schema, noted, () => steps.length < 6);
    expect(steps).toEqual([
      'turn',
      'connection',
      'turn',
      'PRAGMA locking_mode=EXCLUSIVE',
      'turn',
      'PRAGMA journal_mode=WAL',
      'turn',
    ]);
  });
});
