// Opens the app database in a real browser (worker, OPFS file, Web Lock) for the
// end-to-end tests, exposed on `window.databaseHarness`.
import { errorText } from '../../src/core/errors';
import { AppDatabase } from '../../src/core/storage/app_database';
import { LocalEntryStore } from '../../src/core/storage/local_entry_store';

export interface DatabaseHarness {
  /** Adds one to a counter kept in the file and gives the new value, or the error text. */
  bumpCounter(): Promise<{ value: number } | { error: string }>;
  userVersion(): Promise<number>;
  close(): Promise<void>;
}

const db = new AppDatabase();
const entries = new LocalEntryStore(db);

const harness: DatabaseHarness = {
  async bumpCounter() {
    try {
      const current = (await entries.readJson('harness', 'counter')) as number | undefined;
      const next = (current ?? 0) + 1;
      await entries.putJson('harness', 'counter', next);
      return { value: next };
    } catch (e) {
      return { error: errorText(e) };
    }
  },
  async userVersion() {
    const result = await db.customSelect('PRAGMA user_version');
    return Number(result.rows[0]?.[0] ?? 0);
  },
  close: () => db.close(),
};

(window as unknown as { databaseHarness: DatabaseHarness }).databaseHarness = harness;
