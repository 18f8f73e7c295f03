import type { EpisodeInfo } from '../../../domain/video_detail';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import {
  isExhaustedKey,
  type PlaybackSession,
  type PlaybackSessionState,
  recordTimeoutError,
} from '../../../playback/session';
import { currentPlayUrl } from '../play_control/playback_utilities';
import type { ResumePoints } from './resume_points';
import type { SourceMarks } from './source_marks';
import { StallWatchdogFields } from './stall_watchdog_fields';

/** Ticks without progress, not buffering, before playback counts as stalled. */
export const stallTicksPlaying = 20;
/** While buffering: ticks without buffer growth, or without progress. */
export const stallTicksNoBufferGrowth = 15;
export const stallTicksBuffering = 30;
/** Progress ticks after which the recovery of a key is over. */
export const recoveredAfterTicks = 10;

/** What the stall watch reads of the page and asks of it. */
export interface StallWatchInputs {
  readonly sources: SourceMarks;
  readonly resume: ResumePoints;
  mounted(): boolean;
  controller(): AppMediaController | null;
  session(): PlaybackSession;
  isPageInForeground(): boolean;
  /** The viewer's pause, a pre-roll or a drama switch holds playback back. */
  heldBack(): boolean;
  lockedEpisodeOf(s: PlaybackSessionState): EpisodeInfo | null;
  onMediaState(): void;
  startRecovery(networkFailure: boolean): void;
  rebuild(): void;
}

/** The once-a-second watch of the selected source: progress clears recovery, a standstill starts it. */
export class StallWatch {
  readonly #seen = new StallWatchdogFields();

  constructor(private readonly page: StallWatchInputs) {}

  /** Whether this tick watches the playback (the watched values are those of the last tick). */
  #isWatched(s: PlaybackSessionState): boolean {
    const page = this.page;
    const controller = page.controller();
    if (controller === null) return false;
    const media = controller.state;
    const key = s.selectedSourceKey;
    const w = this.#seen;
    return (
      page.isPageInForeground() &&
      !page.heldBack() &&
      !s.preparing &&
      (s.playbackError === null || isExhaustedKey(page.session())) &&
      page.lockedEpisodeOf(s) === null &&
      media.status === 'ready' &&
      media.firstFrameRendered &&
      !controller.isSeeking &&
      !media.isCompleted &&
      (media.isPlaying || media.isBuffering) &&
      key !== null &&
      key === page.sources.openedSourceKey &&
      controller.source?.resource === currentPlayUrl(s) &&
      key === w.watchedSourceKey &&
      media.isBuffering === w.watchedBuffering
    );
  }

  /** One tick. */
  check(): void {
    const page = this.page;
    const controller = page.controller();
    if (!page.mounted() || controller === null) return;
    const session = page.session();
    const s = session.state;
    const key = s.selectedSourceKey;
    const media = controller.state;
    const w = this.#seen;
    if (!this.#isWatched(s)) {
      w.restart(key, media.isBuffering, media.position, media.bufferedEnd);
      if (page.isPageInForeground() && media.status === 'error') page.onMediaState();
      return;
    }
    if (key === null) return;
    if (media.position > w.lastPosition && media.isPlaying && !media.isBuffering) {
      w.countProgress();
      page.resume.dropResumePosition();
      this.#onResumed(session, key);
      if (w.progressTicks === recoveredAfterTicks) {
        session.forgetPreparedNextEpisode();
        page.sources.endRecoveryOf(key);
      }
    } else {
      w.countStandstill(media.bufferedEnd);
      const stalled = media.isBuffering
        ? w.ticksWithoutBufferGrowth >= stallTicksNoBufferGrowth ||
          w.ticksWithoutProgress >= stallTicksBuffering
        : w.ticksWithoutProgress >= stallTicksPlaying;
      if (stalled && page.sources.recoveryKey !== key) {
        recordTimeoutError(session, 'buffering_timeout', 'buffering');
        session.openRouteOfSelected()?.report('buffering_timeout', 'retrying', 'buffering', {
          category: 'timeout',
        });
        session.trace.log('playback_stalled', {
          warn: true,
          source: s.selectedSource,
          data: {
            position_ms: Math.trunc(media.position / 1000),
            buffering_ms: w.ticksWithoutProgress * 1000,
          },
        });
        page.startRecovery(true);
      }
    }
    w.remember(media.position, media.bufferedEnd);
  }

  /** Playback moves again after recovery gave up on this very key: the retry text goes. */
  #onResumed(session: PlaybackSession, key: string): void {
    if (session.isDisposed) return;
    const s = session.state;
    if (s.selectedSourceKey !== key || !isExhaustedKey(session)) return;
    session.recovery.clearExhausted();
    session.trace.log('playback_resumed_after_stall', { source: s.selectedSource, codec: s.codec });
    session.clearPlaybackError();
    this.page.rebuild();
  }
}
