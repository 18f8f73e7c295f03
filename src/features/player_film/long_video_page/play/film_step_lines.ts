import { StateError } from '../../../../core/errors';
import type {
  LongVideoLineChoice,
  LongVideoLineState,
} from '../../../../playback/lines/long_video_line_state';
import {
  type LongVideoPlayInfo,
  unplayableVideoText,
} from '../../../../playback/play/long_video_play_info';
import type { LongVideoPlayerPageOptions } from '../model/long_video_page_types';
import type { FilmErrorReports } from '../parts/film_error_reports';
import type { FilmPlaylist } from '../parts/film_playlist';
import type { FilmPrerollGate } from '../parts/film_preroll_gate';
import type { FilmScreenState } from '../parts/film_screen_state';
import type { FilmStreamRecovery } from '../parts/film_stream_recovery';
import type { TakenStandby } from './film_step_answers';

/** The error reports of the film the playlist stands on. */
export class FilmStepReports {
  private readonly parts: {
    readonly errorReports: Pick<FilmErrorReports, 'open'>;
    readonly playlist: Pick<FilmPlaylist, 'currentId'>;
  };

  constructor(parts: FilmStepReports['parts']) {
    this.parts = parts;
  }

  current(): ReturnType<FilmErrorReports['open']> {
    return this.parts.errorReports.open(this.parts.playlist.currentId);
  }
}

export interface FilmStepLinesInputs {
  readonly supportsH265: LongVideoPlayerPageOptions['supportsH265'];
  readonly lineState: Pick<LongVideoLineState, 'resetFrom' | 'chooseLine' | 'current'>;
  readonly recovery: Pick<FilmStreamRecovery, 'forgetPosition'>;
  readonly screen: Pick<FilmScreenState, 'playInfoReady'>;
  readonly prerollGate: Pick<FilmPrerollGate, 'decide'>;
  readonly reports: FilmStepReports;
  readonly page: { redraw(): void };
}

/** The line stage of the play step: the codec and line, the pre-roll decision, the source tag. */
export class FilmStepLines {
  private readonly parts: FilmStepLinesInputs;

  constructor(parts: FilmStepLinesInputs) {
    this.parts = parts;
  }

  /** Whether the device decodes H.265; false when it cannot tell. */
  queryH265(): Promise<boolean> {
    return (this.parts.supportsH265?.() ?? Promise.resolve(false)).catch(() => false);
  }

  /** A standby keeps the codec and line it was prepared with. */
  resetFrom(info: LongVideoPlayInfo, standby: TakenStandby | null, deviceH265: boolean): void {
    const choice = standby?.lineChoice ?? null;
    const lines = this.parts.lineState;
    lines.resetFrom(info, standby !== null ? choice?.usesH265 === true : deviceH265);
    if (choice !== null && choice.url !== '') lines.chooseLine(choice.lineCode);
  }

  /** The answer shown with its line; throws when no line plays. */
  ready(info: LongVideoPlayInfo, revision: number): LongVideoLineChoice {
    this.parts.recovery.forgetPosition();
    const choice = this.parts.lineState.current;
    if (choice === null || choice.url === '') throw new StateError(unplayableVideoText);
    this.parts.screen.playInfoReady(info, revision);
    this.parts.prerollGate.decide();
    this.parts.page.redraw();
    this.parts.reports
      .current()
      ?.tagSource(choice.usesH265 ? 'h265' : 'h264', choice.url, choice.lineCode);
    return choice;
  }
}
