import { parseUriReference, type UriReference } from '../../core/build_config';
import type { Clock } from '../../core/clock';
import { clockProvider } from '../../core/clock_provider';
import { provider } from '../../core/di';
import { ownEntry } from '../../core/json/json_values';
import {
  type ApiLine,
  apiBaseUrlOf,
  apiConfigProvider,
  backupApiLinesProvider,
  normalApiLinesProvider,
} from '../../core/network/api_config';
import { deviceIdServiceProvider } from '../../core/network/device_id_service';
import {
  type HttpRequestHeaders,
  type HttpResponse,
  TransportError,
  TransportErrorKind,
} from '../../core/network/http_transport';
import { preferencesStoreProvider } from '../../core/storage/preferences_store';
import {
  type ImageProgressCallback,
  imageFailureStatus,
  isSuccessStatus,
  type MediaImageHttpClient,
} from './media_image_http_client';

export const coverImageProxyPath = '/v1/media/cover-image';
export const coverImageRedirectFailureMessage = 'Invalid or excessive cover image redirects.';
export const maximumCoverImageRedirects = 5;
/** Retries after HTTP 429 from the proxy before the failure is passed on. */
export const maximumRateLimitRetries = 2;
/**
 * Longest cool-down a server can impose. A longer "retry-after" fails the request instead of
 * holding every later request to the origin for the rest of the process.
 */
export const maximumRetryAfterMs = 60_000;

const redirectStatuses: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
const sensitiveImageHeaders: ReadonlySet<string> = new Set([
  'authorization',
  'cookie',
  'proxy-authorization',
]);
const maximumRetryAfterSeconds = 2_147_483_647;

function parseUrl(url: string | URL): UriReference | null {
  return parseUriReference(typeof url === 'string' ? url.trim() : url.href);
}

function hasHttpParts(uri: UriReference | null): uri is UriReference {
  return (
    uri !== null &&
    (uri.scheme === 'http' || uri.scheme === 'https') &&
    uri.authority !== null &&
    uri.host !== '' &&
    (uri.userInfo === null || uri.userInfo === '')
  );
}

/** Scheme "http" or "https", an authority with a non-empty host, and no user information. */
export function isHttpUrl(url: string | URL): boolean {
  return hasHttpParts(parseUrl(url));
}

/** Scheme, "://", host and, only when given explicitly, ":" and the port. */
function originOf(uri: UriReference): string {
  return `${uri.scheme ?? ''}://${uri.host}${uri.port === null ? '' : `:${uri.port}`}`;
}

/** The origin text of an http(s) URL, or null for anything else. */
export function imageUrlOrigin(url: string | URL): string | null {
  const uri = parseUrl(url);
  return hasHttpParts(uri) ? originOf(uri) : null;
}

/**
 * The URL without query, fragment and user information: scheme, host, the port only when given
 * explicitly, and path. For error texts, diagnostics and the cache rows' source column.
 */
