/** What room is made in: the worker's file pool. */
export interface GrowablePool {
  getFileCount(): number;
  /** The paths of the files in use. */
  getFileNames(): string[];
  getCapacity(): number;
  /** Adds empty files until the pool holds `min`; each costs a file handle and a sync. */
  reserveMinimumCapacity(min: number): Promise<number>;
}

/** A database's files in the pool while it is open: the database and its write-ahead log. */
const filesPerDatabase = 2;
/** Room for a journal while a new file switches to its write-ahead log. */
const spareFiles = 1;
/** SQLite's name of a database's write-ahead log. */
const walSuffix = '-wal';
/** The pool's files one database needs beside those in use; a new pool starts with as many. */
export const roomForOneDatabase = filesPerDatabase + spareFiles;

function filesStillNeeded(inUse: readonly string[], path: string): number {
  if (inUse.includes(path + walSuffix)) return inUse.includes(path) ? 0 : 1;
  return (inUse.includes(path) ? 0 : 1) + 1 + spareFiles;
}

/**
 * Makes room in the pool for the databases that open. Room can be made ahead, a file at a time,
 * for databases that will open later; an open during that growth goes on as soon as its own room
 * is made, while the pool goes on growing beside its work, and grows the pool itself only for
 * what is still missing once the growth ahead has ended.
 */
export class PoolRoom {
  /** Growths for opens, one after another. */
  private growing: Promise<void> = Promise.resolve();
  private aheadRun: Promise<void> | null = null;
  /** Settles when the file the growth ahead is making is made. */
  private aheadStep: Promise<void> | null = null;

  /**
   * Room for the database at `path` beside the files in use: only what it still lacks. One
   * whose log is in the pool is in WAL mode already and needs nothing more; any other may make
   * its log and, to switch to it, a journal.
   */
  async forNextDatabase(pool: GrowablePool, path: string): Promise<void> {
    const want = () => pool.getFileCount() + filesStillNeeded(pool.getFileNames(), path);
    while (this.aheadStep !== null && pool.getCapacity() < want()) await this.aheadStep;
    const run = this.growing.then(async () => {
      const target = want();
      if (pool.getCapacity() < target) await pool.reserveMinimumCapacity(target);
    });
    this.growing = run.catch(() => {});
    return run;
  }

  /**
   * Room for `databases` more, a file at a time, so that the worker serves requests between
   * them. A failure is left to the opens, which meet it again.
   */
  ahead(pool: GrowablePool, databases: number): Promise<void> {
    if (this.aheadRun !== null) return this.aheadRun;
    const run = this.growing
      .then(async () => {
        const want = pool.getFileCount() + filesPerDatabase * databases + spareFiles;
        let capacity = pool.getCapacity();
        while (capacity < want) {
          const step = pool.reserveMinimumCapacity(capacity + 1);
          this.aheadStep = step.then(
            () => {},
            () => {},
          );
          const grown = await step;
          if (grown <= capacity) return;
          capacity = grown;
        }
      })
      .catch(() => {})
      .finally(() => {
        this.aheadStep = null;
        this.aheadRun = null;
      });
    this.aheadRun = run;
    // Until its first file is under way, an open waits for what the growth ahead waits for.
    this.aheadStep ??= this.growing;
    return run;
  }
}
