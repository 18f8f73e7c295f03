import { AppLifecycleState } from '../../../core/app_lifecycle';
import { TimeoutException } from '../../../core/errors';
import { AppPlaybackStatus } from '../../../playback/media/media_playback_state';
import { LongVideoPagePlayStep } from './long_video_page_play_step';
import {
  firstFrameTimedOutText,
  firstFrameTimeoutH265Ms,
  firstFrameTimeoutMs,
  ignore,
  logFailure,
} from './long_video_page_types';
import { runPendingPlaybackAction } from './playback_resume_gate';

/**
 * When the film may start or go on: the pre-roll gate, the deferred start, the resume gate after
 * an API line change, the first-frame timer and the app's lifecycle.
 */
export abstract class LongVideoPageResume extends LongVideoPagePlayStep {
  /** The page's pre-roll slot showed its ad. */
  onPrerollShown(): void {
    this.prerollGate.markShown();
  }

  /** The pre-roll ad ended (or could not be shown): the film may start. */
  onPrerollEnded(): void {
    if (!this.prerollGate.end()) return;
    this.redraw();
    this.resumeWhenReady();
    this.schedulePendingResume();
  }

  /** Starts a film the play step prepared without starting. */
  resumeWhenReady(): void {
    if (!this.mounted || !this.deferredStart || !this.appResumed) return;
    if (this.loading || this.switching || this.prerollGate.pending) return;
    if (this.paywallShown || this.trialEnded) return;
    if (!this.playIntent || this.playInfo === null || this.errorText !== null) return;
    if (!this.routeIsCurrent) return;
    this.deferredStart = false;
    this.redraw();
    this.controller
      .play()
      .then(() => this.startFirstFrameTimer())
      .catch(logFailure('deferred play'));
  }

  /** The page's route became current again (or stopped being current). */
  setRouteCurrent(current: boolean): void {
    if (this.routeCurrent === current) return;
    this.routeCurrent = current;
    if (!this.mounted) return;
    if (!current) {
      this.chrome.releaseSpeedHold();
      this.pauseWatchTime();
    }
    this.updateTimeoutMonitor();
    this.schedulePendingResume();
    this.nextPreload.schedule();
    if (!this.deferredStart) return;
    this.frames.addPostFrameCallback(() => {
      if (this.mounted) this.resumeWhenReady();
    });
  }

  setUnlockRunning(running: boolean): void {
    this.unlockRunning = running;
    this.redraw();
    // The preload waited for the unlock; the film may be playing already.
    if (!running && this.mounted) this.nextPreload.schedule();
  }

  /** The API configuration's revision changed: the play answer is refreshed when the page may. */
  onApiConfigChanged(): void {
    if (!this.mounted) return;
    this.nextPreload.cancelTimer();
    this.coordinator?.reset().catch(logFailure('coordinator reset'));
    this.resumeGate.advance(this.options.apiConfig.revision);
    this.schedulePendingResume();
  }

  schedulePendingResume(): void {
    const gate = this.resumeGate;
    if (!this.mounted || gate.closed || gate.pending === null || gate.running) return;
    if (this.resumeScheduled) return;
    this.resumeScheduled = true;
    this.frames.addPostFrameCallback(() => {
      this.resumeScheduled = false;
      if (!this.mounted || !this.appResumed || !this.routeIsCurrent) return;
      if (this.panelOpen || this.loading || this.switching || this.prerollGate.pending) return;
      if (this.unlockRunning || this.trialEnded || this.detail === null) return;
      if (this.playInfo === null && !this.playIntent) return;
      runPendingPlaybackAction(gate, () => this.runPendingResume())
        .catch(logFailure('refresh after line change'))
        .finally(() => {
          if (this.mounted) this.schedulePendingResume();
        });
    });
  }

  /** The resume gate's action: the play answer again when it was fetched under another revision. */
  async runPendingResume(): Promise<void> {
    if (this.playInfo !== null && this.playInfoRevision === this.options.apiConfig.revision) return;
    await this.refreshPlayInfo();
  }

  /** Fetches the answer anew; an equal one is only adopted, another one reloads the film. */
  async refreshPlayInfo(): Promise<void> {
    const g = this.playGeneration;
    try {
      const fetched = await this.fetchPlayInfo(g);
      if (fetched === null || !this.isCurrentGeneration(g) || this.trialEnded) return;
      if (!this.appResumed || !this.routeIsCurrent || this.panelOpen) {
        this.resumeGate.commitLatest();
        return;
      }
      const state = this.controller.state;
      const fine =
        state.status === AppPlaybackStatus.ready &&
        state.firstFrameRendered &&
        !state.isBuffering &&
        this.errorText === null;
      if (this.playInfo !== null && fetched.info.sameAs(this.playInfo) && fine) {
        this.applyRefreshedPlayInfo(fetched.revision, fetched.info);
        return;
      }
      await this.loadAndPlay({
        autoplay: this.playIntent && this.controller.wantsPlayback,
        startAt: state.position,
        prepared: fetched,
      });
    } catch (error) {
      if (!this.isCurrentGeneration(g)) return;
      await this.controller.pause().catch(ignore);
      this.markRefreshFailed(error);
    }
  }

  override startFirstFrameTimer(): void {
    this.cancelFirstFrameTimer();
    if (!this.canAutoResume || this.controller.state.firstFrameRendered) return;
    const generation = this.playGeneration;
    const ms = this.lineState.current?.usesH265 ? firstFrameTimeoutH265Ms : firstFrameTimeoutMs;
    this.firstFrameTimer = this.clock.setTimeout(() => this.onFirstFrameTimeout(generation), ms);
  }

  onFirstFrameTimeout(generation: number): void {
    this.firstFrameTimer = null;
    if (!this.canAutoResume || this.playGeneration !== generation) return;
    if (this.controller.state.firstFrameRendered) return;
    this.recovery.recoverInBackground(new TimeoutException(firstFrameTimedOutText));
  }

  onAppLifecycle(state: AppLifecycleState): void {
    this.appResumed = state === AppLifecycleState.resumed;
    if (this.mounted) this.redraw();
    if (this.appResumed) {
      this.onControllerChanged();
      this.startFirstFrameTimer();
      this.schedulePendingResume();
      this.resumeWhenReady();
      return;
    }
    this.nextPreload.cancel({ releasePlayers: true }).catch(logFailure('preload cancel'));
    this.cancelFirstFrameTimer();
    this.chrome.releaseSpeedHold();
    this.pauseWatchTime();
    // Back to idle only: the same film keeps its monitor, fed again once the app resumes.
    this.errorReports.idle();
    this.options.progress?.pause({ background: true }).catch(ignore);
    this.chrome.cancelAutoHide();
  }
}
