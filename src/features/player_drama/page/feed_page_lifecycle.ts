import { AppLifecycleState } from '../../../core/app_lifecycle';
import {
  type NetworkChangeTicker,
  networkChangeTickerProvider,
} from '../../../core/device/connectivity';
import type { ProviderContainer } from '../../../core/di/container';
import type { Listener, ProviderSubscription } from '../../../core/di/provider';
import { logFailure } from '../../../core/log/log_failure';
import { apiConfigRevisionProvider } from '../../../core/network/api_config';
import type { ViewerAccess } from '../../../domain/viewer_access';
import {
  type PlaybackSession,
  type PlaybackSessionSlot,
  viewerAccessProvider,
} from '../../../playback/session';
import type { PageToast } from '../../../ui/toast';
import { type PlaybackResumeGate, runPendingPlaybackAction } from '../../player_film';
import type { FeedEngineFields } from './feed_engine_fields';
import type { FeedPageResources } from './feed_page_resources';
import { dramaPageTag } from './feed_page_setup';
import type { PageReads } from './page_reads';
import type { ScreenMode } from './screen_mode';
import type { StandbyReservations } from './standby_reservations';
import type { StepGenerations } from './step_generations';
import type { ViewerReporting } from './viewer_reporting';

/** What the page's lifecycle steps read of the page, and the steps they start. */
export interface PageLifecycleInputs
  extends Pick<
    PageReads,
    | 'disposed'
    | 'mounted'
    | 'isPageInForeground'
    | 'prerollHold'
    | 'session'
    | 'cachedSession'
    | 'controller'
    | 'lockedEpisodeOf'
    | 'afterFrame'
    | 'rebuild'
  > {
  readonly container: ProviderContainer;
  readonly resources: FeedPageResources;
  readonly feed: FeedEngineFields;
  readonly generations: StepGenerations;
  readonly standby: StandbyReservations;
  readonly screen: Pick<ScreenMode, 'setTickerActive' | 'apply'>;
  readonly viewers: Pick<ViewerReporting, 'reporters' | 'nameViewer' | 'createReporters'>;
  readonly resumeGate: PlaybackResumeGate;
  readonly toast: Pick<PageToast, 'hide'>;
  tickerMode(): boolean;
  sessionSlot(): PlaybackSessionSlot;
  /** The session the watch history was last written under. */
  historySession(): PlaybackSession | null;
  handoffRunning(): boolean;
  traceLifecycle(state: AppLifecycleState): void;
  forgetPendingSwipe(): void;
  /** Stops the trial's end and the first-frame time-out of the previous viewer's open. */
  stopOpenTimers(): void;
  /** Drops the source marks and the ended trial of the previous viewer. */
  forgetSourceMarks(): void;
  refreshActivity(): void;
  syncFeedPlayers(): void;
  releaseFeedPlayers(): void;
  schedulePrerollResume(): void;
  refreshSourceOnResume(): Promise<void>;
}

/** What the page listens to while it lives. */
interface FollowedValues {
  line(onChange: Listener<number>): ProviderSubscription<number>;
  networkTicker(): NetworkChangeTicker;
  viewer(onChange: Listener<ViewerAccess>): ProviderSubscription<ViewerAccess>;
}

/**
 * The page's lifecycle: the app going to the background and back, the page's surroundings, and
 * a new API line, network or viewer, each dropping what was prepared for the old one.
 */
export class PageLifecycleSteps {
  readonly #in: Omit<PageLifecycleInputs, 'container'>;
  /** The three values the page follows from its start; nothing else of the container. */
  readonly #followed: FollowedValues;

