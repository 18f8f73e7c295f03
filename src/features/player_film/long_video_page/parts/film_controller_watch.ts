import type { FrameScheduler } from '../../../../core/frame_scheduler';
import type { AppMediaController } from '../../../../playback/controller/app_media_controller';
import { isLockedWithoutTrial } from '../../../../playback/long_video/long_video_preload_driver';
import { AppPlaybackStatus } from '../../../../playback/media/media_playback_state';
import type { FilmPageConditions } from '../model/film_page_conditions';
import type { LongVideoPlayerPageOptions, PendingSwitch } from '../model/long_video_page_types';
import type { FilmFirstFrameLimit } from './film_first_frame_limit';
import type { FilmNextPreload } from './film_next_preload';
import type { FilmPageChrome } from './film_page_chrome';
import type { FilmPlaySession } from './film_play_session';
import type { FilmPrerollGate } from './film_preroll_gate';
import type { FilmScreenState } from './film_screen_state';
import type { FilmStreamRecovery } from './film_stream_recovery';
import type { FilmSwitchState } from './film_switch_state';
import type { FilmVisibility } from './film_visibility';
import { isTargetFirstFrameStage, PlaybackSwitchStage } from './playback_switch_log';

/** The page as its controller watch reads it and what the watch asks of it. */
export interface FilmControllerWatchPage {
  mounted(): boolean;
  currentEntryId(): string;
  isRouteVisible(): boolean;
  redraw(): void;
  schedulePendingResume(): void;
  updateTimeoutMonitor(): void;
  /** Where a trial stands: the page's trial-end command decides whether it is over. */
  trialProgress(position: number, completed: boolean): void;
}

export interface FilmControllerWatchInputs {
  readonly options: Pick<LongVideoPlayerPageOptions, 'contentTracker' | 'progress'>;
  readonly controller: AppMediaController;
  readonly frames: FrameScheduler;
  readonly screen: FilmScreenState;
  readonly session: FilmPlaySession;
  readonly switches: FilmSwitchState;
  readonly visibility: FilmVisibility;
  readonly conditions: FilmPageConditions;
  readonly prerollGate: FilmPrerollGate;
  readonly chrome: FilmPageChrome;
  readonly recovery: FilmStreamRecovery;
  readonly firstFrame: FilmFirstFrameLimit;
  readonly nextPreload: FilmNextPreload;
  readonly page: FilmControllerWatchPage;
}

/**
 * What the page does on each change of the controller's state: the switch log's first frame,
 * the recovery's good position, the trackers, the chrome's timer and the end of a trial.
 */
export class FilmControllerWatch {
  private readonly inputs: FilmControllerWatchInputs;

  constructor(inputs: FilmControllerWatchInputs) {
    this.inputs = inputs;
  }

  /** The controller's state changed, or the page acts as if it had. */
  onControllerChanged(): void {
    const { controller, screen, switches, chrome, page, options } = this.inputs;
    this.inputs.nextPreload.schedule();
    page.schedulePendingResume();
    page.updateTimeoutMonitor();
    const info = screen.playInfo;
    if (!page.mounted() || info === null || screen.switching || this.inputs.prerollGate.pending) {
      return;
    }
    if (isLockedWithoutTrial(info)) return;
    const state = controller.state;

    const pending = switches.pending;
    if (
      pending !== null &&
      !isTargetFirstFrameStage(pending.log) &&
      state.frameReady &&
      this.inputs.conditions.atTargetFirstFrame &&
      page.currentEntryId() === pending.targetId
    ) {
      this.inputs.frames.addPostFrameCallback(() => this.onTargetFirstFrame(pending));
    }

    if (state.firstFrameRendered) this.inputs.firstFrame.cancel();
    if (state.status === AppPlaybackStatus.ready && state.firstFrameRendered) {
      this.inputs.recovery.markGood(state.position);
    }

    if (this.inputs.session.observePlaying(state.isPlaying)) chrome.onPlaybackStopped();

    const seeking = screen.scrubbing || controller.isSeeking;
    const visible = page.isRouteVisible();
    options.contentTracker?.onMediaState(state, seeking, visible && !screen.paywallShown);
    options.progress?.onMediaState(state, seeking, visible);

    chrome.armAutoHide();

    if (info.trial) page.trialProgress(state.position, state.isCompleted);
  }

  /** Logs the target's first frame of the move under way, once it shows on a visible page. */
  onTargetFirstFrame(pending: PendingSwitch): void {
    const { controller, screen, switches, page } = this.inputs;
    if (!page.mounted() || switches.pending !== pending || !page.isRouteVisible()) return;
    if (this.inputs.visibility.panelOpen || this.inputs.prerollGate.pending) return;
    if (screen.paywallShown || page.currentEntryId() !== pending.targetId) return;
    if (!controller.state.frameReady || !this.inputs.conditions.atTargetFirstFrame) return;
    pending.log.stage(PlaybackSwitchStage.targetFirstFrame, controller.nativePlayerId);
  }
}
