/*
 * Builds the object graph behind a film's play: the play step, which gets an answer and opens the
 * player, and the play entry, which loads a new film's detail and then calls that step. The stages
 * hold no copies of the page's parts but references to the same session, screen, controller and
 * switches, which is how a generation begun in one stage can be checked in another. Nothing is
 * played during assembly; the work starts when the caller uses the returned step or entry.
 */
import type { Clock } from '../../../../core/clock';
import type { FrameScheduler } from '../../../../core/frame_scheduler';
import type { AppMediaController } from '../../../../playback/controller/app_media_controller';
import type { LongVideoLineState } from '../../../../playback/lines/long_video_line_state';
import type { PlaybackPageGuard } from '../../../../playback/playback_page_guard';
import type {
  LongVideoCoordinatorPort,
  LongVideoPlayerPageOptions,
} from '../model/long_video_page_types';
import type { FilmErrorReports } from '../parts/film_error_reports';
import type { FilmFirstFrameLimit } from '../parts/film_first_frame_limit';
import type { FilmInteractions } from '../parts/film_interactions';
import type { FilmNextPreload } from '../parts/film_next_preload';
import type { FilmPageChrome } from '../parts/film_page_chrome';
import type { FilmPlaySession } from '../parts/film_play_session';
import type { FilmPlaylist } from '../parts/film_playlist';
import type { FilmPrerollGate } from '../parts/film_preroll_gate';
import type { FilmScreenState } from '../parts/film_screen_state';
import type { FilmStartPositions } from '../parts/film_start_positions';
import type { FilmStreamRecovery } from '../parts/film_stream_recovery';
import type { FilmSwitchState } from '../parts/film_switch_state';
import { FilmEntryAnswers } from './film_entry_answers';
import { FilmEntryFailure, FilmEntryOpen } from './film_entry_open';
import { FilmEntryReset, FilmPlayStop } from './film_entry_reset';
import { FilmEntryPlay, FilmEntryStart, FilmPlayEntry } from './film_play_entry';
import { FilmPlayStep, type FilmPlayStepPage } from './film_play_step';
import { FilmStepAnswers, FilmStepStandby } from './film_step_answers';
import { FilmStepFailure } from './film_step_failure';
import { FilmStepLines, FilmStepReports } from './film_step_lines';
import { FilmStepOpen, FilmStepOpened, FilmStepStart } from './film_step_open';
import { FilmOutgoingRelease, FilmStepHolds, FilmStepReset } from './film_step_reset';

/** The page's parts the play entry's and the play step's stages are made over. */
export interface FilmPlayAssemblyInputs {
  readonly options: Pick<
    LongVideoPlayerPageOptions,
    | 'apiConfig'
    | 'playApi'
    | 'detailApi'
    | 'sourceBuilder'
    | 'supportsH265'
    | 'qualityRecorder'
    | 'progress'
    | 'contentTracker'
  >;
  readonly controller: AppMediaController;
  /**
   * With null no standby is ever taken, so the play step relies on an answer handed to it or
   * fetches one; the resets and cancels are skipped.
   */
  readonly coordinator: LongVideoCoordinatorPort | null;
  readonly clock: Clock;
  readonly frames: FrameScheduler;
  /** Holds the page on the entry it plays. */
  readonly guard: PlaybackPageGuard<string>;
  readonly lineState: LongVideoLineState;
  readonly screen: FilmScreenState;
  readonly session: FilmPlaySession;
  readonly switches: FilmSwitchState;
  readonly playlist: FilmPlaylist;
  readonly prerollGate: FilmPrerollGate;
  readonly recovery: FilmStreamRecovery;
  readonly errorReports: FilmErrorReports;
  readonly chrome: FilmPageChrome;
  readonly nextPreload: FilmNextPreload;
  readonly firstFrame: FilmFirstFrameLimit;
  readonly startPositions: FilmStartPositions;
  readonly interactions: FilmInteractions;
  /**
   * Has to be a live object: stages read flags such as `mounted` and `isRouteVisible` through it
   * at the time they run, so a snapshot would freeze them.
   */
  readonly page: FilmPlayStepPage;
}

/** The play step and the play entry that hands it a new entry's answer. */
export interface FilmPlay {
  /**
   * The same instance the entry uses, exposed because it is also called on its own, as for a
   * stream recovery, where `loadAndPlay` runs without a new entry.
   */
  readonly playStep: FilmPlayStep;
  readonly playEntry: FilmPlayEntry;
}

