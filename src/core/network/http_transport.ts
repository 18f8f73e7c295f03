import { CancelledError, type CancelToken } from '../cancel_token';
import { type Clock, systemClock, type Timer } from '../clock';
import { AppError, errorText } from '../errors';
import { currentHttpProxyOverride } from './debug_http_proxy';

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

/**
 * Connection set-up of a transport that can open its own sockets (a host transport). The
 * browser's fetch cannot, so the fetch transport keeps what it is given but never applies it.
 */
export interface ConnectionFactory {
  /** Tag of the factory, for diagnostics. */
  readonly description: string;
}

/** The route of a URL in the platform's proxy syntax ("DIRECT" or "PROXY host:port"). */
export type ProxyRouteFinder = (url: URL) => string;

export interface HttpTransport {
  /** Sends the request; every HTTP status is an answer. Fails only with `TransportError`. */
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Closes the transport; with `force` the requests in flight fail at once. */
  close(force?: boolean): void;
  /** Connection set-up (certificate pinning); applied only by transports that open sockets. */
  connectionFactory: ConnectionFactory | undefined;
  /** Proxy route finder; applied only by transports that open sockets. */
  findProxy: ProxyRouteFinder | undefined;
}

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface FetchHttpTransportOptions {
  /** Defaults to the global fetch, looked up at each call. */
  readonly fetch?: FetchFunction;
  readonly clock?: Clock;
  /** Defaults to the debug proxy override installed when the transport is created, if any. */
  readonly findProxy?: ProxyRouteFinder;
}

type AbortCause =
  | { readonly kind: 'limit'; readonly errorKind: TransportErrorKind; readonly message: string }
  | { readonly kind: 'cancel' }
  | { readonly kind: 'closed' };

class AbortMarker extends Error {
  constructor(readonly abortCause: AbortCause) {
    super('aborted');
  }
}

/**
 * `HttpTransport` over fetch and AbortController.
 *
 * Limits as a page can see them: the connect limit runs until the answer's headers arrive
 * (connectionTimeout); for byte and form bodies the send limit follows it (sendTimeout); the
 * receive limit is the longest silence between body chunks (receiveTimeout); the deadline bounds
 * the whole exchange (receiveTimeout). A limit of 0 or none is no limit. A caller's cancellation
 * wins over every other outcome. A fetch TypeError (refused, reset, unreachable, CORS) is a
 * connectionError; a body that breaks off after the headers is unknown, with the cause.
 *
 * A page cannot choose its proxy or see certificates: `findProxy` (taken from the debug proxy
 * override installed when the transport is made) and `connectionFactory` (certificate pinning)
 * are kept for the host but not applied here.
 */
export class FetchHttpTransport implements HttpTransport {
  connectionFactory: ConnectionFactory | undefined;
  findProxy: ProxyRouteFinder | undefined;
  private readonly fetchFn: FetchFunction;
  private readonly clock: Clock;
  private readonly inFlight = new Set<(cause: AbortCause) => void>();
  private closed = false;

  constructor(options: FetchHttpTransportOptions = {}) {
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.clock = options.clock ?? systemClock;
    const override = currentHttpProxyOverride();
    this.findProxy =
      options.findProxy ?? (override === null ? undefined : (url) => override.findProxy(url));
  }

