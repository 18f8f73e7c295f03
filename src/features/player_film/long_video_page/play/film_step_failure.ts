import type { AppMediaController } from '../../../../playback/controller/app_media_controller';
import type { LongVideoPlayInfo } from '../../../../playback/play/long_video_play_info';
import { playerFailureKind } from '../../playback_common/player_failure_kind';
import { ignore, logFailure } from '../model/long_video_page_types';
import type { FilmPlaySession } from '../parts/film_play_session';
import type { FilmPrerollGate } from '../parts/film_preroll_gate';
import type { FilmScreenState } from '../parts/film_screen_state';
import type { FilmStreamRecovery } from '../parts/film_stream_recovery';
import type { FilmStepReports } from './film_step_lines';

/** Where a play failed: fetching its answer, or opening and starting the player. */
export type FilmStepStage = 'play_api' | 'player';

export interface FilmStepFailureInputs {
  readonly controller: Pick<AppMediaController, 'pause'>;
  readonly session: Pick<FilmPlaySession, 'isCurrent' | 'playIntent' | 'want'>;
  readonly screen: Pick<
    FilmScreenState,
    'playInfo' | 'switching' | 'endSwitch' | 'playFailed' | 'lockedGate'
  >;
  readonly prerollGate: Pick<FilmPrerollGate, 'release'>;
  readonly recovery: Pick<FilmStreamRecovery, 'forgetPosition' | 'keepPosition' | 'recoverStream'>;
  readonly reports: FilmStepReports;
  readonly page: { readonly isRouteVisible: boolean; redraw(): void };
}

/** The failure stage of the play step: the locked gate, a failed play, the switch's end. */
export class FilmStepFailure {
  private readonly parts: FilmStepFailureInputs;

  constructor(parts: FilmStepFailureInputs) {
    this.parts = parts;
  }

  /** A locked film without a trial stops at its gate. */
  async lockedGate(info: LongVideoPlayInfo, revision: number): Promise<void> {
    this.parts.session.want(false);
    this.parts.recovery.forgetPosition();
    this.parts.screen.lockedGate(info, revision);
    this.parts.page.redraw();
    await this.parts.controller.pause().catch(ignore);
  }

  /**
   * A player failure with a shown answer goes to the stream recovery (unless this play is one);
   * any other shows the failure.
   */
  async failed(
    error: unknown,
    stage: FilmStepStage,
    startAt: number | null,
    recovery: boolean,
  ): Promise<void> {
    const { session, screen, page } = this.parts;
    this.parts.prerollGate.release();
    if (page.isRouteVisible && session.playIntent) {
      const player = stage === 'player';
      this.parts.reports
        .current()
        ?.report(
          player ? 'native_player_error' : 'play_api_failed',
          'failed',
          player ? playerFailureKind(error) : 'play_api',
          { error },
        );
    }
    if (stage === 'player' && screen.playInfo !== null && session.playIntent) {
      this.parts.recovery.keepPosition(startAt ?? 0);
      screen.endSwitch();
      page.redraw();
      if (!recovery) {
        await this.parts.recovery.recoverStream(error).catch(logFailure('stream recovery'));
      }
      return;
    }
    screen.playFailed(error);
    page.redraw();
  }

  /** A current play that ended mid-switch ends the switch. */
  endSwitch(g: number): void {
    if (this.parts.session.isCurrent(g) && this.parts.screen.switching) {
      this.parts.screen.endSwitch();
      this.parts.page.redraw();
    }
  }
}
