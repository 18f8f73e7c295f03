import { afterEach, describe, expect, it } from 'vitest';
import type { EngineDatabase } from './database_engine';
import { engineDatabaseOf, loadSqlite } from './sqlite_loader';

// The connection keeps compiled statements; these check that reusing them gives the same answers
// as compiling each time would.

const opened: EngineDatabase[] = [];

async function openMemory(): Promise<EngineDatabase> {
  const sqlite3 = await loadSqlite();
  const db = engineDatabaseOf(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  opened.push(db);
  db.run('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER NOT NULL)', []);
  return db;
}

afterEach(() => {
  for (const db of opened.splice(0)) db.close();
});

const insert = 'INSERT INTO t (k, v) VALUES (?, ?)';
const values = (db: EngineDatabase) => db.run('SELECT k, v FROM t ORDER BY k', []).rows;

describe('statements of a connection', () => {
  it('keep working after a failing run, with the new run’s values only', async () => {
    const db = await openMemory();
    db.run(insert, ['a', 1]);
    expect(() => db.run(insert, ['a', 2])).toThrow('UNIQUE constraint failed: t.k');
    expect(() => db.run(insert, ['b', null])).toThrow('NOT NULL constraint failed: t.v');
    db.run(insert, ['b', 3]);
    expect(values(db)).toEqual([
      ['a', 1],
      ['b', 3],
    ]);
  });

  it('answer with the columns and rows of each run', async () => {
    const db = await openMemory();
    db.run(insert, ['a', 9_007_199_254_740_993n]);
    const select = 'SELECT k AS key, v AS value FROM t WHERE k = ?';
    expect(db.run(select, ['a'])).toEqual({
      columns: ['key', 'value'],
      rows: [['a', 9_007_199_254_740_993n]],
    });
    expect(db.run(select, ['none'])).toEqual({ columns: ['key', 'value'], rows: [] });
    expect(db.run(insert, ['b', 2])).toEqual({ columns: [], rows: [] });
  });

  it('follow a change of the schema', async () => {
    const db = await openMemory();
    db.run(insert, ['a', 1]);
    expect(db.run('SELECT * FROM t', []).columns).toEqual(['k', 'v']);
    db.run('ALTER TABLE t ADD COLUMN w TEXT', []);
    expect(db.run('SELECT * FROM t', [])).toEqual({
      columns: ['k', 'v', 'w'],
      rows: [['a', 1, null]],
    });
  });

  it('run every statement of a text of several, and nothing of an empty one', async () => {
    const db = await openMemory();
    expect(db.run('  ', [])).toEqual({ columns: [], rows: [] });
    db.run("INSERT INTO t VALUES ('a', 1); INSERT INTO t VALUES ('b', 2)", []);
    expect(values(db)).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
  });

  it('stay right past the 64 kept, the oldest recompiled when run again', async () => {
    const db = await openMemory();
    for (let i = 0; i < 70; i++) {
      db.run(`INSERT INTO t (k, v) VALUES (?, ${i})`, [`k${String(i).padStart(2, '0')}`]);
    }
    db.run('INSERT INTO t (k, v) VALUES (?, 0)', ['again']);
    expect(db.run('SELECT count(*), sum(v) FROM t', []).rows).toEqual([[71, 2415]]);
    expect(db.run('SELECT v FROM t WHERE k = ?', ['again']).rows).toEqual([[0]]);
  });
});
