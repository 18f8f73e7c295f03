import type { OpenedFile } from './database_engine';
import type { OpenAheadTarget } from './early_worker';
import type { OpenConfig } from './protocol';

/**
 * Opens one file (lock, storage, connection) while the worker waits for its first open request,
 * so that request finds it ready. The request takes it when it names the same file; otherwise,
 * or when opening ahead failed, the request opens on its own as if nothing had been tried.
 */
export class OpenAhead {
  private ahead: { readonly target: OpenAheadTarget; readonly opened: Promise<OpenedFile> } | null =
    null;
  private asked = false;

  constructor(private readonly openNow: (config: OpenConfig) => Promise<OpenedFile>) {}

  /** Starts opening `target`, unless an open request came first or one is started already. */
  start(target: OpenAheadTarget): void {
    if (this.asked || this.ahead !== null) return;
    const opened = this.openNow({ name: target.name, fileName: target.fileName });
    // Met again, and reported, by the open request.
    opened.catch(() => {});
    this.ahead = { target, opened };
  }

  async open(config: OpenConfig): Promise<OpenedFile> {
    this.asked = true;
    const ahead = this.ahead;
    this.ahead = null;
    if (ahead !== null) {
      let file: OpenedFile | null = null;
      try {
        file = await ahead.opened;
      } catch {
        // Tried again below, with the request's own wait for the lock.
      }
      if (file !== null) {
        if (ahead.target.name === config.name && ahead.target.fileName === config.fileName) {
          return file;
        }
        file.close();
      }
    }
    return this.openNow(config);
  }
}
