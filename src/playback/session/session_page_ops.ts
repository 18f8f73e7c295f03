import {
  NoWatchHistoryStore,
  WatchHistoryItem,
  WatchHistoryTargetType,
} from '../watch_history_store';
import type { PlaybackSession } from './playback_session';

// What a player page asks of its session beyond the play requests: the watch record of what
// plays, the history position to resume at and whether a selection is still the session's.

const microsPerMs = 1000;
const maxHistoryPosition = 2 ** 53 * microsPerMs;

export interface WatchHistoryArgs {
  readonly buffering: boolean;
  readonly firstFrame: boolean;
  /** The source key the caller saw; ignored unless it is the selected one. */
  readonly sourceKey: string | null;
  readonly playing: boolean;
  /** Microseconds. */
  readonly position: number;
}

/**
 * Records what the session plays in the watch history: nothing for a session that keeps no
 * history, without a detail, episode or source, for another key, while a switch is pending or
 * for a locked episode played from a full source. The first record waits for a playing,
 * non-buffering picture; writes run one after another, at most once in 5 s while playing.
 */
export function recordWatchHistory(
  session: PlaybackSession,
  args: WatchHistoryArgs,
): Promise<void> {
  if (session.isDisposed || session.watchHistoryStore instanceof NoWatchHistoryStore) {
    return Promise.resolve();
  }
  const s = session.state;
  const detail = s.detail;
  const episode = s.selectedEpisode;
  const source = s.selectedSource;
  if (detail === null || episode === null || source === null) return Promise.resolve();
  if (args.sourceKey === null || args.sourceKey !== s.selectedSourceKey || s.preparing) {
    return Promise.resolve();
  }
  if (episode.locked && !source.trial) return Promise.resolve();
  if (!session.tookFirstWatchRecord && (!args.playing || args.buffering || !args.firstFrame)) {
    return Promise.resolve();
  }
  const limit = source.trial ? source.trialDuration * 1_000_000 : maxHistoryPosition;
  const position = Math.min(Math.max(Number.isFinite(args.position) ? args.position : 0, 0), limit);
  const item = new WatchHistoryItem({
    contentId: detail.dramaId !== '' ? detail.dramaId : session.dramaId,
    title: detail.title,
    coverUrl: detail.coverUrl,
    viewCount: detail.playCount,
    heatScore: detail.heatScore,
    watchedEpisode: episode.index,
    totalEpisode: detail.episodes.length,
    viewedAt: new Date(session.clock.nowMs()),
    episodeId: episode.episodeId,
    position,
    duration: 0,
    trial: source.trial,
    targetType: WatchHistoryTargetType.video,
  });
  return session.offerWatchRecord(item, args.playing);
}

/** The history position of `episodeId` (microseconds, above 0), or null. */
export function historyResumePosition(session: PlaybackSession, episodeId: string): number | null {
  const record = session.historyRecord;
  if (record === null || record.episodeId !== episodeId || record.position <= 0) return null;
  return record.position;
}

/** The session still selects `episodeId` of `dramaId` under the selection revision given. */
export function isCurrentSelection(
  session: PlaybackSession,
  episodeId: string,
  dramaId: string,
  selectionRevision: number,
): boolean {
  if (session.isDisposed || session.selectionRevision !== selectionRevision) return false;
  const s = session.state;
  return s.detail?.dramaId === dramaId && s.selectedEpisode?.episodeId === episodeId;
}
