import type { LongVideoLineState } from '../../../../playback/lines/long_video_line_state';
import type { PreloadStrength } from '../../../../playback/long_video/long_video_preload_driver';
import type { AppToast } from '../../../../ui/toast/app_toast';
import type { FilmFeedMoves } from '../parts/film_feed_moves';
import type { FilmNextPreload } from '../parts/film_next_preload';
import type { FilmPageChrome } from '../parts/film_page_chrome';
import type { FilmPageNotices } from '../parts/film_page_notices';
import type { FilmPlaySession } from '../parts/film_play_session';
import type { FilmPlaylist } from '../parts/film_playlist';
import type { FilmScreenState } from '../parts/film_screen_state';
import type { FilmStartPositions, PositionsReadNow } from '../parts/film_start_positions';
import type { FilmStreamRecovery } from '../parts/film_stream_recovery';
import type { FilmTimerTable } from '../runner/film_timer_table';
import type { FilmPageConditions } from './film_page_conditions';

export interface FilmPageProbeInputs {
  readonly notices: Pick<FilmPageNotices, 'toast'>;
  readonly lineState: LongVideoLineState;
  readonly conditions: Pick<FilmPageConditions, 'canAutoResume'>;
  readonly feedMoves: Pick<FilmFeedMoves, 'handoffFrameShown'>;
  readonly session: Pick<FilmPlaySession, 'generation' | 'pausedByUser'>;
  readonly playlist: Pick<FilmPlaylist, 'source'>;
  readonly screen: Pick<FilmScreenState, 'playInfoRevision'>;
  /** Whether the first frame's limit runs. */
  readonly firstFrame: { readonly running: boolean };
  readonly timers: Pick<FilmTimerTable, 'running'>;
  readonly chrome: Pick<FilmPageChrome, 'autoHideRunning' | 'holdGeneration'>;
  /** The stream recovery, which tests drive a failure into. */
  readonly recovery: FilmStreamRecovery;
  readonly startPositions: Pick<FilmStartPositions, 'resumePosition' | 'readPositionsNow'>;
  readonly nextPreload: Pick<
    FilmNextPreload,
    'memoryGuardRunning' | 'scheduled' | 'canPreloadNext'
  >;
}

/**
 * What the page's timers and counters stand at, read-only: for diagnostics and tests, never for
 * drawing (views read the snapshot).
 */
export class FilmPageProbe {
  private readonly inputs: FilmPageProbeInputs;

  constructor(inputs: FilmPageProbeInputs) {
    this.inputs = inputs;
  }

  /** The page's own notice overlay. */
  get toast(): AppToast {
    return this.inputs.notices.toast;
  }

  /** The stall watchdog and the failover of a stream that fails after it started. */
  get recovery(): FilmStreamRecovery {
    return this.inputs.recovery;
  }

  /** The stored resume position of a film for the current viewer (microseconds), or 0. */
  resumePosition(
    filmId: string,
    trial: boolean,
    now: PositionsReadNow | null = null,
  ): Promise<number> {
    return this.inputs.startPositions.resumePosition(filmId, trial, now);
  }

  /** Starts reading the film's stored positions where the watch writes cannot change them. */
  readPositionsNow(filmId: string): PositionsReadNow | null {
    return this.inputs.startPositions.readPositionsNow(filmId);
  }

  /** The line the current play uses. */
  get lineState(): LongVideoLineState {
    return this.inputs.lineState;
  }

  get canAutoResume(): boolean {
    return this.inputs.conditions.canAutoResume;
  }

  get handoffFrameShown(): boolean {
    return this.inputs.feedMoves.handoffFrameShown;
  }

  get playGeneration(): number {
    return this.inputs.session.generation;
  }

  get pausedByUser(): boolean {
    return this.inputs.session.pausedByUser;
  }

  get startReason(): string {
    return this.inputs.playlist.source;
  }

  get playInfoRevision(): number {
    return this.inputs.screen.playInfoRevision;
  }

  get firstFrameTimerRunning(): boolean {
    return this.inputs.firstFrame.running;
  }

  /** How many of the page's timers, of every lane, wait to fire. */
  get timersRunning(): number {
    return this.inputs.timers.running();
  }

  get chromeTimerRunning(): boolean {
    return this.inputs.chrome.autoHideRunning;
  }

  get holdGeneration(): number {
    return this.inputs.chrome.holdGeneration;
  }

  get watchdogRunning(): boolean {
    return this.inputs.recovery.watchdogRunning;
  }

  get recovering(): boolean {
    return this.inputs.recovery.running;
  }

  get memoryGuardRunning(): boolean {
    return this.inputs.nextPreload.memoryGuardRunning;
  }

  get preloadScheduled(): boolean {
    return this.inputs.nextPreload.scheduled;
  }

  canPreloadNext(strength: PreloadStrength | null = null): boolean {
    return this.inputs.nextPreload.canPreloadNext(strength);
  }
}
