import { AppError, StateError } from '../../errors';
import type { WireError } from './protocol';

/** A statement or the database file failed; `resultCode` is SQLite's when it came from SQLite. */
export class DatabaseException extends AppError {
  override readonly typeName: string = 'DatabaseException';
  readonly resultCode: number | undefined;

  constructor(message: string, resultCode?: number, options?: ErrorOptions) {
    super(message, options);
    this.resultCode = resultCode;
  }
}

/** Another tab of this app owns the database file. */
export class DatabaseLockedError extends DatabaseException {
  override readonly typeName: string = 'DatabaseLockedError';
}

/** A change set was refused before it reached SQLite. */
export class InvalidChangeSetException extends DatabaseException {
  override readonly typeName: string = 'InvalidChangeSetException';
}

export const databaseLockedMessage = 'The app database is already open in another tab.';

interface SqliteLikeError {
  readonly name: string;
  readonly message: string;
  readonly resultCode?: unknown;
}

function isSqliteError(e: unknown): e is SqliteLikeError {
  return e instanceof Error && e.name === 'SQLite3Error';
}

/** The form of an error that crosses the worker boundary. */
export function toWireError(e: unknown): WireError {
  if (e instanceof AppError) {
    const code = e instanceof DatabaseException ? e.resultCode : undefined;
    return code === undefined
      ? { typeName: e.typeName, message: e.message }
      : { typeName: e.typeName, message: e.message, resultCode: code };
  }
  if (isSqliteError(e)) {
    const code = typeof e.resultCode === 'number' ? e.resultCode : undefined;
    return code === undefined
      ? { typeName: 'DatabaseException', message: e.message }
      : { typeName: 'DatabaseException', message: e.message, resultCode: code };
  }
  const message = e instanceof Error ? e.message : String(e);
  return { typeName: 'DatabaseException', message };
}

/** The error a caller receives for a wire error. */
export function fromWireError(wire: WireError): Error {
  switch (wire.typeName) {
    case 'DatabaseLockedError':
      return new DatabaseLockedError(wire.message, wire.resultCode);
    case 'StateError':
      return new StateError(wire.message);
    case 'InvalidChangeSetException':
      return new InvalidChangeSetException(wire.message, wire.resultCode);
    default:
      return new DatabaseException(wire.message, wire.resultCode);
  }
}
