import { StateError } from '../../errors';
import { DatabaseException } from './database_errors';
import { checkDatabaseFileName } from './database_files';
import type {
  DatabaseHandle,
  OpenConfig,
  SchemaPlan,
  SqlStatement,
  StatementResult,
} from './protocol';
import { QueryStream } from './query_stream';
import type { RequestResult, WorkerChannel } from './worker_channel';
import { startDatabaseWorker } from './worker_port';
import { pageWorkerRegistry, type WorkerRegistry, type WorkerStarter } from './worker_registry';

/** What runs statements: the connection itself, or a transaction of it. */
export interface StatementExecutor {
  run(statement: SqlStatement): Promise<StatementResult>;
  /** Runs the statements in one transaction (all or none). */
  batch(statements: readonly SqlStatement[]): Promise<readonly StatementResult[]>;
}

export interface DatabaseConnectionOptions {
  /** The database name ("app_data"); the file is locked under it. */
  readonly name: string;
  readonly fileName: string;
  readonly schema?: SchemaPlan;
  /**
   * The name of the page's worker that hosts the file, beside the files of other databases in
   * its pool; the database name by default.
   */
  readonly worker?: string;
  /** How a worker is started when none is registered; the app's module Worker by default. */
  readonly startWorker?: WorkerStarter;
  readonly registry?: WorkerRegistry;
}

/**
 * The app's connection to its database worker. Nothing is started until the first statement.
 * Statements are posted in the order they are issued and the worker runs them in that order; a
 * transaction holds the database until it ends, and statements issued meanwhile (from outside
 * the transaction) wait for it. A transaction's body must use the executor it is given: a
 * statement that the body issues on the connection and awaits would wait for the transaction,
 * and so for itself.
 */
export class DatabaseConnection implements StatementExecutor {
  private readonly config: OpenConfig;
  private readonly workerName: string;
  private readonly startWorker: WorkerStarter;
  private readonly registry: WorkerRegistry;
  private attaching: Promise<WorkerChannel> | null = null;
  private channel: WorkerChannel | null = null;
  private openSent = false;
  /** The handle of the file in the attached worker. */
  private handle: DatabaseHandle = 0;
  private stopChangeRelay: (() => void) | null = null;
  private closing: Promise<void> | null = null;
  private readonly inFlight = new Set<Promise<unknown>>();
  private readonly watchEnds = new Set<() => void>();
  private readonly changeListeners = new Set<(tables: readonly string[]) => void>();

  constructor(options: DatabaseConnectionOptions) {
    checkDatabaseFileName(options.fileName);
    this.config =
      options.schema === undefined
        ? { name: options.name, fileName: options.fileName }
        : { name: options.name, fileName: options.fileName, schema: options.schema };
    this.workerName = options.worker ?? options.name;
    this.startWorker = options.startWorker ?? startDatabaseWorker;
    this.registry = options.registry ?? pageWorkerRegistry;
  }

  get isClosed(): boolean {
    return this.closing !== null;
  }

  run(statement: SqlStatement): Promise<StatementResult> {
    return this.send((ch, db) => ch.request({ kind: 'run', statement, txId: null }, db)).then(
      single,
    );
  }

  batch(statements: readonly SqlStatement[]): Promise<readonly StatementResult[]> {
    return this.send((ch, db) => ch.request({ kind: 'batch', statements, txId: null }, db)).then(
      many,
    );
  }

  /**
   * Runs `body` in a transaction: committed when it completes, rolled back when it fails (its
   * error then reaches the caller). Transactions do not nest.
   */
  transaction<T>(body: (tx: StatementExecutor) => Promise<T>): Promise<T> {
    if (this.closing !== null) return Promise.reject(closedError());
    return this.track(this.runTransaction(body));
  }

  /**
   * A reactive query: delivers the result now and again after every committed change to one of
   * `tables`, re-run in the worker and delivered here.
   */
  watch(statement: SqlStatement, tables: readonly string[]): QueryStream<StatementResult> {
    return new QueryStream<StatementResult>((observer) => {
      if (this.closing !== null) {
        observer.error(closedError());
        return () => {};
      }
      let ended = false;
      let stop = () => {};
      const end = () => {
        ended = true;
        this.watchEnds.delete(closeWatch);
        stop();
      };
      const closeWatch = () => {
        end();
        observer.complete();
      };
      this.watchEnds.add(closeWatch);
      this.withChannel((ch, db) => {
        if (ended) return;
        const watchId = ch.watch(db, statement, tables, {
          next: (result) => observer.next(result),
          error: (e) => observer.error(e),
        });
        stop = () => ch.unwatch(db, watchId);
      }).catch((e: unknown) => observer.error(e));
      return end;
    });
  }

  /** Called with the tables of every committed change to this database's file. */
  onTablesChanged(listener: (tables: readonly string[]) => void): () => void {
    this.changeListeners.add(listener);
    return () => {
      this.changeListeners.delete(listener);
    };
  }

