import type { Clock, Stopwatch } from '../../core/clock';
import { ApiException } from '../../core/network/api_exception';
import { newUuidV4 } from '../../core/network/device_id_service';
import { TransportError } from '../../core/network/http_transport';
import { HostPlatformException } from '../../host/host_errors';
import type { MediaPlaybackState } from '../media/media_playback_state';
import { PlatformVideoError } from '../platform/platform_video_player';
import {
  classifyPlaybackError,
  isIgnorablePlaybackError,
  type PlaybackErrorCategory,
} from './playback_error_classifiers';
import {
  type PlaybackErrorFields,
  PlaybackErrorOutcome,
  type PlaybackErrorStage,
  type PlaybackTargetType,
} from './playback_error_payload';

/** Distinct stage, code and outcome combinations one reporter reports at most. */
export const maxReportedKeys = 64;
export const maxRetryCount = 100;
const maxElapsedMs = 604_800_000;
const apiErrorCodePattern = /^[A-Za-z0-9._:-]{1,128}$/;

/** Where a reporter hands its events: the telemetry service of the signed-in user. */
export interface PlaybackErrorSink {
  enqueue(payload: PlaybackErrorFields): void;
}

/** What a reporter is opened for. */
export interface PlaybackErrorTarget {
  /** "/playback/" + drama id, "/library/films/video/" + long-video id, "/community/post/" + post id. */
  readonly pagePath: string;
  /** The drama, long-video or post id. */
  readonly targetId: string;
  readonly targetType: PlaybackTargetType;
  /** The episode of a short drama. */
  readonly episodeId?: string | null;
  /** The media id of a post's video. */
  readonly mediaId?: string | null;
}

export interface PlaybackErrorReportOptions {
  /** Without one the error's category is used. */
  readonly category?: PlaybackErrorCategory | null;
  /** Extra fields; they replace the fields taken from the error. */
  readonly data?: Readonly<PlaybackErrorFields>;
  readonly error?: unknown;
}

export interface PlaybackErrorReporterOptions {
  readonly clock: Clock;
  readonly newId?: () => string;
}

/**
 * The error events of one played content: it de-duplicates by stage, code and outcome, counts
 * retries, remembers the last retrying or failed event for its recovery and builds the raw
 * events. Nothing it does reaches the user or throws at its callers.
 */
export class PlaybackErrorReporter {
  readonly targetType: PlaybackTargetType;
  readonly targetId: string;
  readonly episodeId: string | null;
  readonly mediaId: string | null;
  readonly pagePath: string;
  readonly playSessionId: string;
  private readonly sink: PlaybackErrorSink;
  private readonly clock: Clock;
  private readonly newId: () => string;
  private readonly stopwatch: Stopwatch;
  private readonly reportedKeys = new Set<string>();
  private context: PlaybackErrorFields = {};
  private pending: PlaybackErrorFields | null = null;
  private isClosed = false;
  private retries = 0;

  constructor(
    sink: PlaybackErrorSink,
    target: PlaybackErrorTarget,
    options: PlaybackErrorReporterOptions,
  ) {
    this.sink = sink;
    this.targetType = target.targetType;
    this.targetId = target.targetId;
    this.episodeId = target.episodeId ?? null;
    this.mediaId = target.mediaId ?? null;
    this.pagePath = target.pagePath;
    this.clock = options.clock;
    this.newId = options.newId ?? newUuidV4;
    this.playSessionId = this.newId();
    this.stopwatch = this.clock.stopwatch();
    this.stopwatch.start();
  }

  get closed(): boolean {
    return this.isClosed;
  }

  get retryCount(): number {
    return this.retries;
  }

  /** The last raw event whose outcome was "retrying" or "failed"; null once recovered. */
  get pendingPayload(): Readonly<PlaybackErrorFields> | null {
    return this.pending;
  }

  /** Records one event; each stage, code and outcome is reported once. Returns at once. */
  report(
    errorCode: string,
    outcome: PlaybackErrorOutcome,
    stage: PlaybackErrorStage,
    options: PlaybackErrorReportOptions = {},
  ): void {
    try {
      this.record(errorCode, outcome, stage, options);
    } catch {
      // Telemetry never fails its caller.
    }
  }

