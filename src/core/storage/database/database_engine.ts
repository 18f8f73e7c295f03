import { StateError } from '../../errors';
import { DatabaseException, toWireError } from './database_errors';
import { LogFold } from './log_fold';
import type {
  ClientMessage,
  OpenConfig,
  SchemaPlan,
  SqlStatement,
  StatementResult,
  WorkerMessage,
} from './protocol';
import {
  type EngineDatabase,
  execute,
  type GroupedMessage,
  isGroupable,
  runGroup,
} from './statement_group';

export type { EngineDatabase } from './statement_group';

export interface OpenedFile {
  readonly db: EngineDatabase;
  /** Closes the connection and gives up the file (and its lock, where there is one). */
  close(): void;
}

export interface EngineHost {
  openFile(config: OpenConfig): Promise<OpenedFile>;
  post(message: WorkerMessage): void;
  /** Sends what `post` holds back, if it holds anything back; called after every step. */
  flush?(): void;
  /**
   * Resolves once the messages that reached the host so far have been handed to the engine
   * (the worker's pending message events); a resolved promise by default.
   */
  nextTurn?(): Promise<void>;
}

export interface EngineOptions {
  /**
   * Folds the file's write-ahead log back into it once no request came for this long (the
   * worker's files); never without it.
   */
  readonly foldLogAfterQuietMs?: number;
}

interface Watch {
  readonly statement: SqlStatement;
  readonly tables: readonly string[];
}

/**
 * Runs the messages of one or more clients against one SQLite connection, one at a time in the
 * order they arrived. While a transaction is open only its own messages run; everything else
 * waits, in order, until it ends. Control messages (ping, unwatch) never wait.
 *
 * Group commit: statements outside a transaction that queued up while the previous one ran and
 * committed share one transaction, each under its own savepoint, so one commit (one sync of the
 * file) serves them all. Each is answered only after that commit, with its own result or error.
 */
export class DatabaseEngine {
  private readonly inbox: ClientMessage[] = [];
  private pumping = false;
  private file: OpenedFile | null = null;
  private fileName: string | null = null;
  private openFailure: unknown = null;
  private activeTx: number | null = null;
  private readonly txTables = new Set<string>();
  private readonly watches = new Map<number, Watch>();
  private disposed = false;
  private readonly logFold: LogFold | null;

  constructor(
    private readonly host: EngineHost,
    options: EngineOptions = {},
  ) {
    const quietMs = options.foldLogAfterQuietMs;
    this.logFold = quietMs === undefined ? null : new LogFold(quietMs);
  }

  receive(message: ClientMessage): void {
    this.receiveAll([message]);
  }

  /** Messages that arrived together: all are queued before any runs, so they share a group. */
  receiveAll(messages: readonly ClientMessage[]): void {
    if (this.disposed) return;
    for (const message of messages) {
      if (message.kind === 'ping') {
        this.host.post({ kind: 'pong', id: message.id });
      } else if (message.kind === 'unwatch') {
        this.watches.delete(message.watchId);
        this.host.post({ kind: 'done', id: message.id, result: null });
      } else {
        this.inbox.push(message);
      }
    }
    if (this.inbox.length > 0 && !this.pumping) {
      this.pump().catch((e: unknown) => console.error('[Database] engine stopped', e));
    }
  }

  /** Closes the file without answering anyone (the worker is going away). */
  dispose(): void {
    this.disposed = true;
    this.logFold?.postpone();
    this.inbox.length = 0;
    this.watches.clear();
    const file = this.file;
    this.file = null;
    file?.close();
  }

  private async pump(): Promise<void> {
    this.pumping = true;
    try {
      let waited = false;
      while (!this.disposed) {
        const group = this.nextGroup();
        if (group.length > 1) {
          this.handleGroup(group);
        } else {
          const m = group[0] ?? this.next();
          if (m === undefined) {
            if (waited) {
              this.logFold?.whenQuiet(() => this.idleDatabase());
              return;
            }
            // What arrived while the last message ran forms the next group.
            waited = true;
            await (this.host.nextTurn?.() ?? Promise.resolve());
            continue;
          }
          await this.handle(m);
        }
        this.host.flush?.();
        waited = false;
      }
    } finally {
      this.pumping = false;
    }
  }

  /** The open connection while nothing is queued or running and no transaction is open. */
  private idleDatabase(): EngineDatabase | null {
    const idle =
      !this.disposed && !this.pumping && this.inbox.length === 0 && this.activeTx === null;
    return idle ? (this.file?.db ?? null) : null;
  }

