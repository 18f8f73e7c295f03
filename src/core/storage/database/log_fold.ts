import type { EngineDatabase } from './statement_group';

/**
 * Copies everything in the write-ahead log into the file and empties the log. The one
 * connection in exclusive mode has no reader or writer to wait for; SQLite syncs the log before
 * the copy and the file before the log is emptied, so a kill at any point keeps every commit.
 */
const foldSql = 'PRAGMA wal_checkpoint(TRUNCATE)';

/**
 * Folds a file's write-ahead log back into the file once its requests have paused. The worker
 * ends with its page, so SQLite's own fold at close never runs: without this the log only grows
 * (SQLite folds it on its own at about 4 MiB, inside a commit), and every open reads all of it
 * before its first statement.
 */
export class LogFold {
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** The connection's change count when its log was last folded; null before its first fold. */
  private foldedAt: number | null = null;

  constructor(private readonly quietMs: number) {}

  /** A new connection: its log may hold what an earlier page wrote. */
  opened(): void {
    this.foldedAt = null;
  }

  /** Cancels the fold waiting for the current pause, if any. */
  postpone(): void {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
  }

  /**
   * The engine has nothing to run: after the quiet time the log is folded, if `idleDb` still
   * gives the connection (null while a request runs or a transaction is open; the engine calls
   * this again once it has run dry) and anything was written since the last fold.
   */
  whenQuiet(idleDb: () => EngineDatabase | null): void {
    this.postpone();
    this.timer = setTimeout(() => {
      this.timer = null;
      const db = idleDb();
      if (db === null) return;
      const changes = db.totalChanges();
      if (changes === this.foldedAt) return;
      try {
        db.run(foldSql, []);
        this.foldedAt = changes;
      } catch {
        // The log stays as it is, to be folded at a later pause; nothing committed is at risk.
      }
    }, this.quietMs);
  }
}