  close(force = false): void {
    this.closed = true;
    if (!force) return;
    for (const abort of [...this.inFlight]) abort({ kind: 'closed' });
    this.inFlight.clear();
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const method = request.method.toUpperCase();
    const info: HttpRequestInfo = { method, url: request.url };
    const token = request.cancelToken;
    if (token?.isCancelled) throw cancelError(info, token);
    if (this.closed) {
      throw new TransportError(TransportErrorKind.connectionError, {
        message: 'The transport is closed',
        request: info,
      });
    }

    const controller = new AbortController();
    const timers: Timer[] = [];
    let abortCause: AbortCause | undefined;
    const abort = (cause: AbortCause): void => {
      if (controller.signal.aborted) return;
      abortCause = cause;
      controller.abort(new AbortMarker(cause));
    };
    this.inFlight.add(abort);
    const limit = (
      ms: number | undefined,
      errorKind: TransportErrorKind,
      message: string,
    ): Timer | undefined => {
      if (ms === undefined || !(ms > 0)) return undefined;
      const timer = this.clock.setTimeout(() => abort({ kind: 'limit', errorKind, message }), ms);
      timers.push(timer);
      return timer;
    };
    const removeCancelListener = token?.onCancel(() => abort({ kind: 'cancel' })) ?? (() => {});

    const failure = (e: unknown, response?: HttpResponse): TransportError => {
      if (token?.isCancelled) return cancelError(info, token, response);
      const cause = abortCause;
      if (cause?.kind === 'limit') {
        return new TransportError(cause.errorKind, {
          message: cause.message,
          request: info,
          response,
        });
      }
      if (cause?.kind === 'closed') {
        return new TransportError(TransportErrorKind.connectionError, {
          message: 'The transport was closed',
          request: info,
          response,
        });
      }
      if (e instanceof TransportError) return e;
      if (response === undefined && e instanceof TypeError) {
        return new TransportError(TransportErrorKind.connectionError, {
          message: connectionErrorText(e),
          request: info,
          cause: e.cause ?? e,
        });
      }
      return new TransportError(TransportErrorKind.unknown, {
        message: errorText(e),
        request: info,
        response,
        cause: e,
      });
    };

    try {
      limit(
        request.deadlineMs,
        TransportErrorKind.receiveTimeout,
        `The request did not complete within ${request.deadlineMs} ms`,
      );
      const streamsBody = request.body instanceof Uint8Array || isFormData(request.body);
      const connectTimer = limit(
        request.connectTimeoutMs,
        TransportErrorKind.connectionTimeout,
        `No answer within ${request.connectTimeoutMs} ms`,
      );
      let sendTimer: Timer | undefined;
      if (streamsBody && request.sendTimeoutMs !== undefined && request.sendTimeoutMs > 0) {
        // Past the connect limit an upload is taken to be still sending its body.
        connectTimer?.cancel();
        const connectMs =
          request.connectTimeoutMs !== undefined && request.connectTimeoutMs > 0
            ? request.connectTimeoutMs
            : 0;
        sendTimer = limit(
          connectMs + request.sendTimeoutMs,
          TransportErrorKind.sendTimeout,
          `The request was not sent within ${request.sendTimeoutMs} ms`,
        );
      }

      // fetch takes the whole body at once, so a send is reported as started and then handed over.
      const sendTotal = progressTotal(request.body, method);
      const progress = request.onSendProgress;
      if (progress && sendTotal !== null) reportProgress(progress, 0, sendTotal);
      let fetched: Response;
      try {
        const pending = this.fetchFn(request.url, {
          method,
          headers: requestHeaders(request),
          body: fetchBody(request.body, method),
          redirect:
            request.refuseRedirects === true || request.followRedirects === false
              ? 'manual'
              : 'follow',
          signal: controller.signal,
        });
        if (progress && sendTotal !== null) reportProgress(progress, sendTotal, sendTotal);
        fetched = await pending;
      } catch (e) {
        throw failure(e);
      }
      connectTimer?.cancel();
      sendTimer?.cancel();

      const headers = new HttpResponseHeaders(fetched.headers.entries());
      const status = fetched.type === 'opaqueredirect' ? 0 : fetched.status;
      const url = fetched.url === '' ? request.url : fetched.url;
      const responseType = request.responseType ?? 'bytes';
      const partial = (): HttpResponse => ({
        status,
        statusText: fetched.statusText,
        headers,
        body: responseType === 'text' ? '' : new Uint8Array(0),
        url,
        request: info,
      });

      if (request.refuseRedirects === true && isRedirectAnswer({ status })) {
        fetched.body?.cancel().catch(() => {});
        throw redirectRefusal(partial());
      }

      let bytes: Uint8Array;
      try {
        bytes = await readBody(
          fetched,
          controller.signal,
          this.clock,
          request.receiveTimeoutMs,
          () =>
            abort({
              kind: 'limit',
              errorKind: TransportErrorKind.receiveTimeout,
              message: `No data received for ${request.receiveTimeoutMs} ms`,
            }),
        );
      } catch (e) {
        throw failure(e, partial());
      }
      if (token?.isCancelled) throw cancelError(info, token);
      return {
        status,
        statusText: fetched.statusText,
        headers,
        body: responseType === 'text' ? new TextDecoder('utf-8').decode(bytes) : bytes,
        url,
        request: info,
      };
    } finally {
      for (const timer of timers) timer.cancel();
      removeCancelListener();
      this.inFlight.delete(abort);
    }
  }
}