  /** The statements outside any transaction at the head of the queue (none during one). */
  private nextGroup(): GroupedMessage[] {
    if (this.activeTx !== null || this.file === null) return [];
    let n = 0;
    while (n < this.inbox.length && isGroupable(this.inbox[n] as ClientMessage)) n++;
    return this.inbox.splice(0, n) as GroupedMessage[];
  }

  private handleGroup(group: readonly GroupedMessage[]): void {
    const db = this.requireOpen();
    const changed = new Set<string>();
    let outcomes: ReturnType<typeof runGroup>;
    try {
      outcomes = runGroup(db, group, changed);
    } catch (e) {
      for (const m of group) this.host.post({ kind: 'failed', id: m.id, error: toWireError(e) });
      return;
    }
    if (outcomes === null) {
      // Nothing of the group was kept: each statement runs and commits on its own.
      for (const m of group) this.answer(m);
      return;
    }
    this.notify([...changed]);
    outcomes.forEach((outcome, i) => {
      const id = (group[i] as GroupedMessage).id;
      this.host.post(
        outcome.ok
          ? { kind: 'done', id, result: outcome.result }
          : { kind: 'failed', id, error: toWireError(outcome.error) },
      );
    });
  }

  private answer(m: GroupedMessage): void {
    try {
      const result =
        m.kind === 'run' ? this.runOne(m.statement, null) : this.runBatch(m.statements, null);
      this.host.post({ kind: 'done', id: m.id, result });
    } catch (e) {
      this.host.post({ kind: 'failed', id: m.id, error: toWireError(e) });
    }
  }

  private next(): ClientMessage | undefined {
    if (this.activeTx === null) return this.inbox.shift();
    const i = this.inbox.findIndex((m) => txIdOf(m) === this.activeTx);
    return i < 0 ? undefined : this.inbox.splice(i, 1)[0];
  }

  private async handle(m: ClientMessage): Promise<void> {
    try {
      // Only an open waits; a statement's change notice and answer leave in the same step.
      const result = m.kind === 'open' ? await this.open(m.config) : this.resultOf(m);
      this.host.post({ kind: 'done', id: m.id, result: result ?? null });
    } catch (e) {
      this.host.post({ kind: 'failed', id: m.id, error: toWireError(e) });
    }
  }

  private resultOf(
    m: Exclude<ClientMessage, { kind: 'open' }>,
  ): StatementResult | readonly StatementResult[] | null {
    switch (m.kind) {
      case 'close':
        this.close();
        return null;
      case 'run':
        return this.runOne(m.statement, m.txId);
      case 'batch':
        return this.runBatch(m.statements, m.txId);
      case 'begin':
        this.requireOpen().run('BEGIN', []);
        this.activeTx = m.txId;
        return null;
      case 'commit':
        this.commit(m.txId);
        return null;
      case 'rollback':
        this.rollback(m.txId);
        return null;
      case 'watch':
        this.startWatch(m.watchId, { statement: m.statement, tables: m.tables });
        return null;
      default:
        throw new StateError(`Unknown database request "${m.kind}".`);
    }
  }

  private async open(config: OpenConfig): Promise<void> {
    if (this.file === null) {
      try {
        this.file = await this.host.openFile(config);
        this.fileName = config.fileName;
        this.logFold?.opened();
        this.openFailure = null;
      } catch (e) {
        this.openFailure = e;
        throw e;
      }
    } else if (this.fileName !== config.fileName) {
      throw new StateError(`This worker serves "${this.fileName}", not "${config.fileName}".`);
    }
    if (config.schema === undefined) return;
    try {
      migrateSchema(this.file.db, config.schema);
    } catch (e) {
      // A half-migrated file must not serve statements; the next open tries again.
      this.openFailure = e;
      this.close();
      throw e;
    }
  }

  private close(): void {
    this.watches.clear();
    this.activeTx = null;
    this.txTables.clear();
    const file = this.file;
    this.file = null;
    this.fileName = null;
    file?.close();
  }

  private requireOpen(): EngineDatabase {
    if (this.file !== null) return this.file.db;
    if (this.openFailure !== null) throw this.openFailure;
    throw new StateError('The database is not open.');
  }

  private requireTx(db: EngineDatabase, txId: number | null): void {
    if (txId === null) return;
    if (txId !== this.activeTx) throw new StateError('The transaction has already ended.');
    if (!db.inTransaction()) {
      throw new DatabaseException('The transaction was rolled back by SQLite after an error.');
    }
  }

