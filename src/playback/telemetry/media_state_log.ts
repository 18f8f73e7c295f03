import type { Clock, Stopwatch } from '../../core/clock';
import type { PlaybackCodec } from '../../domain/playback_codec';
import type { ResolvedPlaySource } from '../../domain/resolved_play_source';
import type { MediaPlaybackState } from '../media/media_playback_state';

/** What a line of the log carries; the trace's own line writer. */
export type MediaStateLine = (
  event: 'media_state',
  details: {
    readonly source: ResolvedPlaySource;
    readonly codec: PlaybackCodec;
    readonly data: Record<string, unknown>;
    readonly warn: boolean;
  },
) => void;

/**
 * The "media_state" lines of one trace: a line when the source's cache key or the (status,
 * playing, buffering, completed, failure) record changed, with the buffering time once buffering
 * ended; a warning on an error.
 */
export class MediaStateLog {
  #key: string | null = null;
  #record: string | null = null;
  #buffering: Stopwatch | null = null;

  constructor(private readonly line: MediaStateLine) {}

  log(
    source: ResolvedPlaySource,
    codec: PlaybackCodec,
    media: MediaPlaybackState,
    clock: Clock,
  ): void {
    this.#buffering ??= clock.stopwatch();
    const buffering = this.#buffering;
    const key = source.cacheKey(codec);
    const failure = media.errorKind ?? null;
    const record = JSON.stringify([
      media.status,
      media.isPlaying,
      media.isBuffering,
      media.isCompleted,
      failure,
    ]);
    if (key === this.#key && record === this.#record) return;
    if (key !== this.#key) buffering.reset();
    this.#key = key;
    this.#record = record;
    const bufferingMs = buffering.elapsedMs;
    if (media.isBuffering) {
      buffering.start();
    } else {
      buffering.stop();
      buffering.reset();
    }
    const data: Record<string, unknown> = {
      status: media.status,
      playing: media.isPlaying,
      buffering: media.isBuffering,
      completed: media.isCompleted,
      failure,
      position_ms: Math.trunc(media.position / 1000),
      buffered_ms: Math.trunc(media.bufferedEnd / 1000),
    };
    if (!media.isBuffering && bufferingMs > 0) data.buffering_ms = bufferingMs;
    this.line('media_state', { source, codec, data, warn: media.status === 'error' });
  }
}
