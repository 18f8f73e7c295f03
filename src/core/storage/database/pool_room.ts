/** What room is made in: the worker's file pool. */
export interface GrowablePool {
  getFileCount(): number;
  getCapacity(): number;
  /** Adds empty files until the pool holds `min`; each costs a file handle and a sync. */
  reserveMinimumCapacity(min: number): Promise<number>;
}

/** A database's files in the pool while it is open: the database and its write-ahead log. */
const filesPerDatabase = 2;
/** Room for a journal while a new file switches to its write-ahead log. */
const spareFiles = 1;

/**
 * Makes room in the pool for the databases that open, one growth at a time. Room can be made
 * ahead, for databases that will open later, so that their opens find it made; an open waits
 * for a growth under way and then only grows what is still missing.
 */
export class PoolRoom {
  private growing: Promise<void> = Promise.resolve();

  /** Room for one more database beside the files in use; waits for a growth under way. */
  forNextDatabase(pool: GrowablePool): Promise<void> {
    return this.grow(pool, () => pool.getFileCount() + filesPerDatabase + spareFiles);
  }

  /**
   * Room for `databases` more, a file at a time so that requests for the open files are served
   * between them. A failure is left to the opens, which meet it again.
   */
  ahead(pool: GrowablePool, databases: number): Promise<void> {
    const target = () => pool.getFileCount() + filesPerDatabase * databases + spareFiles;
    return this.grow(pool, target, 1).catch(() => {});
  }

  private grow(
    pool: GrowablePool,
    target: () => number,
    step = Number.MAX_SAFE_INTEGER,
  ): Promise<void> {
    const run = this.growing.then(async () => {
      // Read after the wait, so what a growth before made counts.
      const want = target();
      let capacity = pool.getCapacity();
      while (capacity < want) {
        const grown = await pool.reserveMinimumCapacity(Math.min(want, capacity + step));
        if (grown <= capacity) return;
        capacity = grown;
      }
    });
    this.growing = run.catch(() => {});
    return run;
  }
}
