import { afterEach } from 'vitest';
import { type Clock, systemClock } from '../../clock';
import { AppDatabase } from '../app_database';
import { WorkerRegistry } from '../database';
import { inProcessDatabaseWorker } from '../database/in_process_worker';
import { LocalEntryStore } from '../local_entry_store';

/**
 * For tests: opens app databases in memory, each with its own worker registry so tests never
 * share a file, and closes them after every test.
 */
export function memoryDatabases(): {
  open(clock?: Clock): { db: AppDatabase; entries: LocalEntryStore };
} {
  const opened: AppDatabase[] = [];
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((db) => db.close()));
  });
  return {
    open(clock) {
      const db = new AppDatabase({
        startWorker: inProcessDatabaseWorker(),
        registry: new WorkerRegistry(),
      });
      opened.push(db);
      return { db, entries: new LocalEntryStore(db, clock ?? systemClock) };
    },
  };
}
