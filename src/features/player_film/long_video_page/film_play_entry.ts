import type { Clock } from '../../../core/clock';
import type { LongVideoDetail } from '../../../domain/long_video_detail';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import type { LongVideoPlayInfoEntry } from '../../../playback/long_video/long_video_playback_coordinator';
import type { PlaybackPageGuard } from '../../../playback/playback_page_guard';
import { TimedFuture } from '../../../playback/session/timed_future';
import { type EarlyResume, earlyAnswerOf, readResumeEarly } from './early_resume_read';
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
import {
  type FetchedPlayAnswer,
  ignore,
  type LongVideoCoordinatorPort,
  type LongVideoPlayerPageOptions,
  logFailure,
  type PendingSwitch,
} from './long_video_page_types';

/** What the play entry started for the entry whose detail has loaded. */
interface LoadedEntry {
  readonly revision: number;
  readonly detail: LongVideoDetail;
  readonly pending: PendingSwitch | null;
  readonly release: TimedFuture<void> | null;
  readonly fetch: TimedFuture<FetchedPlayAnswer | null> | null;
  readonly claimed: Promise<LongVideoPlayInfoEntry | null> | null;
  readonly earlyResume: Promise<EarlyResume | null> | null;
}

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

/**
 * The play entry: ends what the previous play left running, loads the detail beside the play
 * answer, the prefetch claim and the stored position, and with autoplay hands them to the play
 * step. It keeps no state of its own.
 */
export class FilmPlayEntry {
  private readonly options: FilmPlayEntryInputs['options'];
  private readonly controller: AppMediaController;
  private readonly coordinator: LongVideoCoordinatorPort | null;
  private readonly clock: Clock;
  private readonly guard: PlaybackPageGuard<string>;
  private readonly screen: FilmScreenState;
  private readonly session: FilmPlaySession;
  private readonly switches: FilmSwitchState;
  private readonly playlist: FilmPlaylist;
  private readonly prerollGate: FilmPrerollGate;
  private readonly recovery: FilmStreamRecovery;
  private readonly errorReports: FilmErrorReports;
  private readonly chrome: FilmPageChrome;
  private readonly nextPreload: FilmNextPreload;
  private readonly firstFrame: FilmFirstFrameLimit;
  private readonly startPositions: FilmStartPositions;
  private readonly interactions: FilmInteractions;
  private readonly playStep: FilmPlayStep;
  private readonly page: FilmPlayEntryPage;

  constructor(inputs: FilmPlayEntryInputs) {
    this.options = inputs.options;
    this.controller = inputs.controller;
    this.coordinator = inputs.coordinator;
    this.clock = inputs.clock;
    this.guard = inputs.guard;
    this.screen = inputs.screen;
    this.session = inputs.session;
    this.switches = inputs.switches;
    this.playlist = inputs.playlist;
    this.prerollGate = inputs.prerollGate;
    this.recovery = inputs.recovery;
    this.errorReports = inputs.errorReports;
    this.chrome = inputs.chrome;
    this.nextPreload = inputs.nextPreload;
    this.firstFrame = inputs.firstFrame;
    this.startPositions = inputs.startPositions;
    this.interactions = inputs.interactions;
    this.playStep = inputs.playStep;
    this.page = inputs.page;
  }

  /** The play entry: loads the detail and, with autoplay, starts the play step. */
  async playCurrent(options: { autoplay?: boolean; contentChange?: boolean } = {}): Promise<void> {
    if (!this.page.mounted) return;
    const autoplay = options.autoplay ?? false;
    const contentChange = options.contentChange ?? false;
    const g = this.session.beginEntry();
    const entryId = this.playlist.currentId;
    this.guard.hold(entryId, this.playlist.currentIndex);
    const revision = this.options.apiConfig.revision;
    const { usable, claimed } = this.claimPrefetch(entryId, g, autoplay, contentChange);
    this.resetForEntry(contentChange);

    const pending = this.switches.pending;
    let release: TimedFuture<void> | null = null;
    if (pending !== null && this.switches.retainedFrame === null) {
      release = new TimedFuture(this.playStep.releaseOutgoing(pending, g), this.clock);
    }
    let fetch: TimedFuture<FetchedPlayAnswer | null> | null = null;
    if (autoplay && !usable) fetch = new TimedFuture(this.playStep.fetchPlayInfo(g), this.clock);
    // After the previous film's end is written, so the read sees it.
    const stored = this.coordinator?.prefetchedEntry?.(entryId) ?? null;
    // The history is read at once, beside the detail and the answer, where it may be.
    const positionsNow = autoplay ? this.startPositions.readPositionsNow(entryId) : null;
    const earlyResume = autoplay
      ? readResumeEarly(earlyAnswerOf(fetch, claimed, stored), (trial) =>
          this.startPositions.resumePosition(entryId, trial, positionsNow),
        )
      : null;

    let detail: LongVideoDetail;
    const likesMark = this.interactions.markBeforeDetail();
    try {
      detail = await this.options.detailApi.fetchDetail(entryId);
    } catch (error) {
      if (!this.session.isCurrent(g)) return;
      this.screen.loadFailed(error);
      this.page.redraw();
      return;
    }
    if (!this.session.isCurrent(g)) return;
    this.playlist.adoptDetail(detail);
    this.interactions.adopt(detail, likesMark);
    const releasing = release !== null && pending?.releaseDecoder === true;
    this.screen.loaded(detail, fetch !== null || claimed !== null || releasing);
    this.page.redraw();
    this.reportLoadedDetail(detail);
    if (!autoplay) return;
    const entry = { revision, detail, pending, release, fetch, claimed, earlyResume };
    await this.playLoadedEntry(g, entry);
  }

