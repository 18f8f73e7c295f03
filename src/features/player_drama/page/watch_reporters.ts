/*
 * Derives one set of flags from a media state and the session's selection, and reports them to the
 * heat, play-count, content-quality and activity trackers in that order. The order matters to the
 * quality tracker, which is handed the play ids of the first two after they have taken in the same
 * state. Progress has its own entry with a narrower gate. Nothing is kept between calls but the
 * inputs, whose getters are read anew each time.
 */
import { parseDecimalInt } from '../../../core/numbers';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import type { MediaPlaybackState } from '../../../playback/media/media_playback_state';
import type { PlaybackSessionState } from '../../../playback/session';
import { currentPlayUrl } from '../play_control/playback_utilities';
import type { FeedPageResources, ViewerReporters } from './feed_page_resources';

/**
 * Brings `source.duration` to the unit of `media.duration`: 90 becomes 90_000_000.
 */
const microsPerSecond = 1_000_000;

/** An id read as a whole number; 0 when it is not one. */
function idNumber(text: string | null | undefined): number {
  const value = parseDecimalInt(text ?? '');
  // An id above 2^53 - 1 also gives 0, since a rounded number could name another episode. The
  // callers below take 0 as "no id".
  return value === null || !Number.isSafeInteger(value) || value < 0 ? 0 : value;
}

/** What the fan-out reads of the page. */
export interface WatchReportInputs {
  /** The page's player; none once the page is gone. */
  readonly controller: () => AppMediaController | null;
  readonly resources: Pick<FeedPageResources, 'watchHeat' | 'videoPlayStats' | 'contentQuality'>;
  readonly reporters: () => Pick<ViewerReporters, 'activityWatch' | 'watchProgressReporter'>;
  readonly isPageInForeground: () => boolean;
  readonly trialEndedEpisodeId: () => string | null;
  readonly prerollHold: () => boolean;
  readonly openedSourceKey: () => string | null;
  readonly entrySource: () => string;
  readonly openedIsTrial: () => boolean;
}

/** The page's watch trackers, fed from every media state of its player. */
export class WatchReporting {
  readonly #in: WatchReportInputs;

  constructor(inputs: WatchReportInputs) {
    this.#in = inputs;
  }

  /**
   * Every media state goes to the heat, play-count, content-quality and activity trackers, also
   * while the controller plays another source (then nothing of it counts as watched).
   */
  sync(media: MediaPlaybackState, s: PlaybackSessionState): void {
    const controller = this.#in.controller();
    // Without a player nothing is reported, not even a pause to the quality tracker.
    if (controller === null) return;
    const { resources } = this.#in;
    const detail = s.detail;
    const episode = s.selectedEpisode;
    const source = s.selectedSource;
    const contentId = idNumber(detail?.dramaId);
    const episodeId = idNumber(episode?.episodeId);
    // A trial's end counts only against the episode it happened on, so selecting another episode
    // lifts it without a reset here.
    const trialEnded = episode !== null && this.#in.trialEndedEpisodeId() === episode.episodeId;
    const playing = controller.source;
    // Id and URL must both agree. While the session already selects a new source and the
    // controller still plays the old one, the old position must not be credited to the new
    // episode.
    const matching =
      source !== null &&
      playing !== null &&
      playing.id === source.identityKey &&
      playing.resource === currentPlayUrl(s);
    const full = matching && source !== null && !source.trial;
    const ready = media.status === 'ready';
    const foreground = this.#in.isPageInForeground();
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
    // Goes to the activity tracker alone, despite its name; the heat tracker is given `active`.
    const heatEligible = watching && episodeId >= 1;
    // Differs from `watching`: a completed state still counts, while a rendered frame, no seek and
    // no preroll hold are required. It ignores the ids, so a missing one reaches the trackers as
    // '' or 0.
    const active =
      full &&
      ready &&
      media.firstFrameRendered &&
      (media.isPlaying || media.isCompleted) &&
      !seeking &&
      !media.isBuffering &&
      !trialEnded &&
      !this.#in.prerollHold() &&
      foreground;
    // Rests on `matching`, not `full`, so a trial that plays to its end is completed too.
    const completed = matching && media.isCompleted;
    // A matching source of 120 gives 120_000_000; when this is 0 the heat tracker gets the
    // player's own duration instead.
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
      // Matching is not enough: the selected source must also be the one the page opened, or the
      // quality session is paused.
      if (matching && this.#in.openedSourceKey() === s.selectedSourceKey) {
        quality.observe({
          buffering: media.isBuffering,
          completed: media.isCompleted,
          duration: media.duration,
          position: media.position,
          playing: media.isPlaying,
          initialized: media.firstFrameRendered,
          error: media.status === 'error',
          speed: media.speed,
          entry: this.#in.entrySource(),
          episodeId: episode?.episodeId ?? '',
          trial: source?.trial === true,
          legacyPlaySessionId: resources.videoPlayStats.playContextId,
          heatPlaySessionId: resources.watchHeat.currentPlay?.playSessionId ?? null,
          targetType: 'video',
          targetId: detail?.dramaId ?? '',
          seeking,
          foreground: foreground && !this.#in.prerollHold() && !trialEnded,
        });
      } else {
        quality.pause();
        const current = quality.currentSession;
        if (s.playbackError !== null && current !== null)
          quality.endSession(current, 'source_error');
      }
    }
    this.#in.reporters().activityWatch.onPlayback({
      playing: heatEligible,
      contentId,
      episodeId,
      position: media.position,
    });
  }

  /** The watch-progress reporter hears only a ready, full (not trial) source. */
  feedProgress(media: MediaPlaybackState): void {
    // Unlike `sync`, this asks whether the opened source is a trial and checks neither the
    // selected source nor the foreground.
    if (media.status !== 'ready' || this.#in.openedIsTrial()) return;
    this.#in
      .reporters()
      .watchProgressReporter.update(media.duration, media.isPlaying, media.position);
  }
}
