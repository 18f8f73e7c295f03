import { describe, expect, it } from 'vitest';
import { appDatabaseSchema } from '../app_database_schema';
import type { SchemaPlan } from './protocol';
import { loadSqlite } from './sqlite_loader';
import { warmUpSqlite } from './sqlite_warm_up';

const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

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
});