/**
 * Makes the play step's and the play entry's stages, each over only the parts it uses, and
 * gives the step and the entry their stages.
 */
export function assembleFilmPlay(parts: FilmPlayAssemblyInputs): FilmPlay {
  // The step comes first because two of the entry's stages, the answers and the autoplay half,
  // take it in their constructors.
  const playStep = assemblePlayStep(parts);
  return { playStep, playEntry: assemblePlayEntry(parts, playStep) };
}

function assemblePlayStep(parts: FilmPlayAssemblyInputs): FilmPlayStep {
  // Each part is read from the inputs once, here. Replacing one on `parts` after assembly would
  // not reach the stages.
  const { options, controller, screen, session, playlist, recovery, page } = parts;
  const { nextPreload, startPositions, firstFrame, errorReports, prerollGate } = parts;
  // One instance serves both the line stage and the failure stage below.
  const reports = new FilmStepReports({ errorReports, playlist });
  const holds = new FilmStepHolds({
    nextPreload,
    errorReports,
    chrome: parts.chrome,
    firstFrame,
    recovery,
  });
  // Takes the screen for its detail: while that is null, no prepared film can be taken from the
  // coordinator. It reaches the step only through the answer stage.
  const standby = new FilmStepStandby({
    apiConfig: options.apiConfig,
    coordinator: parts.coordinator,
    screen,
    switches: parts.switches,
    page,
  });
  const opened = new FilmStepOpened({
    options,
    switches: parts.switches,
    playlist,
    startPositions,
    screen,
    page,
  });
  // Like `opened`, this is handed to `FilmStepOpen` and not to the step, which sees opening and
  // starting as one stage.
  const start = new FilmStepStart({ controller, firstFrame, session, screen, page });
  // `loadAndPlay` goes through reset, answers, lines and open in that order. The failure stage is
  // entered from the locked gate, the catch and the finally, while `outgoing` runs only through
  // `releaseOutgoing`.
  return new FilmPlayStep({
    session,
    reset: new FilmStepReset({
      progress: options.progress,
      controller,
      screen,
      session,
      playlist,
      holds,
      page,
    }),
    answers: new FilmStepAnswers({ options, session, playlist, standby }),
    lines: new FilmStepLines({
      supportsH265: options.supportsH265,
      lineState: parts.lineState,
      recovery,
      screen,
      prerollGate,
      reports,
      page,
    }),
    open: new FilmStepOpen({ options, controller, startPositions, opened, start }),
    failure: new FilmStepFailure({
      controller,
      session,
      screen,
      prerollGate,
      recovery,
      reports,
      page,
    }),
    outgoing: new FilmOutgoingRelease({ frames: parts.frames, controller, session, nextPreload }),
  });
}

function assemblePlayEntry(parts: FilmPlayAssemblyInputs, playStep: FilmPlayStep): FilmPlayEntry {
  const { options, session, screen, playlist, page, nextPreload, errorReports } = parts;
  // Must be a single instance for start and play: the first claims and starts the answers, the
  // second settles what was started.
  const answers = new FilmEntryAnswers({
    apiConfig: options.apiConfig,
    coordinator: parts.coordinator,
    clock: parts.clock,
    session,
    switches: parts.switches,
    nextPreload,
    startPositions: parts.startPositions,
    playStep,
  });
  // Works on the same controller and session as the play step, so stopping here acts on the very
  // player the step opened.
  const playStop = new FilmPlayStop({
    progress: options.progress,
    controller: parts.controller,
    firstFrame: parts.firstFrame,
    recovery: parts.recovery,
    chrome: parts.chrome,
    session,
    errorReports,
    page,
  });
  const reset = new FilmEntryReset({
    coordinator: parts.coordinator,
    screen,
    prerollGate: parts.prerollGate,
    nextPreload,
    switches: parts.switches,
    playStop,
    page,
  });
  // Shared by the detail load and the autoplay half. It is given no stream recovery: errors caught
  // inside `loadAndPlay` are handled by the step's own failure stage, so what arrives here, such
  // as a failed detail or an answer that could not be settled, ends in the failed-load screen.
  const failure = new FilmEntryFailure({ screen, errorReports, playlist, page });
  return new FilmPlayEntry({
    page,
    start: new FilmEntryStart({ session, playlist, guard: parts.guard, answers, reset }),
    open: new FilmEntryOpen({
      options,
      screen,
      session,
      playlist,
      interactions: parts.interactions,
      failure,
      page,
    }),
    play: new FilmEntryPlay({ session, screen, answers, failure, playStep }),
  });
}
