import { ArgumentError } from '../errors';
import { apiFailureTexts } from './api_exception';
import { uriPathOf } from './api_timing';

/** Connect, send and receive limit of ordinary API requests. */
export const apiTransferLimitMs = 30_000;
/**
 * The wait for an answer's headers: the caller's own connect limit, else the shortest of 30 s and
 * the send and receive limits it gave. A page cannot tell connecting from waiting for the first
 * byte, so a short limit must also bound a server that accepts the connection but never answers.
 */
export function headerWaitLimitMs(limits: {
  readonly connectTimeoutMs?: number;
  readonly sendTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
}): number {
  if (limits.connectTimeoutMs !== undefined) return limits.connectTimeoutMs;
  let wait = apiTransferLimitMs;
  for (const given of [limits.sendTimeoutMs, limits.receiveTimeoutMs]) {
    if (given !== undefined && given > 0 && given < wait) wait = given;
  }
  return wait;
}
/** Per-transfer limits and total deadline of playback-critical requests. */
export const playbackDeadlineMs = 8000;
/** Quick retries of playback-critical requests wait this times (attempt + 1). */
export const playbackRetryStepMs = 200;

const authPathPattern = /^\/(?:v1\/(?:auth|account\/switch)(?:\/|$)|login(?:\/|$)|auth(?:\/|$))/;
const playbackDetailPattern = /^\/v1\/(?:videos|long-videos)\/[0-9]+(?:\/play)?$/;
const mediaPlayPattern = /^\/v1\/media\/[^/]+\/play$/;
const playUrlPath = '/v1/videos/play-url';
const paymentClientPathEndings = [
  '/v1/analytics/payment-events',
  '/v1/payment-attribution/contexts',
  '/v1/membership/orders',
  '/v1/recharge/orders',
  '/v1/watch/start',
  '/v1/watch/qualified',
];
/** Gateway failures, after which a line switch is tried. */
export const gatewayStatuses: ReadonlySet<number> = new Set([502, 503, 504]);
/** Server failures after which a playback-critical request is tried again. */
export const playbackRetryStatuses: ReadonlySet<number> = new Set([500, 502, 503, 504]);

/** A path joined to the current line: begins with one "/", no "\" anywhere. */
export function isRelativeApiPath(path: string): boolean {
  return path.startsWith('/') && !path.startsWith('//') && !path.includes('\\');
}

/** Sign-in and account-switch paths; they never move the line. */
export function isAuthPath(path: string): boolean {
  return authPathPattern.test(uriPathOf(path));
}

/** Video detail and play requests, which decide how fast playback starts. */
export function isPlaybackCriticalRequest(method: string, uriPath: string): boolean {
  const m = method.toUpperCase();
  if (m === 'GET' || m === 'HEAD') {
    return playbackDetailPattern.test(uriPath) || mediaPlayPattern.test(uriPath);
  }
  return m === 'POST' && uriPath === playUrlPath;
}

/** Requests that may be sent again on another line without doing anything twice. */
export function isRetryableAfterLineSwitch(method: string, path: string): boolean {
  const m = method.toUpperCase();
  return m === 'GET' || m === 'HEAD' || (m === 'POST' && uriPathOf(path) === playUrlPath);
}

/** Whether the request carries "X-Payment-Client": the path ends with one of six endings. */
export function wantsPaymentClientHeader(uriPath: string): boolean {
  return paymentClientPathEndings.some((ending) => uriPath.endsWith(ending));
}

export type ApiParams = Readonly<Record<string, unknown>>;

/** None stays none, a plain object is used as it is, a Map gets text keys; else an error. */
export function requireParamsMap(params: unknown): ApiParams | null {
  if (params === null || params === undefined) return null;
  if (params instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [key, value] of params) out[String(key)] = value;
    return out;
  }
  if (typeof params === 'object' && !Array.isArray(params)) {
    const proto: unknown = Object.getPrototypeOf(params);
    if (proto === Object.prototype || proto === null) return params as ApiParams;
  }
  throw new ArgumentError(apiFailureTexts.invalidParams, 'params', { invalidValue: params });
}

export function queryText(params: ApiParams): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    const values: readonly unknown[] = Array.isArray(value) ? value : [value];
    for (const v of values) {
      if (v === undefined || v === null) continue;
      query.append(key, typeof v === 'object' ? JSON.stringify(v) : String(v));
    }
  }
  return query.toString();
}

export function withQuery(url: string, query: string): string {
  if (query === '') return url;
  const hash = url.indexOf('#');
  const head = hash < 0 ? url : url.slice(0, hash);
  const tail = hash < 0 ? '' : url.slice(hash);
  return `${head}${head.includes('?') ? '&' : '?'}${query}${tail}`;
}

export function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}
