import { errorText } from '../../../core/errors';
import { AppLog } from '../../../core/log/app_log';
import { type PlaybackSession, viewerAccessProvider } from '../../../playback/session';
import { dramaPageTag, type FeedPageCore } from './feed_page_core';

/** Whether the selected source must be fetched again before it plays on. */
export function needsFreshSource(session: PlaybackSession): boolean {
  const s = session.state;
  if (s.selectedSource === null || s.playbackError !== null) return true;
  session.sourceCache.refreshIdentity();
  return session.selectionCacheRevision !== session.sourceCache.revision;
}

/**
 * Fetches the selected source again (a new API line, a stale source) on the current line. The
 * player keeps playing when it may, else the episode resumes where it was at its next open.
 * A failed request is logged here and pauses the player; it never reaches the caller.
 */
export async function refreshSourceOnResume(core: FeedPageCore): Promise<void> {
  const session = core.session;
  if (!needsFreshSource(session)) return;
  // 1.
  const s = session.state;
  const key = s.episodeSourceKey;
  const sourceKey = s.selectedSourceKey;
  const controller = core.controller;
  const media = controller?.state ?? null;
  const current = controller?.source ?? null;
  // 2.
  const keepsNow =
    controller !== null &&
    media !== null &&
    sourceKey !== null &&
    sourceKey === core.sources.requestedSourceKey &&
    s.codec === 'h264' &&
    media.status === 'loading' &&
    !controller.wantsPlayback &&
    core.holdsSelectedSource(s);
  // 3.
  const smooth =
    media !== null && media.status === 'ready' && media.firstFrameRendered && !media.isBuffering;
  if (smooth) {
    core.resume.clearResume();
  } else if (key !== null) {
    core.resume.holdResume(key, controller?.state.position ?? null);
  }
  // 5.
  if (!core.isPageInForeground || core.preroll.hold) {
    core.resumeGate.commitLatest();
    return;
  }
  // 4.
  const generation = core.generations.of('open');
  const handoff = core.generations.of('handoff');
  const viewer = core.viewerAccess;
  const keepPlayer = (): boolean => {
    if (!core.mounted || core.controller !== controller || controller === null) return false;
    const now = core.session.state;
    const status = controller.state.status;
    return (
      controller.source === current &&
      core.generations.of('open') === generation &&
      core.generations.of('handoff') === handoff &&
      viewer.equals(core.container.read(viewerAccessProvider)) &&
      now.selectedSourceKey === sourceKey &&
      core.isPageInForeground &&
      (status === 'loading' || status === 'ready') &&
      sourceKey === core.sources.requestedSourceKey &&
      sourceKey !== core.sources.recoveryKey &&
      core.lockedEpisodeOf(now) === null
    );
  };
  const selection = session.selectionRevision;
  const future = refreshSelectedSource(session, keepPlayer, smooth);
  const pending = { future, openGeneration: generation, sourceKey };
  if (keepsNow) core.sources.refreshing(pending);
  let failed = false;
  try {
    await future;
  } catch (error) {
    failed = true;
    AppLog.warn(`source refresh failed: ${errorText(error)}`, dramaPageTag);
  } finally {
    core.sources.refreshEnded(pending);
  }
  if (core.session !== session || session.selectionRevision !== selection) return;
  const after = session.state;
  if (!failed && after.playbackError === null && core.lockedEpisodeOf(after) === null) return;
  await core.controller?.pause().catch(() => {});
}

/**
 * The session's play request for its selected episode on the current line, forced; nothing
 * while it is disposed, switching, unlocking or no longer in need of a fresh source.
 */
export async function refreshSelectedSource(
  session: PlaybackSession,
  keepPlayer: (() => boolean) | null,
  smooth: boolean,
): Promise<void> {
  const s = session.state;
  if (session.isDisposed || s.preparing || s.unlockingEpisode || s.unlockingBundle) return;
  if (!needsFreshSource(session)) return;
  session.forgetPreparedNextEpisode();
  await session.requestPlay(s.selectedEpisodeIndex, {
    force: true,
    line: s.selectedSource?.lineCode ?? null,
    reuseCurrentRevision: keepPlayer ?? undefined,
    silent: smooth,
  });
}
