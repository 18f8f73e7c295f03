import { migrateSchema, type OpenedFile } from './database_engine';
import { DatabaseLockedError } from './database_errors';
import type { OpenAheadTarget } from './early_worker';
import type { OpenConfig, SchemaPlan } from './protocol';

/**
 * Opens one file (lock, storage, connection) while the worker waits for its first open request,
 * and brings it to its schema when it is given one, so that request finds it ready. The request
 * takes it when it names the same file, and gets its lock failure when the lock was still held
 * elsewhere after the wait; otherwise, or when opening ahead failed in another way, the request
 * opens on its own as if nothing had been tried. A
 * request for another file of the pool opens that file and leaves the one opened ahead to its
 * own request.
 */
export class OpenAhead {
  private ahead: { readonly target: OpenAheadTarget; readonly opened: Promise<OpenedFile> } | null =
    null;
  private asked = false;

  constructor(private readonly openNow: (config: OpenConfig) => Promise<OpenedFile>) {}

  /**
   * Starts opening `target`, unless an open request came first or one is started already. A
   * file that cannot be brought to `schema` is closed again; its request opens it anew and meets
   * the same failure there.
   */
  start(target: OpenAheadTarget, schema?: SchemaPlan): void {
    if (this.asked || this.ahead !== null) return;
    const opened = this.openNow({ name: target.name, fileName: target.fileName }).then((file) => {
      if (schema === undefined) return file;
      try {
        migrateSchema(file.db, schema);
      } catch (e) {
        file.close();
        throw e;
      }
      return file;
    });
    // Met again, and reported, by the open request.
    opened.catch(() => {});
    this.ahead = { target, opened };
  }

  async open(config: OpenConfig): Promise<OpenedFile> {
    this.asked = true;
    const ahead = this.ahead;
    if (ahead !== null && ahead.target.fileName !== config.fileName) return this.openNow(config);
    this.ahead = null;
    if (ahead !== null) {
      const same = ahead.target.name === config.name && ahead.target.fileName === config.fileName;
      let file: OpenedFile | null = null;
      try {
        file = await ahead.opened;
      } catch (e) {
        // The wait for a lock held elsewhere began before the request and ran its full time:
        // the request would only wait as long again for the same answer.
        if (same && e instanceof DatabaseLockedError) throw e;
        // Anything else is tried again below.
      }
      if (file !== null) {
        if (same) return file;
        file.close();
      }
    }
    return this.openNow(config);
  }
}
