import type { Clock, Stopwatch } from '../../../core/clock';
import type { PlaybackCodec } from '../../../domain/playback_codec';
import type { ResolvedPlaySource } from '../../../domain/resolved_play_source';
import type { MediaPlaybackState } from '../../../playback/media/media_playback_state';
import type { PlaybackTrace } from '../../../playback/telemetry/playback_trace';

interface SnapshotState {
  key: string | null;
  record: string | null;
  readonly buffering: Stopwatch;
}

// Held per trace, so a session's snapshots outlive the page that logged them.
const snapshots = new WeakMap<PlaybackTrace, SnapshotState>();

/**
 * Logs "media_state" when the source's cache key or the (status, playing, buffering, completed,
 * failure) record changed, with the buffering time once buffering ended. Warning on an error.
 */
export function statusSnapshot(
  trace: PlaybackTrace,
  source: ResolvedPlaySource,
  codec: PlaybackCodec,
  media: MediaPlaybackState,
  clock: Clock,
): void {
  let state = snapshots.get(trace);
  if (state === undefined) {
    state = { key: null, record: null, buffering: clock.stopwatch() };
    snapshots.set(trace, state);
  }
  const key = source.cacheKey(codec);
  const failure = media.errorKind ?? null;
  const record = JSON.stringify([
    media.status,
    media.isPlaying,
    media.isBuffering,
    media.isCompleted,
    failure,
  ]);
  if (key === state.key && record === state.record) return;
  if (key !== state.key) state.buffering.reset();
  state.key = key;
  state.record = record;
  const bufferingMs = state.buffering.elapsedMs;
  if (media.isBuffering) {
    state.buffering.start();
  } else {
    state.buffering.stop();
    state.buffering.reset();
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
  trace.log('media_state', { source, codec, data, warn: media.status === 'error' });
}
