/**
 * Messages between the app's event loop and the database worker. Every statement travels as SQL
 * text built from table descriptions plus its bound parameters; values never become part of the
 * SQL text.
 */

/** A value SQLite stores or returns. */
export type SqlValue = null | number | bigint | string | Uint8Array;

export type SqlRow = readonly SqlValue[];

export interface SqlStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
  /** Tables this statement may change; they get a change notice when it changed rows. */
  readonly writes?: readonly string[];
}

export interface StatementResult {
  readonly columns: readonly string[];
  readonly rows: readonly SqlRow[];
  /** Rows inserted, updated or deleted by the statement. */
  readonly changes: number;
}

/** How the schema is brought to its current version when the file is opened. */
export interface SchemaPlan {
  readonly version: number;
  /** Run on a new file (user version 0). */
  readonly create: readonly SqlStatement[];
  /** Run, in order, for every step from the stored version up to `version`. */
  readonly upgrades: readonly {
    readonly from: number;
    readonly statements: readonly SqlStatement[];
  }[];
}

export interface OpenConfig {
  /** The database name; the file's lock and the worker's registration are derived from it. */
  readonly name: string;
  readonly fileName: string;
  /** Absent: the file is used as it is (no version check). */
  readonly schema?: SchemaPlan;
}

/** An error as it crosses the worker boundary. */
export interface WireError {
  readonly typeName: string;
  readonly message: string;
  readonly resultCode?: number;
}

export type ClientRequest =
  | { readonly kind: 'open'; readonly config: OpenConfig }
  | {
      readonly kind: 'run';
      readonly statement: SqlStatement;
      /** The transaction this statement belongs to; null outside any transaction. */
      readonly txId: number | null;
    }
  | {
      readonly kind: 'batch';
      readonly statements: readonly SqlStatement[];
      readonly txId: number | null;
    }
  | { readonly kind: 'begin'; readonly txId: number }
  | { readonly kind: 'commit'; readonly txId: number }
  | { readonly kind: 'rollback'; readonly txId: number }
  | {
      readonly kind: 'watch';
      readonly watchId: number;
      readonly statement: SqlStatement;
      readonly tables: readonly string[];
    }
  | { readonly kind: 'unwatch'; readonly watchId: number }
  /** Control message: answered at once, outside the statement queue. */
  | { readonly kind: 'ping' }
  /** Gives up the handle; the file closes with its last handle. */
  | { readonly kind: 'close' };

/**
 * The database handle: one worker hosts several files of its pool, and each connection names the
 * file it opened by the handle it chose when it opened it (unique within its worker). Ping ignores
 * it.
 */
export type DatabaseHandle = number;

export type ClientMessage = ClientRequest & { readonly id: number; readonly db: DatabaseHandle };

export type WorkerMessage =
  | {
      readonly kind: 'done';
      readonly id: number;
      readonly result: StatementResult | readonly StatementResult[] | null;
    }
  | { readonly kind: 'failed'; readonly id: number; readonly error: WireError }
  | { readonly kind: 'pong'; readonly id: number }
  | { readonly kind: 'rows'; readonly watchId: number; readonly result: StatementResult }
  | { readonly kind: 'watchFailed'; readonly watchId: number; readonly error: WireError }
  /** Sent after every committed change to the file, before its next message is handled. */
  | { readonly kind: 'changed'; readonly fileName: string; readonly tables: readonly string[] };

/**
 * What one `postMessage` across the worker boundary carries: a message, or the messages posted in
 * one turn of the sender's event loop, in the order they were posted.
 */
export type WirePost<M> = M | readonly M[];

/** One end of the link to a database worker (a module Worker, or the in-process stand-in). */
export interface DatabasePort {
  post(message: ClientMessage): void;
  /** Returns the function that ends the subscription. */
  subscribe(
    onMessage: (message: WorkerMessage) => void,
    onFailure: (error: unknown) => void,
  ): () => void;
  terminate(): void;
}

export type DatabasePortFactory = () => DatabasePort;
