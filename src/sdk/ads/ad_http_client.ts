import { type Clock, systemClock } from '../../core/clock';
import { AppError, errorText, FormatException } from '../../core/errors';
import { isJsonObject, type JsonMap } from '../../core/json/json_values';
import {
  FetchHttpTransport,
  type HttpTransport,
  responseBytes,
  TransportError,
  TransportErrorKind,
} from '../../core/network/http_transport';
import { AdHttpEndpointUnavailableException } from './ad_exceptions';
import { adSdkLog } from './ad_sdk_log';

/** A header that only annotates the log line; it is never sent. */
export const adSlotKeyLogHeader = 'x-ad-sdk-log-ad-slot-key';

const postDeadlineMs = 3000;

/** The caller's total time for an answer ran out. */
export class AdRequestTimeout extends AppError {
  override readonly typeName: string = 'AdRequestTimeout';
}

/** Waits for the answer at most `timeoutMs`; then fails with `AdRequestTimeout`. */
export function withAdRequestTimeout<T>(
  pending: Promise<T>,
  timeoutMs: number,
  clock: Clock = systemClock,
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
  readonly transport?: () => HttpTransport;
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
  private readonly makeTransport: () => HttpTransport;
  private transport: HttpTransport | null = null;

  constructor(options: AdHttpClientOptions = {}) {
    this.makeTransport = options.transport ?? (() => new FetchHttpTransport());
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
    try {
      this.transport ??= this.makeTransport();
      const response = await this.transport.send({
        method: 'POST',
        url,
        headers: sent,
        body: JSON.stringify(body),
        connectTimeoutMs: postDeadlineMs,
        deadlineMs: postDeadlineMs,
        refuseRedirects: true,
        responseType: 'bytes',
      });
      const text = new TextDecoder('utf-8', { fatal: true }).decode(responseBytes(response));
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
      if (e instanceof TransportError && timeoutKinds.has(e.kind)) {
        adSdkLog(`[AdHttpClient] post timed out: ${errorText(e)}`);
      } else {
        adSdkLog(`[AdHttpClient] post failed: ${errorText(e)}`);
      }
      return null;
    }
  }

  /** Ends the posts in flight and drops the transport; a later post makes a new one. */
  close(): void {
    this.transport?.close(true);
    this.transport = null;
  }
}
