import type { FrameScheduler } from '../../../../core/frame_scheduler';
import type { AppMediaController } from '../../../../playback/controller/app_media_controller';
import {
  ignore,
  type LongVideoPlayerPageOptions,
  logFailure,
  type PendingSwitch,
} from '../model/long_video_page_types';
import type { FilmErrorReports } from '../parts/film_error_reports';
import type { FilmFirstFrameLimit } from '../parts/film_first_frame_limit';
import type { FilmNextPreload } from '../parts/film_next_preload';
import type { FilmPageChrome } from '../parts/film_page_chrome';
import type { FilmPlaySession } from '../parts/film_play_session';
import type { FilmPlaylist } from '../parts/film_playlist';
import type { FilmScreenState } from '../parts/film_screen_state';
import type { FilmStreamRecovery } from '../parts/film_stream_recovery';
import { PlaybackSwitchStage } from '../parts/playback_switch_log';

export interface FilmStepHoldsInputs {
  readonly nextPreload: Pick<FilmNextPreload, 'cancelTimer'>;
  readonly errorReports: Pick<FilmErrorReports, 'open' | 'idle'>;
  readonly chrome: Pick<FilmPageChrome, 'releaseSpeedHold'>;
  readonly firstFrame: Pick<FilmFirstFrameLimit, 'cancel'>;
  readonly recovery: Pick<FilmStreamRecovery, 'resetCounters'>;
}

/**
 * What the previous play held: the next film's timer, the speed hold, the first-frame limit,
 * the recovery counts and the time-out monitor (idle until the film opens).
 */
export class FilmStepHolds {
  private readonly parts: FilmStepHoldsInputs;

  constructor(parts: FilmStepHoldsInputs) {
    this.parts = parts;
  }

  release(entryId: string): void {
    this.parts.nextPreload.cancelTimer();
    this.parts.errorReports.open(entryId);
    this.parts.chrome.releaseSpeedHold();
    this.parts.firstFrame.cancel();
    this.parts.recovery.resetCounters();
    this.parts.errorReports.idle();
  }
}

export interface FilmStepResetInputs {
  readonly progress: LongVideoPlayerPageOptions['progress'];
  readonly controller: Pick<AppMediaController, 'pause' | 'state'>;
  readonly screen: Pick<
    FilmScreenState,
    'switching' | 'setDeferredStart' | 'playInfo' | 'startPlay'
  >;
  readonly session: Pick<FilmPlaySession, 'want' | 'next'>;
  readonly playlist: Pick<FilmPlaylist, 'currentId'>;
  readonly holds: FilmStepHolds;
  readonly page: { readonly mounted: boolean; pauseWatchTime(): void; redraw(): void };
}

/** A play begun: its generation and where it starts (µs; null for the stored position). */
export interface BegunPlay {
  readonly g: number;
  readonly entryId: string;
  readonly startAt: number | null;
}

/** The reset stage of the play step: ends what the previous play held and begins the new one. */
export class FilmStepReset {
  private readonly parts: FilmStepResetInputs;

  constructor(parts: FilmStepResetInputs) {
    this.parts = parts;
  }

  /** No play begins during a switch or off the page. */
  get mayBegin(): boolean {
    return !this.parts.screen.switching && this.parts.page.mounted;
  }

  /** A play over a shown answer starts where the player stands unless told otherwise. */
  begin(autoplay: boolean, startAt: number | null): BegunPlay {
    const { screen, session, controller } = this.parts;
    screen.setDeferredStart(false);
    session.want(autoplay);
    this.parts.holds.release(this.parts.playlist.currentId);
    const at = startAt === null && screen.playInfo !== null ? controller.state.position : startAt;
    this.parts.progress?.pause().catch(logFailure('progress pause'));
    this.parts.page.pauseWatchTime();
    const g = session.next();
    controller.pause().catch(ignore);
    screen.startPlay();
    // On a switch the page already shows all of this: the body is not drawn again for it.
    this.parts.page.redraw();
    return { g, entryId: this.parts.playlist.currentId, startAt: at };
  }
}

export interface FilmOutgoingReleaseInputs {
  readonly frames: Pick<FrameScheduler, 'afterNextFrame'>;
  readonly controller: Pick<AppMediaController, 'releaseDecoder'>;
  readonly session: Pick<FilmPlaySession, 'isCurrent'>;
  readonly nextPreload: Pick<FilmNextPreload, 'schedule'>;
}

/** The film moved away from: its picture goes with the next frame, then its decoder. */
export class FilmOutgoingRelease {
  private readonly parts: FilmOutgoingReleaseInputs;

  constructor(parts: FilmOutgoingReleaseInputs) {
    this.parts = parts;
  }

  async release(pending: PendingSwitch, generation: number): Promise<void> {
    await this.parts.frames.afterNextFrame();
    pending.log.stage(PlaybackSwitchStage.outgoingTextureRemoved, pending.outgoingPlayerId);
    this.parts.nextPreload.schedule();
    if (!this.parts.session.isCurrent(generation) || !pending.releaseDecoder) return;
    await this.parts.controller.releaseDecoder();
    pending.log.stage(PlaybackSwitchStage.outgoingDecoderReleased, pending.outgoingPlayerId);
  }
}
