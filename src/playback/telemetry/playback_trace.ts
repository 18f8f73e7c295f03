import type { Clock, Stopwatch } from '../../core/clock';
import { AppLog } from '../../core/log/app_log';
import { ApiException } from '../../core/network/api_exception';
import { redactTimingId } from '../../core/network/api_timing';
import { TransportError } from '../../core/network/http_transport';
import type { PlaybackCodec } from '../../domain/playback_codec';
import type { ResolvedPlaySource } from '../../domain/resolved_play_source';
import type { MediaPlaybackState } from '../media/media_playback_state';
import { MediaStateLog } from './media_state_log';
import { errorTypeName, playbackErrorClass } from './playback_error_classifiers';

export const playbackTraceTag = 'playback';

const nativeHttpParts = [
  'start_ms',
  'data_type',
  'host_group',
  'dns_ms',
  'connect_ms',
  'tls_ms',
  'connections',
  'exchanges',
  'status',
  'h2',
  'bytes',
  'headers_ms',
  'server_wait_ms',
  'first_byte_ms',
  'end_ms',
];
export const maxNativeHttpRequests = 8;

const allowedFieldNames: readonly string[] = [
  'request',
  'force',
  'elapsed_ms',
  'source_request_ms',
  'source_cache_hit',
  'prepared_source_hit',
  'trial_validation_ms',
  'trigger',
  'source_type',
  'first_frame_ms',
  'standby_player_hit',
  'standby_resume_position_reused',
  'media_cache_hit',
  'media_cache_bytes',
  'prewarm_miss_reason',
  'native_frame_verified',
  'prewarm_hit',
  'player_prepare_ms',
  'native_ready_ms',
  'native_first_frame_ms',
  'native_first_frame_buffered_ms',
  'native_ready_buffered_ms',
  'native_manifest_load_ms',
  'native_media_load_ms',
  'native_other_load_ms',
  'native_manifest_start_ms',
  'native_media_start_ms',
  'native_other_start_ms',
  'native_manifest_data_type',
  'native_media_data_type',
  'native_other_data_type',
  'native_video_decoder_ms',
  'native_video_decoder_ready_ms',
  'native_audio_decoder_ms',
  'native_audio_decoder_ready_ms',
  'native_http_count',
  'native_disk_cache_read_bytes',
  'native_disk_cache_written_bytes',
  ...Array.from({ length: maxNativeHttpRequests }, (_, i) =>
    nativeHttpParts.map((part) => `native_http_${i + 1}_${part}`),
  ).flat(),
  'buffering_ms',
  'status',
  'playing',
  'buffering',
  'completed',
  'failure',
  'position_ms',
  'buffered_ms',
  'resume_ms',
  'supported',
  'entry_h264',
  'lifecycle',
  'retry',
  'valid',
  'role',
  'autoplay',
  'previous_trace',
  'platform',
  'build_mode',
];

export interface PlaybackTraceEvent {
  /** Logged at warning level (an error always logs at error level). */
  readonly warn?: boolean;
  readonly source?: ResolvedPlaySource | null;
  /** Wins over the source's line code. */
  readonly line?: string | null;
  /**
   * Only keys of `PlaybackTrace.allowedFields` are written: bools and whole numbers as they are,
   * texts in their safe form; anything else is left out.
   */
  readonly data?: Readonly<Record<string, unknown>>;
  /** Wins over the source's episode key. */
  readonly episodeId?: string | null;
  readonly codec?: PlaybackCodec | null;
  readonly error?: unknown;
}

export interface PlaybackTraceOptions {
  readonly clock: Clock;
}

let traceSequence = 0;

/**
 * One structured "playback" log line per playback event of a session. Values that could carry
 * addresses, tokens or free text are written as "redacted"; keys outside the whitelist are
 * dropped. Never throws at its callers.
 */
export class PlaybackTrace {
  /** The only keys caller data may add to a line. */
  static readonly allowedFields: ReadonlySet<string> = new Set(allowedFieldNames);

  readonly contentId: string;
  readonly traceId: string;
  /** Started with the trace, for the callers' elapsed times. */
  readonly stopwatch: Stopwatch;
  readonly #mediaStates = new MediaStateLog((event, details) => this.log(event, details));

  constructor(contentId: string, options: PlaybackTraceOptions) {
    const clock = options.clock;
    this.contentId = contentId;
    traceSequence += 1;
    this.traceId = `${Math.trunc(clock.nowMs() * 1000)}-${traceSequence}`;
    this.stopwatch = clock.stopwatch();
    this.stopwatch.start();
  }

  log(event: string, details: PlaybackTraceEvent = {}): void {
    try {
      const line = JSON.stringify(this.fields(event, details));
      if (details.error !== undefined && details.error !== null) {
        AppLog.error(line, playbackTraceTag);
      } else if (details.warn === true) {
        AppLog.warn(line, playbackTraceTag);
      } else {
        AppLog.info(line, playbackTraceTag);
      }
    } catch {
      // Tracing never fails its caller.
    }
  }

  /**
   * Logs "media_state" when the source's cache key or the player's state record changed, with
   * the buffering time once buffering ended; the trace keeps what it last logged.
   */
  logMediaState(
    source: ResolvedPlaySource,
    codec: PlaybackCodec,
    media: MediaPlaybackState,
    clock: Clock,
  ): void {
    this.#mediaStates.log(source, codec, media, clock);
  }

  /** The line's object, keys in their fixed order. */
  fields(event: string, details: PlaybackTraceEvent = {}): Record<string, unknown> {
    const out: Record<string, unknown> = {
      event: redactTimingId(event),
      trace: this.traceId,
      content_id: redactTimingId(this.contentId),
    };
    const source = details.source ?? null;
    const episode = details.episodeId ?? source?.episodeKey ?? null;
    if (episode !== null) out.episode_id = redactTimingId(episode);
    const line = details.line ?? source?.lineCode ?? null;
    if (line !== null) out.line = redactTimingId(line);
    if (details.codec !== undefined && details.codec !== null) out.codec = details.codec;
    if (source !== null) {
      out.trial = source.trial;
      out.trial_seconds = source.trialDuration;
      out.has_h265 = source.h265Url.trim() !== '';
      out.revision = source.revision;
    }
    for (const [key, value] of Object.entries(details.data ?? {})) {
      if (!PlaybackTrace.allowedFields.has(key) || value === null || value === undefined) continue;
      if (typeof value === 'boolean' || (typeof value === 'number' && Number.isInteger(value))) {
        out[key] = value;
      } else if (typeof value === 'string') {
        out[key] = redactTimingId(value);
      }
    }
    const error = details.error;
    if (error !== undefined && error !== null) {
      out.error_type = redactTimingId(errorTypeName(error));
      out.error_category = playbackErrorClass(error);
      if (error instanceof ApiException) out.business_code = error.code;
      if (error instanceof TransportError) {
        out.network_error = error.kind;
        if (error.cause !== undefined && error.cause !== null) {
          out.network_cause = redactTimingId(errorTypeName(error.cause));
        }
        if (error.response !== undefined) out.http_status = error.response.status;
      }
    }
    return out;
  }
}
