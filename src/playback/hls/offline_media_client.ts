import type { CancelToken } from '../../core/cancel_token';
import {
  type HttpRequestHeaders,
  type HttpResponse,
  type HttpResponseHead,
  type HttpTransport,
  TransportError,
  TransportErrorKind,
} from '../../core/network/http_transport';
import type { OfflineFiles, OfflineFileWriter } from '../../host';

/** Limits of the download engine's own requests. */
export const offlineMediaLimits = {
  connectMs: 15_000,
  sendMs: 15_000,
  receiveMs: 30_000,
} as const;

export interface OfflineFileDownload {
  readonly url: string;
  readonly headers: HttpRequestHeaders;
  readonly path: string;
  /** Writes after the file's bytes; otherwise the file is emptied first. */
  readonly append: boolean;
  /** Default true; when false a redirect fails as a bad response (status 0 in a browser). */
  readonly followRedirects?: boolean;
  readonly receiveTimeoutMs: number;
  readonly cancel: CancelToken;
  /** (received, total); total is -1 when the size was not announced or the body is encoded. */
  readonly onReceive?: (received: number, total: number) => void;
  /**
   * Whether an accepted answer's body may go into the file, judged on its head. A refused body
   * is not read; the answer comes back with an empty body and the file untouched.
   */
  readonly acceptBody?: (head: HttpResponseHead) => boolean;
}

/** Stops reading a body that must not reach the file. */
class BodyRefused extends Error {}

const compressed = /gzip|deflate|compress|br/i;

/** The body length a head announces; -1 when it announces none or the body is encoded. */
export function announcedBodyLength(head: HttpResponseHead): number {
  const length = Number.parseInt(head.headers.get('content-length') ?? '', 10);
  const encoding = head.headers.get('content-encoding') ?? '';
  return Number.isFinite(length) && length >= 0 && !compressed.test(encoding) ? length : -1;
}

function isAccepted(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * The failure of a body that broke off after an accepted head. The answer never completed, so
 * its (successful) status is left out; fetch reports the broken connection as a TypeError.
 */
function interrupted(e: TransportError): TransportError {
  const kind =
    e.kind === TransportErrorKind.unknown && e.cause instanceof TypeError
      ? TransportErrorKind.connectionError
      : e.kind;
  return new TransportError(kind, {
    ...(e.hasMessage ? { message: e.message } : {}),
    request: e.request,
    ...(e.cause === undefined ? {} : { cause: e.cause }),
  });
}

function badResponse(response: HttpResponse): TransportError {
  return new TransportError(TransportErrorKind.badResponse, {
    message: `The server answered ${response.status}`,
    request: response.request,
    response,
  });
}

/**
 * The download engine's HTTP client, apart from the app's API client: its own transport and
 * limits, bodies streamed straight to a file, and any answer outside 200–299 as a bad response
 * that carries the answer. Closing it ends every request in flight.
 */
export class OfflineMediaClient {
  constructor(
    private readonly transport: HttpTransport,
    private readonly files: OfflineFiles,
  ) {}

  close(): void {
    this.transport.close(true);
  }

  /** A HEAD request with the given limits. */
  async head(
    url: string,
    headers: HttpRequestHeaders,
    cancel: CancelToken,
    limitMs: number,
  ): Promise<HttpResponse> {
    const response = await this.transport.send({
      method: 'HEAD',
      url,
      headers,
      connectTimeoutMs: offlineMediaLimits.connectMs,
      sendTimeoutMs: limitMs,
      receiveTimeoutMs: limitMs,
      cancelToken: cancel,
      responseType: 'bytes',
    });
    if (!isAccepted(response.status)) throw badResponse(response);
    return response;
  }

  /**
   * A GET read as text; statuses outside 200–299 and `alsoAccept` fail as bad responses. Without
   * `followRedirects` a redirect is the answer (status 0 in a browser, which hides its target).
   */
  async getText(
    url: string,
    headers: HttpRequestHeaders,
    cancel: CancelToken,
    receiveTimeoutMs: number,
    alsoAccept: readonly number[] = [],
    followRedirects = true,
  ): Promise<HttpResponse> {
    const response = await this.transport.send({
      method: 'GET',
      url,
      headers,
      connectTimeoutMs: offlineMediaLimits.connectMs,
      receiveTimeoutMs,
      cancelToken: cancel,
      responseType: 'text',
      followRedirects,
    });
    if (!isAccepted(response.status) && !alsoAccept.includes(response.status)) {
      throw badResponse(response);
    }
    return response;
  }

  /**
   * Streams an accepted answer's body into the file, which keeps what arrived when the request
   * fails. A failure of the file itself is thrown as it is (never as a network failure, so it is
   * not retried); a body that breaks off fails without its answer, a broken connection as a
   * connection error. The file is closed before this returns or throws.
   */
  async downloadToFile(request: OfflineFileDownload): Promise<HttpResponse> {
    let writer: OfflineFileWriter | null = null;
    let fileFailure: { error: unknown } | null = null;
    let received = 0;
    let total = -1;
    let refused: HttpResponseHead | null = null;
    let bodyAccepted = false;
    const report = (): void => {
      try {
        request.onReceive?.(received, total);
      } catch {
        // A listener's failure must not break the download.
      }
    };
    let response: HttpResponse;
    try {
      response = await this.transport.send({
        method: 'GET',
        url: request.url,
        headers: request.headers,
        connectTimeoutMs: offlineMediaLimits.connectMs,
        receiveTimeoutMs: request.receiveTimeoutMs,
        cancelToken: request.cancel,
        responseType: 'bytes',
        followRedirects: request.followRedirects ?? true,
        receiveBodyTo: (head) => {
          if (!isAccepted(head.status)) return undefined;
          if (request.acceptBody !== undefined && !request.acceptBody(head)) {
            refused = head;
            return {
              write: () => {
                throw new BodyRefused();
              },
            };
          }
          bodyAccepted = true;
          total = announcedBodyLength(head);
          return {
            write: async (chunk) => {
              try {
                writer ??= await this.files.open(request.path, { append: request.append });
                await writer.write(chunk);
              } catch (e) {
                fileFailure = { error: e };
                throw e;
              }
              received += chunk.byteLength;
              // More than announced: the announced length was not the body's.
              if (total >= 0 && received > total) total = -1;
              report();
            },
          };
        },
      });
      if (refused !== null) return { ...response, body: new Uint8Array(0) };
      if (isAccepted(response.status)) {
        // A transport that does not stream hands the body over whole.
        const body = response.body;
        if (writer === null)
          writer = await this.files.open(request.path, { append: request.append });
        if (received === 0 && typeof body !== 'string' && body.byteLength > 0) {
          await writer.write(body);
          received = body.byteLength;
          report();
        }
      }
    } catch (e) {
      const head = refused as HttpResponseHead | null;
      if (head !== null && e instanceof TransportError && e.cause instanceof BodyRefused) {
        return {
          status: head.status,
          statusText: '',
          headers: head.headers,
          body: new Uint8Array(0),
          url: request.url,
          request: e.request,
        };
      }
      const failed = fileFailure as { error: unknown } | null;
      if (failed !== null) throw failed.error;
      if (bodyAccepted && e instanceof TransportError && e.kind !== TransportErrorKind.cancel) {
        throw interrupted(e);
      }
      throw e;
    } finally {
      await (writer as OfflineFileWriter | null)?.close();
    }
    if (!isAccepted(response.status)) throw badResponse(response);
    return response;
  }
}
