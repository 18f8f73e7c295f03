import type { AppMediaController } from '../../../../playback/controller/app_media_controller';
import type { LongVideoLineChoice } from '../../../../playback/lines/long_video_line_state';
import type { MediaSource } from '../../../../playback/media/media_source';
import type { LongVideoPlayInfo } from '../../../../playback/play/long_video_play_info';
import {
  h265PreparationTimeout,
  h265StartupDataTimeout,
  type LongVideoPlayerPageOptions,
  microsPerSecond,
} from '../model/long_video_page_types';
import type { FilmFirstFrameLimit } from '../parts/film_first_frame_limit';
import type { FilmPlaySession } from '../parts/film_play_session';
import type { FilmPlaylist } from '../parts/film_playlist';
import type { FilmScreenState } from '../parts/film_screen_state';
import type { FilmStartPositions } from '../parts/film_start_positions';
import type { FilmSwitchState } from '../parts/film_switch_state';
import { type EarlyResume, earlyPositionFor } from './early_resume_read';
import type { TakenStandby } from './film_step_answers';

/** A film opened on the controller: the source and the start (µs). */
export interface OpenedFilm {
  readonly source: MediaSource;
  readonly start: number;
}

export interface FilmStepOpenedInputs {
  readonly options: Pick<LongVideoPlayerPageOptions, 'progress' | 'contentTracker'>;
  readonly switches: Pick<FilmSwitchState, 'opened'>;
  readonly playlist: Pick<FilmPlaylist, 'settleStartReason' | 'source'>;
  readonly startPositions: Pick<FilmStartPositions, 'markReported'>;
  readonly screen: Pick<FilmScreenState, 'endSwitch'>;
  readonly page: { redraw(): void; onControllerChanged(): void };
}

/** After the open: the target source, the start reason and the reporting. */
export class FilmStepOpened {
  private readonly parts: FilmStepOpenedInputs;

  constructor(parts: FilmStepOpenedInputs) {
    this.parts = parts;
  }

  settle(g: number, entryId: string, info: LongVideoPlayInfo, opened: OpenedFilm): void {
    const { options, page } = this.parts;
    this.parts.switches.opened(g, opened.source.resource);
    this.parts.playlist.settleStartReason(opened.start > 0);
    this.parts.startPositions.markReported(entryId);
    options.progress?.setContent(entryId, this.parts.playlist.source, info.trial);
    options.contentTracker?.attach({ trial: info.trial, duration: info.duration });
    this.parts.screen.endSwitch();
    page.redraw();
    page.onControllerChanged();
  }
}

export interface FilmStepStartInputs {
  readonly controller: Pick<AppMediaController, 'play'>;
  readonly firstFrame: Pick<FilmFirstFrameLimit, 'start'>;
  readonly session: Pick<FilmPlaySession, 'playIntent'>;
  readonly screen: Pick<FilmScreenState, 'setDeferredStart'>;
  readonly page: { readonly mayStart: boolean; redraw(): void };
}

/** Starts the opened film, or defers its start while the page may not start it. */
export class FilmStepStart {
  private readonly parts: FilmStepStartInputs;

  constructor(parts: FilmStepStartInputs) {
    this.parts = parts;
  }

  async start(): Promise<void> {
    if (this.parts.page.mayStart) {
      await this.parts.controller.play();
      this.parts.firstFrame.start();
    } else if (this.parts.session.playIntent) {
      this.parts.screen.setDeferredStart(true);
      this.parts.page.redraw();
    }
  }
}

export interface FilmStepOpenInputs {
  readonly options: Pick<LongVideoPlayerPageOptions, 'qualityRecorder' | 'sourceBuilder'>;
  readonly controller: Pick<AppMediaController, 'open'>;
  readonly startPositions: Pick<FilmStartPositions, 'resumePosition'>;
  readonly opened: FilmStepOpened;
  readonly start: FilmStepStart;
}

/** The open stage of the play step: the start position, the controller's open, the start. */
export class FilmStepOpen {
  private readonly parts: FilmStepOpenInputs;

  constructor(parts: FilmStepOpenInputs) {
    this.parts = parts;
  }

  syncQuality(entryId: string, info: LongVideoPlayInfo): void {
    this.parts.options.qualityRecorder?.syncSession(entryId, 'lvideo', info.trial);
  }

  /** The stored position: the one read early while it is of the same trial flag, else read now. */
  async storedStart(
    entryId: string,
    info: LongVideoPlayInfo,
    earlyResume: Promise<EarlyResume | null> | null,
  ): Promise<number | null> {
    return (
      (await earlyPositionFor(earlyResume, info.trial)) ??
      (await this.parts.startPositions.resumePosition(entryId, info.trial))
    );
  }

  /** Opens the film on the controller; a standby's preloaded controller is handed over to it. */
  async open(
    entryId: string,
    info: LongVideoPlayInfo,
    choice: LongVideoLineChoice,
    startAt: number | null,
    standby: TakenStandby | null,
  ): Promise<OpenedFilm> {
    const start = startPositionOf(info, startAt);
    const source = standby?.source ?? this.parts.options.sourceBuilder(info, entryId, choice);
    const preload = standby?.controller ?? null;
    if (standby !== null) standby.controller = null;
    await this.parts.controller.open(source, false, {
      initialPosition: start >= 1 ? start : null,
      durationHint: info.duration * microsPerSecond,
      playableLimit: info.trial ? info.trialDuration * microsPerSecond : null,
      preparationTimeout: choice.usesH265 ? h265PreparationTimeout : null,
      startupDataTimeout: choice.usesH265 ? h265StartupDataTimeout : null,
      disableAutomaticRetry: true,
      persistPosition: false,
      resumeSavedPosition: false,
      preload,
    });
    return { source, start };
  }

  settle(g: number, entryId: string, info: LongVideoPlayInfo, opened: OpenedFilm): void {
    this.parts.opened.settle(g, entryId, info, opened);
  }

  start(): Promise<void> {
    return this.parts.start.start();
  }
}

/**
 * Where a film starts: a trial position at or past the trial's end starts over; a position of
 * at least 1 µs is clamped to [0, limit] in whole milliseconds while the limit is positive.
 */
export function startPositionOf(info: LongVideoPlayInfo, startAt: number | null): number {
  let start = startAt ?? 0;
  const trialEnd = info.trialDuration * microsPerSecond;
  if (info.trial && start >= trialEnd) start = 0;
  const limit = (info.trial ? info.trialDuration : info.duration) * microsPerSecond;
  if (start >= 1 && limit > 0) {
    start = Math.min(Math.max(Math.trunc(start / 1000) * 1000, 0), limit);
  }
  return start;
}
