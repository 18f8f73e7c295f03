import type { Clock, Stopwatch } from '../clock';
import { AppLog } from '../log/app_log';
import { type HttpResponse, responseBytes, TransportError } from './http_transport';

export const apiTimingTag = 'api_timing';

const timingIdPattern = /^[a-zA-Z0-9_-]{1,96}$/;
const playPathPattern = /^\/v1\/(videos|long-videos)\/[0-9]+(\/play)?$/;
const mediaPlayPattern = /^\/v1\/media\/[^/]+\/play$/;
const serverTimingPattern = /(?:^|,)\s*request_total\s*;\s*dur\s*=\s*([0-9.]+)/i;

/** An id as it may be logged: itself when it looks like an id, else "redacted". */
export function redactTimingId(text: string): string {
  return timingIdPattern.test(text) ? text : 'redacted';
}

/**
 * The path component of a path or URL, read leniently: without scheme, authority, query and
 * fragment. It never fails, so unusual texts keep whatever path they have.
 */
export function uriPathOf(text: string): string {
  let rest = text;
  const hash = rest.indexOf('#');
  if (hash >= 0) rest = rest.slice(0, hash);
  const query = rest.indexOf('?');
  if (query >= 0) rest = rest.slice(0, query);
  const scheme = /^[a-zA-Z][a-zA-Z0-9+.-]*:/.exec(rest);
  if (scheme) rest = rest.slice(scheme[0].length);
  if (rest.startsWith('//')) {
    const slash = rest.indexOf('/', 2);
    rest = slash < 0 ? '' : rest.slice(slash);
  }
  return rest;
}

/** The operation a timed request belongs to, or null for a request that is not timed. */
export function timingOperationOf(method: string, path: string): string | null {
  const m = method.toUpperCase();
  const p = uriPathOf(path);
  let operation: string | null = null;
  if (m === 'GET' || m === 'HEAD') {
    if (p === '/v1/discovery/banners') operation = 'banner';
    const play = playPathPattern.exec(p);
    if (play) {
      const prefix = play[1] === 'videos' ? 'short_' : 'long_';
      operation = prefix + (play[2] === undefined ? 'detail' : 'play');
    }
    if (mediaPlayPattern.test(p)) operation = 'media_play';
  }
  if (m === 'POST' && p === '/v1/videos/play-url') operation = 'short_play_refresh';
  return operation;
}

/** The first "request_total" duration of the "server-timing" values, or undefined. */
export function serverProcessingMs(values: readonly string[]): number | undefined {
  for (const value of values) {
    const match = serverTimingPattern.exec(value);
    if (!match) continue;
    const n = Number(match[1]);
    // Number() accepts what a decimal parse accepts here except "" and lone points, which it
    // reads as 0 or NaN; a lone "." must give nothing.
    if (!/[0-9]/.test(match[1] ?? '')) continue;
    if (Number.isFinite(n) && n >= 0) return n;
  }
  return undefined;
}

function hostOf(baseUrl: string): string {
  try {
    return new URL(baseUrl).hostname.replace(/^\[(.*)\]$/, '$1');
  } catch {
    return '';
  }
}

/** The one "request_end" log line of a timed request. */
export class ApiTiming {
  private readonly fields: Record<string, unknown>;
  private readonly stopwatch: Stopwatch;
  private finished = false;

  private constructor(fields: Record<string, unknown>, clock: Clock) {
    this.fields = fields;
    this.stopwatch = clock.stopwatch();
    this.stopwatch.start();
  }

  /** A running record, or null when the request is not one of the timed operations. */
  static start(
    authRetryCount: number,
    baseUrl: string,
    deadlineMs: number | null | undefined,
    method: string,
    path: string,
    requestId: string,
    attempt: number,
    clock: Clock,
  ): ApiTiming | null {
    const operation = timingOperationOf(method, path);
    if (operation === null) return null;
    const fields: Record<string, unknown> = {
      operation,
      host: hostOf(baseUrl),
      request_id: redactTimingId(requestId),
      retry_budget_used: attempt,
      auth_retry_count: authRetryCount,
    };
    if (deadlineMs !== null && deadlineMs !== undefined) fields.deadline_ms = deadlineMs;
    return new ApiTiming(fields, clock);
  }

  get isFinished(): boolean {
    return this.finished;
  }

  recordResponse(answer: HttpResponse): void {
    const extra: Record<string, unknown> = {
      http_status: Number.isInteger(answer.status) ? answer.status : null,
      received_bytes: responseBytes(answer).byteLength,
    };
    const processing = serverProcessingMs(answer.headers.values('server-timing'));
    if (processing !== undefined) extra.server_processing_ms = processing;
    const requestId = answer.headers.get('x-request-id');
    if (requestId !== undefined) extra.response_request_id = redactTimingId(requestId);
    const ray = answer.headers.get('cf-ray');
    if (ray !== undefined) extra.edge_request_id = redactTimingId(ray);
    this.finish('response', extra);
  }

  recordError(error: unknown): void {
    const extra: Record<string, unknown> = {};
    if (error instanceof TransportError) {
      extra.error_type = error.kind;
      if (error.message === playbackRequestTimeout) extra.timeout_scope = 'total_deadline';
    } else {
      extra.error_type = 'unexpected';
    }
    this.finish('transport_error', extra);
  }

  /** Writes the line; only the first call does anything. */
  finish(outcome: string, extra: Readonly<Record<string, unknown>> = {}): void {
    if (this.finished) return;
    this.finished = true;
    this.stopwatch.stop();
    const line: Record<string, unknown> = { event: 'request_end', ...this.fields };
    line.outcome = outcome;
    line.elapsed_ms = this.stopwatch.elapsedMs;
    Object.assign(line, extra);
    AppLog.info(JSON.stringify(line), apiTimingTag);
  }
}

/** Message of the playback-critical total deadline. */
export const playbackRequestTimeout = 'PLAYBACK_REQUEST_TIMEOUT';
