import { useEffect } from 'react';
import { AppLifecycle, AppLifecycleState } from '../../core/app_lifecycle';
import { appLifecycleProvider } from '../../core/app_lifecycle_provider';
import type { Clock } from '../../core/clock';
import type { ProviderSubscription } from '../../core/di/provider';
import { StateError } from '../../core/errors';
import { logFailure } from '../../core/log/log_failure';
import { LaneTimerTable } from '../../core/page_commands/lane_timer_table';
import { listenMemoryPressure } from '../../host/memory_pressure';
import { PlaybackPageGuard } from '../../playback/playback_page_guard';
import type {
  PlaybackSession,
  PlaybackSessionSlot,
  PlaybackSessionState,
} from '../../playback/session';
import { type AppToast, type AppToastOptions, type PageToast, usePageToast } from '../../ui/toast';
import { useOwned } from '../../ui/use_owned';
import type { DramaCommand } from './model/drama_page_command';
import { DramaPageModel } from './model/drama_page_model';
import { DramaPageParts } from './model/drama_page_parts';
import { dramaPageStepsOf } from './model/drama_page_steps';
import type { DramaLane } from './page/drama_page_lanes';
import { dramaPageTag, FeedPageCore, type FeedPageSetup } from './page/feed_page_core';
import type { PrerollSwitches } from './page/feed_page_rebuild';
import { createPaywall, type PaywallFlows } from './paywall/paywall_setup';
import { currentPlayUrl } from './play_control/playback_utilities';
import { PlaybackTransitionTracker } from './playback_transition_tracker';

export interface FeedPageStateOptions {
  /** The page's notice wrapper over its own `AppToast`, bound to the page's view. */
  readonly toast: PageToast;
  /** The app lifecycle the page follows; the setup container's one by default. */
  readonly lifecycle?: AppLifecycle;
  /** The page's clock: the drama page's (`dramaPageClockProvider`), or a test's. */
  readonly clock: Clock;
  /** The drama the page plays; without one the state keeps only its guard, clock and notices. */
  readonly setup?: FeedPageSetup;
}

/**
 * The state of the short-drama feed page: the guard of its asynchronous steps, its viewing clock
 * and its own notice overlay, and with a drama its playback (`drama`, whose steps live in
 * `page/`). It lives from `start` (the page is shown) to `dispose`.
 */
export class FeedPageState {
  readonly pageGuard = new PlaybackPageGuard();
  readonly transitionTracker: PlaybackTransitionTracker;
  /** The drama's session binding, player and marks; none without a setup. */
  readonly drama: FeedPageCore | null;
  /** The paywall's unlock flows; none without a drama. */
  readonly paywall: PaywallFlows | null = null;
  /** The page model the views read and send commands to; none without a drama. */
  readonly model: DramaPageModel | null = null;
  /** The open, rebuild, reconciler, media-state and lifecycle parts; none without a drama. */
  readonly parts: DramaPageParts | null = null;
  private readonly toast: PageToast;
  private readonly lifecycle: AppLifecycle;
  private unregisterLifecycle: (() => void) | null = null;
  private unlistenMemory: (() => void) | null = null;
  private subscriptions: ProviderSubscription<unknown>[] = [];
  private started = false;
  private isDisposed = false;

