import type { Clock } from '../../../../core/clock';
import type { ViewerAccess } from '../../../../domain/viewer_access';
import type { AppMediaController } from '../../../../playback/controller/app_media_controller';
import type { SnackBarAction } from '../../../../ui/snack_bar';
import { ignore } from '../model/long_video_page_types';
import { isFilmLocked } from './film_access_rules';
import type { FilmNextPreload } from './film_next_preload';
import type { FilmPageChrome } from './film_page_chrome';
import type { FilmPaywallServices } from './film_paywall_services';
import type { FilmScreenState } from './film_screen_state';
import { type FilmPaywallPage, FilmUnlockFlow } from './film_unlock_flow';

/** What the paywall asks of the page. */
export interface FilmPaywallPromptPage {
  mounted(): boolean;
  currentEntryId(): string;
  viewer(): ViewerAccess;
  redraw(): void;
  /** The entry again, not started. */
  reload(): Promise<void>;
  replayAt(position: number): Promise<void>;
  showSnack(text: string, action?: SnackBarAction): void;
}

type PromptController = Pick<AppMediaController, 'pause'> & {
  readonly state: Pick<AppMediaController['state'], 'position'>;
};
type PromptChrome = Pick<FilmPageChrome, 'fullscreen' | 'releaseSpeedHold' | 'switchOrientation'>;

export interface FilmPaywallPromptInputs {
  readonly controller: PromptController;
  readonly screen: FilmScreenState;
  readonly chrome: PromptChrome;
  readonly nextPreload: Pick<FilmNextPreload, 'schedule'>;
  readonly services: FilmPaywallServices | null;
  readonly page: FilmPaywallPromptPage;
  /** The unlock's clock, its timers in the page's lane for them. */
  readonly clock: Pick<Clock, 'nowMs' | 'setTimeout'>;
}

/** The paywall over a locked film or an ended trial, and the unlock run from it. */
export class FilmPaywallPrompt {
  private readonly controller: PromptController;
  private readonly screen: FilmScreenState;
  private readonly chrome: PromptChrome;
  private readonly nextPreload: Pick<FilmNextPreload, 'schedule'>;
  private readonly page: FilmPaywallPromptPage;
  /** The pay sheet, the coin unlock and the paid calls to action. */
  readonly unlock: FilmUnlockFlow;

  constructor(inputs: FilmPaywallPromptInputs) {
    this.controller = inputs.controller;
    this.screen = inputs.screen;
    this.chrome = inputs.chrome;
    this.nextPreload = inputs.nextPreload;
    this.page = inputs.page;
    this.unlock = new FilmUnlockFlow(this.flowPage(), inputs.services, inputs.clock);
  }

  /** The access pill and the play button of a locked film: the prompt comes up, paused. */
  open(): void {
    const screen = this.screen;
    if (screen.detail === null || screen.paywallShown) return;
    if (!screen.trialEnded && !isFilmLocked({ detail: screen.detail, playInfo: screen.playInfo }))
      return;
    this.chrome.releaseSpeedHold();
    screen.showPaywall();
    this.page.redraw();
    this.controller.pause().catch(ignore);
  }

  close(): void {
    this.screen.hidePaywall();
    this.page.redraw();
    this.controller.pause().catch(ignore);
  }

  setUnlockRunning(running: boolean): void {
    this.screen.setUnlocking(running);
    this.page.redraw();
    // The preload waited for the unlock; the film may be playing already.
    if (!running && this.page.mounted()) this.nextPreload.schedule();
  }

  /** The page as the unlock flow reads it and what the flow asks of it. */
  private flowPage(): FilmPaywallPage {
    const { page, screen, chrome, controller } = this;
    return {
      get mounted() {
        return page.mounted();
      },
      get currentEntryId() {
        return page.currentEntryId();
      },
      get access() {
        return { detail: screen.detail, playInfo: screen.playInfo };
      },
      get fullscreen() {
        return chrome.fullscreen;
      },
      get position() {
        return controller.state.position;
      },
      get unlocking() {
        return screen.unlocking;
      },
      viewer: () => page.viewer(),
      setUnlocking: (on) => this.setUnlockRunning(on),
      setConfirming: (on) => {
        screen.setUnlockConfirming(on);
        page.redraw();
      },
      paySheetShown: (open) => {
        screen.setPaySheetOpen(open);
        page.redraw();
      },
      hidePaywall: () => {
        screen.hidePaywall();
        page.redraw();
      },
      openPaywall: () => this.open(),
      pause: () => controller.pause(),
      releaseSpeedHold: () => chrome.releaseSpeedHold(),
      leaveFullscreen: () => chrome.switchOrientation(false),
      reload: () => page.reload(),
      replayAt: (position) => page.replayAt(position),
      showSnack: (text, action) => page.showSnack(text, action),
    };
  }
}
