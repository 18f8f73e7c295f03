import type { Clock } from '../clock';
import { currentHttpProxyOverride } from './debug_http_proxy';
import {
  cancelError,
  FetchExchange,
  fetchBody,
  progressTotal,
  reportProgress,
  requestHeaders,
} from './fetch_exchange';
import {
  type HttpRequest,
  type HttpRequestInfo,
  type HttpResponse,
  type HttpStreamedResponse,
  TransportError,
  TransportErrorKind,
} from './http_message';
import { platformXhrFactory, sendWithXhr, wantsXhrUpload, type XhrFactory } from './xhr_upload';

export {
  type HttpBodySink,
  type HttpRequest,
  type HttpRequestBody,
  type HttpRequestHeaders,
  type HttpRequestInfo,
  type HttpResponse,
  type HttpResponseHead,
  HttpResponseHeaders,
  type HttpResponseType,
  type HttpStreamedResponse,
  isRedirectAnswer,
  redirectRefusal,
  refuseRedirectAnswer,
  responseBytes,
  responseText,
  TransportError,
  TransportErrorKind,
  type TransportErrorOptions,
  transportErrorKindText,
} from './http_message';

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

/** A transport that can also hand back an answer at its head, its body still to be read. */
export interface HttpStreamTransport extends HttpTransport {
  /**
   * Sends the request and answers once the headers arrive; the body is the caller's to read.
   * The limits up to the headers apply as for `send`; the deadline and the receive limit also
   * bound the body. Fails only with `TransportError`.
   */
  openStream(request: HttpRequest): Promise<HttpStreamedResponse>;
}

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface FetchHttpTransportOptions {
  /** Defaults to the global fetch, looked up at each call. */
  readonly fetch?: FetchFunction;
  /**
   * Byte bodies sent with a progress listener go through XMLHttpRequest, which tells the upload's
   * progress; defaults to the platform's, and null sends them with fetch.
   */
  readonly xhr?: XhrFactory | null;
  /** Times the limits; the owner's clock. */
  readonly clock: Clock;
  /** Defaults to the debug proxy override installed when the transport is created, if any. */
  readonly findProxy?: ProxyRouteFinder;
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
export class FetchHttpTransport implements HttpStreamTransport {
  connectionFactory: ConnectionFactory | undefined;
  findProxy: ProxyRouteFinder | undefined;
  private readonly fetchFn: FetchFunction;
  private readonly xhr: XhrFactory | null;
  private readonly clock: Clock;
  private readonly inFlight = new Set<FetchExchange>();
  private readonly xhrInFlight = new Set<() => void>();
  private closed = false;

  constructor(options: FetchHttpTransportOptions) {
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.xhr = options.xhr === undefined ? platformXhrFactory() : options.xhr;
    this.clock = options.clock;
    const override = currentHttpProxyOverride();
    this.findProxy =
      options.findProxy ?? (override === null ? undefined : (url) => override.findProxy(url));
  }

  close(force = false): void {
    this.closed = true;
    if (!force) return;
    for (const exchange of [...this.inFlight]) exchange.close();
    this.inFlight.clear();
    for (const stop of [...this.xhrInFlight]) stop();
    this.xhrInFlight.clear();
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const info: HttpRequestInfo = { method: request.method.toUpperCase(), url: request.url };
    this.ensureSendable(info, request);
    if (this.xhr !== null && wantsXhrUpload(request)) {
      return sendWithXhr(request, info, this.clock, this.xhr, (stop) => {
        this.xhrInFlight.add(stop);
        return () => this.xhrInFlight.delete(stop);
      });
    }
    const exchange = new FetchExchange(info, request.cancelToken, this.clock);
    this.inFlight.add(exchange);
    try {
      exchange.armLimits(request);
      const fetched = await this.fetchHeaders(request, exchange);
      exchange.headersArrived();
      return await exchange.readAnswer(request, fetched);
    } finally {
      exchange.finish();
      this.inFlight.delete(exchange);
    }
  }

  async openStream(request: HttpRequest): Promise<HttpStreamedResponse> {
    const info: HttpRequestInfo = { method: request.method.toUpperCase(), url: request.url };
    this.ensureSendable(info, request);
    const exchange = new FetchExchange(info, request.cancelToken, this.clock);
    this.inFlight.add(exchange);
    const end = (): void => {
      exchange.finish();
      this.inFlight.delete(exchange);
    };
    try {
      exchange.armLimits(request);
      const fetched = await this.fetchHeaders(request, exchange);
      exchange.headersArrived();
      return exchange.streamAnswer(request, fetched, end);
    } catch (e) {
      end();
      throw e;
    }
  }

  /** A cancelled request fails as cancelled, then any request once the transport is closed. */
  private ensureSendable(info: HttpRequestInfo, request: HttpRequest): void {
    const token = request.cancelToken;
    if (token?.isCancelled) throw cancelError(info, token);
    if (this.closed) {
      throw new TransportError(TransportErrorKind.connectionError, {
        message: 'The transport is closed',
        request: info,
      });
    }
  }

  /** Hands the request to fetch and waits for the answer's headers. */
  private async fetchHeaders(request: HttpRequest, exchange: FetchExchange): Promise<Response> {
    const method = exchange.info.method;
    // fetch takes the whole body at once, so a send is reported as started and then handed over.
    const sendTotal = progressTotal(request.body, method);
    const progress = request.onSendProgress;
    if (progress && sendTotal !== null) reportProgress(progress, 0, sendTotal);
    try {
      const pending = this.fetchFn(request.url, {
        method,
        headers: requestHeaders(request),
        body: fetchBody(request.body, method),
        redirect:
          request.refuseRedirects === true || request.followRedirects === false
            ? 'manual'
            : 'follow',
        signal: exchange.signal,
      });
      if (progress && sendTotal !== null) reportProgress(progress, sendTotal, sendTotal);
      return await pending;
    } catch (e) {
      throw exchange.failure(e);
    }
  }
}
