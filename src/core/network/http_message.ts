import type { CancelToken } from '../cancel_token';
import { AppError } from '../errors';

/** The kinds of transport failure; these exact names are also written to logs. */
export const TransportErrorKind = {
  connectionTimeout: 'connectionTimeout',
  sendTimeout: 'sendTimeout',
  receiveTimeout: 'receiveTimeout',
  badCertificate: 'badCertificate',
  badResponse: 'badResponse',
  cancel: 'cancel',
  connectionError: 'connectionError',
  unknown: 'unknown',
  /** A redirect answer to a request that must not follow one; its body is not read. */
  redirect: 'redirect',
} as const;

export type TransportErrorKind = (typeof TransportErrorKind)[keyof typeof TransportErrorKind];

/** The enumeration text form, "TransportErrorKind.connectionTimeout". */
export function transportErrorKindText(kind: TransportErrorKind): string {
  return `TransportErrorKind.${kind}`;
}

/** Method and URL of the request a failure belongs to (both empty for a session change). */
export interface HttpRequestInfo {
  readonly method: string;
  readonly url: string;
}

/** Request headers in the order they are sent (insertion order of the record). */
export type HttpRequestHeaders = Readonly<Record<string, string>>;

export type HttpRequestBody = string | Uint8Array | FormData;

export type HttpResponseType = 'text' | 'bytes';

export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  readonly headers?: HttpRequestHeaders;
  /** Text, raw bytes or a multipart form; none for no body. */
  readonly body?: HttpRequestBody;
  /** Limit until the answer's headers arrive (the page cannot see the connect phase apart). */
  readonly connectTimeoutMs?: number;
  /** For byte and form bodies: extra time to send the body, after the connect limit. */
  readonly sendTimeoutMs?: number;
  /** Longest silence between two chunks of the answer's body. */
  readonly receiveTimeoutMs?: number;
  /** Bound on the whole exchange, from the call to the last byte. */
  readonly deadlineMs?: number;
  readonly cancelToken?: CancelToken;
  /** Default true. When false a redirect is the answer itself (status 0 in a browser). */
  readonly followRedirects?: boolean;
  /**
   * Default false. When true a redirect is never followed and fails as `redirect` without its
   * body being read, so nothing of the request reaches the other address.
   */
  readonly refuseRedirects?: boolean;
  /** Default "bytes". */
  readonly responseType?: HttpResponseType;
  /** Told (sent, total) bytes of a text or byte body as it is handed to the connection. */
  readonly onSendProgress?: (sent: number, total: number) => void;
  /**
   * Given the answer's status and headers, where its body goes instead of memory: each chunk is
   * written as it arrives (the next read waits for the write) and the answer's body is then
   * empty. Undefined keeps the body in the answer as usual.
   */
  readonly receiveBodyTo?: (head: HttpResponseHead) => HttpBodySink | undefined;
}

/** Status and headers of an answer whose body has not been read yet. */
export interface HttpResponseHead {
  readonly status: number;
  readonly headers: HttpResponseHeaders;
}

/** Takes an answer's body chunk by chunk; a failed write ends the request with that failure. */
export interface HttpBodySink {
  write(chunk: Uint8Array): Promise<void> | void;
}

/** Answer headers with case-insensitive lookup. */
export class HttpResponseHeaders {
  private readonly map = new Map<string, string[]>();

  constructor(entries: Iterable<readonly [string, string]> = []) {
    for (const [name, value] of entries) {
      const key = name.toLowerCase();
      const list = this.map.get(key);
      if (list) list.push(value);
      else this.map.set(key, [value]);
    }
  }

  static fromRecord(
    record: Readonly<Record<string, string | readonly string[]>>,
  ): HttpResponseHeaders {
    const entries: [string, string][] = [];
    for (const [name, value] of Object.entries(record)) {
      if (typeof value === 'string') entries.push([name, value]);
      else for (const v of value) entries.push([name, v]);
    }
    return new HttpResponseHeaders(entries);
  }

