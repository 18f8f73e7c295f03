/*
 * Clears the way for a new entry before its detail is loaded. The entry reset drops the deferred
 * start, the pre-roll gate and the preload timer, has the play stop wind down the running
 * playback, and only then switches the screen to loading. Everything runs in one synchronous pass:
 * the promises of the player's pause and the coordinator's reset are not awaited, so the entry can
 * go on to start its answers at once.
 */
import type { AppMediaController } from '../../../../playback/controller/app_media_controller';
import {
  ignore,
  type LongVideoCoordinatorPort,
  type LongVideoPlayerPageOptions,
  logFailure,
} from '../model/long_video_page_types';
import type { FilmErrorReports } from '../parts/film_error_reports';
import type { FilmFirstFrameLimit } from '../parts/film_first_frame_limit';
import type { FilmNextPreload } from '../parts/film_next_preload';
import type { FilmPageChrome } from '../parts/film_page_chrome';
import type { FilmPlaySession } from '../parts/film_play_session';
import type { FilmPrerollGate } from '../parts/film_preroll_gate';
import type { FilmScreenState } from '../parts/film_screen_state';
import type { FilmStreamRecovery } from '../parts/film_stream_recovery';
import type { FilmSwitchState } from '../parts/film_switch_state';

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
  private readonly parts: FilmPlayStopInputs;

  constructor(parts: FilmPlayStopInputs) {
    this.parts = parts;
  }

  stop(): void {
    this.parts.firstFrame.cancel();
    this.parts.recovery.startOver();
    this.parts.chrome.releaseSpeedHold();
    this.parts.page.pauseWatchTime();
    this.parts.session.want(false);
    this.parts.errorReports.dropMonitor();
    this.parts.progress?.endContent({ keepJourney: true });
    // Not awaited, so the pause may still be pending when `stop` returns; a rejection is swallowed
    // and cannot hold up the new entry.
    this.parts.controller.pause().catch(ignore);
  }
}

export interface FilmEntryResetInputs {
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
  private readonly parts: FilmEntryResetInputs;

  constructor(parts: FilmEntryResetInputs) {
    this.parts = parts;
  }

  /** On a move to another film the switch and the coordinator's prepared films stay. */
  resetForEntry(contentChange: boolean): void {
    this.parts.screen.setDeferredStart(false);
    this.parts.prerollGate.reset();
    this.parts.nextPreload.cancelTimer({ unschedule: true });

    // `playCurrent` defaults contentChange to false, so a plain call drops both. On a move to
    // another film they must survive, because the play step may later take the coordinator's
    // prepared film as its standby.
    if (!contentChange) {
      this.parts.switches.clear();
      // Runs unawaited beside the rest of the reset; a failure is only logged and the entry still
      // loads.
      this.parts.coordinator?.reset().catch(logFailure('coordinator reset'));
    }

    this.parts.playStop.stop();
    // The loading state is set after the stop, and the single redraw comes last, so the page is
    // asked to draw once with all of the reset applied.
    this.parts.screen.startLoad();
    this.parts.page.redraw();
  }
}
