import { isLockedWithoutTrial } from '../../../playback/long_video/long_video_preload_driver';
import { AppPlaybackStatus } from '../../../playback/media/media_playback_state';
import type { PaywallAttributionContext } from '../../analytics';
import type { PlaybackPayTab } from '../../commerce';
import { isFilmLocked } from './film_access_rules';
import { type FilmPaywallPage, FilmUnlockFlow } from './film_unlock_flow';
import { LongVideoPageResume } from './long_video_page_resume';
import { ignore, logFailure } from './long_video_page_types';

export const noMoreFilmsText = '暂无更多影片';
export const firstFilmText = '已经是第一部了';

/**
 * What the page's own controls do: the paywall and its payment flow (composed in
 * `FilmUnlockFlow`), the play button, taps on the video, the pause ad's rule and film switches.
 */
export abstract class LongVideoPageControls extends LongVideoPageResume {
  abstract playCurrent(options?: { autoplay?: boolean; contentChange?: boolean }): Promise<void>;
  abstract selectEntry(index: number, options?: { releaseDecoder?: boolean }): Promise<void>;

  /** The film the user paused; the pause ad shows only while it is current. */
  protected pausedFilmId: string | null = null;
  private readonly unlockFlow = new FilmUnlockFlow(
    this.paywallPage(),
    this.options.paywall ?? null,
  );

  /** The page as its unlock flow reads it and what the flow asks of it. */
  private paywallPage(): FilmPaywallPage {
    const page = this;
    return {
      get mounted() {
        return page.mounted;
      },
      get currentEntryId() {
        return page.currentEntryId;
      },
      get access() {
        return { detail: page.detail, playInfo: page.playInfo };
      },
      get fullscreen() {
        return page.chrome.fullscreen;
      },
      get position() {
        return page.controller.state.position;
      },
      get unlocking() {
        return page.unlockRunning;
      },
      viewer: () => page.options.viewerAccess(),
      setUnlocking: (on) => page.setUnlockRunning(on),
      hidePaywall: () => {
        page.paywallShown = false;
        page.redraw();
      },
      pause: () => page.controller.pause(),
      releaseSpeedHold: () => page.chrome.releaseSpeedHold(),
      leaveFullscreen: () => page.chrome.switchOrientation(false),
      reload: () => page.playCurrent({ autoplay: false }),
      replayAt: (position) => page.loadAndPlay({ startAt: position }),
      showSnack: (text, action) => page.showSnackMessage(text, action),
    };
  }

  /** The access pill and the play button of a locked film: the prompt comes up, paused. */
  openPaywall(): void {
    if (this.detail === null || this.paywallShown) return;
    if (!this.trialEnded && !isFilmLocked({ detail: this.detail, playInfo: this.playInfo })) return;
    this.chrome.releaseSpeedHold();
    this.paywallShown = true;
    this.scrubbing = false;
    this.redraw();
    this.controller.pause().catch(ignore);
  }

  closePaywall(): void {
    this.paywallShown = false;
    this.redraw();
    this.controller.pause().catch(ignore);
  }

  /** Keeps the context of the prompt on screen for the calls to action. */
  rememberAttribution(context: PaywallAttributionContext | null): void {
    this.unlockFlow.rememberAttribution(context);
  }

  get paywallAttribution(): PaywallAttributionContext | null {
    return this.unlockFlow.attribution;
  }

  get pendingUnlockRequestId(): string | null {
    return this.unlockFlow.pendingRequestId;
  }

  /** A viewer change: the next unlock is a new request. */
  protected forgetUnlockRequest(): void {
    this.unlockFlow.forgetRequest();
  }

  get isPaySheetOpen(): boolean {
    return this.unlockFlow.paySheetOpen;
  }

  onPayTabChosen(tab: PlaybackPayTab): Promise<void> {
    return this.unlockFlow.onPayTabChosen(tab);
  }

  unlockWithCoins(): Promise<void> {
    return this.unlockFlow.unlockWithCoins();
  }

  openPaidCta(route: string): Promise<void> {
    return this.unlockFlow.openPaidCta(route);
  }