function cancelError(
  info: HttpRequestInfo,
  token: CancelToken,
  response?: HttpResponse,
): TransportError {
  const reason = token.reason;
  const message =
    typeof reason === 'string'
      ? reason
      : reason instanceof Error
        ? errorText(reason)
        : 'The request was cancelled';
  return new TransportError(TransportErrorKind.cancel, {
    message,
    request: info,
    response,
    cause: token.error ?? new CancelledError(reason),
  });
}

function connectionErrorText(e: TypeError): string {
  const cause = e.cause;
  if (cause instanceof Error && cause.message !== '') return `${e.message}: ${cause.message}`;
  return e.message;
}

function isFormData(body: unknown): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

function requestHeaders(request: HttpRequest): [string, string][] {
  const out: [string, string][] = [];
  const form = isFormData(request.body);
  for (const [name, value] of Object.entries(request.headers ?? {})) {
    // The platform writes the multipart content type with its boundary.
    if (form && name.toLowerCase() === 'content-type') continue;
    out.push([name, value]);
  }
  return out;
}

function progressTotal(body: HttpRequestBody | undefined, method: string): number | null {
  if (body === undefined || method === 'GET' || method === 'HEAD') return null;
  if (body instanceof Uint8Array) return body.byteLength;
  if (typeof body === 'string') return utf8Encoder.encode(body).byteLength;
  return null;
}

function reportProgress(
  listener: (sent: number, total: number) => void,
  sent: number,
  total: number,
): void {
  try {
    listener(sent, total);
  } catch {
    // A listener's failure must not break the send.
  }
}

function fetchBody(body: HttpRequestBody | undefined, method: string): BodyInit | undefined {
  if (body === undefined || method === 'GET' || method === 'HEAD') return undefined;
  if (body instanceof Uint8Array) {
    // A copy on its own buffer, so a view into a larger buffer sends only its bytes.
    const copy = new Uint8Array(body.byteLength);
    copy.set(body);
    return copy;
  }
  return body;
}

async function readBody(
  response: Response,
  signal: AbortSignal,
  clock: Clock,
  receiveTimeoutMs: number | undefined,
  onIdle: () => void,
): Promise<Uint8Array> {
  const stream = response.body;
  if (stream === null) return new Uint8Array(0);
  const reader = stream.getReader();
  const idleMs =
    receiveTimeoutMs !== undefined && receiveTimeoutMs > 0 ? receiveTimeoutMs : undefined;
  let idle: Timer | undefined;
  const arm = (): void => {
    idle?.cancel();
    if (idleMs !== undefined) idle = clock.setTimeout(onIdle, idleMs);
  };
  // An abort after the headers may not reach a reader that is already waiting everywhere.
  const aborted = new Promise<never>((_, reject) => {
    const fail = (): void => reject(signal.reason);
    if (signal.aborted) fail();
    else signal.addEventListener('abort', fail, { once: true });
  });
  aborted.catch(() => {});
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    arm();
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), aborted]);
      if (done) break;
      chunks.push(value);
      total += value.byteLength;
      arm();
    }
  } catch (e) {
    reader.cancel().catch(() => {});
    throw e;
  } finally {
    idle?.cancel();
  }
  if (chunks.length === 1) return chunks[0] ?? new Uint8Array(0);
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return out;
}
