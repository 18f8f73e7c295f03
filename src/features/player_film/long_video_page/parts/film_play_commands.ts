/*
 * Turns the user's taps and buttons into player, session and screen changes. Each command first
 * checks the screen state, the pre-roll and the paywall, then records the user's wish in the
 * session, then awaits the player and asks for a redraw. A surface tap deals with the chrome first
 * and falls through to the play toggle only when no chrome change applies. Loading a film is left
 * to the page, whose outcome is read back from the shared screen state.
 */
import type { ValueNotifier } from '../../../../core/observable/value_notifier';
import type { AppMediaController } from '../../../../playback/controller/app_media_controller';
import { isLockedWithoutTrial } from '../../../../playback/long_video/long_video_preload_driver';
import { AppPlaybackStatus } from '../../../../playback/media/media_playback_state';
import type { LoadAndPlayOptions } from '../play/film_play_step';
import type { FilmErrorReports } from './film_error_reports';
import type { FilmFirstFrameLimit } from './film_first_frame_limit';
import type { FilmPageChrome } from './film_page_chrome';
import type { FilmPlaySession } from './film_play_session';
import type { FilmPrerollGate } from './film_preroll_gate';
import type { FilmScreenState } from './film_screen_state';

/** What the play commands ask of the page. */
export interface FilmPlayCommandsPage {
  mounted(): boolean;
  currentEntryId(): string;
  redraw(): void;
  loadAndPlay(options?: LoadAndPlayOptions): Promise<void>;
  /** The entry again, started: the retry of an error. */
  replayEntry(): Promise<void>;
  openPaywall(): void;
}

export interface FilmPlayCommandsInputs {
  readonly controller: AppMediaController;
  readonly screen: FilmScreenState;
  readonly session: FilmPlaySession;
  readonly chrome: FilmPageChrome;
  readonly prerollGate: FilmPrerollGate;
  readonly errorReports: FilmErrorReports;
  readonly firstFrame: FilmFirstFrameLimit;
  /** Raised each time the user pauses. */
  readonly pauseCounter: ValueNotifier<number>;
  readonly page: FilmPlayCommandsPage;
}

/** The user's play, pause and line: the play button, a tap on the video, the overlay's buttons. */
export class FilmPlayCommands {
  private readonly controller: AppMediaController;
  private readonly screen: FilmScreenState;
  private readonly session: FilmPlaySession;
  private readonly chrome: FilmPageChrome;
  private readonly prerollGate: FilmPrerollGate;
  private readonly errorReports: FilmErrorReports;
  private readonly firstFrame: FilmFirstFrameLimit;
  private readonly pauseCounter: ValueNotifier<number>;
  private readonly page: FilmPlayCommandsPage;

  constructor(inputs: FilmPlayCommandsInputs) {
    this.controller = inputs.controller;
    this.screen = inputs.screen;
    this.session = inputs.session;
    this.chrome = inputs.chrome;
    this.prerollGate = inputs.prerollGate;
    this.errorReports = inputs.errorReports;
    this.firstFrame = inputs.firstFrame;
    this.pauseCounter = inputs.pauseCounter;
    this.page = inputs.page;
  }

  /** The play button and the tap-to-play path. */
  async togglePlayback(): Promise<void> {
    const screen = this.screen;
    if (screen.loading || screen.detail === null || screen.switching) return;
    if (screen.paywallShown || this.prerollGate.pending) return;
    const info = screen.playInfo;
    // This comes before the check for a missing play answer, so an ended trial leads to the
    // paywall even when there is no answer to judge the lock by.
    if (screen.trialEnded || (info !== null && isLockedWithoutTrial(info))) {
      this.page.openPaywall();
      return;
    }
    // Without a play answer the player has nothing to resume, so the page loads the film and takes
    // over from there.
    if (info === null) {
      await this.page.loadAndPlay();
      return;
    }
    if (this.controller.state.isPlaying) {
      this.session.want(false);
      this.errorReports.dropMonitor();
      await this.controller.pause();
      // The page may have been torn down during the wait, and teardown disposes pauseCounter. A
      // player that still runs was not paused. Neither case is counted as a user pause.
      if (!this.page.mounted() || this.controller.state.isPlaying) return;
      this.session.userPaused(this.page.currentEntryId());
      this.pauseCounter.value += 1;
      this.page.redraw();
      return;
    }
    this.session.userPlays();
    screen.setDeferredStart(false);
    await this.controller.play();
    // The limit starts only once play() has resolved; a rejected play leaves it unstarted.
    this.firstFrame.start();
    this.page.redraw();
  }

