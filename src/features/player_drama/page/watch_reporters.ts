import { parseDecimalInt } from '../../../core/numbers';
import type { MediaPlaybackState } from '../../../playback/media/media_playback_state';
import type { PlaybackSessionState } from '../../../playback/session';
import { currentPlayUrl } from '../play_control/playback_utilities';
import type { FeedPageCore } from './feed_page_core';

const microsPerSecond = 1_000_000;

/** An id read as a whole number; 0 when it is not one. */
function idNumber(text: string | null | undefined): number {
  const value = parseDecimalInt(text ?? '');
  return value === null || !Number.isSafeInteger(value) || value < 0 ? 0 : value;
}

/**
 * Every media state goes to the heat, play-count, content-quality and activity trackers, also
 * while the controller plays another source (then nothing of it counts as watched).
 */
export function syncWatchReporters(
  core: FeedPageCore,
  media: MediaPlaybackState,
  s: PlaybackSessionState,
): void {
  const controller = core.controller;
  if (core.disposed || controller === null) return;
  const { resources } = core;
  const detail = s.detail;
  const episode = s.selectedEpisode;
  const source = s.selectedSource;
  const contentId = idNumber(detail?.dramaId);
  const episodeId = idNumber(episode?.episodeId);
  const trialEnded = episode !== null && core.prompts.trialEndedEpisodeId === episode.episodeId;
  const playing = controller.source;
  const matching =
    source !== null &&
    playing !== null &&
    playing.id === source.identityKey &&
    playing.resource === currentPlayUrl(s);
  const full = matching && source !== null && !source.trial;
  const ready = media.status === 'ready';
  const foreground = core.isPageInForeground;
  const seeking = controller.isSeeking;
  const watching =
    full &&
    ready &&
    media.isPlaying &&
    !media.isBuffering &&
    !media.isCompleted &&
    !trialEnded &&
    foreground &&
    contentId > 0;
  const heatEligible = watching && episodeId >= 1;
  const active =
    full &&
    ready &&
    media.firstFrameRendered &&
    (media.isPlaying || media.isCompleted) &&
    !seeking &&
    !media.isBuffering &&
    !trialEnded &&
    !core.preroll.hold &&
    foreground;
  const completed = matching && media.isCompleted;
  const sourceDuration = matching && source !== null ? source.duration * microsPerSecond : 0;
  resources.watchHeat.onProgress({
    targetType: 'video',
    trial: matching && source?.trial === true,
    targetId: contentId > 0 ? String(contentId) : '',
    episodeId: episodeId > 0 ? String(episodeId) : '',
    seeking,
    completed,
    duration: sourceDuration > 0 ? sourceDuration : media.duration,
    active,
    position: media.position,
    speed: media.speed,
  });
  resources.videoPlayStats.onPlayback({
    completed,
    contentId,
    active,
    episodeId,
    position: media.position,
    speed: media.speed,
  });
  const quality = resources.contentQuality;
  if (quality !== null) {
    if (matching && core.sources.openedSourceKey === s.selectedSourceKey) {
      quality.observe({
        buffering: media.isBuffering,
        completed: media.isCompleted,
        duration: media.duration,
        position: media.position,
        playing: media.isPlaying,
        initialized: media.firstFrameRendered,
        error: media.status === 'error',
        speed: media.speed,
        entry: core.opens.entrySource,
        episodeId: episode?.episodeId ?? '',
        trial: source?.trial === true,
        legacyPlaySessionId: resources.videoPlayStats.playContextId,
        heatPlaySessionId: resources.watchHeat.currentPlay?.playSessionId ?? null,
        targetType: 'video',
        targetId: detail?.dramaId ?? '',
        seeking,
        foreground: foreground && !core.preroll.hold && !trialEnded,
      });
    } else {
      quality.pause();
      const current = quality.currentSession;
      if (s.playbackError !== null && current !== null) quality.endSession(current, 'source_error');
    }
  }
  core.reporters.activityWatch.onPlayback({
    playing: heatEligible,
    contentId,
    episodeId,
    position: media.position,
  });
}

/** The watch-progress reporter hears only a ready, full (not trial) source. */
export function feedWatchProgress(core: FeedPageCore, media: MediaPlaybackState): void {
  if (media.status !== 'ready' || core.opens.openedIsTrial) return;
  core.reporters.watchProgressReporter.update(media.duration, media.isPlaying, media.position);
}
