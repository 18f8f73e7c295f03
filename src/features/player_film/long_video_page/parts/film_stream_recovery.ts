import type { Timer } from '../../../../core/clock';
import { type ApiConfig, apiBaseUrlOf } from '../../../../core/network/api_config';
import type { ViewerAccess } from '../../../../domain/viewer_access';
import type { AppMediaController } from '../../../../playback/controller/app_media_controller';
import type { LongVideoLineState } from '../../../../playback/lines/long_video_line_state';
import { AppPlaybackStatus } from '../../../../playback/media/media_playback_state';
import type { LongVideoPlayInfo } from '../../../../playback/play/long_video_play_info';
import { isTrialPlaylistPair } from '../../../../playback/play/play_url';
import {
  classifyPlaybackError,
  isIgnorablePlaybackError,
} from '../../../../playback/telemetry/playback_error_classifiers';
import type { PlaybackResumeGate } from '../../playback_common/playback_resume_gate';
import { playerFailureKind } from '../../playback_common/player_failure_kind';
import {
  type ApiLineSwitchPort,
  ignore,
  logFailure,
  playbackStalledText,
  stallWatchdogMs,
} from '../model/long_video_page_types';
import type { FilmTimers } from '../runner/film_timer_table';
import type { FilmErrorReports } from './film_error_reports';
import { StallWatchdog } from './stall_watchdog';

/** The error the watchdog recovers with. */
export class PlaybackStalledError extends Error {
  readonly typeName = 'PlaybackStalledError';
  constructor() {
    super(playbackStalledText);
  }
}

/** A play of the current film again, as the recovery asks it of the page. */
export interface RecoveryReplay {
  readonly autoplay: boolean;
  readonly startAt: number | null;
  readonly recovery: true;
  readonly prepared: { readonly revision: number; readonly info: LongVideoPlayInfo } | null;
}

/** What the recovery reads of the page and asks of it. */
export interface FilmRecoveryPage {
  readonly mounted: boolean;
  /** Whether the page may start the film by itself now. */
  readonly canAutoResume: boolean;
  readonly isRouteVisible: boolean;
  readonly playIntent: boolean;
  readonly trialEnded: boolean;
  readonly switching: boolean;
  /** Raised by every play entry and play step. */
  readonly playGeneration: number;
  readonly currentEntryId: string;
  readonly playInfo: LongVideoPlayInfo | null;
  readonly playInfoRevision: number;
  isSameEntryAndViewer(entryId: string, viewer: ViewerAccess): boolean;
  lineSwitchStillWanted(generation: number): boolean;
  replay(options: RecoveryReplay): Promise<void>;
  /** No line is left: the page shows the line failure. */
  showLineFailed(): void;
  schedulePendingResume(): void;
  startFirstFrameTimer(): void;
  cancelFirstFrameTimer(): void;
}

export interface FilmStreamRecoveryOptions {
  readonly controller: AppMediaController;
  /** The watchdog's timer, in the page's lane for it. */
  readonly timers: FilmTimers;
  readonly apiConfig: ApiConfig;
  readonly apiLineSwitch: ApiLineSwitchPort | null;
  readonly viewer: () => ViewerAccess;
  readonly lineState: LongVideoLineState;
  readonly resumeGate: PlaybackResumeGate;
  readonly reports: FilmErrorReports;
  readonly page: FilmRecoveryPage;
}

/**
 * What the page does when a stream fails after it started: the one-second stall watchdog, the
 * native error listener, a one-time API line switch for failing trial playlists, then the
 * failover over the film's lines from the position it last played well.
 */
export class FilmStreamRecovery {
  private readonly controller: AppMediaController;
  private readonly timers: FilmTimers;
  private readonly apiConfig: ApiConfig;
  private readonly apiLineSwitch: ApiLineSwitchPort | null;
  private readonly viewer: () => ViewerAccess;
  private readonly lineState: LongVideoLineState;
  private readonly resumeGate: PlaybackResumeGate;
  private readonly reports: FilmErrorReports;
  private readonly page: FilmRecoveryPage;
  private readonly watchdog = new StallWatchdog();
  private watchdogTimer: Timer | null = null;
  private recovering = false;
  private resumeAt: number | null = null;
  private lastGoodPosition = 0;
  /** The play generation that last switched the API line for a failing stream. */
  private lineSwitchGeneration: number | null = null;

  constructor(options: FilmStreamRecoveryOptions) {
    this.controller = options.controller;
    this.timers = options.timers;
    this.apiConfig = options.apiConfig;
    this.apiLineSwitch = options.apiLineSwitch;
    this.viewer = options.viewer;
    this.lineState = options.lineState;
    this.resumeGate = options.resumeGate;
    this.reports = options.reports;
    this.page = options.page;
  }

  get running(): boolean {
    return this.recovering;
  }

  /** Where the next play of a recovery starts (microseconds); null when none is pending. */
  get position(): number | null {
    return this.resumeAt;
  }

  get watchdogRunning(): boolean {
    return this.watchdogTimer?.isActive ?? false;
  }

  startWatchdog(): void {
    this.watchdogTimer?.cancel();
    this.watchdogTimer = this.timers.setInterval(() => this.checkStall(), stallWatchdogMs);
  }

