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
import {
  assembleDramaPage,
  type DramaPage,
  type DramaPageInputs,
} from './model/drama_page_assembly';
import type { DramaPageModel } from './model/drama_page_model';
import type { DramaPageParts } from './model/drama_page_parts';
import type { DramaLane } from './page/drama_page_lanes';
import type { PrerollSwitches } from './page/feed_page_rebuild';
import { dramaPageTag, type FeedPageSetup } from './page/feed_page_setup';
import type { PaywallFlows } from './paywall/paywall_setup';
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
  /** Makes the drama's parts (`assembleDramaPage`; the page's tests keep what it made). */
  readonly assemble?: (inputs: DramaPageInputs) => DramaPage;
}

/**
 * The state of the short-drama feed page: the guard of its asynchronous steps, its viewing clock
 * and its own notice overlay, and with a drama its playback (made by `assembleDramaPage`, whose
 * parts live in `page/`). It lives from `start` (the page is shown) to `dispose`.
 */
export class FeedPageState {
  readonly pageGuard = new PlaybackPageGuard();
  readonly transitionTracker: PlaybackTransitionTracker;
  /** The paywall's unlock flows; none without a drama. */
  readonly paywall: PaywallFlows | null = null;
  /** The page model the views read and send commands to; none without a drama. */
  readonly model: DramaPageModel | null = null;
  /** The drama's parts and their teardown; none without a setup. */
  readonly #drama: DramaPage | null = null;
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
    if (setup === undefined) return;
    const drama = (options.assemble ?? assembleDramaPage)({
      ...setup,
      toast: this.toast,
      lifecycle: this.lifecycle,
      clock,
      timers: new LaneTimerTable<DramaLane>(clock),
      transitionTracker: this.transitionTracker,
    });
    this.#drama = drama;
    this.paywall = drama.paywall;
    this.model = drama.model;
  }

  get #parts(): DramaPageParts {
    const drama = this.#drama;
    if (drama === null) throw new StateError('the feed page has no drama');
    return drama.parts;
  }

  /** The session of the page's slot (the cached slot's after disposal). */
  get session(): PlaybackSession {
    return this.#parts.page.session;
  }

  sessionSlotOf(): PlaybackSessionSlot {
    return this.#parts.page.sessionSlotOf();
  }

  /** App resumed (or not yet known), ticker mode on and the page's route current. */
  get isPageInForeground(): boolean {
    return this.#drama?.parts.page.isPageInForeground ?? false;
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
    if (this.#drama === null || !this.mounted) return false;
    return this.#drama.parts.rebuildSteps.run(preroll);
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
    this.#drama?.parts.rebuildSteps.prerollShown(key, pacing);
  }

  /** The pre-roll step of the `prerollFinished` command: the episode may play. */
  onPrerollFinished(key: string): void {
    this.#drama?.parts.rebuildSteps.prerollFinished(key);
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
    const parts = this.#drama?.parts;
    if (parts === undefined) return;
    parts.life.attach();
    this.subscriptions = parts.lifecycleSteps.startSubscriptions();
    this.unlistenMemory = listenMemoryPressure(parts.registry, () =>
      parts.reconciler.onMemoryPressure(),
    );
    parts.lifecycleSteps.onDependencyChange();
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
    this.#drama?.parts.lifecycleSteps.onAppLifecycle(state);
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
    this.#drama?.close(this.subscriptions);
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
