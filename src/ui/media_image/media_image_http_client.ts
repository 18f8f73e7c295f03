import type { Clock } from '../../core/clock';
import {
  type FetchFunction,
  FetchHttpTransport,
  type HttpRequestHeaders,
  type HttpResponse,
  type HttpTransport,
  TransportError,
  TransportErrorKind,
} from '../../core/network/http_transport';

/** Received bytes so far and the expected total (null when unknown). */
export type ImageProgressCallback = (received: number, total: number | null) => void;

export interface MediaImageHttpLimits {
  readonly connectTimeoutMs?: number;
  readonly sendTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
}

export interface MediaImageGetOptions {
  readonly headers?: HttpRequestHeaders;
  readonly onProgress?: ImageProgressCallback;
  /** Default true. When false a redirect is the answer itself (status 0 when it is opaque). */
  readonly followRedirects?: boolean;
  /** Which statuses are answers; any other fails as a bad response. Default 200 to 299. */
  readonly acceptStatus?: (status: number) => boolean;
}

export interface MediaImageHttpClientOptions {
  /** Underlying fetch; the global one by default. */
  readonly fetch?: FetchFunction;
  /** Times the limits of the client's own transport. */
  readonly clock: Clock;
  /** A transport that brings its own connections (a host transport); progress is not reported. */
  readonly transport?: HttpTransport;
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** The bad-response failure of an answer whose status the request did not accept. */
export function imageStatusFailure(response: HttpResponse): TransportError {
  return new TransportError(TransportErrorKind.badResponse, {
    message: `Image request answered with HTTP status ${response.status}`,
    response,
    request: response.request,
  });
}

/** The HTTP status carried by an image failure, when it has one. */
export function imageFailureStatus(error: unknown): number | null {
  if (error instanceof TransportError && error.response !== undefined) {
    return error.response.status;
  }
  return null;
}

// Carries a request's progress callback from `get` to the fetch wrapper; never sent.
const progressChannelHeader = 'x-media-image-progress-channel';
const nullBodyStatuses = new Set([101, 103, 204, 205, 304]);

/**
 * The image loaders' own HTTP client (never the API client): raw bytes, fixed time limits,
 * download progress. Requests bypass the browser's HTTP cache so that conditional answers
 * (304) reach the caller and the app's own cache is the only one.
 */
export class MediaImageHttpClient {
  readonly limits: MediaImageHttpLimits;
  private readonly transport: HttpTransport;
  private readonly ownsFetch: boolean;
  private readonly progress = new Map<string, ImageProgressCallback>();
  private nextChannel = 1;

  constructor(limits: MediaImageHttpLimits, options: MediaImageHttpClientOptions) {
    this.limits = limits;
    if (options.transport !== undefined) {
      this.transport = options.transport;
      this.ownsFetch = false;
    } else {
      const inner = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
      this.transport = new FetchHttpTransport({
        fetch: (input, init) => this.fetchWithProgress(inner, input, init),
        clock: options.clock,
      });
      this.ownsFetch = true;
    }
  }

  /** GET with raw bytes; a status the options do not accept fails as a bad response. */
  async get(url: string, options: MediaImageGetOptions = {}): Promise<HttpResponse> {
    const headers: Record<string, string> = { ...(options.headers ?? {}) };
    let channel: string | null = null;
    if (options.onProgress !== undefined && this.ownsFetch) {
      channel = String(this.nextChannel++);
      this.progress.set(channel, options.onProgress);
      headers[progressChannelHeader] = channel;
    }
    try {
      const response = await this.transport.send({
        method: 'GET',
        url,
        headers,
        responseType: 'bytes',
        followRedirects: options.followRedirects ?? true,
        ...(this.limits.connectTimeoutMs === undefined
          ? {}
          : { connectTimeoutMs: this.limits.connectTimeoutMs }),
        ...(this.limits.sendTimeoutMs === undefined
          ? {}
          : { sendTimeoutMs: this.limits.sendTimeoutMs }),
        ...(this.limits.receiveTimeoutMs === undefined
          ? {}
          : { receiveTimeoutMs: this.limits.receiveTimeoutMs }),
      });
      const accept = options.acceptStatus ?? isSuccessStatus;
      if (!accept(response.status)) throw imageStatusFailure(response);
      return response;
    } finally {
      if (channel !== null) this.progress.delete(channel);
    }
  }

  /** With `force`, downloads in flight fail at once. */
  close(force = false): void {
    this.transport.close(force);
  }

  private async fetchWithProgress(
    inner: FetchFunction,
    input: string,
    init: RequestInit,
  ): Promise<Response> {
    const headers = new Headers(init.headers);
    const channel = headers.get(progressChannelHeader);
    headers.delete(progressChannelHeader);
    const response = await inner(input, { ...init, headers, cache: 'no-store' });
    const onProgress = channel === null ? undefined : this.progress.get(channel);
    if (
      onProgress === undefined ||
      response.body === null ||
      response.type === 'opaqueredirect' ||
      nullBodyStatuses.has(response.status)
    ) {
      return response;
    }
    const lengthText = response.headers.get('content-length');
    const length = lengthText === null ? Number.NaN : Number(lengthText);
    const total = Number.isFinite(length) && length >= 1 ? length : null;
    let received = 0;
    const counted = response.body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          received += chunk.byteLength;
          controller.enqueue(chunk);
          try {
            onProgress(received, total);
          } catch {
            // A failing listener must not break the download.
          }
        },
      }),
    );
    const wrapped = new Response(counted, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
    // The final URL after followed redirects.
    Object.defineProperty(wrapped, 'url', { value: response.url });
    return wrapped;
  }
}
