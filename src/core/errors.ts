/**
 * Base of the app's own error classes. Every subclass declares a fixed `typeName`; minified
 * builds rename constructors, so neither texts nor classifiers may rely on `constructor.name`.
 *
 * The text form (`toString`, and therefore `errorText`) is "TypeName: message", or the type name
 * alone when the message is empty. Subclasses with another text form override `toString`.
 */
export abstract class AppError extends Error {
  abstract readonly typeName: string;

  constructor(message = '', options?: ErrorOptions) {
    super(message, options);
  }

  override toString(): string {
    return this.message === '' ? this.typeName : `${this.typeName}: ${this.message}`;
  }
}

// `name` follows the fixed type name, so stacks and dev tools show it too.
Object.defineProperty(AppError.prototype, 'name', {
  configurable: true,
  get(this: AppError): string {
    return this.typeName;
  },
  // Code that assigns a name by habit gets an own property instead of a TypeError.
  set(this: AppError, value: string) {
    Object.defineProperty(this, 'name', { value, writable: true, configurable: true });
  },
});

export interface ArgumentErrorOptions extends ErrorOptions {
  /** The rejected value, when the caller wants it kept for diagnostics. */
  invalidValue?: unknown;
}

/** A caller passed an unusable argument; `argName` names the parameter. */
export class ArgumentError extends AppError {
  override readonly typeName: string = 'ArgumentError';
  readonly argName: string | undefined;
  readonly invalidValue: unknown;

  constructor(message = '', argName?: string, options?: ArgumentErrorOptions) {
    super(message, options);
    this.argName = argName;
    this.invalidValue = options?.invalidValue;
  }

  /** "ArgumentError (name): message"; the name part only when there is one. */
  override toString(): string {
    const head = this.argName ? `${this.typeName} (${this.argName})` : this.typeName;
    return this.message === '' ? head : `${head}: ${this.message}`;
  }
}

/** An operation was called when the object's state does not allow it. */
export class StateError extends AppError {
  override readonly typeName: string = 'StateError';
}

/** A text or value did not have the expected form. */
export class FormatException extends AppError {
  override readonly typeName: string = 'FormatException';
  readonly source: unknown;
  readonly offset: number | undefined;

  constructor(message = '', source?: unknown, offset?: number, options?: ErrorOptions) {
    super(message, options);
    this.source = source;
    this.offset = offset;
  }
}

/**
 * A time limit ran out. Its text always contains "TimeoutException", which is what text-based
 * timeout classifiers look for. Subclasses (special kinds of timeout) override `typeName`.
 */
export class TimeoutException extends AppError {
  override readonly typeName: string = 'TimeoutException';
  readonly durationMs: number | undefined;

  constructor(message = '', durationMs?: number, options?: ErrorOptions) {
    super(message, options);
    this.durationMs = durationMs;
  }
}

/**
 * The one text of an error, as screens, logs and classifiers read it: the app's own errors (and
 * any error with its own `toString`) in their text form, a plain `Error` as its message, a text as
 * it is, anything else through `String`. Never a stack.
 */
export function errorText(e: unknown): string {
  if (typeof e === 'string') return e;
  if (e instanceof Error) {
    // A subclass that defines its own text form is trusted; the built-in one would prefix
    // the constructor's name, which is not stable.
    if (e.toString !== Error.prototype.toString) return safeString(e);
    return e.message;
  }
  return safeString(e);
}

function safeString(e: unknown): string {
  try {
    return String(e);
  } catch {
    // Objects without a usable conversion (null prototype, throwing toString).
    return Object.prototype.toString.call(e);
  }
}
