import { isLockedWithoutTrial } from '../../../../playback/long_video/long_video_preload_driver';
import { type FetchedPlayAnswer, ignore, type PendingSwitch } from '../model/long_video_page_types';
import type { FilmPlaySession } from '../parts/film_play_session';
import type { EarlyResume } from './early_resume_read';
import type { FilmStepAnswers, TakenStandby } from './film_step_answers';
import type { FilmStepFailure, FilmStepStage } from './film_step_failure';
import type { FilmStepLines } from './film_step_lines';
import type { FilmStepOpen } from './film_step_open';
import type { FilmOutgoingRelease, FilmStepReset } from './film_step_reset';

/** The arguments of `loadAndPlay`; positions in microseconds. */
export interface LoadAndPlayOptions {
  /** Default true. */
  readonly autoplay?: boolean;
  readonly startAt?: number | null;
  /** An answer the caller already holds; used only while its revision is current. */
  readonly prepared?: FetchedPlayAnswer | null;
  /** A call of the stream recovery: the line state stays and no nested recovery starts. */
  readonly recovery?: boolean;
  /** The stored resume position, read while the detail loaded; used for the same trial flag. */
  readonly earlyResume?: Promise<EarlyResume | null> | null;
}

/** The page as its play step reads it and what the step asks of it. */
export interface FilmPlayStepPage {
  readonly mounted: boolean;
  readonly isRouteVisible: boolean;
  /** The app is resumed, playback asked for, no pre-roll or paywall, and the route current. */
  readonly mayStart: boolean;
  redraw(): void;
  pauseWatchTime(): void;
  onControllerChanged(): void;
}

/** The play step's stages, each made over the few parts it uses. */
export interface FilmPlayStepStages {
  readonly session: Pick<FilmPlaySession, 'isCurrent'>;
  readonly reset: FilmStepReset;
  readonly answers: FilmStepAnswers;
  readonly lines: FilmStepLines;
  readonly open: FilmStepOpen;
  readonly failure: FilmStepFailure;
  readonly outgoing: FilmOutgoingRelease;
}

/**
 * The play step: the play answer, the line and codec to open, the start position, the
 * controller's open and the start of playback. It keeps no state of its own; it is given its
 * stages (`assembleFilmPlay`), and a play's generation, start and standby stay in its call.
 */
export class FilmPlayStep {
  private readonly session: Pick<FilmPlaySession, 'isCurrent'>;
  private readonly reset: FilmStepReset;
  private readonly answers: FilmStepAnswers;
  private readonly lines: FilmStepLines;
  private readonly open: FilmStepOpen;
  private readonly failure: FilmStepFailure;
  private readonly outgoing: FilmOutgoingRelease;

  constructor(stages: FilmPlayStepStages) {
    this.session = stages.session;
    this.reset = stages.reset;
    this.answers = stages.answers;
    this.lines = stages.lines;
    this.open = stages.open;
    this.failure = stages.failure;
    this.outgoing = stages.outgoing;
  }

  /** The play answer of the current entry, fetched until it names the current API line. */
  fetchPlayInfo(generation: number): Promise<FetchedPlayAnswer | null> {
    return this.answers.fetchPlayInfo(generation);
  }

  /** After the current frame the outgoing picture is gone; then its decoder is released. */
  releaseOutgoing(pending: PendingSwitch, generation: number): Promise<void> {
    return this.outgoing.release(pending, generation);
  }

  /**
   * Plays the current film: its answer (prepared, a taken standby's or fetched), the line, the
   * start position, the open and the start. Never fails: failures end in page state.
   */
  async loadAndPlay(options: LoadAndPlayOptions = {}): Promise<void> {
    if (!this.reset.mayBegin) return;
    const autoplay = options.autoplay ?? true;
    const recovery = options.recovery ?? false;
    const { g, entryId, startAt: asked } = this.reset.begin(autoplay, options.startAt ?? null);
    let startAt = asked;
    const h265Query = recovery ? null : this.lines.queryH265();
    let stage: FilmStepStage = 'play_api';
    let standby: TakenStandby | null = null;
    try {
      const revision = this.answers.revision;
      const prepared = options.prepared ?? null;
      standby = this.answers.takeStandby(
        entryId,
        !recovery && prepared === null && startAt === null,
      );
      if (!this.session.isCurrent(g)) return;
      standby = this.answers.keepFresh(standby, revision);
      const answer =
        this.answers.answerAt(prepared, standby, revision) ?? (await this.answers.fetchPlayInfo(g));
      if (answer === null || !this.session.isCurrent(g)) return;
      const info = answer.info;

      if (isLockedWithoutTrial(info)) {
        await this.failure.lockedGate(info, answer.revision);
        return;
      }

      if (!recovery) {
        const deviceH265 = (await h265Query) ?? false;
        if (!this.session.isCurrent(g)) return;
        this.lines.resetFrom(info, standby, deviceH265);
      }
      const choice = this.lines.ready(info, answer.revision);

      stage = 'player';
      this.open.syncQuality(entryId, info);
      if (startAt === null) {
        startAt = await this.open.storedStart(entryId, info, options.earlyResume ?? null);
      }
      if (!this.session.isCurrent(g)) return;
      const opened = await this.open.open(entryId, info, choice, startAt, standby);
      if (!this.session.isCurrent(g)) return;
      this.open.settle(g, entryId, info, opened);
      await this.open.start();
    } catch (error) {
      if (this.session.isCurrent(g)) await this.failure.failed(error, stage, startAt, recovery);
    } finally {
      standby?.controller?.dispose().catch(ignore);
      this.failure.endSwitch(g);
    }
  }
}
