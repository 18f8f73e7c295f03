/*
 * Times one banner loading step and writes its start and end to the app log as single-line JSON.
 * The static start method creates a trace, starts its stopwatch and logs at once. Success, failure
 * and cancellation all go through finish, which lets only the first one log. Texts that could hold
 * free-form content are replaced unless they are plain identifiers, and a module-wide counter
 * keeps trace ids apart.
 */
import type { Clock, Stopwatch } from '../../core/clock';
import { AppError } from '../../core/errors';
import { AppLog } from '../../core/log/app_log';
import { ApiException } from '../../core/network/api_exception';
import { TransportError } from '../../core/network/http_transport';
import type { BannerTransferTrace } from '../../ui/media_image/banner_image_cache';

export const bannerLoadTag = 'banner_load';
/** An end line is slow from this many milliseconds. */
export const bannerLoadSlowMs = 1500;

/**
 * Anchored at both ends, so one space or non-ASCII letter rejects the whole text, as does an empty
 * one.
 */
const safeText = /^[a-zA-Z0-9_-]{1,96}$/;

/** The text itself when it is a short plain identifier, else "redacted". */
export function sanitizeBannerText(text: string): string {
  return safeText.test(text) ? text : 'redacted';
}

/**
 * Shared by all traces in this module, so two started in the same millisecond still get different
 * ids.
 */
let sequence = 0;

/**
 * AppError is asked first so that its own typeName wins over name. A thrown value that is no error
 * gives its typeof, such as "string".
 */
function errorTypeName(error: unknown): string {
  if (error instanceof AppError) return error.typeName;
  if (error instanceof Error) return error.name;
  return typeof error;
}

export interface BannerLoadSuccess {
  readonly itemCount?: number;
  readonly httpStatus?: number;
  readonly synchronousFrame?: boolean;
  readonly cacheRevalidated?: boolean;
}

/**
 * One timed step of bringing hero banners to the screen: a "load_start" line, then exactly one
 * end line (the first end wins), as JSON under the tag "banner_load".
 */
export class BannerLoadTrace implements BannerTransferTrace {
  readonly traceId: string;
  /**
   * Byte counts are set from outside on the trace; while null they are left out of the line,
   * whereas 0 is logged.
   */
  loadedBytes: number | null = null;
  totalBytes: number | null = null;
  private finished = false;
  private readonly stopwatch: Stopwatch;

  private constructor(
    readonly phase: string,
    readonly bannerId: string | null,
    readonly index: number | null,
    clock: Clock,
  ) {
    sequence += 1;
    // Milliseconds are scaled by 1000 and truncated, since a clock may report fractions that would
    // put a dot in the id.
    this.traceId = `${Math.trunc(clock.nowMs() * 1000)}-${sequence}`;
    this.stopwatch = clock.stopwatch();
    this.stopwatch.start();
  }

  static start(
    phase: string,
    bannerId: string | null,
    index: number | null,
    clock: Clock,
  ): BannerLoadTrace {
    const trace = new BannerLoadTrace(phase, bannerId, index, clock);
    trace.log('load_start');
    return trace;
  }

  get isFinished(): boolean {
    return this.finished;
  }

  loadSuccess(fields: BannerLoadSuccess = {}): void {
    const extras: Record<string, unknown> = {};
    // Tests against undefined rather than truthiness, so a false flag or a count of 0 is still
    // logged.
    if (fields.synchronousFrame !== undefined) extras.synchronous_frame = fields.synchronousFrame;
    if (fields.itemCount !== undefined) extras.item_count = fields.itemCount;
    if (fields.httpStatus !== undefined) extras.http_status = fields.httpStatus;
    if (fields.cacheRevalidated !== undefined) extras.cache_revalidated = fields.cacheRevalidated;
    this.finish('load_success', extras);
  }

  loadFailure(error: unknown): void {
    this.finish('load_failure', {}, error);
  }

  cancel(): void {
    this.finish('load_cancelled');
  }

  finish(event: string, extras: Record<string, unknown> = {}, error?: unknown): void {
    if (this.finished) return;
    // Set before logging because log adds the slow field only to a finished trace. Stopping the
    // watch next fixes the elapsed time.
    this.finished = true;
    this.stopwatch.stop();
    this.log(event, extras, error);
  }

  log(event: string, extras: Record<string, unknown> = {}, error?: unknown): void {
    const line: Record<string, unknown> = {
      event,
      phase: sanitizeBannerText(this.phase),
      trace: this.traceId,
    };
    if (this.bannerId !== null) line.banner_id = sanitizeBannerText(this.bannerId);
    if (this.index !== null) line.index = this.index;
    // Read once, so elapsed_ms and slow agree on the end line: 1499 is not slow, 1500 is.
    const elapsed = this.stopwatch.elapsedMs;
    line.elapsed_ms = elapsed;
    if (this.finished) line.slow = elapsed >= bannerLoadSlowMs;
    if (this.loadedBytes !== null) line.loaded_bytes = this.loadedBytes;
    if (this.totalBytes !== null) line.total_bytes = this.totalBytes;
    // Decides both the error fields and the level; a cancellation passes no error and is therefore
    // logged at INFO.
    const failed = error !== undefined && error !== null;
    if (failed) {
      line.error_type = sanitizeBannerText(errorTypeName(error));
      if (error instanceof ApiException) {
        line.business_code = error.code;
      } else if (error instanceof TransportError) {
        line.network_error = error.kind;
        if (error.response !== undefined) line.http_status = error.response.status;
      }
    }
    // Merged last, so extras follow the common fields in key order and would replace a field of
    // the same name.
    Object.assign(line, extras);
    const text = JSON.stringify(line);
    if (failed) AppLog.warn(text, bannerLoadTag);
    else AppLog.info(text, bannerLoadTag);
  }
}
