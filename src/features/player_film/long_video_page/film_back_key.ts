import type { FilmPageChrome } from './film_page_chrome';
import type { FilmScreenState } from './film_screen_state';
import {
  backFallbackLocation,
  type LongVideoPlayerPageOptions,
  logFailure,
} from './long_video_page_types';

export interface FilmBackKeyInputs {
  readonly navigation: LongVideoPlayerPageOptions['navigation'];
  readonly screen: FilmScreenState;
  readonly chrome: Pick<
    FilmPageChrome,
    'fullscreen' | 'portraitImmersive' | 'releaseSpeedHold' | 'switchOrientation' | 'setImmersive'
  >;
  readonly redraw: () => void;
}

/** The back key: the paywall, fullscreen and the clean display close before the page does. */
export class FilmBackKey {
  private readonly inputs: FilmBackKeyInputs;

  constructor(inputs: FilmBackKeyInputs) {
    this.inputs = inputs;
  }

  /** Back key, system back and the back buttons. */
  handleBack(): void {
    const { screen, chrome } = this.inputs;
    chrome.releaseSpeedHold();
    if (screen.paywallShown) {
      if (!screen.unlocking) {
        screen.hidePaywall();
        this.inputs.redraw();
      }
      if (chrome.fullscreen) chrome.switchOrientation(false).catch(logFailure('leave fullscreen'));
      return;
    }
    if (chrome.fullscreen) {
      chrome.switchOrientation(false).catch(logFailure('leave fullscreen'));
      return;
    }
    if (chrome.portraitImmersive) {
      // Clean mode: back brings the chrome back first.
      chrome.setImmersive(false);
      return;
    }
    const navigation = this.inputs.navigation;
    if (!navigation) return;
    if (navigation.canPop()) navigation.pop();
    else navigation.go(backFallbackLocation);
  }

  /** Whether the system may pop the page's route without asking `handleBack`. */
  get canPopDirectly(): boolean {
    const { screen, chrome } = this.inputs;
    return !screen.paywallShown && !chrome.fullscreen && !chrome.portraitImmersive;
  }
}