  constructor(options: FeedPageStateOptions) {
    this.toast = options.toast;
    this.lifecycle =
      options.lifecycle ??
      options.setup?.container.read(appLifecycleProvider) ??
      AppLifecycle.manual();
    const clock = options.clock;
    this.transitionTracker = new PlaybackTransitionTracker(clock);
    const setup = options.setup;
    if (setup === undefined) {
      this.drama = null;
      return;
    }
    const core = new FeedPageCore({
      ...setup,
      toast: this.toast,
      lifecycle: this.lifecycle,
      clock,
      timers: new LaneTimerTable<DramaLane>(clock),
      transitionTracker: this.transitionTracker,
      steps: (page) => ({
        ...dramaPageStepsOf(page, clock),
        onMediaState: () => this.parts?.mediaState.changed(),
        syncFeedPlayers: () => this.parts?.reconciler.sync(),
        releaseFeedPlayers: (release) => this.parts?.reconciler.release(release),
        sourceStarted: () => {
          this.model?.sourceStarted();
          this.parts?.reconciler.sync();
        },
        firstFrameDrawn: (sourceKey) => {
          const onScreen = page.firstFrame.onScreen();
          this.#send({ type: 'firstFrame', sourceKey, onScreen }, 'first frame');
        },
        autoplayNext: () => this.#send({ type: 'autoplayNext' }, 'autoplay next'),
        trialEnded: (episodeId) => this.#send({ type: 'trialEnd', episodeId }, 'trial end'),
      }),
    });
    this.drama = core;
    this.parts = new DramaPageParts(core);
    this.paywall = createPaywall(
      core.container,
      {
        frames: core.frames,
        lifecycle: core.lifecycle,
        prompts: core.prompts,
        bundleConfirm: core.bundleConfirm,
        session: () => core.session,
        mounted: () => core.mounted,
        routeCurrent: () => core.life.routeCurrent,
        lockedEpisodeOf: (s) => core.lockedEpisodeOf(s),
        viewerSheetOpen: () => core.sheets.anyOpen || core.overlay.morePanelOpen,
        pausePlayer: () => {
          core.controller?.pause().catch(() => {});
        },
        rebuild: () => core.rebuild(),
        showToast: (message, options) => core.showToast(message, options),
        logUnlockEvent: (episode) => core.logUnlockEvent(episode),
        onMediaState: () => core.onMediaState(),
      },
      clock,
    );
    this.model = new DramaPageModel({
      core,
      paywall: this.paywall,
      steps: {
        afterBuild: (preroll) => this.afterBuild(preroll),
        manualRetry: () => core.selector.manualRetry(),
        onPrerollShown: (key, pacing) => this.onPrerollShown(key, pacing),
        onPrerollFinished: (key) => this.onPrerollFinished(key),
      },
    });
  }

