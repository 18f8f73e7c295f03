import type { PlaybackCodec } from '../../domain/playback_codec';
import type { PlaybackErrorCategory } from '../telemetry/playback_error_classifiers';
import { PlaybackErrorInfo } from '../telemetry/playback_error_info';
import type { PlaybackErrorStage } from '../telemetry/playback_error_payload';
import type { PlaybackSession } from './playback_session';

// The session's side of the page's playback recovery: the first error, the line choice and
// its attempt counts, and the exhausted state. The page decides when each step runs.

/** The error text of a recovery that gave up. */
export const lineRecoveryExhaustedText = '线路暂时无法播放，请点击重试';

/** How often recovery may choose one line. */
export const lineAttemptLimit = 5;

/** Keeps `info` as the session's first error when none is kept and it is valid. */
export function recordFirstError(session: PlaybackSession, info: PlaybackErrorInfo): void {
  session.recovery.recordFirstError(info);
}

/** Records a time-out (category "timeout") as the first error, unless the session is gone. */
export function recordTimeoutError(session: PlaybackSession, code: string, stage: string): void {
  if (session.isDisposed) return;
  recordFirstError(session, new PlaybackErrorInfo(stage, 'timeout', code));
}

/**
 * Selects the line at `index` with `codec`; the line's revision rises so that no cached source
 * or prepared player of the old revision is reused. Nothing for an index outside the lines.
 */
export function selectLineWithCodec(
  session: PlaybackSession,
  index: number,
  codec: PlaybackCodec,
): void {
  const s = session.state;
  const detail = s.detail;
  const episode = s.selectedEpisode;
  if (detail === null || episode === null) return;
  const line = episode.sources[index];
  if (line === undefined || index < 0) return;
  const revision = line.revision + 1;
  const sources = episode.sources.map((source, i) =>
    i === index ? source.withRevision(revision) : source,
  );
  const episodes = detail.episodes.map((e, i) =>
    i === s.selectedEpisodeIndex ? e.copyWith({ sources }) : e,
  );
  session.setState(
    s.copyWith(
      {
        detail: detail.withEpisodes(episodes),
        selectedLineIndex: index,
        codec,
        sourceRevision: revision,
      },
      { clearPlaybackError: true },
    ),
  );
}

/**
 * The first line in list order with another line code and a non-empty H.264 URL that differs
 * from the current one; none when no line qualifies.
 */
export function nextCachedLine(session: PlaybackSession): number | null {
  const s = session.state;
  const current = s.selectedSource;
  const lines = s.selectedEpisode?.sources ?? [];
  if (current === null) return null;
  const index = lines.findIndex(
    (line) =>
      line.lineCode !== current.lineCode &&
      line.h264Url.trim() !== '' &&
      line.h264Url !== current.h264Url,
  );
  return index < 0 ? null : index;
}

/**
 * Between the current line and the other one: the other while its attempts are below the limit
 * and not above the current's, else the current while below the limit, else none.
 */
export function pickLine(session: PlaybackSession, otherIndex: number): number | null {
  const s = session.state;
  const current = s.selectedSource;
  const other = s.selectedEpisode?.sources[otherIndex];
  if (current === null || other === undefined) return null;
  const attempts = session.recovery.lineAttempts;
  session.recovery.countLineInPlay(current.lineCode);
  const c = attempts.get(current.lineCode) ?? 0;
  const k = attempts.get(other.lineCode) ?? 0;
  if (k < lineAttemptLimit && c >= k) return otherIndex;
  if (c < lineAttemptLimit) return s.selectedLineIndex;
  return null;
}

/** Recovery gave up: one report, a trace, and the retry text on the selected source. */
export function giveUpRecovery(session: PlaybackSession): void {
  const s = session.state;
  const first = session.recovery.firstError;
  session
    .openRouteOfSelected()
    ?.report('recovery_exhausted', 'failed', (first?.stage ?? 'player') as PlaybackErrorStage, {
      category: (first?.category ?? 'unknown') as PlaybackErrorCategory,
      ...(first === null ? {} : { data: { errorDetail: first.code } }),
    });
  session.trace.log('line_recovery_exhausted', { warn: true, source: s.selectedSource });
  session.recovery.markExhausted(s.selectedSourceKey);
  session.setState(s.copyWith({ playbackError: lineRecoveryExhaustedText }));
}

/**
 * The selected source is the one recovery gave up on, its retry text still shows, its cache
 * revision still holds (after re-reading the viewer) and no switch is pending.
 */
export function isExhaustedKey(session: PlaybackSession): boolean {
  const s = session.state;
  if (s.preparing || s.selectedSourceKey === null) return false;
  if (session.recovery.exhaustedSourceKey !== s.selectedSourceKey) return false;
  if (s.playbackError !== lineRecoveryExhaustedText) return false;
  session.sourceCache.refreshIdentity();
  return session.sourceCache.revision === session.selectionCacheRevision;
}
