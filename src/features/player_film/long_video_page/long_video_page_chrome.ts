import { LongVideoPageSteps } from './long_video_page_steps';
import { chromeAutoHideMs, ignore, logFailure } from './long_video_page_types';

/** The chrome of the page: its auto-hide timer, fullscreen, the progress drag and the speed hold. */
export abstract class LongVideoPageChrome extends LongVideoPageSteps {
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

  /** A tap on the player: shows hidden chrome, hides shown chrome. */
  toggleChrome(): void {
    if (this.fullscreen) {
      this.toggleFullscreen(!this.fullscreenChromeHidden);
      return;
    }
    this.portraitChromeHidden = !this.portraitChromeHidden;
    this.armChromeAutoHide();
    this.redraw();
  }

  /** Enters or leaves landscape fullscreen. */
  async setFullscreen(on: boolean): Promise<void> {
    if (on === this.fullscreen) return;
    const port = this.options.fullscreen;
    if (on && port) {
      const entered = await port.enterLandscapeFullscreen();
      if (!entered) return;
    }
    if (!on) await port?.exitFullscreen();
    this.fullscreen = on;
    this.fullscreenChromeHidden = false;
    if (on) port?.setSystemUiMode('manualTopOnly').catch(logFailure('system ui mode'));
    this.armChromeAutoHide();
    this.redraw();
  }

  setScrubbing(scrubbing: boolean): void {
    this.scrubbing = scrubbing;
    this.armChromeAutoHide();
    this.redraw();
  }

  /** The long press: plays at `speed` until released. */
  startSpeedHold(speed: number): void {
    if (this.speedHold || !this.controller.state.isPlaying) return;
    this.savedSpeed = this.controller.state.speed;
    this.speedHold = true;
    this.cancelChromeTimer();
    this.controller.setSpeed(speed).catch(ignore);
    this.redraw();
  }

  releaseSpeedHold(): void {
    if (!this.speedHold && this.savedSpeed === null) return;
    const restore = this.savedSpeed ?? 1.0;
    const wasActive = this.speedHold;
    this.holdGeneration += 1;
    this.savedSpeed = null;
    this.speedHold = false;
    if (this.mounted && wasActive) this.redraw();
    if (!this.controller.isDisposed) this.controller.setSpeed(restore).catch(ignore);
  }
}
