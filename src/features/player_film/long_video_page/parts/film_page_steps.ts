import type { AppMediaController } from '../../../../playback/controller/app_media_controller';
import type { FilmPageConditions } from '../model/film_page_conditions';
import { type ContentTrackerPort, lineFailedText } from '../model/long_video_page_types';
import type { FilmErrorReports } from './film_error_reports';
import type { FilmPageChrome } from './film_page_chrome';
import type { FilmScreenState } from './film_screen_state';
import type { FilmVisibility } from './film_visibility';

export interface FilmPageStepsInputs {
  readonly controller: AppMediaController;
  readonly screen: FilmScreenState;
  readonly visibility: FilmVisibility;
  readonly chrome: Pick<FilmPageChrome, 'armAutoHide'>;
  readonly errorReports: FilmErrorReports;
  readonly conditions: Pick<FilmPageConditions, 'timeoutWatchActive'>;
  readonly contentTracker: ContentTrackerPort | null;
  redraw(): void;
}

/**
 * The small state steps the views and several parts take on the page: a panel over the film, the
 * progress drag, the error view after every line failed, the time-out monitor's feed and the
 * watch time's pause in the background.
 */
export class FilmPageSteps {
  private readonly inputs: FilmPageStepsInputs;

  constructor(inputs: FilmPageStepsInputs) {
    this.inputs = inputs;
  }

  setPanelOpen(open: boolean): void {
    this.inputs.visibility.setPanelOpen(open);
    this.inputs.chrome.armAutoHide();
    this.inputs.redraw();
  }

  setScrubbing(scrubbing: boolean): void {
    this.inputs.screen.setScrubbing(scrubbing);
    this.inputs.chrome.armAutoHide();
    this.inputs.redraw();
  }

  /** The stream recovery tried every line: the error view says so. */
  showLineFailed(): void {
    this.inputs.screen.showError(lineFailedText);
    this.inputs.redraw();
  }

  /** Feeds the player's state to the time-out monitor, watching while the film is meant to run. */
  updateTimeoutMonitor(): void {
    const { errorReports, controller, conditions } = this.inputs;
    if (!errorReports.watching) return;
    errorReports.watch(controller.state, conditions.timeoutWatchActive);
  }

  pauseWatchTime(): void {
    // A state seen in the background stops the tracker's watch-time accumulator.
    this.inputs.contentTracker?.onMediaState(this.inputs.controller.state, false, false);
  }
}