  /** The play button and the tap-to-play path. */
  async togglePlayback(): Promise<void> {
    if (this.loading || this.detail === null || this.switching) return;
    if (this.paywallShown || this.prerollGate.pending) return;
    const info = this.playInfo;
    if (this.trialEnded || (info !== null && isLockedWithoutTrial(info))) {
      this.openPaywall();
      return;
    }
    if (info === null) {
      await this.loadAndPlay();
      return;
    }
    if (this.controller.state.isPlaying) {
      this.playIntent = false;
      this.errorReports.dropMonitor();
      await this.controller.pause();
      if (!this.mounted || this.controller.state.isPlaying) return;
      this.pausedByUser = true;
      this.pausedFilmId = this.currentEntryId;
      this.pauseCounter.value += 1;
      this.redraw();
      return;
    }
    this.playIntent = true;
    this.pausedByUser = false;
    this.deferredStart = false;
    await this.controller.play();
    this.startFirstFrameTimer();
    this.redraw();
  }

  /** A tap on the video. */
  async onSurfaceTap(): Promise<void> {
    if (this.chrome.speedHold || this.prerollGate.pending) return;
    if (this.chrome.fullscreen || this.chrome.portraitImmersive) {
      this.chrome.setImmersive(!this.chrome.immersive);
      return;
    }
    if (this.chrome.portraitChromeHidden) {
      this.chrome.showPortraitChrome();
      return;
    }
    const state = this.controller.state;
    if (
      state.status === AppPlaybackStatus.ready &&
      state.isPlaying &&
      !state.isBuffering &&
      state.firstFrameRendered &&
      !this.paywallShown &&
      this.errorText === null &&
      !this.loading &&
      !this.switching
    ) {
      this.chrome.hidePortraitChrome();
      return;
    }
    await this.togglePlayback();
  }

  /** Whether the pause ad may show now. */
  get pauseAdVisible(): boolean {
    const state = this.controller.state;
    return (
      this.pausedByUser &&
      this.pausedFilmId === this.currentEntryId &&
      this.playInfo !== null &&
      !this.loading &&
      !this.switching &&
      !this.paywallShown &&
      !this.trialEnded &&
      !this.prerollGate.pending &&
      !this.chrome.speedHold &&
      this.errorText === null &&
      state.status === AppPlaybackStatus.ready &&
      !state.isPlaying &&
      !state.isBuffering &&
      !state.isCompleted
    );
  }

  /** Nothing holds the page on its film: no load, gate, unlock, fullscreen, drag, hold or sheet. */
  get idleForSwitch(): boolean {
    return (
      !this.loading &&
      !this.switching &&
      !this.prerollGate.pending &&
      !this.unlockRunning &&
      !this.chrome.fullscreen &&
      !this.scrubbing &&
      !this.chrome.speedHold &&
      !this.panelOpen &&
      !this.unlockFlow.paySheetOpen &&
      this.sheetActions.sheets.current === null
    );
  }

  /** The swipe feed moved to `index`: the film there plays, from the prepared standby if any. */
  selectFilm(index: number): void {
    if (!this.mounted || !this.idleForSwitch) return;
    if (index === this.currentIndex || index < 0 || index >= this.entries.length) return;
    this.options.contentTracker?.reset();
    this.chrome.releaseSpeedHold();
    this.sourceLabel = 'recommendation';
    this.unlockFlow.forgetRequest();
    this.unlockFlow.rememberAttribution(null);
    this.chrome.resetPortrait();
    this.selectEntry(index).catch(logFailure('film switch'));
  }

  /** The floating entry opens its target: the film stops here and does not start by itself. */
  async onFloatingEntryOpen(): Promise<void> {
    this.chrome.releaseSpeedHold();
    this.playIntent = false;
    await this.controller.pause();
  }

  /** The feed's answer at either end of the playlist: a message, and it stays. */
  showBoundaryMessage(forward: boolean): Promise<boolean> {
    this.showSnackMessage(forward ? noMoreFilmsText : firstFilmText);
    return Promise.resolve(false);
  }
}
