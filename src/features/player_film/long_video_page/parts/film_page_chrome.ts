import type { Timer } from '../../../../core/clock';
import { AppLog } from '../../../../core/log/app_log';
import type { AppMediaController } from '../../../../playback/controller/app_media_controller';
import {
  chromeAutoHideMs,
  type FullscreenPort,
  ignore,
  logFailure,
} from '../model/long_video_page_types';
import type { FilmTimers } from '../runner/film_timer_table';

/** The rate of the long-press hold. */
export const speedHoldRate = 2.0;

/** What the chrome reads of the page it sits on. */
export interface FilmChromeConditions {
  readonly mounted: boolean;
  readonly appResumed: boolean;
  readonly panelOpen: boolean;
  readonly paywallShown: boolean;
  readonly scrubbing: boolean;
  readonly hasPlayInfo: boolean;
  /** Whether gestures may drive the film now. */
  canControlPlayback(): boolean;
}

export interface FilmChromeOptions {
  readonly controller: AppMediaController;
  /** The auto-hide's timer, in the page's lane for it. */
  readonly timers: FilmTimers;
  readonly fullscreen: FullscreenPort | null;
  readonly page: FilmChromeConditions;
  /** Something the page's snapshot shows of the chrome changed. */
  readonly changed: () => void;
  /** A hold on a paused film: the page wants the film playing from now on. */
  readonly wantPlayback: () => void;
  /** The hold started the paused film. */
  readonly playStarted: () => void;
}

/**
 * The chrome over the film: its auto-hide timer, fullscreen and its hidden chrome, the clean
 * display in portrait, and the long-press speed hold.
 */
export class FilmPageChrome {
  private readonly controller: AppMediaController;
  private readonly timers: FilmTimers;
  private readonly port: FullscreenPort | null;
  private readonly page: FilmChromeConditions;
  private readonly changed: () => void;
  private readonly wantPlayback: () => void;
  private readonly playStarted: () => void;
  private timer: Timer | null = null;
  private isFullscreen = false;
  private fullscreenHidden = false;
  private portraitHidden = false;
  private portraitClean = false;
  private holding = false;
  private savedSpeed: number | null = null;
  private hold = 0;
  /** The speed the last hold gave back (1.0 when none was known). */
  private releasedSpeed = 1.0;

  constructor(options: FilmChromeOptions) {
    this.controller = options.controller;
    this.timers = options.timers;
    this.port = options.fullscreen;
    this.page = options.page;
    this.changed = options.changed;
    this.wantPlayback = options.wantPlayback;
    this.playStarted = options.playStarted;
  }

  get fullscreen(): boolean {
    return this.isFullscreen;
  }

  get fullscreenChromeHidden(): boolean {
    return this.fullscreenHidden;
  }

  get portraitChromeHidden(): boolean {
    return this.portraitHidden;
  }

  /** The clean display in portrait (the more panel turns it on; a tap or back leaves it). */
  get portraitImmersive(): boolean {
    return this.portraitClean;
  }

  get speedHold(): boolean {
    return this.holding;
  }

  /** Raised by every hold and release (and by `end`). */
  get holdGeneration(): number {
    return this.hold;
  }

  get autoHideRunning(): boolean {
    return this.timer?.isActive ?? false;
  }

  /** The immersive mode: hidden chrome in fullscreen, the clean display in portrait. */
  get immersive(): boolean {
    return this.isFullscreen ? this.fullscreenHidden : this.portraitClean;
  }

  /** Starts the auto-hide while the film plays with the chrome up and nothing over it. */
  armAutoHide(): void {
    const page = this.page;
    const allowed =
      page.appResumed &&
      !page.panelOpen &&
      !page.paywallShown &&
      !page.scrubbing &&
      !this.holding &&
      this.controller.state.isPlaying &&
      !this.controller.isSeeking &&
      !this.portraitHidden &&
      (this.isFullscreen ? !this.fullscreenHidden : page.hasPlayInfo);
    if (!allowed) {
      this.cancelAutoHide();
      return;
    }
    if (this.timer?.isActive) return;
    this.timer = this.timers.setTimeout(() => this.hideAfterIdle(), chromeAutoHideMs);
  }

