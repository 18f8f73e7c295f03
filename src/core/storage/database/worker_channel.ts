import { errorText } from '../../errors';
import { DatabaseException, fromWireError } from './database_errors';
import type {
  ClientRequest,
  DatabaseHandle,
  DatabasePort,
  SqlStatement,
  StatementResult,
  WorkerMessage,
} from './protocol';

export type RequestResult = StatementResult | readonly StatementResult[] | null;

export interface WatchSink {
  next(result: StatementResult): void;
  error(error: unknown): void;
}

interface Pending {
  resolve(result: RequestResult): void;
  reject(error: unknown): void;
}

/**
 * The page's side of one database worker: numbers the requests of every connection that shares
 * the worker and routes answers, query results and change notices back to them.
 */
export class WorkerChannel {
  private nextId = 1;
  private nextTx = 1;
  private nextHandle = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly sinks = new Map<number, WatchSink>();
  private readonly changeListeners = new Set<
    (tables: readonly string[], fileName: string) => void
  >();
  private readonly failureListeners = new Set<(error: Error) => void>();
  private failure: Error | null = null;
  private readonly unsubscribe: () => void;
  /** Connections attached through the registry. */
  private userCount = 0;

  constructor(private readonly port: DatabasePort) {
    this.unsubscribe = port.subscribe(
      (m) => this.onMessage(m),
      (e) => this.fail(workerFailure(e)),
    );
  }

  /** Counts one more connection attached through the registry. */
  addUser(): void {
    this.userCount += 1;
  }

  /** Drops one connection; true when it was the last. */
  dropUser(): boolean {
    this.userCount -= 1;
    return this.userCount <= 0;
  }

  /** Why the worker is unusable, or null while it works. */
  get failed(): Error | null {
    return this.failure;
  }

  newTxId(): number {
    return this.nextTx++;
  }

  /** A handle for a connection to open its file under; no two connections share one. */
  newHandle(): DatabaseHandle {
    return this.nextHandle++;
  }

  /**
   * Posts at once; the answer arrives in the order the worker handles the requests of the file
   * `db` names (0 for the worker itself: a ping).
   */
  request(request: ClientRequest, db: DatabaseHandle = 0): Promise<RequestResult> {
    if (this.failure !== null) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<RequestResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.port.post({ ...request, id, db });
    });
  }

  /** Starts a reactive query on the file of `db`; its results, first and later, go to the sink. */
  watch(
    db: DatabaseHandle,
    statement: SqlStatement,
    tables: readonly string[],
    sink: WatchSink,
  ): number {
    const watchId = this.nextId++;
    this.sinks.set(watchId, sink);
    this.request({ kind: 'watch', watchId, statement, tables }, db).catch((e: unknown) => {
      if (this.sinks.delete(watchId)) sink.error(e);
    });
    return watchId;
  }

  unwatch(db: DatabaseHandle, watchId: number): void {
    if (!this.sinks.delete(watchId) || this.failure !== null) return;
    this.request({ kind: 'unwatch', watchId }, db).catch(() => {
      // The worker is gone; so is the watch.
    });
  }

  /** Called with the tables and the file of every committed change in the worker. */
  onChanged(listener: (tables: readonly string[], fileName: string) => void): () => void {
    this.changeListeners.add(listener);
    return () => {
      this.changeListeners.delete(listener);
    };
  }

  onFailure(listener: (error: Error) => void): () => void {
    this.failureListeners.add(listener);
    return () => {
      this.failureListeners.delete(listener);
    };
  }

  /** Ends the worker; its connections have closed their files (each its own handle) before. */
  async shutdown(): Promise<void> {
    this.stop(new DatabaseException('The database worker was shut down.'));
  }

  /** Ends the worker and fails everything still waiting for it. */
  fail(error: Error): void {
    if (this.failure !== null) return;
    this.stop(error);
    for (const listener of [...this.failureListeners]) listener(error);
  }

  private stop(error: Error): void {
    if (this.failure !== null) return;
    this.failure = error;
    this.unsubscribe();
    this.port.terminate();
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) p.reject(error);
    const sinks = [...this.sinks.values()];
    this.sinks.clear();
    for (const s of sinks) s.error(error);
  }

  private onMessage(m: WorkerMessage): void {
    switch (m.kind) {
      case 'done':
        this.settle(m.id, (p) => p.resolve(m.result));
        break;
      case 'pong':
        this.settle(m.id, (p) => p.resolve(null));
        break;
      case 'failed':
        this.settle(m.id, (p) => p.reject(fromWireError(m.error)));
        break;
      case 'rows':
        this.sinks.get(m.watchId)?.next(m.result);
        break;
      case 'watchFailed': {
        const sink = this.sinks.get(m.watchId);
        this.sinks.delete(m.watchId);
        sink?.error(fromWireError(m.error));
        break;
      }
      case 'changed':
        for (const listener of [...this.changeListeners]) listener(m.tables, m.fileName);
        break;
    }
  }

  private settle(id: number, step: (p: Pending) => void): void {
    const p = this.pending.get(id);
    if (p === undefined) return;
    this.pending.delete(id);
    step(p);
  }
}

function workerFailure(e: unknown): Error {
  if (e instanceof DatabaseException) return e;
  return new DatabaseException(`The database worker failed: ${errorText(e)}`);
}