  /** The first value of the header, or undefined. */
  get(name: string): string | undefined {
    return this.map.get(name.toLowerCase())?.[0];
  }

  /** Every value of the header in arrival order (a browser joins repeated ones with ", "). */
  values(name: string): readonly string[] {
    return this.map.get(name.toLowerCase()) ?? [];
  }

  has(name: string): boolean {
    return this.map.has(name.toLowerCase());
  }

  /** Lower-case names with their values. */
  entries(): IterableIterator<[string, string[]]> {
    return this.map.entries();
  }
}

export interface HttpResponse {
  readonly status: number;
  readonly statusText: string;
  readonly headers: HttpResponseHeaders;
  /** A text for responseType "text", bytes for "bytes". */
  readonly body: string | Uint8Array;
  /** The final URL (after followed redirects). */
  readonly url: string;
  readonly request: HttpRequestInfo;
}

/**
 * An answer whose body the caller reads itself. The request stays open until the body ends,
 * fails or is cancelled; cancelling the body ends the request.
 */
export interface HttpStreamedResponse extends HttpResponseHead {
  readonly statusText: string;
  /** The body's chunks as they arrive; a failure is a `TransportError`. */
  readonly body: ReadableStream<Uint8Array>;
  readonly url: string;
  readonly request: HttpRequestInfo;
}

const utf8Encoder = new TextEncoder();

/** The answer's body as text (bytes decoded as UTF-8, malformed sequences replaced). */
export function responseText(response: HttpResponse): string {
  return typeof response.body === 'string'
    ? response.body
    : new TextDecoder('utf-8').decode(response.body);
}

/** The answer's body as bytes (a text body encoded as UTF-8). */
export function responseBytes(response: HttpResponse): Uint8Array {
  return typeof response.body === 'string' ? utf8Encoder.encode(response.body) : response.body;
}

export interface TransportErrorOptions {
  readonly message?: string;
  readonly response?: HttpResponse;
  readonly request?: HttpRequestInfo;
  readonly cause?: unknown;
}

/**
 * Whether an answer is a redirect that was not followed: a 3xx status, or the opaque redirect a
 * browser answers in manual mode (status 0 in `HttpResponse`).
 */
export function isRedirectAnswer(response: Pick<HttpResponse, 'status'>): boolean {
  return response.status === 0 || (response.status >= 300 && response.status <= 399);
}

/** The failure of a request that must not follow the redirect it was answered. */
export function redirectRefusal(response: HttpResponse): TransportError {
  const message =
    response.status === 0
      ? 'The server answered with a redirect'
      : `The server answered with a redirect (${response.status})`;
  return new TransportError(TransportErrorKind.redirect, {
    message,
    request: response.request,
    response,
  });
}

/** Fails with `redirectRefusal` when the answer is a redirect, for transports that answer it. */
export function refuseRedirectAnswer(response: HttpResponse): void {
  if (isRedirectAnswer(response)) throw redirectRefusal(response);
}

/** The failure of the HTTP transport. */
export class TransportError extends AppError {
  override readonly typeName: string = 'TransportError';
  readonly kind: TransportErrorKind;
  /** The answer, when one was received. */
  readonly response: HttpResponse | undefined;
  readonly request: HttpRequestInfo;
  /** Whether a message was given (`message` is then the empty text when not). */
  readonly hasMessage: boolean;

  constructor(kind: TransportErrorKind, options: TransportErrorOptions = {}) {
    super(
      options.message ?? '',
      options.cause === undefined ? undefined : { cause: options.cause },
    );
    this.kind = kind;
    this.response = options.response;
    this.request = options.request ?? { method: '', url: '' };
    this.hasMessage = options.message !== undefined;
  }

  /** Same as `response`. */
  get answer(): HttpResponse | undefined {
    return this.response;
  }

  /** "TransportError [kind]: message". */
  override toString(): string {
    const head = `${this.typeName} [${this.kind}]`;
    return this.message === '' ? head : `${head}: ${this.message}`;
  }
}