  /** On a move to another entry: whether a usable prefetch exists, and the claim of one in flight. */
  private claimPrefetch(
    entryId: string,
    g: number,
    autoplay: boolean,
    contentChange: boolean,
  ): { usable: boolean; claimed: Promise<LongVideoPlayInfoEntry | null> | null } {
    const coordinator = this.coordinator;
    let usable = false;
    let claimed: Promise<LongVideoPlayInfoEntry | null> | null = null;
    if (contentChange && coordinator) {
      usable = coordinator.hasUsablePrefetch(entryId);
      if (autoplay && this.session.selectedLine === null) {
        claimed = coordinator.claimInFlight(entryId, () => this.session.isPlayStillCurrent(g));
      }
      this.nextPreload.cancel().catch(logFailure('preload cancel'));
    }
    return { usable, claimed };
  }

  /** Ends what the previous play left running and shows the page loading. */
  private resetForEntry(contentChange: boolean): void {
    this.screen.setDeferredStart(false);
    this.prerollGate.reset();
    this.nextPreload.cancelTimer({ unschedule: true });

    if (!contentChange) {
      this.switches.clear();
      this.coordinator?.reset().catch(logFailure('coordinator reset'));
    }

    this.firstFrame.cancel();
    this.recovery.startOver();
    this.chrome.releaseSpeedHold();
    this.page.pauseWatchTime();
    this.session.want(false);
    this.errorReports.dropMonitor();
    this.options.progress?.endContent({ keepJourney: true });
    this.controller.pause().catch(ignore);
    this.screen.startLoad();
    this.page.redraw();
  }

  private reportLoadedDetail(detail: LongVideoDetail): void {
    const card = detail.card;
    this.options.progress?.setMeta(
      card.title,
      card.coverUrl,
      Math.round(card.playCount ?? card.heatScore ?? 0),
      card.heatScore,
    );
    this.options.contentTracker?.setContent(detail);
  }

  /** The autoplay half of the play entry: the fetched (or prefetched) answer is played. */
  private async playLoadedEntry(g: number, entry: LoadedEntry): Promise<void> {
    const coordinator = this.coordinator;
    const { pending, release, fetch, claimed, earlyResume } = entry;
    try {
      let answer = fetch === null ? null : await fetch.value();
      if (release !== null && pending?.releaseDecoder === true) await release.value();
      const prefetched = claimed === null ? null : await claimed;
      if (!this.session.isCurrent(g)) return;
      if (
        prefetched !== null &&
        coordinator !== null &&
        this.session.isPlayStillCurrent(g) &&
        coordinator.isPrefetchUsable(prefetched, entry.detail)
      ) {
        const stamp = prefetched.answer.stamp;
        if (stamp === null || stamp.isCurrent(this.options.apiConfig)) {
          answer = { revision: entry.revision, info: prefetched.answer };
        }
      }
      // The entry's switch hands over to the play step, which shows its own.
      this.screen.endSwitch();
      await this.playStep.loadAndPlay({ autoplay: true, prepared: answer, earlyResume });
    } catch (error) {
      if (!this.session.isCurrent(g)) return;
      if (this.page.isRouteVisible) {
        this.errorReports
          .open(this.playlist.currentId)
          ?.report('play_api_failed', 'failed', 'play_api', { error });
      }
      this.screen.loadFailed(error);
      this.page.redraw();
    }
  }
}
