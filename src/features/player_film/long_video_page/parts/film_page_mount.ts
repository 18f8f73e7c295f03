import type { ValueNotifier } from '../../../../core/observable/value_notifier';
import type { AppMediaController } from '../../../../playback/controller/app_media_controller';
import type { FilmSnapshotPublisher } from '../model/film_snapshot_publisher';
import {
  type LongVideoCoordinatorPort,
  type LongVideoPlayerPageOptions,
  logFailure,
} from '../model/long_video_page_types';
import type { FilmErrorReports } from './film_error_reports';
import type { FilmFeedMoves } from './film_feed_moves';
import type { FilmInteractions } from './film_interactions';
import type { FilmNextPreload } from './film_next_preload';
import type { FilmPageChrome } from './film_page_chrome';
import type { FilmPageLife } from './film_page_life';
import type { FilmPageNotices } from './film_page_notices';
import type { FilmPendingRefresh } from './film_pending_refresh';
import type { FilmPlaySession } from './film_play_session';
import type { FilmSheetActions } from './film_sheet_actions';
import type { FilmStreamRecovery } from './film_stream_recovery';
import type { FilmSwitchState } from './film_switch_state';

/** What the mount hands on to the page's other parts. */
export interface FilmPageMountCommands {
  onControllerChanged(): void;
  onApiConfigChanged(): void;
  /** The first play, once the current synchronous work is done. */
  playFirst(): Promise<void>;
  /** Stops the runner's timers at teardown. */
  closeRunner(): void;
}

export interface FilmPageMountInputs {
  readonly options: Pick<
    LongVideoPlayerPageOptions,
    'apiConfig' | 'memoryPressure' | 'contentTracker' | 'progress'
  >;
  readonly controller: AppMediaController;
  readonly coordinator: LongVideoCoordinatorPort | null;
  readonly life: FilmPageLife;
  readonly views: FilmSnapshotPublisher;
  readonly pauseCounter: ValueNotifier<number>;
  readonly session: FilmPlaySession;
  readonly switches: FilmSwitchState;
  readonly chrome: FilmPageChrome;
  readonly notices: FilmPageNotices;
  readonly interactions: FilmInteractions;
  readonly sheetActions: FilmSheetActions;
  readonly nextPreload: FilmNextPreload;
  readonly errorReports: FilmErrorReports;
  readonly pendingRefresh: FilmPendingRefresh;
  readonly recovery: FilmStreamRecovery;
  readonly feedMoves: FilmFeedMoves;
  readonly commands: FilmPageMountCommands;
}

/**
 * The page's mount (its listeners, the watchdog, then the first play) and its teardown, whose
 * order every step still in flight relies on: the play generation is raised before the guard
 * closes and the listeners go.
 */
export class FilmPageMount {
  private readonly inputs: FilmPageMountInputs;

  constructor(inputs: FilmPageMountInputs) {
    this.inputs = inputs;
  }

  /**
   * The controller's listener and error callback, the API line and memory listeners, the
   * one-second watchdog, then (after the current synchronous work) the first play.
   */
  mount(): void {
    const { options, controller, life, nextPreload, recovery, commands } = this.inputs;
    if (!life.begin()) return;
    life.hold(controller.subscribe(() => commands.onControllerChanged()));
    life.hold(nextPreload.watchStandby());
    controller.setPlaybackEventListener((phase, error) =>
      recovery.onNativePlayerError(phase, error),
    );
    life.hold(options.apiConfig.addListener(() => commands.onApiConfigChanged()));
    const pressure = options.memoryPressure;
    if (pressure) life.hold(pressure(() => nextPreload.onMemoryPressure()));
    recovery.startWatchdog();
    queueMicrotask(() => {
      commands.playFirst().catch(logFailure('first play'));
    });
  }

  /** Ends the page in order; resolves when the coordinator has shut down. */
  dispose(): Promise<void> {
    const { options, controller, life } = this.inputs;
    if (life.closed) return Promise.resolve();
    this.inputs.pauseCounter.dispose();
    this.inputs.feedMoves.dispose();
    this.inputs.switches.retain(null);
    this.inputs.nextPreload.dispose();
    const shutdown = this.inputs.coordinator?.shutdown() ?? Promise.resolve();
    this.inputs.pendingRefresh.close();
    this.inputs.errorReports.close();
    this.inputs.notices.hide();
    this.inputs.sheetActions.close();
    this.inputs.interactions.clear();
    this.inputs.session.next();
    life.end();
    this.inputs.recovery.stopWatchdog();
    this.inputs.commands.closeRunner();
    options.contentTracker?.reset();
    options.progress?.pause().catch(logFailure('progress pause'));
    this.inputs.chrome.end();
    controller.setPlaybackEventListener(null);
    this.inputs.views.dispose();
    return shutdown;
  }
}