  cancelAutoHide(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  private hideAfterIdle(): void {
    this.timer = null;
    const page = this.page;
    if (!page.mounted) return;
    if (page.panelOpen || page.paywallShown || page.scrubbing || this.holding) return;
    if (!this.controller.state.isPlaying) return;
    if (this.isFullscreen) {
      if (!this.fullscreenHidden) this.toggleFullscreen(true);
    } else {
      this.portraitHidden = true;
      this.changed();
    }
  }

  /** Shows or hides the chrome in fullscreen; the system bars follow. */
  toggleFullscreen(hidden: boolean): void {
    this.fullscreenHidden = hidden;
    this.armAutoHide();
    if (this.isFullscreen) {
      this.port
        ?.setSystemUiMode(hidden ? 'immersiveSticky' : 'manualTopOnly')
        .catch(logFailure('system ui mode'));
    }
    this.changed();
  }

  /**
   * The fullscreen button and its way back: the hold ends, the chrome shows and the page turns;
   * in fullscreen the page starts immersive. A refusal of the host leaves the page as it is.
   */
  async switchOrientation(on: boolean): Promise<void> {
    this.releaseSpeedHold();
    this.cancelAutoHide();
    this.isFullscreen = on;
    this.fullscreenHidden = on;
    this.portraitHidden = false;
    this.changed();
    await (this.port?.setFilmFullscreen(on) ?? Promise.resolve());
    this.armAutoHide();
  }

  setImmersive(value: boolean): void {
    if (this.isFullscreen) {
      this.toggleFullscreen(value);
      return;
    }
    this.portraitClean = value;
    this.armAutoHide();
    this.changed();
  }

  /** A tap brings the portrait chrome back. */
  showPortraitChrome(): void {
    this.portraitHidden = false;
    this.changed();
    this.armAutoHide();
  }

  /** A tap on a playing film hides the portrait chrome. */
  hidePortraitChrome(): void {
    this.cancelAutoHide();
    this.portraitHidden = true;
    this.changed();
  }

  /** Another film comes: the portrait chrome shows again, out of the clean display. */
  resetPortrait(): void {
    this.portraitClean = false;
    this.portraitHidden = false;
  }

  /** The film stopped playing: hidden chrome comes back. */
  onPlaybackStopped(): void {
    if (this.isFullscreen && this.fullscreenHidden) this.toggleFullscreen(false);
    if (this.portraitHidden) {
      this.portraitHidden = false;
      this.changed();
    }
  }

  /** The long press: double speed until released; a paused film starts. */
  async startSpeedHold(): Promise<void> {
    if (this.holding || !this.page.canControlPlayback()) return;
    const hold = ++this.hold;
    const wasPlaying = this.controller.state.isPlaying;
    this.savedSpeed = this.controller.state.speed;
    this.holding = true;
    this.portraitHidden = false;
    this.cancelAutoHide();
    this.changed();
    try {
      if (!wasPlaying) {
        this.wantPlayback();
        await this.controller.play();
        if (!this.page.mounted || hold !== this.hold) return;
        this.playStarted();
      }
      await this.controller.setSpeed(speedHoldRate);
      // Released during the await: the saved speed goes back.
      if (hold !== this.hold && !this.controller.isDisposed) {
        await this.controller.setSpeed(this.savedSpeed ?? this.releasedSpeed);
      }
    } catch (error) {
      AppLog.warn(`long video page: speed hold failed: ${String(error)}`, 'playback');
      if (hold === this.hold) this.releaseSpeedHold();
    }
  }

  releaseSpeedHold(): void {
    if (!this.holding && this.savedSpeed === null) return;
    const restore = this.savedSpeed ?? 1.0;
    this.releasedSpeed = restore;
    const wasActive = this.holding;
    this.hold += 1;
    this.savedSpeed = null;
    this.holding = false;
    if (this.page.mounted && wasActive) this.changed();
    if (!this.controller.isDisposed) this.controller.setSpeed(restore).catch(ignore);
  }

  /** The page ends: no timer, no hold to finish, and the page turns back from fullscreen. */
  end(): void {
    this.cancelAutoHide();
    this.hold += 1;
    const leaving = this.isFullscreen ? this.port?.setFilmFullscreen(false) : undefined;
    this.isFullscreen = false;
    leaving?.catch(logFailure('leave fullscreen'));
  }
}
