import { errorText } from '../../../core/errors';
import type { ResolvedPlaySource } from '../../../domain/resolved_play_source';
import type { VideoDetail } from '../../../domain/video_detail';
import { playbackScopeKeyProvider } from '../../../playback/buffer_cache/playback_disk_key';
import { EpisodeSource } from '../../../playback/session';
import type { FeedPageCore } from './feed_page_core';
import { awaitPendingDisposals, dramaPagesProcess } from './feed_page_process';

export interface OpenRequest {
  readonly source: ResolvedPlaySource;
  readonly detail: VideoDetail;
  readonly allowPlay: boolean;
  /** The episode key (drama id, ":", episode id). */
  readonly key: string;
  readonly sourceKey: string;
}

/**
 * Opens the selected episode in the page's player: the page becomes the one that owns playback,
 * waits for the disposals of earlier pages, and opens the source, playing when allowed.
 * A failed open shows its text on the status view of the episode.
 */
export async function openCurrentEpisode(core: FeedPageCore, request: OpenRequest): Promise<void> {
  const controller = core.controller;
  if (controller === null) return;
  const generation = core.openGeneration;
  const session = core.session;
  const stillCurrent = (): boolean =>
    core.mounted &&
    core.openGeneration === generation &&
    core.session === session &&
    session.state.selectedSourceKey === request.sourceKey;
  dramaPagesProcess.activePage = core;
  core.suspended = false;
  await awaitPendingDisposals();
  if (!stillCurrent()) return;
  const media = core.resources.bufferCache.decorate(
    EpisodeSource.build(
      request.source,
      session.state.codec,
      core.container.read(playbackScopeKeyProvider),
    ),
  );
  core.lastTrace = session.trace;
  core.historySession = session;
  core.openedIsTrial = request.source.trial;
  const play = request.allowPlay && core.isPageInForeground;
  try {
    await controller.open(media, play);
  } catch (error) {
    if (!stillCurrent()) return;
    session.trace.log('open_failed', { source: request.source, error });
    session.setState(session.state.copyWith({ playbackError: errorText(error) }));
    return;
  }
  if (!stillCurrent()) return;
  core.openedSourceKey = request.sourceKey;
  core.openedEpisodeKey = request.key;
  core.rebuild();
  core.refreshActivity();
}
