import { CancelledError, type CancelToken } from '../cancel_token';
import type { Clock, Timer } from '../clock';
import { errorText } from '../errors';
import {
  type HttpBodySink,
  type HttpRequest,
  type HttpRequestBody,
  type HttpRequestInfo,
  type HttpResponse,
  HttpResponseHeaders,
  type HttpStreamedResponse,
  isRedirectAnswer,
  redirectRefusal,
  TransportError,
  TransportErrorKind,
} from './http_message';

type AbortCause =
  | { readonly kind: 'limit'; readonly errorKind: TransportErrorKind; readonly message: string }
  | { readonly kind: 'cancel' }
  | { readonly kind: 'closed' };

class AbortMarker extends Error {
  constructor(readonly abortCause: AbortCause) {
    super('aborted');
  }
}

const utf8Encoder = new TextEncoder();

/**
 * One request of the fetch transport: its abort controller, its time limits and the caller's
 * cancellation, and how a failure reads once one of them stopped the request.
 */
export class FetchExchange {
  private readonly controller = new AbortController();
  private readonly timers: Timer[] = [];
  private abortCause: AbortCause | undefined;
  private untilHeaders: Timer[] = [];
  private readonly removeCancelListener: () => void;

  constructor(
    readonly info: HttpRequestInfo,
    private readonly token: CancelToken | undefined,
    private readonly clock: Clock,
  ) {
    this.removeCancelListener = token?.onCancel(() => this.abort({ kind: 'cancel' })) ?? (() => {});
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Ends the request at once because its transport was closed. */
  close(): void {
    this.abort({ kind: 'closed' });
  }

  /** Starts the deadline, the connect limit and, for streamed bodies, the send limit. */
  armLimits(request: HttpRequest): void {
    this.limit(
      request.deadlineMs,
      TransportErrorKind.receiveTimeout,
      `The request did not complete within ${request.deadlineMs} ms`,
    );
    const streamsBody = request.body instanceof Uint8Array || isFormData(request.body);
    const connectTimer = this.limit(
      request.connectTimeoutMs,
      TransportErrorKind.connectionTimeout,
      `No answer within ${request.connectTimeoutMs} ms`,
    );
    if (connectTimer) this.untilHeaders.push(connectTimer);
    if (streamsBody && request.sendTimeoutMs !== undefined && request.sendTimeoutMs > 0) {
      // Past the connect limit an upload is taken to be still sending its body.
      connectTimer?.cancel();
      const connectMs =
        request.connectTimeoutMs !== undefined && request.connectTimeoutMs > 0
          ? request.connectTimeoutMs
          : 0;
      const sendTimer = this.limit(
        connectMs + request.sendTimeoutMs,
        TransportErrorKind.sendTimeout,
        `The request was not sent within ${request.sendTimeoutMs} ms`,
      );
      if (sendTimer) this.untilHeaders.push(sendTimer);
    }
  }

  /** The answer's headers arrived: the connect and send limits are over. */
  headersArrived(): void {
    for (const timer of this.untilHeaders) timer.cancel();
    this.untilHeaders = [];
  }

  /** Reads the body of an answer whose headers arrived, within the receive limit. */
  async readAnswer(request: HttpRequest, fetched: Response): Promise<HttpResponse> {
    const headers = new HttpResponseHeaders(fetched.headers.entries());
    const status = fetched.type === 'opaqueredirect' ? 0 : fetched.status;
    const url = fetched.url === '' ? request.url : fetched.url;
    const responseType = request.responseType ?? 'bytes';
    const answer = (body: string | Uint8Array): HttpResponse => ({
      status,
      statusText: fetched.statusText,
      headers,
      body,
      url,
      request: this.info,
    });
    const partial = (): HttpResponse => answer(responseType === 'text' ? '' : new Uint8Array(0));

    if (request.refuseRedirects === true && isRedirectAnswer({ status })) {
      fetched.body?.cancel().catch(() => {});
      throw redirectRefusal(partial());
    }

    const sink = request.receiveBodyTo?.({ status, headers });
    let bytes: Uint8Array;
    try {
      bytes = await readBody(fetched, this.signal, this.clock, request.receiveTimeoutMs, sink, () =>
        this.abort({
          kind: 'limit',
          errorKind: TransportErrorKind.receiveTimeout,
          message: `No data received for ${request.receiveTimeoutMs} ms`,
        }),
      );
    } catch (e) {
      throw this.failure(e, partial());
    }
    if (this.token?.isCancelled) throw cancelError(this.info, this.token);
    return answer(responseType === 'text' ? new TextDecoder('utf-8').decode(bytes) : bytes);
  }

  /**
   * The answer whose headers arrived, its body left as a stream within the receive limit and
   * the deadline; `onEnd` runs once the body ended, failed or was cancelled.
   */
  streamAnswer(request: HttpRequest, fetched: Response, onEnd: () => void): HttpStreamedResponse {
    const head = {
      status: fetched.type === 'opaqueredirect' ? 0 : fetched.status,
      statusText: fetched.statusText,
      headers: new HttpResponseHeaders(fetched.headers.entries()),
      url: fetched.url === '' ? request.url : fetched.url,
      request: this.info,
    };
    const partial = (): HttpResponse => ({ ...head, body: new Uint8Array(0) });
    if (request.refuseRedirects === true && isRedirectAnswer(head)) {
      fetched.body?.cancel().catch(() => {});
      throw redirectRefusal(partial());
    }
    const source = fetched.body?.getReader();
    const aborted = abortedBy(this.signal);
    const idleMs = positiveMs(request.receiveTimeoutMs);
    let idle: Timer | undefined;
    let ended = false;
    const end = (): void => {
      idle?.cancel();
      if (ended) return;
      ended = true;
      onEnd();
    };
    const body = new ReadableStream<Uint8Array>({
      pull: async (controller) => {
        if (source === undefined) {
          end();
          controller.close();
          return;
        }
        if (idleMs !== undefined) {
          idle = this.clock.setTimeout(
            () =>
              this.abort({
                kind: 'limit',
                errorKind: TransportErrorKind.receiveTimeout,
                message: `No data received for ${idleMs} ms`,
              }),
            idleMs,
          );
        }
        try {
          const { done, value } = await Promise.race([source.read(), aborted]);
          idle?.cancel();
          if (done) {
            end();
            controller.close();
          } else {
            controller.enqueue(value);
          }
        } catch (e) {
          source.cancel().catch(() => {});
          end();
          controller.error(this.failure(e, partial()));
        }
      },
      cancel: (reason) => {
        source?.cancel(reason).catch(() => {});
        end();
      },
    });
    return { ...head, body };
  }

  /** The transport failure of `e`; a cancellation, limit or close that stopped the request wins. */
  failure(e: unknown, response?: HttpResponse): TransportError {
    const info = this.info;
    if (this.token?.isCancelled) return cancelError(info, this.token, response);
    const cause = this.abortCause;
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
  }

  /** Stops every timer and the cancellation listener. */
  finish(): void {
    for (const timer of this.timers) timer.cancel();
    this.removeCancelListener();
  }

  private abort(cause: AbortCause): void {
    if (this.controller.signal.aborted) return;
    this.abortCause = cause;
    this.controller.abort(new AbortMarker(cause));
  }

  private limit(
    ms: number | undefined,
    errorKind: TransportErrorKind,
    message: string,
  ): Timer | undefined {
    if (ms === undefined || !(ms > 0)) return undefined;
    const timer = this.clock.setTimeout(
      () => this.abort({ kind: 'limit', errorKind, message }),
      ms,
    );
    this.timers.push(timer);
    return timer;
  }
}

export function cancelError(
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

/** The request's headers as fetch takes them. */
export function requestHeaders(request: HttpRequest): [string, string][] {
  const out: [string, string][] = [];
  const form = isFormData(request.body);
  for (const [name, value] of Object.entries(request.headers ?? {})) {
    // The platform writes the multipart content type with its boundary.
    if (form && name.toLowerCase() === 'content-type') continue;
    out.push([name, value]);
  }
  return out;
}

/** The byte count a send reports progress against; null when no progress is told. */
export function progressTotal(body: HttpRequestBody | undefined, method: string): number | null {
  if (body === undefined || method === 'GET' || method === 'HEAD') return null;
  if (body instanceof Uint8Array) return body.byteLength;
  if (typeof body === 'string') return utf8Encoder.encode(body).byteLength;
  return null;
}

export function reportProgress(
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

/** The body as fetch takes it; none for GET and HEAD. */
export function fetchBody(body: HttpRequestBody | undefined, method: string): BodyInit | undefined {
  if (body === undefined || method === 'GET' || method === 'HEAD') return undefined;
  if (body instanceof Uint8Array) {
    // A copy on its own buffer, so a view into a larger buffer sends only its bytes.
    const copy = new Uint8Array(body.byteLength);
    copy.set(body);
    return copy;
  }
  return body;
}

/** Fails once the signal aborts; an abort after the headers may not reach a waiting reader. */
function abortedBy(signal: AbortSignal): Promise<never> {
  const aborted = new Promise<never>((_, reject) => {
    const fail = (): void => reject(signal.reason);
    if (signal.aborted) fail();
    else signal.addEventListener('abort', fail, { once: true });
  });
  aborted.catch(() => {});
  return aborted;
}

function positiveMs(ms: number | undefined): number | undefined {
  return ms !== undefined && ms > 0 ? ms : undefined;
}

async function readBody(
  response: Response,
  signal: AbortSignal,
  clock: Clock,
  receiveTimeoutMs: number | undefined,
  sink: HttpBodySink | undefined,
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
  const aborted = abortedBy(signal);
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    arm();
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), aborted]);
      if (done) break;
      if (sink === undefined) {
        chunks.push(value);
        total += value.byteLength;
      } else {
        // The silence limit is the network's: a slow write does not count against it.
        idle?.cancel();
        await Promise.race([sink.write(value), aborted]);
      }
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
