import { AppLog } from '../../../core/log/app_log';
import { isLockedWithoutTrial } from '../../../playback/long_video/long_video_preload_driver';
import { AppPlaybackStatus } from '../../../playback/media/media_playback_state';
import { LongVideoPageSteps } from './long_video_page_steps';
import { chromeAutoHideMs, ignore, logFailure } from './long_video_page_types';

/** The rate of the long-press hold. */
export const speedHoldRate = 2.0;

/** The chrome of the page: its auto-hide timer, fullscreen, the progress drag and the speed hold. */
export abstract class LongVideoPageChrome extends LongVideoPageSteps {
  abstract startFirstFrameTimer(): void;

  setPanelOpen(open: boolean): void {
    this.panelOpen = open;
    this.armChromeAutoHide();
    this.redraw();
  }

  armChromeAutoHide(): void {
    const state = this.controller.state;
    const allowed =
      this.appResumed &&
      !this.panelOpen &&
      !this.paywallShown &&
      !this.scrubbing &&
      !this.speedHold &&
      state.isPlaying &&
      !this.controller.isSeeking &&
      !this.portraitChromeHidden &&
      (this.fullscreen ? !this.fullscreenChromeHidden : this.playInfo !== null);
    if (!allowed) {
      this.cancelChromeTimer();
      return;
    }
    if (this.chromeTimer?.isActive) return;
    this.chromeTimer = this.clock.setTimeout(() => this.hideChromeAfterIdle(), chromeAutoHideMs);
  }

  hideChromeAfterIdle(): void {
    this.chromeTimer = null;
    if (!this.mounted) return;
    if (this.panelOpen || this.paywallShown || this.scrubbing || this.speedHold) return;
    if (!this.controller.state.isPlaying) return;
    if (this.fullscreen) {
      if (!this.fullscreenChromeHidden) this.toggleFullscreen(true);
    } else {
      this.portraitChromeHidden = true;
      this.redraw();
    }
  }

  protected cancelChromeTimer(): void {
    this.chromeTimer?.cancel();
    this.chromeTimer = null;
  }

  /** Shows or hides the chrome in fullscreen; the system bars follow. */
  toggleFullscreen(hidden: boolean): void {
    this.fullscreenChromeHidden = hidden;
    this.armChromeAutoHide();
    if (this.fullscreen) {
      this.options.fullscreen
        ?.setSystemUiMode(hidden ? 'immersiveSticky' : 'manualTopOnly')
        .catch(logFailure('system ui mode'));
    }
    this.redraw();
  }

  /**
   * The fullscreen button and its way back: the hold ends, the chrome shows and the page turns;
   * in fullscreen the page starts immersive.
   */
  async switchOrientation(on: boolean): Promise<void> {
    this.releaseSpeedHold();
    this.cancelChromeTimer();
    this.fullscreen = on;
    this.fullscreenChromeHidden = on;
    this.portraitChromeHidden = false;
    this.redraw();
    await (on ? this.enterFullscreen() : this.exitFullscreen());
    this.armChromeAutoHide();
  }

  /** Landscape with the bars hidden; a refusal leaves the page as it is. */
  enterFullscreen(): Promise<void> {
    return this.options.fullscreen?.setFilmFullscreen(true) ?? Promise.resolve();
  }

  /** Portrait up with both bars. */
  exitFullscreen(): Promise<void> {
    return this.options.fullscreen?.setFilmFullscreen(false) ?? Promise.resolve();
  }

  /** The immersive mode: hidden chrome in fullscreen, the clean display in portrait. */
  setImmersive(value: boolean): void {
    if (this.fullscreen) {
      this.toggleFullscreen(value);
      return;
    }
    this.portraitImmersive = value;
    this.armChromeAutoHide();
    this.redraw();
  }

  get immersive(): boolean {
    return this.fullscreen ? this.fullscreenChromeHidden : this.portraitImmersive;
  }

  setScrubbing(scrubbing: boolean): void {
    this.scrubbing = scrubbing;
    this.armChromeAutoHide();
    this.redraw();
  }

  /** Whether gestures may drive the film now. */
  canControlPlayback(): boolean {
    const info = this.playInfo;
    return (
      this.appResumed &&
      this.routeIsCurrent &&
      !this.loading &&
      !this.switching &&
      !this.prerollPending &&
      !this.paywallShown &&
      !this.trialEnded &&
      this.errorText === null &&
      info !== null &&
      !isLockedWithoutTrial(info) &&
      this.controller.state.status === AppPlaybackStatus.ready
    );
  }

  /** The long press: double speed until released; a paused film starts. */
  async startSpeedHold(): Promise<void> {
    if (this.speedHold || !this.canControlPlayback()) return;
    const hold = ++this.holdGeneration;
    const wasPlaying = this.controller.state.isPlaying;
    this.savedSpeed = this.controller.state.speed;
    this.speedHold = true;
    this.portraitChromeHidden = false;
    this.cancelChromeTimer();
    this.redraw();
    try {
      if (!wasPlaying) {
        this.playIntent = true;
        await this.controller.play();
        if (!this.mounted || hold !== this.holdGeneration) return;
        this.startFirstFrameTimer();
      }
      await this.controller.setSpeed(speedHoldRate);
      // Released during the await: the saved speed goes back.
      if (hold !== this.holdGeneration && !this.controller.isDisposed) {
        await this.controller.setSpeed(this.savedSpeed ?? this.releasedSpeed);
      }
    } catch (error) {
      AppLog.warn(`long video page: speed hold failed: ${String(error)}`, 'playback');
      if (hold === this.holdGeneration) this.releaseSpeedHold();
    }
  }

  /** The speed the last hold gave back (1.0 when none was known). */
  protected releasedSpeed = 1.0;

  releaseSpeedHold(): void {
    if (!this.speedHold && this.savedSpeed === null) return;
    const restore = this.savedSpeed ?? 1.0;
    this.releasedSpeed = restore;
    const wasActive = this.speedHold;
    this.holdGeneration += 1;
    this.savedSpeed = null;
    this.speedHold = false;
    if (this.mounted && wasActive) this.redraw();
    if (!this.controller.isDisposed) this.controller.setSpeed(restore).catch(ignore);
  }
}
