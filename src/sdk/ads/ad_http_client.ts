import type { Clock, Timer } from '../../core/clock';
import { AppError, errorText, FormatException, TimeoutException } from '../../core/errors';
import { isJsonObject, type JsonMap } from '../../core/json/json_values';
import {
  FetchHttpTransport,
  type HttpStreamedResponse,
  type HttpStreamTransport,
  TransportError,
  TransportErrorKind,
} from '../../core/network/http_transport';
import { AdHttpEndpointUnavailableException } from './ad_exceptions';
import { adSdkLog } from './ad_sdk_log';

/** A header that only annotates the log line; it is never sent. */
export const adSlotKeyLogHeader = 'x-ad-sdk-log-ad-slot-key';

const postDeadlineMs = 3000;
const bodyTimeoutMessage = 'HTTP response body timed out';

/** The caller's total time for an answer ran out. */
export class AdRequestTimeout extends AppError {
  override readonly typeName: string = 'AdRequestTimeout';
}

/** Waits for the answer at most `timeoutMs`; then fails with `AdRequestTimeout`. */
export function withAdRequestTimeout<T>(
  pending: Promise<T>,
  timeoutMs: number,
  clock: Clock,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(
      () => reject(new AdRequestTimeout(`no answer within ${timeoutMs} ms`)),
      Math.max(0, timeoutMs),
    );
    pending.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error);
      },
    );
  });
}

const timeoutKinds: ReadonlySet<TransportErrorKind> = new Set([
  TransportErrorKind.connectionTimeout,
  TransportErrorKind.sendTimeout,
  TransportErrorKind.receiveTimeout,
]);

export interface AdHttpClientOptions {
  /** The transport of the posts, made at the first post; fetch unless given. */
  readonly transport?: () => HttpStreamTransport;
  /** Times the deadline of the body read. */
  readonly clock: Clock;
}

/**
 * The SDK's own client for the ad server: JSON posts bounded by one 3 s deadline that answer
 * the reply object, or nothing for any transport, decoding or server failure. Only a missing
 * endpoint (404) is thrown. Redirects are refused: a sealed request goes to the chosen domain
 * alone.
 */
export class AdHttpClient {
  /** Certificate fingerprints; empty, so the platform's own connections are used. */
  readonly pins: ReadonlySet<string> = new Set();
  private readonly makeTransport: () => HttpStreamTransport;
  private readonly clock: Clock;
  private transport: HttpStreamTransport | null = null;

  constructor(options: AdHttpClientOptions) {
    this.makeTransport =
      options.transport ?? (() => new FetchHttpTransport({ clock: options.clock }));
    this.clock = options.clock;
  }

  async post(
    url: string,
    body: Readonly<JsonMap>,
    headers: Readonly<Record<string, string>> = {},
  ): Promise<JsonMap | null> {
    let slotKey: string | null = null;
    const sent: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers)) {
      const lower = name.toLowerCase();
      if (lower === adSlotKeyLogHeader) slotKey = value;
      else if (lower !== 'content-type') sent[name] = value;
    }
    sent['content-type'] = 'application/json; charset=UTF-8';
    const deadline = this.clock.monotonicMs() + postDeadlineMs;
    try {
      this.transport ??= this.makeTransport();
      // The head is bounded by the connect limit, the body by the deadline's time left.
      const response = await this.transport.openStream({
        method: 'POST',
        url,
        headers: sent,
        body: JSON.stringify(body),
        connectTimeoutMs: postDeadlineMs,
        refuseRedirects: true,
      });
      const bytes = await this.readBody(response, deadline);
      const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      const slot = slotKey === null ? '' : `adSlotKey=${slotKey}, `;
      adSdkLog(
        `[AdHttpClient] POST ${url} → ${response.status}, version=${String(body.version)}, appId=${String(body.app_id)}, ${slot}requestId=${String(body.request_id)}`,
      );
      const status = response.status;
      if (status === 404) throw new AdHttpEndpointUnavailableException(url);
      if ((status >= 200 && status <= 299) || (status >= 400 && status <= 499)) {
        const decoded: unknown = JSON.parse(text);
        if (!isJsonObject(decoded)) throw new FormatException('the reply is not a JSON object');
        return decoded;
      }
      return null;
    } catch (e) {
      if (e instanceof AdHttpEndpointUnavailableException) throw e;
      if (
        e instanceof TimeoutException ||
        (e instanceof TransportError && timeoutKinds.has(e.kind))
      ) {
        adSdkLog(`[AdHttpClient] post timed out: ${errorText(e)}`);
      } else {
        adSdkLog(`[AdHttpClient] post failed: ${errorText(e)}`);
      }
      return null;
    }
  }

  /**
   * Collects the body's chunks, waiting no longer than the time left until `deadline`
   * (monotonic ms of the client's clock). Past it the stream is cancelled and the read fails
   * with a `TimeoutException`; a stream error cancels it and ends the read with that error.
   */
  async readBody(response: HttpStreamedResponse, deadline: number): Promise<Uint8Array> {
    const reader = response.body.getReader();
    const leftMs = Math.max(0, deadline - this.clock.monotonicMs());
    if (leftMs === 0) {
      reader.cancel().catch(() => {});
      throw new TimeoutException(bodyTimeoutMessage, 0);
    }
    let timer: Timer | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = this.clock.setTimeout(
        () => reject(new TimeoutException(bodyTimeoutMessage, leftMs)),
        leftMs,
      );
    });
    const chunks: Uint8Array[] = [];
    let total = 0;
    try {
      for (;;) {
        const { done, value } = await Promise.race([reader.read(), timedOut]);
        if (done) break;
        chunks.push(value);
        total += value.byteLength;
      }
    } catch (e) {
      reader.cancel().catch(() => {});
      throw e;
    } finally {
      timer?.cancel();
    }
    const out = new Uint8Array(total);
    let offset = 0;
    for (const chunk of chunks) {
      out.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return out;
  }

  /** Ends the posts in flight and drops the transport; a later post makes a new one. */
  close(): void {
    this.transport?.close(true);
    this.transport = null;
  }
}
