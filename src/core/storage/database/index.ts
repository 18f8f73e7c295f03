// The in-process worker (in_process_worker.ts) is imported directly by tests and Node code, so
// that the page's bundle never carries SQLite outside the worker.
export {
  DatabaseConnection,
  type DatabaseConnectionOptions,
  type StatementExecutor,
} from './database_connection';
export {
  DatabaseException,
  DatabaseLockedError,
  databaseLockedMessage,
  InvalidChangeSetException,
} from './database_errors';
export type { OpenAheadTarget } from './early_worker';
export type {
  DatabasePort,
  DatabasePortFactory,
  SchemaPlan,
  SqlRow,
  SqlStatement,
  SqlValue,
  StatementResult,
} from './protocol';
export { QueryStream } from './query_stream';
export {
  and,
  asc,
  blobType,
  type ChangeSet,
  Column,
  type Columns,
  type ColumnType,
  type Condition,
  column,
  dateTimeType,
  deleteStatement,
  desc,
  eq,
  gt,
  insertStatement,
  integerType,
  isIn,
  isNotNull,
  isNull,
  le,
  lt,
  nullableColumn,
  type OrderTerm,
  or,
  type RowValues,
  type SelectOptions,
  selectStatement,
  sumStatement,
  Table,
  textType,
  updateStatement,
  Value,
} from './table';
export { BatchBuilder, type ColumnValues, TypedQueries } from './typed_queries';
export { startDatabaseWorker, startModuleWorker } from './worker_port';
export {
  pageWorkerRegistry,
  WorkerRegistry,
  type WorkerStarter,
  workerLivenessCheckMs,
} from './worker_registry';
