import type { LongVideoDetail } from '../../../../domain/long_video_detail';
import type { PlaybackPageGuard } from '../../../../playback/playback_page_guard';
import type { FilmPlaySession } from '../parts/film_play_session';
import type { FilmPlaylist } from '../parts/film_playlist';
import type { FilmScreenState } from '../parts/film_screen_state';
import type { FilmEntryAnswers, StartedAnswers } from './film_entry_answers';
import type { FilmEntryFailure, FilmEntryOpen } from './film_entry_open';
import type { FilmEntryReset } from './film_entry_reset';
import type { FilmPlayStep, FilmPlayStepPage } from './film_play_step';

/** The page as its play entry reads it and what the entry asks of it. */
export type FilmPlayEntryPage = Pick<
  FilmPlayStepPage,
  'mounted' | 'isRouteVisible' | 'redraw' | 'pauseWatchTime'
>;

/** A new entry's play, begun: its generation, the entry and what runs beside its detail. */
interface BegunEntry {
  readonly g: number;
  readonly entryId: string;
  readonly answers: StartedAnswers;
}

export interface FilmEntryStartInputs {
  readonly session: Pick<FilmPlaySession, 'beginEntry'>;
  readonly playlist: Pick<FilmPlaylist, 'currentId' | 'currentIndex'>;
  readonly guard: Pick<PlaybackPageGuard<string>, 'hold'>;
  readonly answers: FilmEntryAnswers;
  readonly reset: FilmEntryReset;
}

/** Begins an entry's play: the page is held on it, the previous play reset, its answers started. */
export class FilmEntryStart {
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

export interface FilmEntryPlayInputs {
  readonly session: Pick<FilmPlaySession, 'isCurrent'>;
  readonly screen: Pick<FilmScreenState, 'endSwitch'>;
  readonly answers: FilmEntryAnswers;
  readonly failure: FilmEntryFailure;
  readonly playStep: Pick<FilmPlayStep, 'loadAndPlay'>;
}

/** The autoplay half of the play entry: the fetched (or prefetched) answer is played. */
export class FilmEntryPlay {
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

/** The play entry's stages, each made over the few parts it uses. */
export interface FilmPlayEntryStages {
  readonly page: Pick<FilmPlayEntryPage, 'mounted'>;
  readonly start: FilmEntryStart;
  readonly open: FilmEntryOpen;
  readonly play: FilmEntryPlay;
}

/**
 * The play entry: ends what the previous play left running, loads the detail beside the play
 * answer, the prefetch claim and the stored position, and with autoplay hands them to the play
 * step. It keeps no state of its own; it is given its stages (`assembleFilmPlay`).
 */
export class FilmPlayEntry {
  private readonly page: Pick<FilmPlayEntryPage, 'mounted'>;
  private readonly start: FilmEntryStart;
  private readonly open: FilmEntryOpen;
  private readonly play: FilmEntryPlay;

  constructor(stages: FilmPlayEntryStages) {
    this.page = stages.page;
    this.start = stages.start;
    this.open = stages.open;
    this.play = stages.play;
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