  /**
   * Waits for every statement already issued, ends the reactive queries, gives up the file (the
   * last connection of the page closes it) and lets go of the worker (the last user ends it).
   * Later statements fail.
   */
  close(): Promise<void> {
    if (this.closing === null) this.closing = this.shutDown();
    return this.closing;
  }

  private async shutDown(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
    for (const end of [...this.watchEnds]) end();
    const attaching = this.attaching;
    this.attaching = null;
    if (attaching === null) return;
    const channel = await attaching.catch(() => null);
    this.stopChangeRelay?.();
    this.stopChangeRelay = null;
    if (channel === null) return;
    try {
      if (this.openSent && channel.failed === null) {
        await channel.request({ kind: 'close' }, this.handle);
      }
    } finally {
      await this.registry.release(this.workerName, channel);
    }
  }

  private async runTransaction<T>(body: (tx: StatementExecutor) => Promise<T>): Promise<T> {
    let txId = 0;
    await this.send((ch, db) => {
      txId = ch.newTxId();
      return ch.request({ kind: 'begin', txId }, db);
    }, true);
    const tx = new TransactionExecutor(this, () => txId);
    try {
      const value = await body(tx);
      tx.end();
      await this.send((ch, db) => ch.request({ kind: 'commit', txId }, db), true);
      return value;
    } catch (e) {
      tx.end();
      await this.send((ch, db) => ch.request({ kind: 'rollback', txId }, db), true).catch(() => {
        // The original failure is the one to report.
      });
      throw e;
    }
  }

  /** @internal Posts in issue order, once the worker is attached and the file asked to open. */
  send(
    post: (ch: WorkerChannel, db: DatabaseHandle) => Promise<RequestResult>,
    partOfRunning = false,
  ): Promise<RequestResult> {
    if (this.closing !== null && !partOfRunning) return Promise.reject(closedError());
    return this.track(this.withChannel(post));
  }

  private track<T>(p: Promise<T>): Promise<T> {
    this.inFlight.add(p);
    const forget = () => {
      this.inFlight.delete(p);
    };
    p.then(forget, forget);
    return p;
  }

  // Every caller chains exactly one step on the same promise, so posts keep issue order.
  private withChannel<R>(
    step: (ch: WorkerChannel, db: DatabaseHandle) => R | Promise<R>,
  ): Promise<R> {
    return this.attached().then((ch) => {
      if (!this.openSent) {
        this.openSent = true;
        ch.request({ kind: 'open', config: this.config }, this.handle).catch(() => {
          // The statements posted behind it receive the failure; the next one opens again.
          if (this.channel === ch) this.openSent = false;
        });
      }
      return step(ch, this.handle);
    });
  }

  private attached(): Promise<WorkerChannel> {
    if (this.attaching === null || (this.channel !== null && this.channel.failed !== null)) {
      this.stopChangeRelay?.();
      this.stopChangeRelay = null;
      this.channel = null;
      const attaching = this.registry
        .attach(this.workerName, this.startWorker)
        .then((ch) => {
          this.channel = ch;
          this.openSent = false;
          this.handle = ch.newHandle();
          this.stopChangeRelay = ch.onChanged((tables, fileName) => {
            if (fileName !== this.config.fileName) return;
            for (const listener of [...this.changeListeners]) listener(tables);
          });
          return ch;
        })
        .catch((e: unknown) => {
          if (this.attaching === attaching) this.attaching = null;
          throw e instanceof Error ? e : new DatabaseException(String(e));
        });
      this.attaching = attaching;
    }
    return this.attaching;
  }
}

class TransactionExecutor implements StatementExecutor {
  private ended = false;

  constructor(
    private readonly connection: DatabaseConnection,
    private readonly txId: () => number,
  ) {}

  end(): void {
    this.ended = true;
  }

  run(statement: SqlStatement): Promise<StatementResult> {
    if (this.ended) return Promise.reject(txEndedError());
    const txId = this.txId();
    return this.connection
      .send((ch, db) => ch.request({ kind: 'run', statement, txId }, db), true)
      .then(single);
  }

  batch(statements: readonly SqlStatement[]): Promise<readonly StatementResult[]> {
    if (this.ended) return Promise.reject(txEndedError());
    const txId = this.txId();
    return this.connection
      .send((ch, db) => ch.request({ kind: 'batch', statements, txId }, db), true)
      .then(many);
  }
}

function single(result: RequestResult): StatementResult {
  if (result === null || isList(result)) throw new StateError('Expected one statement result.');
  return result;
}

function many(result: RequestResult): readonly StatementResult[] {
  if (result === null || !isList(result)) throw new StateError('Expected a list of results.');
  return result;
}

function isList(
  result: StatementResult | readonly StatementResult[],
): result is readonly StatementResult[] {
  return Array.isArray(result);
}

function closedError(): StateError {
  return new StateError('The database connection is closed.');
}

function txEndedError(): StateError {
  return new StateError('The transaction has already ended.');
}
