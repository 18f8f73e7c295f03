import type { Clock } from '../../../../core/clock';
import type { LongVideoDetail } from '../../../../domain/long_video_detail';
import type { LongVideoPlayInfoEntry } from '../../../../playback/long_video/long_video_playback_coordinator';
import { TimedFuture } from '../../../../playback/session/timed_future';
import {
  type FetchedPlayAnswer,
  type LongVideoCoordinatorPort,
  type LongVideoPlayerPageOptions,
  logFailure,
  type PendingSwitch,
} from '../model/long_video_page_types';
import type { FilmNextPreload } from '../parts/film_next_preload';
import type { FilmPlaySession } from '../parts/film_play_session';
import type { FilmStartPositions } from '../parts/film_start_positions';
import type { FilmSwitchState } from '../parts/film_switch_state';
import { type EarlyResume, earlyAnswerOf, readResumeEarly } from './early_resume_read';
import type { FilmPlayStep } from './film_play_step';

/** The prefetch an entry may use, taken before the previous play is reset. */
export interface EntryClaim {
  readonly revision: number;
  readonly usable: boolean;
  readonly claimed: Promise<LongVideoPlayInfoEntry | null> | null;
}

/** What the answer stage started beside the detail. */
export interface StartedAnswers {
  readonly revision: number;
  readonly pending: PendingSwitch | null;
  readonly release: TimedFuture<void> | null;
  readonly fetch: TimedFuture<FetchedPlayAnswer | null> | null;
  readonly claimed: Promise<LongVideoPlayInfoEntry | null> | null;
  readonly earlyResume: Promise<EarlyResume | null> | null;
  /** An answer or the outgoing decoder's release is awaited, so the page keeps loading. */
  readonly waits: boolean;
}

export interface FilmEntryAnswersInputs {
  readonly apiConfig: LongVideoPlayerPageOptions['apiConfig'];
  readonly coordinator: LongVideoCoordinatorPort | null;
  readonly clock: Clock;
  readonly session: Pick<FilmPlaySession, 'selectedLine' | 'isCurrent' | 'isPlayStillCurrent'>;
  readonly switches: Pick<FilmSwitchState, 'pending' | 'retainedFrame'>;
  readonly nextPreload: Pick<FilmNextPreload, 'cancel'>;
  readonly startPositions: Pick<FilmStartPositions, 'readPositionsNow' | 'resumePosition'>;
  readonly playStep: Pick<FilmPlayStep, 'releaseOutgoing' | 'fetchPlayInfo'>;
}

/**
 * The answer stage of the play entry: the prefetch claim, the play answer, the outgoing
 * decoder's release and the stored position, started beside the detail and settled after it.
 */
export class FilmEntryAnswers {
  private readonly parts: FilmEntryAnswersInputs;

  constructor(parts: FilmEntryAnswersInputs) {
    this.parts = parts;
  }

  /** On a move to another entry: whether a usable prefetch exists, and the claim of one in flight. */
  claim(entryId: string, g: number, autoplay: boolean, contentChange: boolean): EntryClaim {
    const revision = this.parts.apiConfig.revision;
    const coordinator = this.parts.coordinator;
    let usable = false;
    let claimed: Promise<LongVideoPlayInfoEntry | null> | null = null;
    if (contentChange && coordinator) {
      usable = coordinator.hasUsablePrefetch(entryId);
      if (autoplay && this.parts.session.selectedLine === null) {
        claimed = coordinator.claimInFlight(entryId, () =>
          this.parts.session.isPlayStillCurrent(g),
        );
      }
      this.parts.nextPreload.cancel().catch(logFailure('preload cancel'));
    }
    return { revision, usable, claimed };
  }

  /** After the reset: the outgoing release, the answer's fetch and the stored position. */
  start(entryId: string, g: number, autoplay: boolean, claim: EntryClaim): StartedAnswers {
    const { claimed } = claim;
    const pending = this.parts.switches.pending;
    let release: TimedFuture<void> | null = null;
    if (pending !== null && this.parts.switches.retainedFrame === null) {
      release = new TimedFuture(this.parts.playStep.releaseOutgoing(pending, g), this.parts.clock);
    }
    let fetch: TimedFuture<FetchedPlayAnswer | null> | null = null;
    if (autoplay && !claim.usable) {
      fetch = new TimedFuture(this.parts.playStep.fetchPlayInfo(g), this.parts.clock);
    }
    // After the previous film's end is written, so the read sees it.
    const stored = this.parts.coordinator?.prefetchedEntry?.(entryId) ?? null;
    // The history is read at once, beside the detail and the answer, where it may be.
    const positionsNow = autoplay ? this.parts.startPositions.readPositionsNow(entryId) : null;
    const earlyResume = autoplay
      ? readResumeEarly(earlyAnswerOf(fetch, claimed, stored), (trial) =>
          this.parts.startPositions.resumePosition(entryId, trial, positionsNow),
        )
      : null;
    const releasing = release !== null && pending?.releaseDecoder === true;
    const waits = fetch !== null || claimed !== null || releasing;
    return { revision: claim.revision, pending, release, fetch, claimed, earlyResume, waits };
  }

  /**
   * The answer to play once the detail loaded: the fetched one, or the prefetched one while it
   * is usable for the detail and current. Null when a newer play began meanwhile.
   */
  async settle(
    g: number,
    started: StartedAnswers,
    detail: LongVideoDetail,
  ): Promise<{ readonly answer: FetchedPlayAnswer | null } | null> {
    const coordinator = this.parts.coordinator;
    const { pending, release, fetch, claimed } = started;
    let answer = fetch === null ? null : await fetch.value();
    if (release !== null && pending?.releaseDecoder === true) await release.value();
    const prefetched = claimed === null ? null : await claimed;
    if (!this.parts.session.isCurrent(g)) return null;
    if (
      prefetched !== null &&
      coordinator !== null &&
      this.parts.session.isPlayStillCurrent(g) &&
      coordinator.isPrefetchUsable(prefetched, detail)
    ) {
      const stamp = prefetched.answer.stamp;
      if (stamp === null || stamp.isCurrent(this.parts.apiConfig)) {
        answer = { revision: started.revision, info: prefetched.answer };
      }
    }
    return { answer };
  }
}
