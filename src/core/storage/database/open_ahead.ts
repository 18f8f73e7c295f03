import { migrateSchema, type OpenedFile } from './database_engine';
import { DatabaseLockedError } from './database_errors';
import type { OpenAheadTarget } from './early_worker';
import type { OpenConfig, SchemaPlan } from './protocol';

/** A file to open ahead, and the schema to bring it to when the worker knows it. */
export interface OpenAheadFile {
  readonly target: OpenAheadTarget;
  readonly schema?: SchemaPlan | undefined;
}

/**
 * Opens files (lock, storage, connection) while the worker waits for their open requests, one
 * after another in the order given, and brings each to its schema when it is given one, so that
 * its request finds it ready. A request takes its file when it names the same one, and gets its
 * lock failure when the lock was still held elsewhere after the wait; otherwise, or when opening
 * ahead failed in another way, the request opens on its own as if nothing had been tried. A
 * request for a file not opened ahead opens that file and leaves the others to their own
 * requests.
 */
export class OpenAhead {
  /** By file name. */
  private readonly ahead = new Map<
    string,
    { readonly target: OpenAheadTarget; readonly opened: Promise<OpenedFile | null> }
  >();
  private readonly asked = new Set<string>();
  private started = false;

  constructor(private readonly openNow: (config: OpenConfig) => Promise<OpenedFile>) {}

  /**
   * Starts opening `files`, once; a file whose request came first is left to it. A file that
   * cannot be brought to its schema is closed again; its request opens it anew and meets the
   * same failure there.
   */
  start(files: readonly OpenAheadFile[]): void {
    if (this.started) return;
    this.started = true;
    let previous: Promise<unknown> | null = null;
    for (const { target, schema } of files) {
      if (this.asked.has(target.fileName) || this.ahead.has(target.fileName)) continue;
      const opened: Promise<OpenedFile | null> =
        previous === null
          ? this.openAhead(target, schema)
          : previous.then(
              () => this.openIfUntaken(target, schema),
              () => this.openIfUntaken(target, schema),
            );
      // Met again, and reported, by the open request.
      opened.catch(() => {});
      previous = opened;
      this.ahead.set(target.fileName, { target, opened });
    }
  }

  async open(config: OpenConfig): Promise<OpenedFile> {
    this.asked.add(config.fileName);
    const ahead = this.ahead.get(config.fileName);
    if (ahead === undefined) return this.openNow(config);
    this.ahead.delete(config.fileName);
    const same = ahead.target.name === config.name;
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
    return this.openNow(config);
  }

  /** Closes the files opened ahead that no request took, once their opens have settled. */
  closeUntaken(): void {
    const untaken = [...this.ahead.values()];
    this.ahead.clear();
    for (const { opened } of untaken) {
      opened.then(
        (file) => file?.close(),
        () => {},
      );
    }
  }

  /**
   * Null when the file's request came, or the untaken files were closed, while it waited for the
   * files before it: a request then opens it itself.
   */
  private openIfUntaken(
    target: OpenAheadTarget,
    schema: SchemaPlan | undefined,
  ): Promise<OpenedFile | null> | null {
    return this.ahead.get(target.fileName)?.target === target
      ? this.openAhead(target, schema)
      : null;
  }

  private async openAhead(
    target: OpenAheadTarget,
    schema: SchemaPlan | undefined,
  ): Promise<OpenedFile> {
    const file = await this.openNow({ name: target.name, fileName: target.fileName });
    if (schema === undefined) return file;
    try {
      migrateSchema(file.db, schema);
    } catch (e) {
      file.close();
      throw e;
    }
    return file;
  }
}
