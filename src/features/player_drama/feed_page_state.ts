import { useEffect } from 'react';
import { type AppLifecycle, AppLifecycleState } from '../../core/app_lifecycle';
import type { Clock } from '../../core/clock';
import { playbackAppLifecycle } from '../../playback/playback_lifecycle';
import { PlaybackPageGuard } from '../../playback/playback_page_guard';
import { type AppToast, type AppToastOptions, type PageToast, usePageToast } from '../../ui/toast';
import { useOwned } from '../../ui/use_owned';
import { PlaybackTransitionTracker } from './playback_transition_tracker';

export interface FeedPageStateOptions {
  /** The page's notice wrapper over its own `AppToast`, bound to the page's view. */
  readonly toast: PageToast;
  /** The app lifecycle the page follows; the players' one by default. */
  readonly lifecycle?: AppLifecycle;
  readonly clock?: Clock;
}

/**
 * The state of the short-drama feed page: the guard of its asynchronous steps, its viewing clock
 * and its own notice overlay. It lives from `start` (the page is shown) to `dispose`.
 */
export class FeedPageState {
  readonly pageGuard = new PlaybackPageGuard();
  readonly transitionTracker: PlaybackTransitionTracker;
  private readonly toast: PageToast;
  private readonly lifecycle: AppLifecycle;
  private unregisterLifecycle: (() => void) | null = null;
  private started = false;
  private isDisposed = false;

  constructor(options: FeedPageStateOptions) {
    this.toast = options.toast;
    this.lifecycle = options.lifecycle ?? playbackAppLifecycle();
    this.transitionTracker = new PlaybackTransitionTracker(options.clock);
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
    if (this.isDisposed || state === AppLifecycleState.resumed) return;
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
    this.toast.hide();
  }
}

export type UseFeedPageStateOptions = Omit<FeedPageStateOptions, 'toast'>;

/**
 * The feed page's state for as long as the calling page is mounted: started at mount, torn down
 * at unmount. Its notices need a `RootOverlayHost` above the page.
 */
export function useFeedPageState(options: UseFeedPageStateOptions = {}): FeedPageState {
  const toast = usePageToast();
  const state = useOwned(() => new FeedPageState({ ...options, toast }), disposeFeedPageState);
  useEffect(() => {
    // The strict-mode set-up again reaches the disposed state first, whose start does nothing.
    state.start();
  }, [state]);
  return state;
}

const disposeFeedPageState = (state: FeedPageState): void => state.dispose();