  /** Sends `command` to the page's model; a failure of it is logged as `what`'s. */
  #send(command: DramaCommand, what: string): void {
    this.model?.dispatch(command).catch(logFailure(what, dramaPageTag));
  }

  private get core(): FeedPageCore {
    const core = this.drama;
    if (core === null) throw new StateError('the feed page has no drama');
    return core;
  }

  /** The session of the page's slot (the cached slot's after disposal). */
  get session(): PlaybackSession {
    return this.core.session;
  }

  sessionSlotOf(): PlaybackSessionSlot {
    return this.core.sessionSlotOf();
  }

  /** App resumed (or not yet known), ticker mode on and the page's route current. */
  get isPageInForeground(): boolean {
    return this.drama?.isPageInForeground ?? false;
  }

  /** The download of the episode on screen, with its own dialogs and toasts. */
  downloadEpisode(): Promise<void> {
    return this.model?.dispatch({ type: 'download' }) ?? Promise.resolve();
  }

  /** The play URL of the state's selected source for its codec, or none. */
  currentPlayUrl(state: PlaybackSessionState): string | null {
    return currentPlayUrl(state);
  }

  /** The rebuild's side effects; true when the page must draw again. */
  afterBuild(preroll: PrerollSwitches): boolean {
    const core = this.drama;
    if (core === null || !this.mounted) return false;
    return this.parts?.rebuild.run(preroll) ?? false;
  }

  /** The view's ticker mode and its route's standing changed. */
  setSurroundings(tickerMode: boolean, routeCurrent: boolean): void {
    const core = this.drama;
    if (core === null) return;
    core.life.follow(tickerMode, routeCurrent);
    if (this.mounted) this.parts?.lifecycle.onDependencyChange();
  }

  /** The picker's episode (a locked one shows its prompt). */
  selectEpisode(index: number, source = 'episode_picker'): void {
    this.#model
      .dispatch({ type: 'selectEpisode', index, source })
      .catch(logFailure('select episode', dramaPageTag));
  }

  /** Past the first or last episode: true when the page moved to another drama. */
  swipeToAdjacent(next: boolean, silent = false): Promise<boolean> {
    return this.#model.swipeToAdjacent(next, silent);
  }

  /** The viewer's retry of the failed picture or detail. */
  manualRetry(): Promise<void> {
    return this.#model.dispatch({ type: 'retry' });
  }

  /** The pre-roll step of the `prerollShown` command: the player waits for `key`'s pre-roll. */
  onPrerollShown(key: string, pacing: PrerollSwitches['pacing']): void {
    this.parts?.rebuild.prerollShown(key, pacing);
  }

  /** The pre-roll step of the `prerollFinished` command: the episode may play. */
  onPrerollFinished(key: string): void {
    this.parts?.rebuild.prerollFinished(key);
  }

  get #model(): DramaPageModel {
    const model = this.model;
    if (model === null) throw new StateError('the feed page has no drama');
    return model;
  }

  /**
   * The page's back guard: an open whole-series confirmation is answered no, else the payment
   * prompt is dismissed, else full screen is left; true when the page may close.
   */
  onWillPop(): boolean {
    return this.model?.leave(null, false) ?? true;
  }

  /** The page's own notice overlay. */
  get pageToast(): AppToast {
    return this.toast.toast;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** Between `start` and `dispose`. */
  get mounted(): boolean {
    return this.started && !this.isDisposed;
  }

  /** Set-up: registers for the app lifecycle. Nothing when already started or disposed. */
  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    this.unregisterLifecycle = this.lifecycle.subscribe((state) => this.onLifecycleChange(state));
    const core = this.drama;
    const parts = this.parts;
    if (core === null || parts === null) return;
    core.life.attach();
    this.subscriptions = parts.lifecycle.startSubscriptions();
    this.unlistenMemory = listenMemoryPressure(core.registry, () =>
      parts.reconciler.onMemoryPressure(),
    );
    parts.lifecycle.onDependencyChange();
    // The view's draws before the set-up skipped the rebuild's steps; when the session settled
    // meanwhile (a loaded machine runs effects after the answers), no later change would ask
    // for them and the episode would never open.
    core.rebuild();
  }

  /**
   * Shows a notice on the page's own overlay while the page is mounted and its ticker mode is
   * enabled; otherwise the message is dropped.
   */
  showToast(message: string, options?: AppToastOptions): void {
    if (!this.mounted) return;
    this.toast.show(message, options);
  }

  /** Any state but resumed sends the page to the background, which takes its notice away. */
  onLifecycleChange(state: AppLifecycleState): void {
    if (this.isDisposed) return;
    this.parts?.lifecycle.onAppLifecycle(state);
    if (state === AppLifecycleState.resumed) return;
    this.toast.hide();
  }

  /**
   * The page's step when the feed switches to another drama: a notice about the departing drama
   * goes. False when the page is no longer mounted.
   */
  async onContentChange(): Promise<boolean> {
    if (!this.mounted) return false;
    this.toast.hide();
    return true;
  }

  /**
   * Teardown: closes the guard (a late step then finds it closed), leaves the app lifecycle and
   * hides the notice.
   */
  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.pageGuard.close();
    const unregister = this.unregisterLifecycle;
    this.unregisterLifecycle = null;
    unregister?.();
    this.unlistenMemory?.();
    this.unlistenMemory = null;
    this.toast.hide();
    this.model?.close();
    this.drama?.dispose(this.subscriptions);
    this.subscriptions = [];
  }
}

export type UseFeedPageStateOptions = Omit<FeedPageStateOptions, 'toast'>;

/**
 * The feed page's state for as long as the calling page is mounted: started at mount, torn down
 * at unmount. Its notices need a `RootOverlayHost` above the page.
 */
export function useFeedPageState(options: UseFeedPageStateOptions): FeedPageState {
  const toast = usePageToast({ timers: options.clock });
  const state = useOwned(() => new FeedPageState({ ...options, toast }), disposeFeedPageState);
  useEffect(() => {
    // The strict-mode set-up again reaches the disposed state first, whose start does nothing.
    state.start();
  }, [state]);
  return state;
}

const disposeFeedPageState = (state: FeedPageState): void => state.dispose();