  /** A tap on the video. */
  async onSurfaceTap(): Promise<void> {
    const chrome = this.chrome;
    if (chrome.speedHold || this.prerollGate.pending) return;
    // In fullscreen and immersive portrait a tap only shows or hides the controls and never
    // reaches the play toggle.
    if (chrome.fullscreen || chrome.portraitImmersive) {
      chrome.setImmersive(!chrome.immersive);
      return;
    }
    if (chrome.portraitChromeHidden) {
      chrome.showPortraitChrome();
      return;
    }
    // The chrome is hidden only over a film that runs undisturbed. A paused film fails the
    // isPlaying test, so the tap goes on to togglePlayback() and plays it; a buffering film fails
    // too, and there the tap pauses it.
    const state = this.controller.state;
    const screen = this.screen;
    if (
      state.status === AppPlaybackStatus.ready &&
      state.isPlaying &&
      !state.isBuffering &&
      state.firstFrameRendered &&
      !screen.paywallShown &&
      screen.errorText === null &&
      !screen.loading &&
      !screen.switching
    ) {
      chrome.hidePortraitChrome();
      return;
    }
    await this.togglePlayback();
  }

  async userPlay(): Promise<void> {
    // The wish is recorded before any check, so a play asked for during a pre-roll or under the
    // paywall reaches the session although the player isn't started.
    this.session.userPlays();
    if (this.screen.errorText !== null) {
      // The retry of an error: the entry runs again.
      await this.page.replayEntry();
      return;
    }
    if (this.prerollGate.pending || this.screen.paywallShown) return;
    this.screen.setDeferredStart(false);
    await this.controller.play();
    this.firstFrame.start();
    this.page.redraw();
  }

  async userPause(): Promise<void> {
    // The session, the counter and the first-frame limit are all updated before the await, so they
    // hold even if the player's pause fails. Unlike togglePlayback(), each call counts as a pause,
    // whatever the player was doing.
    this.session.want(false);
    this.session.userPaused();
    this.pauseCounter.value += 1;
    this.firstFrame.cancel();
    await this.controller.pause();
    this.page.redraw();
  }

  /** The floating entry opens its target: the film stops here and does not start by itself. */
  async onFloatingEntryOpen(): Promise<void> {
    this.chrome.releaseSpeedHold();
    this.session.want(false);
    await this.controller.pause();
  }

  /** Plays the film on line `code` from where it is; true when that line now plays. */
  async switchLine(code: string): Promise<boolean> {
    const { screen, session } = this;
    if (!this.page.mounted() || screen.loading || screen.switching) return false;
    // The line already plays, so no reload is needed, provided the session's choice is empty or
    // the same. With line "a" playing and "b" chosen, a switch to "a" still goes on to load.
    if (screen.playInfo?.selectedLine === code) {
      if (session.selectedLine === null || session.selectedLine === code) return true;
    }
    // Kept for the way back: if "a" was chosen and the switch to "b" fails, "a" is selected again.
    // The kept choice may be null, which restores having none.
    const requested = session.selectedLine;
    session.selectLine(code);
    // The position is read before the load begins, so the new line starts where the old one stood.
    await this.page.loadAndPlay({ startAt: this.controller.state.position });
    // loadAndPlay() resolves without a result, so success is judged from the page and the screen:
    // still mounted, no error, and the play answer names the requested line.
    const ok =
      this.page.mounted() && screen.errorText === null && screen.playInfo?.selectedLine === code;
    if (!ok) session.selectLine(requested);
    return ok;
  }
}
