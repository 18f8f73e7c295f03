import { PlaybackNextEpisodeStatus } from './next_episode';
import type { PlaybackSession } from './playback_session';
import { PlayNextOutcome } from './playback_session_state';

/** The error a session shows when the server says the drama cannot be played now. */
export const workUnavailableText = '作品暂时不可播放';

/**
 * Readies the first play source of a session about to become current: the play request runs
 * again unless the selected episode's sources are still fresh in the cache it was placed from.
 */
export async function prepareInitialSource(session: PlaybackSession): Promise<void> {
  if (session.isDisposed) return;
  const s = session.state;
  const episode = s.selectedEpisode;
  if (episode === null || (episode.locked && episode.trialDuration < 1)) return;
  const cache = session.sourceCache;
  const sameRevision = session.selectionCacheRevision === cache.revision;
  const fresh = s.selectedSource !== null && cache.allFresh(episode.sources);
  if (sameRevision && fresh) return;
  await session.requestPlay(s.selectedEpisodeIndex);
}

/**
 * After an episode played to its end: the server's next episode (or the list's), the paywall
 * index of a locked one, or the end of the drama. Anything that moved meanwhile aborts.
 */
export async function playNext(session: PlaybackSession): Promise<PlayNextOutcome> {
  const episode = session.state.selectedEpisode;
  if (session.isDisposed || episode === null) return PlayNextOutcome.aborted;
  const newest = session.startNextEpisodeAsk();
  const dramaId = session.state.detail?.dramaId ?? session.dramaId;
  const changed = (): boolean =>
    session.isDisposed ||
    !newest() ||
    (session.state.detail?.dramaId ?? session.dramaId) !== dramaId ||
    session.state.selectedEpisode?.episodeId !== episode.episodeId;
  const result = await session.fetchNextEpisode(episode.episodeId, dramaId);
  if (changed()) return PlayNextOutcome.aborted;
  const endOfDrama = (): PlayNextOutcome => {
    session.forgetPreparedNextEpisode();
    return PlayNextOutcome.endOfDrama;
  };
  const moveTo = (index: number): PlayNextOutcome => {
    const detail = session.state.detail;
    if (detail === null || index >= detail.episodes.length) return endOfDrama();
    return session.nextOutcome(index, episode.episodeId, 'autoplay');
  };
  const indexOf = (id: string): number => session.state.detail?.indexOfEpisode(id) ?? -1;
  switch (result.status) {
    case PlaybackNextEpisodeStatus.next: {
      const after = session.state.detail?.episodes[session.state.selectedEpisodeIndex + 1];
      let reloaded = false;
      if (after?.episodeId !== result.episodeId) {
        session.forgetPreparedNextEpisode();
        await session.loadDetail({ keepSelection: true });
        reloaded = true;
        if (changed()) return PlayNextOutcome.aborted;
      }
      if (indexOf(result.episodeId) < 0 && !reloaded) {
        await session.loadDetail({ keepSelection: true });
        if (changed()) return PlayNextOutcome.aborted;
      }
      const at = indexOf(result.episodeId);
      return at < 0 ? endOfDrama() : moveTo(at);
    }
    case PlaybackNextEpisodeStatus.unsupported:
      return moveTo(session.state.selectedEpisodeIndex + 1);
    case PlaybackNextEpisodeStatus.end:
      return endOfDrama();
    case PlaybackNextEpisodeStatus.anchorChanged:
      session.forgetPreparedNextEpisode();
      await session.loadDetail({ keepSelection: true });
      return PlayNextOutcome.aborted;
    case PlaybackNextEpisodeStatus.unavailable:
      session.forgetPreparedNextEpisode();
      session.setState(
        session.state.copyWith({ playbackError: workUnavailableText, preparing: false }),
      );
      return PlayNextOutcome.aborted;
  }
}
