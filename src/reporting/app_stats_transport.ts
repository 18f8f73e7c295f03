import { ArgumentError, FormatException, StateError } from '../core/errors';
import { type HttpTransport, responseText } from '../core/network/http_transport';
import type { AppStatsEvent } from './app_stats_event';

const invalidBaseUrl = 'Invalid statistics base URL.';
const versionUnavailable = 'Statistics install version unavailable.';
const requestTimeoutMs = 10_000;
const maxBatch = 50;

/** The statistics endpoint under a base URL; a `FormatException` for an unusable base. */
export function appStatsEventsUrl(base: string): string {
  let url: URL;
  try {
    url = new URL(base.trim());
  } catch {
    throw new FormatException(invalidBaseUrl, base);
  }
  // `URL` drops an empty "?" or "#"; the text itself must not carry them either.
  const raw = base.trim();
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.hostname === '' ||
    url.username !== '' ||
    url.password !== '' ||
    url.search !== '' ||
    url.hash !== '' ||
    raw.includes('?') ||
    raw.includes('#')
  ) {
    throw new FormatException(invalidBaseUrl, base);
  }
  url.pathname = `${url.pathname.replace(/\/+$/, '')}/v1/stats/events`;
  return url.toString();
}

/** The install version as it may travel in "X-Dc-App-Version"; a `StateError` otherwise. */
export function checkedInstallVersion(version: string): string {
  const trimmed = version.trim();
  const lower = trimmed.toLowerCase();
  if (
    trimmed === '' ||
    new TextEncoder().encode(trimmed).length > 128 ||
    lower === 'unknown' ||
    lower === 'null' ||
    lower === 'undefined' ||
    !/^[\x20-\x7e]+$/.test(trimmed)
  ) {
    throw new StateError(versionUnavailable);
  }
  return trimmed;
}

export interface AppStatsHttpResult {
  /** 0 when the answer carries none (a refused redirect). */
  readonly status: number;
  readonly body: unknown;
}

export interface AppStatsTransportOptions {
  /** The transport's own HTTP client, not the API client's. */
  readonly http: HttpTransport;
  /** The statistics base URL: the build value, else the current API line. */
  readonly baseUrl: () => string;
  /** "android", "ios" or "web". */
  readonly platform: string;
  /** The install's version name. */
  readonly version: () => string | Promise<string>;
}

/** Sends one batch of app statistics events and hands back the status and decoded answer. */
export class AppStatsTransport {
  private readonly http: HttpTransport;
  private readonly baseUrl: () => string;
  private readonly platform: string;
  private readonly version: () => string | Promise<string>;

  constructor(options: AppStatsTransportOptions) {
    this.http = options.http;
    this.baseUrl = options.baseUrl;
    this.platform = options.platform;
    this.version = options.version;
  }

  async send(events: readonly AppStatsEvent[], token: string): Promise<AppStatsHttpResult> {
    if (events.length < 1 || events.length > maxBatch) {
      throw new ArgumentError('Invalid statistics batch size.', 'events', {
        invalidValue: events.length,
      });
    }
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (['android', 'ios', 'web'].includes(this.platform)) {
      headers['X-App-Platform'] = this.platform;
    }
    if (token !== '') headers.Authorization = `Bearer ${token}`;
    const version = await this.installVersion();
    if (version !== null) headers['X-Dc-App-Version'] = version;
    headers['Content-Type'] = 'application/json';
    const answer = await this.http.send({
      method: 'POST',
      url: appStatsEventsUrl(this.baseUrl()),
      headers,
      body: JSON.stringify({ events: events.map((e) => e.toJson()) }),
      connectTimeoutMs: requestTimeoutMs,
      sendTimeoutMs: requestTimeoutMs,
      receiveTimeoutMs: requestTimeoutMs,
      followRedirects: false,
      responseType: 'text',
    });
    const text = responseText(answer);
    return { status: answer.status, body: text.trim() === '' ? null : JSON.parse(text) };
  }

  /** Null for platforms that send no version. */
  async installVersion(): Promise<string | null> {
    if (this.platform !== 'android' && this.platform !== 'ios') return null;
    let version: string;
    try {
      version = await this.version();
    } catch {
      throw new StateError(versionUnavailable);
    }
    return checkedInstallVersion(version);
  }

  close(force: boolean): void {
    this.http.close(force);
  }
}
