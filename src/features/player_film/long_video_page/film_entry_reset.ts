/*
 * Clears away the previous play before a new one loads, then shows the loading state.
 * FilmEntryReset handles what belongs to the entry and calls FilmPlayStop for what belongs to the
 * running play. Everything runs in one synchronous pass: the coordinator's reset and the player's
 * pause are started but not awaited, so either may still be under way when the caller goes on.
 */
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import type { FilmErrorReports } from './film_error_reports';
import type { FilmFirstFrameLimit } from './film_first_frame_limit';
import type { FilmNextPreload } from './film_next_preload';
import type { FilmPageChrome } from './film_page_chrome';
import type { FilmPlaySession } from './film_play_session';
import type { FilmPrerollGate } from './film_preroll_gate';
import type { FilmScreenState } from './film_screen_state';
import type { FilmStreamRecovery } from './film_stream_recovery';
import type { FilmSwitchState } from './film_switch_state';
import {
  ignore,
  type LongVideoCoordinatorPort,
  type LongVideoPlayerPageOptions,
  logFailure,
} from './long_video_page_types';

export interface FilmPlayStopInputs {
  readonly progress: LongVideoPlayerPageOptions['progress'];
  readonly controller: Pick<AppMediaController, 'pause'>;
  readonly firstFrame: Pick<FilmFirstFrameLimit, 'cancel'>;
  readonly recovery: Pick<FilmStreamRecovery, 'startOver'>;
  readonly chrome: Pick<FilmPageChrome, 'releaseSpeedHold'>;
  readonly session: Pick<FilmPlaySession, 'want'>;
  readonly errorReports: Pick<FilmErrorReports, 'dropMonitor'>;
  readonly page: { pauseWatchTime(): void };
}

/** Stops the previous play: its first-frame limit, recovery, speed hold, watch time and player. */
export class FilmPlayStop {
  private readonly progress: FilmPlayStopInputs['progress'];
  private readonly controller: FilmPlayStopInputs['controller'];
  private readonly firstFrame: FilmPlayStopInputs['firstFrame'];
  private readonly recovery: FilmPlayStopInputs['recovery'];
  private readonly chrome: FilmPlayStopInputs['chrome'];
  private readonly session: FilmPlayStopInputs['session'];
  private readonly errorReports: FilmPlayStopInputs['errorReports'];
  private readonly page: FilmPlayStopInputs['page'];

  constructor(inputs: FilmPlayStopInputs) {
    this.progress = inputs.progress;
    this.controller = inputs.controller;
    this.firstFrame = inputs.firstFrame;
    this.recovery = inputs.recovery;
    this.chrome = inputs.chrome;
    this.session = inputs.session;
    this.errorReports = inputs.errorReports;
    this.page = inputs.page;
  }

  /**
   * Takes no argument and so treats a move to another film and a fresh entry alike; what differs
   * between them is decided in resetForEntry.
   */
  stop(): void {
    // A limit left running would count against the film that comes next.
    this.firstFrame.cancel();
    this.recovery.startOver();
    this.chrome.releaseSpeedHold();
    this.page.pauseWatchTime();
    // Withdrawn before the pause is asked, so the session no longer wants playback while the
    // player is still stopping.
    this.session.want(false);
    this.errorReports.dropMonitor();
    this.progress?.endContent({ keepJourney: true });
    // A pause that fails must not hold up the new entry, and without the catch it would surface as
    // an unhandled rejection.
    this.controller.pause().catch(ignore);
  }
}

export interface FilmEntryResetInputs {
  /**
   * Null when the page has no coordinator; the reset is then skipped and the rest runs as usual.
   */
  readonly coordinator: Pick<LongVideoCoordinatorPort, 'reset'> | null;
  readonly screen: Pick<FilmScreenState, 'setDeferredStart' | 'startLoad'>;
  readonly prerollGate: Pick<FilmPrerollGate, 'reset'>;
  readonly nextPreload: Pick<FilmNextPreload, 'cancelTimer'>;
  readonly switches: Pick<FilmSwitchState, 'clear'>;
  readonly playStop: FilmPlayStop;
  readonly page: { redraw(): void };
}

/** The reset stage of the play entry: ends what the previous play left running, shows loading. */
export class FilmEntryReset {
  private readonly coordinator: FilmEntryResetInputs['coordinator'];
  private readonly screen: FilmEntryResetInputs['screen'];
  private readonly prerollGate: FilmEntryResetInputs['prerollGate'];
  private readonly nextPreload: FilmEntryResetInputs['nextPreload'];
  private readonly switches: FilmEntryResetInputs['switches'];
  private readonly playStop: FilmPlayStop;
  private readonly page: FilmEntryResetInputs['page'];

  constructor(inputs: FilmEntryResetInputs) {
    this.coordinator = inputs.coordinator;
    this.screen = inputs.screen;
    this.prerollGate = inputs.prerollGate;
    this.nextPreload = inputs.nextPreload;
    this.switches = inputs.switches;
    this.playStop = inputs.playStop;
    this.page = inputs.page;
  }

  /** On a move to another film the switch and the coordinator's prepared films stay. */
  resetForEntry(contentChange: boolean): void {
    // This step and the next two run for every entry, also on a move, since a deferred start, a
    // pre-roll or a preload timer of the old film has no place in the new one.
    this.screen.setDeferredStart(false);
    this.prerollGate.reset();
    this.nextPreload.cancelTimer({ unschedule: true });

    // With contentChange true the move is still under way and ends only at the target's first
    // frame, so clearing it here would lose it halfway. With false, as when the same film is
    // entered again, nothing prepared is kept.
    if (!contentChange) {
      this.switches.clear();
      // Not awaited: a failed reset is logged and the entry carries on.
      this.coordinator?.reset().catch(logFailure('coordinator reset'));
    }

    // Stopped before startLoad, so the loading state is written last and nothing from the old
    // play's shutdown follows it in this pass.
    this.playStop.stop();
    this.screen.startLoad();
    // One redraw at the end shows all the changes above together, with no half-reset page in
    // between.
    this.page.redraw();
  }
}
