import { logFailure } from '../../../core/log/log_failure';
import type { PlaybackSessionState } from '../../../playback/session';
import type { PrerollLastShown } from '../../../views/video';
import type { OpenRequest } from './feed_page_open';
import { dramaPageTag } from './feed_page_setup';
import type { FirstFrameWatch } from './first_frame';
import { episodeKeyAt } from './handoff_checks';
import type { LastSeen } from './last_seen';
import type { PageNotices } from './page_notices';
import type { PageReads } from './page_reads';
import type { PrerollMarks } from './preroll_marks';
import type { SourceMarks } from './source_marks';

/** The preroll switches read by a rebuild. */
export interface PrerollSwitches {
  /** Launch ads settled, no ad suppression for the viewer and the preroll switch on. */
  readonly enabled: boolean;
  readonly pacing: PrerollLastShown;
  /** The launch ad gate keeps the app out of sight: the episode opens, but does not play. */
  readonly covered?: boolean;
  /** No ad suppression and the switch on: a pre-roll may be due once the launch ads settle. */
  readonly allowed?: boolean;
}

/** What the rebuild's steps read of the page, and the open they start. */
export interface RebuildInputs
  extends Pick<
    PageReads,
    | 'disposed'
    | 'mounted'
    | 'session'
    | 'controller'
    | 'reporters'
    | 'trialStore'
    | 'isPageInForeground'
    | 'switching'
    | 'lockedEpisodeOf'
    | 'holdsSelectedSource'
    | 'afterFrame'
    | 'rebuild'
  > {
  readonly preroll: PrerollMarks;
  readonly sources: SourceMarks;
  readonly lastSeen: LastSeen;
  readonly firstFrame: Pick<FirstFrameWatch, 'schedule'>;
  readonly notices: Pick<PageNotices, 'showSessionNotice' | 'openRouteComments'>;
  userPaused(): boolean;
  constrained(): boolean;
  isTrialSourceShowing(s: PlaybackSessionState): boolean;
  /** Whether the pre-roll slot has an ad to show. */
  prerollSlotHasAd(): Promise<boolean>;
  forgetPendingSwipe(): void;
  /** A selection transition starts unless one is being timed. */
  startSelectionTransition(): void;
  openEpisode(request: OpenRequest): Promise<void>;
  resumeRequestedPlay(): Promise<void>;
}

/**
 * The side effects of a rebuild (run after the page drew): the pre-roll gate, the first-frame
 * check, the one-shot notices and the session state that opens the selected episode.
 */
export class RebuildSteps {
  readonly #in: RebuildInputs;

  constructor(inputs: RebuildInputs) {
    this.#in = inputs;
  }

  /** The rebuild's steps; true when the page must draw again (the gate changed what it shows). */
  run(preroll: PrerollSwitches): boolean {
    const page = this.#in;
    if (page.disposed()) return false;
    const marks = page.preroll;
    const session = page.session();
    const s = session.state;
    session.setActive(page.isPageInForeground());
    const before = [marks.hold, marks.prerollHold, marks.doneKey, marks.showingKey];
    this.#runGate(s, preroll);
    if (page.controller() !== null) page.firstFrame.schedule(s);
    page.notices.showSessionNotice();
    page.notices.openRouteComments();
    this.#onSessionState(s, marks.hold ? false : !page.userPaused());
    const after = [marks.hold, marks.prerollHold, marks.doneKey, marks.showingKey];
    return before.some((value, i) => value !== after[i]);
  }