  stopWatchdog(): void {
    this.watchdogTimer?.cancel();
    this.watchdogTimer = null;
  }

  /** A new load: the watchdog counts from zero. */
  resetCounters(): void {
    this.watchdog.resetCounters();
  }

  /** A new film: no position to recover to, none played well yet. */
  startOver(): void {
    this.resumeAt = null;
    this.lastGoodPosition = 0;
  }

  /** The play started where it should: nothing to recover to. */
  forgetPosition(): void {
    this.resumeAt = null;
  }

  /** The open failed: the recovery starts where the play was to start, unless it already knows. */
  keepPosition(position: number): void {
    this.resumeAt ??= position;
  }

  /** The film showed a frame while ready at `position`. */
  markGood(position: number): void {
    this.lastGoodPosition = position;
  }

  /** The watchdog's tick, every second. */
  checkStall(): void {
    const state = this.controller.state;
    const watching = this.page.canAutoResume;
    if (watching && state.status === AppPlaybackStatus.error) {
      this.recoverInBackground(new Error(state.errorMessage ?? 'Playback failed'));
      return;
    }
    const verdict = this.watchdog.tick(state, watching);
    if (verdict === 'progress' || verdict === 'healthy') {
      this.lastGoodPosition = state.position;
      this.resumeAt = null;
      if (verdict === 'healthy') this.lineState.markHealthy();
    } else if (verdict === 'stalled') {
      this.recoverInBackground(new PlaybackStalledError());
    }
  }

  /** The controller's error callback. */
  onNativePlayerError(phase: string, error: unknown): void {
    const page = this.page;
    if (!page.isRouteVisible || !page.playIntent || page.trialEnded) return;
    // The controller's other phases (retries, software fallback) are retries to the report.
    const outcome = phase === 'failed' ? 'failed' : 'retrying';
    this.reports.current?.report('native_player_error', outcome, playerFailureKind(error), {
      error,
    });
    if (phase !== 'failed' || page.switching) return;
    queueMicrotask(() => this.recoverInBackground(error));
  }

  /** A recovery nobody awaits: its failure is logged and the page stays as it ended. */
  recoverInBackground(error: unknown): void {
    this.recoverStream(error).catch(logFailure('stream recovery'));
  }

  /** The automatic stream recovery: the API line once, then the next play line, until none. */
  async recoverStream(error: unknown): Promise<void> {
    const page = this.page;
    if (this.recovering || !page.canAutoResume || this.resumeGate.running) return;
    this.recovering = true;
    page.cancelFirstFrameTimer();
    const entryId = page.currentEntryId;
    const viewer = this.viewer();
    if (this.resumeAt === null) {
      const position = this.controller.state.position;
      this.resumeAt = position > 0 ? position : this.lastGoodPosition;
    }
    const g = page.playGeneration;
    const stillCurrent = (): boolean => page.isSameEntryAndViewer(entryId, viewer);
    try {
      await this.switchApiLineForStream(error);
    } catch (failure) {
      this.recovering = false;
      if (page.mounted) page.startFirstFrameTimer();
      throw failure;
    }
    try {
      if (!stillCurrent() || page.playGeneration !== g) return;
      const gate = this.resumeGate;
      if ((gate.pending !== null && !gate.closed) || gate.running) {
        page.schedulePendingResume();
        return;
      }
      while (stillCurrent() && page.canAutoResume) {
        const next = this.lineState.nextChoice();
        if (next === null) {
          page.showLineFailed();
          await this.controller.pause().catch(ignore);
          return;
        }
        this.reports
          .open(page.currentEntryId)
          ?.report('automatic_stream_recovery', 'retrying', 'player', { error });
        const w = page.playGeneration;
        const info = page.playInfo;
        await page.replay({
          autoplay: page.playIntent,
          startAt: this.resumeAt,
          recovery: true,
          prepared: info === null ? null : { revision: page.playInfoRevision, info },
        });
        if (!stillCurrent() || page.playGeneration !== w + 1) return;
        if (this.controller.state.status !== AppPlaybackStatus.ready) continue;
        this.lastGoodPosition = this.controller.state.position;
        this.resumeAt = null;
        return;
      }
    } finally {
      this.recovering = false;
      if (page.mounted) page.startFirstFrameTimer();
    }
  }

  /**
   * For a network or time-out failure of a trial playlist served by the current API line,
   * asks the transport once per play generation to move to another API line; the line change
   * then refreshes the play answer.
   */
  async switchApiLineForStream(error: unknown): Promise<void> {
    const port = this.apiLineSwitch;
    const page = this.page;
    if (!port || !page.mounted || this.lineSwitchGeneration === page.playGeneration) return;
    if (!page.isRouteVisible || !page.playIntent || page.trialEnded) return;
    if (isIgnorablePlaybackError(error)) return;
    const category = classifyPlaybackError(error);
    if (category !== 'network' && category !== 'timeout') return;
    const apiBase = apiBaseUrlOf(this.apiConfig.currentLine);
    const url = this.controller.source?.resource ?? '';
    if (!isTrialPlaylistPair(url, apiBase)) return;
    const g = page.playGeneration;
    this.lineSwitchGeneration = g;
    await port.switchAfterFailure(apiBase, () => page.lineSwitchStillWanted(g), undefined, true);
  }
}