  constructor(inputs: PageLifecycleInputs) {
    const { container, ...rest } = inputs;
    this.#in = rest;
    this.#followed = {
      line: (onChange) => container.listen(apiConfigRevisionProvider, onChange),
      networkTicker: () => container.read(networkChangeTickerProvider),
      viewer: (onChange) => container.listen(viewerAccessProvider, onChange),
    };
  }

  /** An app lifecycle change: the trace, then the foreground or the background steps. */
  onAppLifecycle(state: AppLifecycleState): void {
    const page = this.#in;
    if (page.disposed()) return;
    page.traceLifecycle(state);
    const { resources } = page;
    const reporters = page.viewers.reporters;
    if (state === AppLifecycleState.resumed) {
      this.schedulePendingResume();
      resources.outgoingReleaser.setSuspended(false);
      reporters.activityWatch.resync();
      page.refreshActivity();
      page.schedulePrerollResume();
      page.syncFeedPlayers();
      return;
    }
    page.forgetPendingSwipe();
    page.cachedSession()?.setActive(false);
    page.historySession()?.flushWatchRecord().catch(logFailure('watch record flush', dramaPageTag));
    page.generations.advance('handoff');
    if (page.mounted() && page.handoffRunning()) page.rebuild();
    resources.outgoingReleaser.setSuspended(true);
    resources.videoPlayStats.suspend();
    resources.watchHeat.reset();
    resources.contentQuality?.pause({ background: true });
    page.releaseFeedPlayers();
    page.toast.hide();
    reporters.watchProgressReporter.stop().catch(logFailure('watch progress flush', dramaPageTag));
    reporters.activityWatch.stop();
  }

  /** The page's surroundings changed (its ticker mode, its route's standing). */
  onDependencyChange(): void {
    const page = this.#in;
    if (page.disposed()) return;
    page.schedulePrerollResume();
    const active = page.tickerMode();
    if (!active) page.toast.hide();
    if (page.screen.setTickerActive(active)) {
      page.screen.apply().catch(logFailure('orientation', dramaPageTag));
      if (!active) {
        page.forgetPendingSwipe();
        page.releaseFeedPlayers();
      }
    }
    page.refreshActivity();
  }

  /** The three listened values; each listener runs only when its value changed. */
  startSubscriptions(): ProviderSubscription<unknown>[] {
    const page = this.#in;
    const followed = this.#followed;
    const line = followed.line((previous, next) => {
      if (previous === next || page.disposed()) return;
      this.resetForLineChange(next);
      this.schedulePendingResume();
    });
    const ticker = followed.networkTicker();
    let lastCount = ticker.count;
    const onTick = (): void => {
      if (ticker.count === lastCount || page.disposed()) return;
      lastCount = ticker.count;
      this.resetForNetworkChange();
    };
    ticker.addListener(onTick);
    const network: ProviderSubscription<unknown> = {
      get closed() {
        return false;
      },
      read: () => ticker.count,
      close: () => ticker.removeListener(onTick),
    };
    const viewer = followed.viewer((previous, next) => {
      if (page.disposed() || previous?.equals(next)) return;
      this.resetForViewerChange(next);
    });
    return [line, network, viewer];
  }

  /** What a new network and a new API line drop alike: all that was prepared on the old path. */
  #resetPreparedPath(before?: () => void): void {
    const { feed, generations, standby } = this.#in;
    feed.cancelPreload();
    before?.();
    generations.advance('preload');
    generations.advance('prefetch');
    this.#in.releaseFeedPlayers();
    feed.warmedSourceKeys.clear();
    feed.forgetPlan();
    standby.clear();
  }

  #releasePooledPlayers(): void {
    const { resources } = this.#in;
    resources.bufferCache.resetScope().catch(logFailure('buffer cache reset', dramaPageTag));
    resources.playerPool.releaseAll().catch(logFailure('pool release', dramaPageTag));
  }

  /**
   * A new API line: what was prepared on the old line goes, and the current source is refreshed
   * once when the page can play (the subscription schedules it).
   */
  resetForLineChange(counter: number): void {
    const page = this.#in;
    this.#resetPreparedPath(() => page.resumeGate.advance(counter));
    if (!page.disposed()) page.sessionSlot().resetUnlessDisposed();
    this.#releasePooledPlayers();
  }

  /** The set of network types changed: standby players of the old network go. */
  resetForNetworkChange(): void {
    this.#resetPreparedPath();
    this.#releasePooledPlayers();
  }

  /** Another viewer: every open, standby and report made for the previous one is dropped. */
  resetForViewerChange(next: ViewerAccess): void {
    const page = this.#in;
    const { feed, generations, viewers } = page;
    page.forgetPendingSwipe();
    page.stopOpenTimers();
    generations.advance('open');
    generations.advance('preload');
    generations.advance('handoff');
    page.releaseFeedPlayers();
    feed.warmedSourceKeys.clear();
    feed.forgetPlan();
    page.standby.clear();
    page.resources.bufferCache.resetScope().catch(logFailure('buffer cache reset', dramaPageTag));
    page.forgetSourceMarks();
    page
      .controller()
      ?.pause()
      .catch(() => {});
    const old = viewers.reporters;
    // The old viewer's queued sends are skipped once the page names the new viewer.
    viewers.nameViewer(next);
    old.watchProgressReporter.close().catch(logFailure('watch progress close', dramaPageTag));
    old.activityWatch.dispose();
    viewers.createReporters(next);
    page.rebuild();
  }

  /** The post-frame resume check: a pending refresh runs once the page can play. */
  schedulePendingResume(): void {
    const page = this.#in;
    const gate = page.resumeGate;
    if (!page.mounted() || gate.closed || gate.pending === null || gate.running) return;
    page.afterFrame('pending resume', async () => {
      const s = page.session().state;
      if (!page.isPageInForeground() || page.sessionSlot().switching || page.prerollHold()) return;
      if (s.preparing || s.refreshing || s.unlockingEpisode || s.unlockingBundle) return;
      const detail = s.detail;
      if (detail === null || detail.episodes[s.selectedEpisodeIndex] === undefined) return;
      if (page.lockedEpisodeOf(s) !== null) return;
      try {
        await runPendingPlaybackAction(gate, () => page.refreshSourceOnResume());
      } finally {
        if (page.mounted()) this.schedulePendingResume();
      }
    });
  }
}