  private runOne(statement: SqlStatement, txId: number | null): StatementResult {
    const db = this.requireOpen();
    this.requireTx(db, txId);
    const changed = new Set<string>();
    const result = execute(db, statement, changed);
    this.settle(changed, txId);
    return result;
  }

  private runBatch(statements: readonly SqlStatement[], txId: number | null): StatementResult[] {
    const db = this.requireOpen();
    this.requireTx(db, txId);
    const changed = new Set<string>();
    // Inside a transaction a savepoint keeps the batch all-or-nothing.
    const [start, end, undo] =
      txId === null
        ? ['BEGIN', 'COMMIT', 'ROLLBACK']
        : ['SAVEPOINT batch', 'RELEASE batch', 'ROLLBACK TO batch; RELEASE batch'];
    db.run(start, []);
    let results: StatementResult[];
    try {
      results = statements.map((s) => execute(db, s, changed));
      db.run(end, []);
    } catch (e) {
      if (db.inTransaction()) {
        for (const sql of undo.split('; ')) db.run(sql, []);
      }
      throw e;
    }
    this.settle(changed, txId);
    return results;
  }

  private commit(txId: number): void {
    const db = this.requireOpen();
    if (txId !== this.activeTx) throw new StateError('The transaction has already ended.');
    // A failed COMMIT leaves the transaction open; the client then rolls it back.
    db.run('COMMIT', []);
    this.activeTx = null;
    const tables = [...this.txTables];
    this.txTables.clear();
    this.notify(tables);
  }

  private rollback(txId: number): void {
    if (txId !== this.activeTx) throw new StateError('The transaction has already ended.');
    this.activeTx = null;
    this.txTables.clear();
    const db = this.requireOpen();
    if (db.inTransaction()) db.run('ROLLBACK', []);
  }

  /** Change notices go out once the change is committed. */
  private settle(changed: Set<string>, txId: number | null): void {
    if (changed.size === 0) return;
    if (txId !== null) {
      for (const t of changed) this.txTables.add(t);
      return;
    }
    this.notify([...changed]);
  }

  private notify(tables: readonly string[]): void {
    if (tables.length === 0) return;
    this.host.post({ kind: 'changed', fileName: this.fileName ?? '', tables });
    const db = this.file?.db;
    if (db === undefined) return;
    for (const [watchId, watch] of this.watches) {
      if (watch.tables.some((t) => tables.includes(t))) this.emit(db, watchId, watch);
    }
  }

  private startWatch(watchId: number, watch: Watch): void {
    const db = this.requireOpen();
    // The first result is part of the answer: a failing query fails the request.
    const result = execute(db, watch.statement, new Set());
    this.watches.set(watchId, watch);
    this.host.post({ kind: 'rows', watchId, result });
  }

  private emit(db: EngineDatabase, watchId: number, watch: Watch): void {
    try {
      this.host.post({ kind: 'rows', watchId, result: execute(db, watch.statement, new Set()) });
    } catch (e) {
      this.watches.delete(watchId);
      this.host.post({ kind: 'watchFailed', watchId, error: toWireError(e) });
    }
  }
}

function txIdOf(m: ClientMessage): number | null {
  switch (m.kind) {
    case 'run':
    case 'batch':
    case 'begin':
    case 'commit':
    case 'rollback':
      return m.txId;
    default:
      return null;
  }
}

/** Brings the file to the plan's version in one transaction; a file at that version is left alone. */
export function migrateSchema(db: EngineDatabase, plan: SchemaPlan): void {
  if (!Number.isSafeInteger(plan.version) || plan.version < 1) {
    throw new StateError(`Invalid schema version ${plan.version}.`);
  }
  const stored = Number(db.run('PRAGMA user_version', []).rows[0]?.[0] ?? 0);
  if (stored === plan.version) return;
  const steps =
    stored === 0
      ? [plan.create]
      : plan.upgrades
          .filter((u) => u.from >= stored && u.from < plan.version)
          .sort((a, b) => a.from - b.from)
          .map((u) => u.statements);
  db.run('BEGIN', []);
  try {
    for (const step of steps) for (const s of step) db.run(s.sql, s.params);
    // PRAGMA takes no bound parameters; the version is a checked integer of our own.
    db.run(`PRAGMA user_version = ${plan.version}`, []);
    db.run('COMMIT', []);
  } catch (e) {
    if (db.inTransaction()) db.run('ROLLBACK', []);
    throw e;
  }
}
