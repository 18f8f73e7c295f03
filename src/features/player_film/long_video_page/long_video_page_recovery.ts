import { apiBaseUrlOf } from '../../../core/network/api_config';
import { AppPlaybackStatus } from '../../../playback/media/media_playback_state';
import { isTrialPlaylistPair } from '../../../playback/play/play_url';
import {
  classifyPlaybackError,
  isIgnorablePlaybackError,
} from '../../../playback/telemetry/playback_error_classifiers';
import { LongVideoPagePlayStep, playerFailureKind } from './long_video_page_play_step';
import { ignore, logFailure, playbackStalledText } from './long_video_page_types';

/** The error the watchdog recovers with. */
export class PlaybackStalledError extends Error {
  readonly typeName = 'PlaybackStalledError';
  constructor() {
    super(playbackStalledText);
  }
}

/**
 * What the page does when a stream fails after it started: the stall watchdog, the native
 * error listener, a one-time API line switch for failing trial playlists, then the failover
 * over the film's lines.
 */
export abstract class LongVideoPageRecovery extends LongVideoPagePlayStep {
  abstract schedulePendingResume(): void;

  /** The watchdog's tick, every second. */
  checkStall(): void {
    const state = this.controller.state;
    const watching = this.canAutoResume;
    if (watching && state.status === AppPlaybackStatus.error) {
      this.recoverInBackground(new Error(state.errorMessage ?? 'Playback failed'));
      return;
    }
    const verdict = this.watchdog.tick(state, watching);
    if (verdict === 'progress' || verdict === 'healthy') {
      this.lastGoodPosition = state.position;
      this.recoveryPosition = null;
      if (verdict === 'healthy') this.lineState.markHealthy();
    } else if (verdict === 'stalled') {
      this.recoverInBackground(new PlaybackStalledError());
    }
  }

  /** The controller's error callback. */
  onNativePlayerError(phase: string, error: unknown): void {
    if (!this.isRouteVisible || !this.playIntent || this.trialEnded) return;
    // The controller's other phases (retries, software fallback) are retries to the report.
    const outcome = phase === 'failed' ? 'failed' : 'retrying';
    this.errorReports.current?.report('native_player_error', outcome, playerFailureKind(error), {
      error,
    });
    if (phase !== 'failed' || this.switching) return;
    queueMicrotask(() => this.recoverInBackground(error));
  }

  /** A recovery nobody awaits: its failure is logged and the page stays as it ended. */
  protected recoverInBackground(error: unknown): void {
    this.recoverStream(error).catch(logFailure('stream recovery'));
  }

  /** The automatic stream recovery: the API line once, then the next play line, until none. */
  async recoverStream(error: unknown): Promise<void> {
    if (this.recovering || !this.canAutoResume || this.resumeGate.running) return;
    this.recovering = true;
    this.cancelFirstFrameTimer();
    const entryId = this.currentEntryId;
    const viewer = this.options.viewerAccess();
    if (this.recoveryPosition === null) {
      const position = this.controller.state.position;
      this.recoveryPosition = position > 0 ? position : this.lastGoodPosition;
    }
    const g = this.playGeneration;
    const stillCurrent = (): boolean => this.isSameEntryAndViewer(entryId, viewer);
    try {
      await this.switchApiLineForStream(error);
    } catch (failure) {
      this.recovering = false;
      if (this.mounted) this.startFirstFrameTimer();
      throw failure;
    }
    try {
      if (!stillCurrent() || this.playGeneration !== g) return;
      const gate = this.resumeGate;
      if ((gate.pending !== null && !gate.closed) || gate.running) {
        this.schedulePendingResume();
        return;
      }
      while (stillCurrent() && this.canAutoResume) {
        const next = this.lineState.nextChoice();
        if (next === null) {
          this.lineFailedMessage();
          await this.controller.pause().catch(ignore);
          return;
        }
        this.openErrorContext()?.report('automatic_stream_recovery', 'retrying', 'player', {
          error,
        });
        const w = this.playGeneration;
        const info = this.playInfo;
        await this.loadAndPlay({
          autoplay: this.playIntent,
          startAt: this.recoveryPosition,
          recovery: true,
          prepared: info === null ? null : { revision: this.playInfoRevision, info },
        });
        if (!stillCurrent() || this.playGeneration !== w + 1) return;
        if (this.controller.state.status !== AppPlaybackStatus.ready) continue;
        this.lastGoodPosition = this.controller.state.position;
        this.recoveryPosition = null;
        return;
      }
    } finally {
      this.recovering = false;
      if (this.mounted) this.startFirstFrameTimer();
    }
  }

  /**
   * For a network or time-out failure of a trial playlist served by the current API line,
   * asks the transport once per play generation to move to another API line; the line change
   * then refreshes the play answer.
   */
  async switchApiLineForStream(error: unknown): Promise<void> {
    const port = this.options.apiLineSwitch;
    if (!port || !this.mounted || this.streamLineSwitchGeneration === this.playGeneration) return;
    if (!this.isRouteVisible || !this.playIntent || this.trialEnded) return;
    if (isIgnorablePlaybackError(error)) return;
    const category = classifyPlaybackError(error);
    if (category !== 'network' && category !== 'timeout') return;
    const apiBase = apiBaseUrlOf(this.options.apiConfig.currentLine);
    const url = this.controller.source?.resource ?? '';
    if (!isTrialPlaylistPair(url, apiBase)) return;
    const g = this.playGeneration;
    this.streamLineSwitchGeneration = g;
    await port.switchAfterFailure(apiBase, () => this.lineSwitchStillWanted(g), undefined, true);
  }
}
