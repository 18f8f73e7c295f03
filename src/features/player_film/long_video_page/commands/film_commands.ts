/*
 * Maps each command type of the film page to one handler and one lane, so a dispatcher can look
 * both up by the command's type. The handlers defined alongside it decide from the snapshot, the
 * command and sometimes the inputs, and return a step whose effects are plain data, such as
 * `startTimer` or `hidePaywall`, rather than acting themselves. Some effects lead back into the
 * table: `playStarted` asks for a timer that fires `firstFrameTimedOut`, which looks at the play
 * again before it asks for recovery. The mapped type ties the table to `FilmCommandType`, so a
 * command type added there without an entry here fails to compile.
 */
import type { FilmCommandHandler, FilmCommandType, FilmLane } from '../model/film_page_model';
import { downloadCommand } from './film_download_command';
import { boundaryCommand, selectEntryCommand, selectFilmCommand } from './film_feed_command';
import {
  controllerChangedCommand,
  firstFrameCommand,
  firstFrameSettledCommand,
  firstFrameTimedOutCommand,
  playStartedCommand,
} from './film_first_frame_command';
import {
  appLifecycleCommand,
  budgetCommand,
  identityChangedCommand,
  memoryPressureCommand,
  routeCurrentCommand,
  snackHostCommand,
  toastHostCommand,
  unlockRunningCommand,
} from './film_host_command';
import { interactionCommand } from './film_interaction_command';
import { backCommand } from './film_leave_command';
import { lineChosenCommand } from './film_line_switch_command';
import { snackCommand, toastCommand } from './film_notice_command';
import { changeFilmCommand, selectLineCommand } from './film_open_command';
import {
  armChromeAutoHideCommand,
  fullscreenCommand,
  immersiveCommand,
  openCommentsCommand,
  openLineSheetCommand,
  openMorePanelCommand,
  panelOpenCommand,
  scrubbingCommand,
  seekReportedCommand,
} from './film_panels_command';
import {
  floatingEntryOpenCommand,
  pauseCommand,
  playCommand,
  surfaceTapCommand,
  togglePlaybackCommand,
} from './film_playback_command';
import { prerollEndedCommand, prerollShownCommand } from './film_preroll_command';
import { replayCommand, retryCommand } from './film_recovery_command';
import { shareCommand } from './film_share_command';
import { speedHoldReleaseCommand, speedHoldStartCommand } from './film_speed_command';
import { trialProgressCommand } from './film_trial_command';
import {
  closePaywallCommand,
  openPaywallCommand,
  paidCtaCommand,
  payTabChosenCommand,
  rememberAttributionCommand,
  unlockWithCoinsCommand,
} from './film_unlock_command';

/** A command and the lane whose newer command supersedes it. */
export interface FilmCommandEntry<T extends FilmCommandType> {
  /**
   * Decides which commands displace each other, so moving a command to another lane changes what
   * it interrupts. `playStarted`, `firstFrameSettled` and `firstFrameTimedOut` share `firstFrame`
   * because they start, cancel and answer the same limit. The lane does not follow from the
   * command's name: `firstFrame` itself runs in `play`, and `toast` is in `notice` while `snack`
   * is in `host`.
   */
  readonly lane: FilmLane;
  /**
   * A handler that declines still returns a step, one with no effect. With 5 entries, `selectFilm`
   * accepts index 4 unless it is already current, and declines 5 or -1. Facts that may have
   * changed since dispatch are read through the inputs when the handler runs: a timeout armed for
   * generation 3 does nothing once the play facts report generation 4.
   */
  readonly run: FilmCommandHandler<T>;
}

/**
 * `T` ties the handler to its key in the table, but the lane is independent of it: any `FilmLane`
 * compiles for any command, so a wrong lane shows up only in behaviour.
 */
const entry = <T extends FilmCommandType>(
  lane: FilmLane,
  run: FilmCommandHandler<T>,
): FilmCommandEntry<T> => ({ lane, run });

/** Every command of the film page, by type. */
export const filmCommands: { readonly [T in FilmCommandType]: FilmCommandEntry<T> } = {
  changeFilm: entry('play', changeFilmCommand),
  selectLine: entry('play', selectLineCommand),
  retry: entry('play', retryCommand),
  replay: entry('play', replayCommand),
  togglePlayback: entry('play', togglePlaybackCommand),
  surfaceTap: entry('play', surfaceTapCommand),
  play: entry('play', playCommand),
  pause: entry('play', pauseCommand),
  floatingEntryOpen: entry('play', floatingEntryOpenCommand),
  openPaywall: entry('unlock', openPaywallCommand),
  closePaywall: entry('unlock', closePaywallCommand),
  unlockWithCoins: entry('unlock', unlockWithCoinsCommand),
  payTabChosen: entry('unlock', payTabChosenCommand),
  paidCta: entry('unlock', paidCtaCommand),
  rememberAttribution: entry('unlock', rememberAttributionCommand),
  prerollShown: entry('play', prerollShownCommand),
  prerollEnded: entry('play', prerollEndedCommand),
  lineChosen: entry('play', lineChosenCommand),
  speedHoldStart: entry('chrome', speedHoldStartCommand),
  speedHoldRelease: entry('chrome', speedHoldReleaseCommand),
  openLineSheet: entry('sheet', openLineSheetCommand),
  openMorePanel: entry('sheet', openMorePanelCommand),
  openComments: entry('sheet', openCommentsCommand),
  panelOpen: entry('chrome', panelOpenCommand),
  scrubbing: entry('chrome', scrubbingCommand),
  seekReported: entry('chrome', seekReportedCommand),
  immersive: entry('chrome', immersiveCommand),
  fullscreen: entry('chrome', fullscreenCommand),
  armChromeAutoHide: entry('chrome', armChromeAutoHideCommand),
  interaction: entry('sheet', interactionCommand),
  share: entry('sheet', shareCommand),
  download: entry('sheet', downloadCommand),
  selectFilm: entry('feed', selectFilmCommand),
  boundary: entry('feed', boundaryCommand),
  back: entry('leave', backCommand),
  routeCurrent: entry('host', routeCurrentCommand),
  appLifecycle: entry('host', appLifecycleCommand),
  memoryPressure: entry('host', memoryPressureCommand),
  budget: entry('host', budgetCommand),
  identityChanged: entry('play', identityChangedCommand),
  unlockRunning: entry('unlock', unlockRunningCommand),
  toastHost: entry('host', toastHostCommand),
  snackHost: entry('host', snackHostCommand),
  toast: entry('notice', toastCommand),
  snack: entry('host', snackCommand),
  playStarted: entry('firstFrame', playStartedCommand),
  firstFrameSettled: entry('firstFrame', firstFrameSettledCommand),
  firstFrameTimedOut: entry('firstFrame', firstFrameTimedOutCommand),
  trialProgress: entry('trial', trialProgressCommand),
  firstFrame: entry('play', firstFrameCommand),
  controllerChanged: entry('play', controllerChangedCommand),
  selectEntry: entry('feed', selectEntryCommand),
};