export function stripUrlQuery(url: string | URL): string {
  const uri = parseUrl(url);
  if (uri === null) {
    const text = typeof url === 'string' ? url : url.href;
    const cut = text.search(/[?#]/);
    return cut < 0 ? text : text.slice(0, cut);
  }
  if (uri.authority === null) return `${uri.scheme === null ? '' : `${uri.scheme}:`}${uri.path}`;
  return `${originOf(uri)}${uri.path}`;
}

export function isSensitiveImageHeader(name: string): boolean {
  return sensitiveImageHeaders.has(name.toLowerCase());
}

export function isDeviceIdHeader(name: string): boolean {
  return name.toLowerCase() === 'x-device-id';
}

/** 2xx; 304 when revalidating; the redirect statuses when following the proxy's redirects. */
export function isAcceptedImageStatus(
  status: number | null | undefined,
  revalidating: boolean,
  coverProxy: boolean,
): boolean {
  if (status === null || status === undefined) return false;
  if (isSuccessStatus(status)) return true;
  if (status === 304) return revalidating;
  return coverProxy && redirectStatuses.has(status);
}

/**
 * The candidate API bases, produced lazily: the current line, then every normal line, then
 * every backup line, repeats kept; texts that are not http(s) URLs are skipped.
 */
export function* apiBaseCandidates(
  current: ApiLine,
  normal: readonly ApiLine[],
  backup: readonly ApiLine[],
): Generator<string> {
  const texts = function* (): Generator<string> {
    yield apiBaseUrlOf(current);
    for (const line of normal) yield apiBaseUrlOf(line);
    for (const line of backup) yield apiBaseUrlOf(line);
  };
  for (const text of texts()) {
    if (isHttpUrl(text)) yield text.trim();
  }
}

export type BaseCandidates = () => Iterable<string>;

/**
 * True when the URL is on the origin of a candidate API base and its path is that base's path
 * (trailing "/" removed) + "/v1/media/cover-image", or exactly "/v1/media/cover-image".
 */
export function isCoverImageProxyUrl(url: string | URL, baseCandidates: BaseCandidates): boolean {
  const uri = parseUrl(url);
  if (!hasHttpParts(uri)) return false;
  const origin = originOf(uri);
  for (const candidate of baseCandidates()) {
    const base = parseUrl(candidate);
    if (!hasHttpParts(base) || originOf(base) !== origin) continue;
    const prefix = base.path.replace(/\/+$/, '');
    if (uri.path === `${prefix}${coverImageProxyPath}` || uri.path === coverImageProxyPath) {
      return true;
    }
  }
  return false;
}

// --- Retry-After --------------------------------------------------------------------------

const monthIndexes: Readonly<Record<string, number>> = {
  jan: 0,
  feb: 1,
  mar: 2,
  apr: 3,
  may: 4,
  jun: 5,
  jul: 6,
  aug: 7,
  sep: 8,
  oct: 9,
  nov: 10,
  dec: 11,
};
const imfFixdate =
  /^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun), (\d{2}) ([A-Za-z]{3}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;
const rfc850Date =
  /^(?:Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday), (\d{2})-([A-Za-z]{3})-(\d{2}) (\d{2}):(\d{2}):(\d{2}) GMT$/;
const asctimeDate =
  /^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun) ([A-Za-z]{3}) ( \d|\d{2}) (\d{2}):(\d{2}):(\d{2}) (\d{4})$/;

function instantOf(
  year: number,
  monthName: string,
  day: number,
  hour: number,
  minute: number,
  second: number,
): number | null {
  const month = ownEntry(monthIndexes, monthName.toLowerCase());
  if (month === undefined || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    return null;
  }
  const ms = Date.UTC(year, month, day, hour, minute, second);
  // Rejects days past the end of the month (Date.UTC would roll them over).
  return new Date(ms).getUTCDate() === day ? ms : null;
}

/** An HTTP date in the IMF-fixdate, RFC 850 or asctime form, as epoch milliseconds; else null. */
export function parseHttpDate(text: string): number | null {
  let m = imfFixdate.exec(text);
  if (m !== null) {
    return instantOf(
      Number(m[3]),
      m[2] ?? '',
      Number(m[1]),
      Number(m[4]),
      Number(m[5]),
      Number(m[6]),
    );
  }
  m = rfc850Date.exec(text);
  if (m !== null) {
    const yy = Number(m[3]);
    const year = yy < 70 ? 2000 + yy : 1900 + yy;
    return instantOf(year, m[2] ?? '', Number(m[1]), Number(m[4]), Number(m[5]), Number(m[6]));
  }
  m = asctimeDate.exec(text);
  if (m !== null) {
    return instantOf(
      Number(m[6]),
      m[1] ?? '',
      Number((m[2] ?? '').trim()),
      Number(m[3]),
      Number(m[4]),
      Number(m[5]),
    );
  }
  return null;
}

/**
 * The wait before retrying after HTTP 429: the "retry-after" seconds or date, else 2 s shifted
 * left by the attempt number; never under 1 s.
 */
export function retryDelay(
  headerValue: string | null | undefined,
  attempt: number,
  nowMs: number = Date.now(),
): number {
  const text = (headerValue ?? '').trim();
  let delayMs: number | null = null;
  if (/^\d+$/.test(text)) {
    const seconds = Number(text);
    if (seconds <= maximumRetryAfterSeconds) delayMs = seconds * 1000;
  } else if (text !== '') {
    const at = parseHttpDate(text);
    if (at !== null) delayMs = at - nowMs;
  }
  delayMs ??= (2 << attempt) * 1000;
  return delayMs < 1000 ? 1000 : delayMs;
}

// --- Policy -------------------------------------------------------------------------------

/** The single value of an answer header; several values fail the request. */
export function singleHeaderValue(response: HttpResponse, name: string): string | undefined {
  const values = response.headers.values(name);
  if (values.length > 1) {
    throw new TransportError(TransportErrorKind.badResponse, {
      message: `Header "${name}" has more than one value`,
      response,
      request: response.request,
    });
  }
  return values[0];
}

export interface GetWithRedirectsOptions {
  readonly headers?: HttpRequestHeaders;
  readonly onProgress?: ImageProgressCallback;
  /** Also accepts 304, for conditional requests. */
  readonly revalidating?: boolean;
}

export interface MediaImageRequestPolicyOptions {
  readonly deviceIdHeaderValue: () => Promise<string>;
  readonly baseCandidates: BaseCandidates;
  readonly delay?: (ms: number) => Promise<void>;
  readonly clock: Clock;
}

/**
 * What the app's cover-image proxy needs on top of a plain GET: the device id (only to proxy
 * URLs), a per-origin cool-down after HTTP 429 with two retries, and redirects followed by hand
 * so that credentials and the device id never travel to another origin.
 *
 * A browser's fetch cannot follow redirects by hand (the answer is opaque, its location hidden):
 * there a proxy redirect is fetched again with the browser following it, without the device id
 * and the credential headers. A host transport answers redirects as they are and gets the full
 * rule.
 */
export class MediaImageRequestPolicy {
  readonly deviceIdHeaderValue: () => Promise<string>;
  readonly baseCandidates: BaseCandidates;
  readonly delay: (ms: number) => Promise<void>;
  /** Origin to the epoch millisecond before which no request may go to it. */
  readonly coolDownUntil = new Map<string, number>();
  private readonly clock: Clock;

  constructor(options: MediaImageRequestPolicyOptions) {
    this.deviceIdHeaderValue = options.deviceIdHeaderValue;
    this.baseCandidates = options.baseCandidates;
    this.clock = options.clock;
    const clock = this.clock;
    this.delay = options.delay ?? ((ms) => clock.delay(ms));
  }

  async getWithRedirects(
    client: MediaImageHttpClient,
    url: string,
    options: GetWithRedirectsOptions = {},
  ): Promise<HttpResponse> {
    const revalidating = options.revalidating ?? false;
    let baseHeaders: Record<string, string> = {};
    for (const [name, value] of Object.entries(options.headers ?? {})) {
      if (!isDeviceIdHeader(name)) baseHeaders[name] = value;
    }
    const coverProxy = isCoverImageProxyUrl(url, this.baseCandidates);
    let redirects = 0;
    let retries = 0;
    let current = url;
    for (;;) {
      const currentIsProxy = isCoverImageProxyUrl(current, this.baseCandidates);
      const headers: Record<string, string> = { ...baseHeaders };
      const origin = imageUrlOrigin(current);
      if (currentIsProxy) {
        const id = (await this.deviceIdHeaderValue()).trim();
        if (id !== '') headers['X-Device-Id'] = id;
        if (origin !== null) await this.waitForCoolDown(origin);
      }
      let response: HttpResponse;
      try {
        response = await client.get(current, {
          headers,
          ...(options.onProgress === undefined ? {} : { onProgress: options.onProgress }),
          followRedirects: !coverProxy,
          // Status 0 is a redirect the browser would not let us read.
          acceptStatus: (status) =>
            isAcceptedImageStatus(status, revalidating, coverProxy) || (coverProxy && status === 0),
        });
      } catch (e) {
        if (!currentIsProxy || origin === null || imageFailureStatus(e) !== 429) throw e;
        const answer = (e as TransportError).response as HttpResponse;
        const now = this.clock.nowMs();
        const wait = retryDelay(singleHeaderValue(answer, 'retry-after'), retries, now);
        const until = now + Math.min(wait, maximumRetryAfterMs);
        const held = this.coolDownUntil.get(origin);
        if (held === undefined || held < until) this.coolDownUntil.set(origin, until);
        if (retries >= maximumRateLimitRetries || wait > maximumRetryAfterMs) throw e;
        retries += 1;
        continue;
      }
      if (!coverProxy) return response;
      if (response.status === 0) {
        // An opaque redirect: only the browser can follow it, so nothing it must not see goes.
        const safe: Record<string, string> = {};
        for (const [name, value] of Object.entries(baseHeaders)) {
          if (!isSensitiveImageHeader(name)) safe[name] = value;
        }
        return client.get(current, {
          headers: safe,
          ...(options.onProgress === undefined ? {} : { onProgress: options.onProgress }),
          followRedirects: true,
          acceptStatus: (status) => isAcceptedImageStatus(status, revalidating, false),
        });
      }
      if (!redirectStatuses.has(response.status)) return response;
      const location = singleHeaderValue(response, 'location');
      const next = location === undefined ? null : resolveLocation(location, current);
      if (next === null || !isHttpUrl(next) || redirects >= maximumCoverImageRedirects) {
        throw new TransportError(TransportErrorKind.badResponse, {
          message: coverImageRedirectFailureMessage,
          response,
          request: response.request,
        });
      }
      if (imageUrlOrigin(next) !== origin) {
        const kept: Record<string, string> = {};
        for (const [name, value] of Object.entries(baseHeaders)) {
          if (!isSensitiveImageHeader(name)) kept[name] = value;
        }
        baseHeaders = kept;
      }
      redirects += 1;
      current = next;
    }
  }

  /** Waits until the origin's cool-down has passed, then forgets it. */
  private async waitForCoolDown(origin: string): Promise<void> {
    for (;;) {
      const until = this.coolDownUntil.get(origin);
      if (until === undefined) return;
      const remaining = until - this.clock.nowMs();
      if (remaining < 0.001) break;
      await this.delay(remaining);
    }
    this.coolDownUntil.delete(origin);
  }
}

function resolveLocation(location: string, current: string): string | null {
  try {
    return new URL(location.trim(), current).href;
  } catch {
    return null;
  }
}

/** The container's candidate API bases: its current line, then its normal and backup lines. */
export const apiBaseCandidatesProvider = provider<BaseCandidates>(
  (ref) => {
    const config = ref.watch(apiConfigProvider);
    const normal = ref.watch(normalApiLinesProvider);
    const backup = ref.watch(backupApiLinesProvider);
    return () => apiBaseCandidates(config.currentLine, normal, backup);
  },
  { name: 'apiBaseCandidatesProvider' },
);

/**
 * The app's one policy: the device id once the preferences are loaded, the API bases of the
 * container's lines, a timer-based delay, an empty cool-down table.
 */
export const mediaImageRequestPolicyProvider = provider(
  (ref) => {
    const preferences = ref.watch(preferencesStoreProvider);
    const deviceIds = ref.watch(deviceIdServiceProvider);
    return new MediaImageRequestPolicy({
      clock: ref.watch(clockProvider),
      deviceIdHeaderValue: async () => {
        await preferences.initialize();
        return deviceIds.deviceId();
      },
      baseCandidates: ref.watch(apiBaseCandidatesProvider),
    });
  },
  { name: 'mediaImageRequestPolicyProvider' },
);