  #runGate(s: PlaybackSessionState, preroll: PrerollSwitches): void {
    const page = this.#in;
    const covered = preroll.covered === true;
    const finish = page.preroll.gate(
      {
        prerollEnabled: preroll.enabled,
        key: s.episodeSourceKey,
        sourceKey: s.selectedSourceKey,
        openedSourceKey: page.sources.openedSourceKey,
        pacingDue: preroll.pacing.isStaleAfter3Minutes(),
        locked: page.lockedEpisodeOf(s) !== null,
      },
      covered,
    );
    if (finish !== null) page.afterFrame('preroll finish', () => this.prerollFinished(finish));
    // Freed, it plays as soon as this drawing is done: the viewer sees the page from now on.
    if (page.preroll.takeRelease()) {
      void Promise.resolve()
        .then(() => page.resumeRequestedPlay())
        .catch(logFailure('released play', dramaPageTag));
    }
    if (covered) this.#askCoveredPrerollAhead(s, preroll);
    else this.#askNextPrerollAhead(s, preroll);
  }

  /**
   * Behind the launch cover the episode's own pre-roll slot is asked ahead, alongside the
   * launch ad: when the ad server has nothing, the episode plays as the cover lifts instead of
   * waiting for the same answer then.
   */
  #askCoveredPrerollAhead(s: PlaybackSessionState, preroll: PrerollSwitches): void {
    const page = this.#in;
    if (preroll.allowed !== true || !preroll.pacing.isStaleAfter3Minutes()) return;
    const key = s.episodeSourceKey;
    if (key === null || page.lockedEpisodeOf(s) !== null) return;
    page.preroll.askAhead(key, () => page.prerollSlotHasAd());
  }

  /**
   * While a pre-roll is due, the next episode's pre-roll slot is asked once ahead of the swipe
   * (the standard budget's, whose swipe a due pre-roll keeps from the standby): when the ad
   * server has nothing, the swipe hands over at once instead of waiting for the same answer.
   */
  #askNextPrerollAhead(s: PlaybackSessionState, preroll: PrerollSwitches): void {
    const page = this.#in;
    const marks = page.preroll;
    if (!preroll.enabled || !preroll.pacing.isStaleAfter3Minutes()) return;
    // Not while the episode on screen waits for or shows its own pre-roll, which asks the same slot.
    if (page.constrained() || marks.hold || marks.showingKey !== null) return;
    const next = episodeKeyAt(s, s.selectedEpisodeIndex + 1);
    if (next === null || s.detail?.episodes[s.selectedEpisodeIndex + 1]?.playable !== true) return;
    marks.askAhead(next, () => page.prerollSlotHasAd());
  }

  /** The preroll view shows: the pacing clock records it and the player waits. */
  prerollShown(key: string, pacing: PrerollLastShown): void {
    const page = this.#in;
    if (page.disposed() || key !== page.session().state.episodeSourceKey) return;
    page.forgetPendingSwipe();
    page.preroll.shown(key);
    pacing.markShown();
    page
      .controller()
      ?.pause()
      .catch(() => {});
  }

  /** The preroll ended or closed (or the switch went off): the episode may play. */
  prerollFinished(key: string): void {
    const page = this.#in;
    if (!page.mounted() || key === page.preroll.doneKey) return;
    const s = page.session().state;
    if (key !== s.episodeSourceKey) return;
    page.preroll.finished(key);
    page.rebuild();
    if (page.lockedEpisodeOf(s) === null) this.schedulePrerollResume();
  }

  /** After the frame: the player starts once the episode whose preroll finished is ready. */
  schedulePrerollResume(): void {
    const page = this.#in;
    page.afterFrame('preroll resume', () => page.resumeRequestedPlay());
  }

  /** The session state drives the opening of the selected episode. */
  #onSessionState(s: PlaybackSessionState, allowPlay: boolean): void {
    const page = this.#in;
    const { lastSeen, sources } = page;
    lastSeen.see(s);
    if (!page.isPageInForeground() || page.switching()) return;
    if (s.detail !== null) lastSeen.showDetail(s.detail);
    const detail = s.detail;
    const episode = s.selectedEpisode;
    const controller = page.controller();
    const reporter = page.reporters().watchProgressReporter;
    if (detail !== null && episode !== null) reporter.setContent(detail.dramaId, episode.episodeId);
    if (controller?.state.isPlaying === true && !page.holdsSelectedSource(s) && s.selectedSource) {
      controller.pause().catch(() => {});
    }
    // A trial that ended keeps its episode locked; trial positions join with the paywall.
    if (page.lockedEpisodeOf(s) === null) {
      const source = s.selectedSource;
      const sourceKey = s.selectedSourceKey;
      const key = s.episodeSourceKey;
      if (source !== null && sourceKey !== null && sourceKey !== sources.requestedSourceKey) {
        page.startSelectionTransition();
        // A full source replaced the trial: its trial marks no longer hold.
        if (!source.trial && detail !== null && episode !== null) {
          page.trialStore().clear(detail.dramaId, episode.episodeId);
        }
        sources.request(sourceKey);
        if (detail !== null && episode !== null && key !== null) {
          // The open after the frame finds the saved position read meanwhile.
          if (!source.trial) controller?.readSavedPositionAhead(source.identityKey);
          page.afterFrame('open current episode', async () => {
            const now = page.session().state;
            if (now.selectedSourceKey !== sourceKey || page.lockedEpisodeOf(now) !== null) return;
            await page.openEpisode({ source, detail, allowPlay, key, sourceKey });
          });
        }
      }
      return;
    }
    if (controller?.wantsPlayback === true) {
      const session = page.session();
      page.afterFrame('locked pause', async () => {
        if (page.session() !== session || page.controller() !== controller) return;
        if (page.lockedEpisodeOf(page.session().state) === null) return;
        await controller.pause();
      });
    }
    if (!page.isTrialSourceShowing(s)) {
      sources.forgetOpen();
    }
  }
}
