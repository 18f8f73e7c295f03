/**
 * Base of the host layer's errors. The host layer sits below the app and imports nothing of it,
 * so it keeps its own base with the same rules as the app's: a fixed `typeName` (minified builds
 * rename constructors) and the text form "TypeName: message".
 */
export abstract class HostError extends Error {
  abstract readonly typeName: string;

  constructor(message = '', options?: ErrorOptions) {
    super(message, options);
  }

  override toString(): string {
    return this.message === '' ? this.typeName : `${this.typeName}: ${this.message}`;
  }
}

Object.defineProperty(HostError.prototype, 'name', {
  configurable: true,
  get(this: HostError): string {
    return this.typeName;
  },
});

/**
 * Nobody answers the channel, or the one who does does not know the method. What that means is
 * the caller's decision: many callers fall back to a default or to a path of their own.
 * `method` is undefined for a missing host service.
 */
export class MissingHostImplementation extends HostError {
  override readonly typeName: string = 'MissingHostImplementation';
  readonly channel: string;
  readonly method: string | undefined;

  constructor(channel: string, method?: string) {
    super(
      method === undefined
        ? `No implementation found for ${channel}`
        : `No implementation found for method ${method} on channel ${channel}`,
    );
    this.channel = channel;
    this.method = method;
  }
}

/** A failure the host reports for a call: a code of the host's choosing, a message, details. */
export class HostPlatformException extends HostError {
  override readonly typeName: string = 'HostPlatformException';
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message?: string, details?: unknown, options?: ErrorOptions) {
    super(message ?? '', options);
    this.code = code;
    this.details = details;
  }

  /** "HostPlatformException(code): message"; the message part only when there is one. */
  override toString(): string {
    const head = `${this.typeName}(${this.code})`;
    return this.message === '' ? head : `${head}: ${this.message}`;
  }
}

/**
 * A value that cannot cross the host boundary: only null, booleans, numbers, bigints, texts,
 * typed arrays of bytes and numbers, arrays, maps and plain objects of those can.
 * `path` says where in the value the offending part sits ("args.headers.x").
 */
export class HostCodecError extends HostError {
  override readonly typeName: string = 'HostCodecError';
  readonly path: string;

  constructor(message: string, path: string) {
    super(`${message} at ${path}`);
    this.path = path;
  }
}
