import type { Clock } from '../../../core/clock';
import type { LongVideoDetail } from '../../../domain/long_video_detail';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import type { PlaybackPageGuard } from '../../../playback/playback_page_guard';
import { FilmEntryAnswers, type StartedAnswers } from './film_entry_answers';
import { FilmEntryFailure, FilmEntryOpen } from './film_entry_open';
import { FilmEntryReset, FilmPlayStop } from './film_entry_reset';
import type { FilmErrorReports } from './film_error_reports';
import type { FilmFirstFrameLimit } from './film_first_frame_limit';
import type { FilmInteractions } from './film_interactions';
import type { FilmNextPreload } from './film_next_preload';
import type { FilmPageChrome } from './film_page_chrome';
import type { FilmPlaySession } from './film_play_session';
import type { FilmPlayStep, FilmPlayStepPage } from './film_play_step';
import type { FilmPlaylist } from './film_playlist';
import type { FilmPrerollGate } from './film_preroll_gate';
import type { FilmScreenState } from './film_screen_state';
import type { FilmStartPositions } from './film_start_positions';
import type { FilmStreamRecovery } from './film_stream_recovery';
import type { FilmSwitchState } from './film_switch_state';
import type { LongVideoCoordinatorPort, LongVideoPlayerPageOptions } from './long_video_page_types';

/** The page as its play entry reads it and what the entry asks of it. */
export type FilmPlayEntryPage = Pick<
  FilmPlayStepPage,
  'mounted' | 'isRouteVisible' | 'redraw' | 'pauseWatchTime'
>;

export interface FilmPlayEntryInputs {
  readonly options: Pick<
    LongVideoPlayerPageOptions,
    'apiConfig' | 'detailApi' | 'progress' | 'contentTracker'
  >;
  readonly controller: AppMediaController;
  readonly coordinator: LongVideoCoordinatorPort | null;
  readonly clock: Clock;
  /** Holds the page on the entry it plays. */
  readonly guard: PlaybackPageGuard<string>;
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
  readonly playStep: FilmPlayStep;
  readonly page: FilmPlayEntryPage;
}

/** A new entry's play, begun: its generation, the entry and what runs beside its detail. */
interface BegunEntry {
  readonly g: number;
  readonly entryId: string;
  readonly answers: StartedAnswers;
}

interface FilmEntryStartInputs {
  readonly session: Pick<FilmPlaySession, 'beginEntry'>;
  readonly playlist: Pick<FilmPlaylist, 'currentId' | 'currentIndex'>;
  readonly guard: Pick<PlaybackPageGuard<string>, 'hold'>;
  readonly answers: FilmEntryAnswers;
  readonly reset: FilmEntryReset;
}

/** Begins an entry's play: the page is held on it, the previous play reset, its answers started. */
class FilmEntryStart {
  private readonly parts: FilmEntryStartInputs;

  constructor(parts: FilmEntryStartInputs) {
    this.parts = parts;
  }

  begin(autoplay: boolean, contentChange: boolean): BegunEntry {
    const g = this.parts.session.beginEntry();
    const entryId = this.parts.playlist.currentId;
    this.parts.guard.hold(entryId, this.parts.playlist.currentIndex);
    // The prefetch is claimed before the reset cancels the next film's preload timer.
    const claim = this.parts.answers.claim(entryId, g, autoplay, contentChange);
    this.parts.reset.resetForEntry(contentChange);
    return { g, entryId, answers: this.parts.answers.start(entryId, g, autoplay, claim) };
  }
}

interface FilmEntryPlayInputs {
  readonly session: Pick<FilmPlaySession, 'isCurrent'>;
  readonly screen: Pick<FilmScreenState, 'endSwitch'>;
  readonly answers: FilmEntryAnswers;
  readonly failure: FilmEntryFailure;
  readonly playStep: Pick<FilmPlayStep, 'loadAndPlay'>;
}

/** The autoplay half of the play entry: the fetched (or prefetched) answer is played. */
class FilmEntryPlay {
  private readonly parts: FilmEntryPlayInputs;

  constructor(parts: FilmEntryPlayInputs) {
    this.parts = parts;
  }

  async playLoaded(g: number, started: StartedAnswers, detail: LongVideoDetail): Promise<void> {
    try {
      const settled = await this.parts.answers.settle(g, started, detail);
      if (settled === null) return;
      // The entry's switch hands over to the play step, which shows its own.
      this.parts.screen.endSwitch();
      await this.parts.playStep.loadAndPlay({
        autoplay: true,
        prepared: settled.answer,
        earlyResume: started.earlyResume,
      });
    } catch (error) {
      if (this.parts.session.isCurrent(g)) this.parts.failure.playFailed(error);
    }
  }
}

/**
 * The play entry: ends what the previous play left running, loads the detail beside the play
 * answer, the prefetch claim and the stored position, and with autoplay hands them to the play
 * step. It keeps no state of its own; its stages each take the parts they use.
 */
export class FilmPlayEntry {
  private readonly page: FilmPlayEntryPage;
  private readonly start: FilmEntryStart;
  private readonly open: FilmEntryOpen;
  private readonly play: FilmEntryPlay;

  constructor(inputs: FilmPlayEntryInputs) {
    const { options, session, screen, playlist, page } = inputs;
    this.page = page;
    const answers = new FilmEntryAnswers({
      apiConfig: options.apiConfig,
      coordinator: inputs.coordinator,
      clock: inputs.clock,
      session,
      switches: inputs.switches,
      nextPreload: inputs.nextPreload,
      startPositions: inputs.startPositions,
      playStep: inputs.playStep,
    });
    const playStop = new FilmPlayStop({
      progress: options.progress,
      controller: inputs.controller,
      firstFrame: inputs.firstFrame,
      recovery: inputs.recovery,
      chrome: inputs.chrome,
      session,
      errorReports: inputs.errorReports,
      page,
    });
    const reset = new FilmEntryReset({
      coordinator: inputs.coordinator,
      screen,
      prerollGate: inputs.prerollGate,
      nextPreload: inputs.nextPreload,
      switches: inputs.switches,
      playStop,
      page,
    });
    const failure = new FilmEntryFailure({
      screen,
      errorReports: inputs.errorReports,
      playlist,
      page,
    });
    this.start = new FilmEntryStart({ session, playlist, guard: inputs.guard, answers, reset });
    this.open = new FilmEntryOpen({
      options,
      screen,
      session,
      playlist,
      interactions: inputs.interactions,
      failure,
      page,
    });
    this.play = new FilmEntryPlay({
      session,
      screen,
      answers,
      failure,
      playStep: inputs.playStep,
    });
  }

  /** The play entry: loads the detail and, with autoplay, starts the play step. */
  async playCurrent(options: { autoplay?: boolean; contentChange?: boolean } = {}): Promise<void> {
    if (!this.page.mounted) return;
    const autoplay = options.autoplay ?? false;
    const contentChange = options.contentChange ?? false;
    const { g, entryId, answers } = this.start.begin(autoplay, contentChange);
    const detail = await this.open.load(entryId, g, answers.waits);
    if (detail === null || !autoplay) return;
    await this.play.playLoaded(g, answers, detail);
  }
}
