import { AppLifecycleState } from '../../../../core/app_lifecycle';
import type { FrameScheduler } from '../../../../core/frame_scheduler';
import type { AppMediaController } from '../../../../playback/controller/app_media_controller';
import { AppPlaybackStatus } from '../../../../playback/media/media_playback_state';
import type { FilmPageConditions } from '../model/film_page_conditions';
import {
  type FetchedPlayAnswer,
  ignore,
  type LongVideoCoordinatorPort,
  type LongVideoPlayerPageOptions,
  logFailure,
} from '../model/long_video_page_types';
import type { LoadAndPlayOptions } from '../play/film_play_step';
import type { FilmErrorReports } from './film_error_reports';
import type { FilmFirstFrameLimit } from './film_first_frame_limit';
import type { FilmNextPreload } from './film_next_preload';
import type { FilmPageChrome } from './film_page_chrome';
import type { FilmPendingRefresh } from './film_pending_refresh';
import type { FilmPlaySession } from './film_play_session';
import type { FilmPrerollGate } from './film_preroll_gate';
import type { FilmScreenState } from './film_screen_state';
import type { FilmVisibility } from './film_visibility';

/** What the start control asks of the page. */
export interface FilmStartControlPage {
  mounted(): boolean;
  redraw(): void;
  schedulePendingResume(): void;
  updateTimeoutMonitor(): void;
  pauseWatchTime(): void;
  onControllerChanged(): void;
  fetchPlayInfo(generation: number): Promise<FetchedPlayAnswer | null>;
  loadAndPlay(options: LoadAndPlayOptions): Promise<void>;
}

export interface FilmStartControlInputs {
  readonly options: Pick<LongVideoPlayerPageOptions, 'apiConfig' | 'progress'>;
  readonly controller: AppMediaController;
  readonly coordinator: LongVideoCoordinatorPort | null;
  readonly frames: FrameScheduler;
  readonly screen: FilmScreenState;
  readonly session: FilmPlaySession;
  readonly visibility: FilmVisibility;
  readonly conditions: FilmPageConditions;
  readonly prerollGate: FilmPrerollGate;
  readonly chrome: FilmPageChrome;
  readonly errorReports: FilmErrorReports;
  readonly firstFrame: FilmFirstFrameLimit;
  readonly nextPreload: FilmNextPreload;
  readonly pendingRefresh: FilmPendingRefresh;
  readonly page: FilmStartControlPage;
}

/**
 * When the film may start or go on: the pre-roll, the deferred start, the play answer's refresh
 * after an API line change, the route and the app's lifecycle.
 */
export class FilmStartControl {
  private readonly inputs: FilmStartControlInputs;

  constructor(inputs: FilmStartControlInputs) {
    this.inputs = inputs;
  }

  /** The pre-roll ad ended (or could not be shown): the film may start. */
  onPrerollEnded(): void {
    if (!this.inputs.prerollGate.end()) return;
    this.inputs.page.redraw();
    this.resumeWhenReady();
    this.inputs.page.schedulePendingResume();
  }

  /** Starts a film the play step prepared without starting. */
  resumeWhenReady(): void {
    if (!this.inputs.conditions.mayStartDeferred) return;
    this.inputs.screen.setDeferredStart(false);
    this.inputs.page.redraw();
    this.inputs.controller
      .play()
      .then(() => this.inputs.firstFrame.start())
      .catch(logFailure('deferred play'));
  }

  /** The page's route became current again (or stopped being current). */
  setRouteCurrent(current: boolean): void {
    const { page, chrome } = this.inputs;
    if (!this.inputs.visibility.setRouteCurrent(current)) return;
    if (!page.mounted()) return;
    if (!current) {
      chrome.releaseSpeedHold();
      page.pauseWatchTime();
    }
    page.updateTimeoutMonitor();
    page.schedulePendingResume();
    this.inputs.nextPreload.schedule();
    if (!this.inputs.screen.deferredStart) return;
    this.inputs.frames.addPostFrameCallback(() => {
      if (page.mounted()) this.resumeWhenReady();
    });
  }

  onAppLifecycle(state: AppLifecycleState): void {
    const { page, chrome, firstFrame, visibility } = this.inputs;
    visibility.setAppResumed(state === AppLifecycleState.resumed);
    if (page.mounted()) page.redraw();
    if (visibility.appResumed) {
      page.onControllerChanged();
      firstFrame.start();
      page.schedulePendingResume();
      this.resumeWhenReady();
      return;
    }
    this.inputs.nextPreload.cancel({ releasePlayers: true }).catch(logFailure('preload cancel'));
    firstFrame.cancel();
    chrome.releaseSpeedHold();
    page.pauseWatchTime();
    // Back to idle only: the same film keeps its monitor, fed again once the app resumes.
    this.inputs.errorReports.idle();
    this.inputs.options.progress?.pause({ background: true }).catch(ignore);
    chrome.cancelAutoHide();
  }

  /** The API configuration's revision changed: the play answer is refreshed when the page may. */
  onApiConfigChanged(): void {
    if (!this.inputs.page.mounted()) return;
    this.inputs.nextPreload.cancelTimer();
    this.inputs.coordinator?.reset().catch(logFailure('coordinator reset'));
    this.inputs.pendingRefresh.advance(this.inputs.options.apiConfig.revision);
    this.inputs.page.schedulePendingResume();
  }

  /** The resume gate's action: the play answer again when it was fetched under another revision. */
  async runPendingResume(): Promise<void> {
    const screen = this.inputs.screen;
    const revision = this.inputs.options.apiConfig.revision;
    if (screen.playInfo !== null && screen.playInfoRevision === revision) return;
    await this.refreshPlayInfo();
  }

  /** Fetches the answer anew; an equal one is only adopted, another one reloads the film. */
  async refreshPlayInfo(): Promise<void> {
    const { page, screen, session, controller } = this.inputs;
    const g = session.generation;
    try {
      const fetched = await page.fetchPlayInfo(g);
      if (fetched === null || !session.isCurrent(g) || screen.trialEnded) return;
      const visibility = this.inputs.visibility;
      if (!visibility.appResumed || !visibility.routeIsCurrent || visibility.panelOpen) {
        this.inputs.pendingRefresh.keepForLater();
        return;
      }
      const state = controller.state;
      const fine =
        state.status === AppPlaybackStatus.ready &&
        state.firstFrameRendered &&
        !state.isBuffering &&
        screen.errorText === null;
      if (screen.playInfo !== null && fetched.info.sameAs(screen.playInfo) && fine) {
        screen.playInfoReady(fetched.info, fetched.revision);
        page.redraw();
        return;
      }
      await page.loadAndPlay({
        autoplay: session.playIntent && controller.wantsPlayback,
        startAt: state.position,
        prepared: fetched,
      });
    } catch (error) {
      if (!session.isCurrent(g)) return;
      await controller.pause().catch(ignore);
      screen.failed(error);
      page.redraw();
    }
  }
}
