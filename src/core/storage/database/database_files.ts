import { ArgumentError, StateError } from '../../errors';
import { DatabaseEngine, type EngineHost, type EngineOptions } from './database_engine';
import { toWireError } from './database_errors';
import type { ClientMessage, DatabaseHandle } from './protocol';

/** A file of the pool: a plain name, never a path (it becomes "/<name>" inside the pool). */
const fileNamePattern = /^[\w.-]+$/;

/** Refuses a file name that could reach outside the pool's flat directory. */
export function checkDatabaseFileName(fileName: string): void {
  if (!fileNamePattern.test(fileName) || fileName === '.' || fileName === '..') {
    throw new ArgumentError('Use letters, digits, ".", "-" and "_" only.', 'fileName', {
      invalidValue: fileName,
    });
  }
}

/**
 * The files one worker hosts: one engine (one SQLite connection, one queue) per file, and the
 * handles the page's connections opened them under. Messages go to the engine of their handle's
 * file in arrival order; a file closes when its last handle is given up, and opens again for the
 * next handle that asks for it.
 */
export class DatabaseFiles {
  private readonly engines = new Map<string, DatabaseEngine>();
  private readonly handles = new Map<DatabaseHandle, string>();
  private disposed = false;

  constructor(
    private readonly host: EngineHost,
    private readonly engineOptions: EngineOptions = {},
  ) {}

  /** Messages that arrived together; each engine receives its share together. */
  receiveAll(messages: readonly ClientMessage[]): void {
    if (this.disposed) return;
    const shares = new Map<DatabaseEngine, ClientMessage[]>();
    for (const m of messages) {
      const engine = this.route(m);
      if (engine === null) continue;
      const share = shares.get(engine);
      if (share === undefined) shares.set(engine, [m]);
      else share.push(m);
    }
    for (const [engine, share] of shares) engine.receiveAll(share);
  }

  /** Closes every file without answering anyone (the worker is going away). */
  dispose(): void {
    this.disposed = true;
    for (const engine of this.engines.values()) engine.dispose();
    this.engines.clear();
    this.handles.clear();
  }

  /** The engine the message goes to, or null when it was answered here. */
  private route(m: ClientMessage): DatabaseEngine | null {
    if (m.kind === 'ping') {
      this.host.post({ kind: 'pong', id: m.id });
      return null;
    }
    try {
      if (m.kind === 'open') return this.openHandle(m.db, m.config.fileName);
      const fileName = this.handles.get(m.db);
      if (fileName === undefined) throw new StateError('The database is not open.');
      const engine = this.engines.get(fileName) as DatabaseEngine;
      if (m.kind !== 'close') return engine;
      this.handles.delete(m.db);
      if ([...this.handles.values()].includes(fileName)) {
        // Other connections still use the file.
        this.host.post({ kind: 'done', id: m.id, result: null });
        return null;
      }
      return engine;
    } catch (e) {
      this.host.post({ kind: 'failed', id: m.id, error: toWireError(e) });
      return null;
    }
  }

  private openHandle(handle: DatabaseHandle, fileName: string): DatabaseEngine {
    checkDatabaseFileName(fileName);
    const held = this.handles.get(handle);
    if (held !== undefined && held !== fileName) {
      throw new StateError(`Handle ${handle} serves "${held}", not "${fileName}".`);
    }
    let engine = this.engines.get(fileName);
    if (engine === undefined) {
      engine = new DatabaseEngine(this.host, this.engineOptions);
      this.engines.set(fileName, engine);
    }
    this.handles.set(handle, fileName);
    return engine;
  }
}