  /** Reports the recovery of the pending event once playback visibly runs again. */
  reportRecovery(state: MediaPlaybackState): void {
    const pending = this.pending;
    if (pending === null) return;
    if (!state.firstFrameRendered || !state.isPlaying || state.isBuffering) return;
    if (!(state.position > 0)) return;
    this.pending = null;
    this.report(
      String(pending.errorCode),
      PlaybackErrorOutcome.recovered,
      pending.stage as PlaybackErrorStage,
      {
        category: pending.category as PlaybackErrorCategory,
        data: { positionMs: Math.trunc(state.position / 1000) },
      },
    );
  }

  /**
   * The source being played, added to every later event: "codec", "cdnHost" (the URL's host
   * alone, never the URL) and "line".
   */
  tagSource(codec: string | null, url: string | null = null, line: string | null = null): void {
    const context: PlaybackErrorFields = {};
    if (url !== null) {
      const host = hostOf(url);
      if (host !== null) context.cdnHost = host;
    }
    if (codec !== null) context.codec = codec;
    if (line !== null) context.line = line;
    this.context = context;
  }

  /** Later reports are ignored and the pending event is dropped. */
  close(): void {
    this.isClosed = true;
    this.pending = null;
  }

  private record(
    givenCode: string,
    outcome: PlaybackErrorOutcome,
    stage: PlaybackErrorStage,
    options: PlaybackErrorReportOptions,
  ): void {
    const error = options.error;
    if (this.isClosed) return;
    if (error !== undefined && isIgnorablePlaybackError(error)) return;
    if (this.reportedKeys.size >= maxReportedKeys) return;

    let errorCode = givenCode;
    if (stage === 'play_api' && error instanceof ApiException) {
      const code = error.errorCode.trim();
      if (code !== '' && apiErrorCodePattern.test(code)) errorCode = code;
    }
    const key = `${stage}:${errorCode}:${outcome}`;
    if (this.reportedKeys.has(key)) return;
    this.reportedKeys.add(key);

    const raw: PlaybackErrorFields = {
      stage,
      category: options.category ?? classifyPlaybackError(error),
      errorCode,
    };
    addErrorFacts(raw, error);
    Object.assign(raw, options.data ?? {});

    if (outcome === PlaybackErrorOutcome.retrying) {
      this.retries = Math.min(maxRetryCount, this.retries + 1);
      this.pending = raw;
    } else if (outcome === PlaybackErrorOutcome.failed) {
      this.pending = raw;
    }

    const event: PlaybackErrorFields = { ...this.context, ...raw };
    Object.assign(event, {
      schemaVersion: 1,
      eventId: this.newId(),
      playSessionId: this.playSessionId,
      occurredAt: this.clock.nowMs(),
      client: 'app',
      targetType: this.targetType,
      targetId: this.targetId,
      episodeId: this.episodeId,
      mediaId: this.mediaId,
      pagePath: this.pagePath,
      outcome,
      attempt: this.retries,
      retryCount: this.retries,
      elapsedMs: Math.min(maxElapsedMs, Math.max(0, this.stopwatch.elapsedMs)),
      fatal: outcome === PlaybackErrorOutcome.failed,
    });
    this.sink.enqueue(event);
  }
}

/** The facts an error itself may contribute: codes, statuses and request ids, never its text. */
function addErrorFacts(raw: PlaybackErrorFields, error: unknown): void {
  if (error instanceof ApiException) {
    raw.errorDetail = `business_${error.code}`;
    raw.sourceRequestId = error.requestId;
    raw.httpStatus = error.httpStatus;
  } else if (error instanceof HostPlatformException || error instanceof PlatformVideoError) {
    raw.errorDetail = error.code;
  } else if (error instanceof TransportError) {
    const response = error.response;
    if (response !== undefined) {
      raw.httpStatus = response.status;
      raw.sourceRequestId = response.headers.get('x-request-id') ?? null;
    }
  }
}

function hostOf(url: string): string | null {
  try {
    const host = new URL(url).hostname;
    return host === '' ? null : host;
  } catch {
    return null;
  }
}
