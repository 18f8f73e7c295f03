import { AppLifecycleState } from '../../core/app_lifecycle';
import type { Clock, Timer } from '../../core/clock';
import { mainTabs } from '../../navigation/main_shell';
import {
  type LibraryPrefetchControl,
  MainTabShellHooks,
  prefetchActionForTabTap,
  tabTapResetsBranch,
} from '../../navigation/tab_shell_hooks';

/** Idle time on the home tab before the library prefetch starts. */
export const libraryPrefetchIdleMs = 850;

/** The prefetch as the shell uses it. */
export interface ShellLibraryPrefetch {
  start(): void;
  cancel(): void;
  /** Cancels only a prefetch that is still running. */
  cancelIfPending(): void;
}

/** The statistics calls of the shell. */
export interface ShellPageViews {
  trackPageView(pageKey: string, displayName: string): void;
  setCurrentPage(pageName: string): void;
}

/** A view whose scrolling started; forgotten once it left the document. */
export interface ScrollingView {
  readonly isConnected: boolean;
}

export interface MainShellStateOptions {
  clock: Clock;
  /** Reads the prefetch from its provider. */
  readLibraryPrefetch: () => ShellLibraryPrefetch;
  launchAdsSettled: () => boolean;
  /** The path of the router's current location. */
  locationPath: () => string;
  currentIndex: () => number;
  mounted: () => boolean;
  pageViews: ShellPageViews;
  goBranch: (index: number, options: { initialLocation: boolean }) => void;
  blurFocus: () => void;
  raiseProfileTaps: () => void;
  /** The life-cycle state at set-up (null while not yet known). */
  initialLifecycle: AppLifecycleState | null;
  initialIndex: number;
  /** Whether the home tab had shown its content before the state was made. */
  initialHomeReady?: boolean;
}

/** The main shell's state apart from its view: tab taps and the idle library prefetch. */
export class MainShellState implements LibraryPrefetchControl {
  foreground: boolean;
  private homeReadyNow: boolean;
  libraryVisited: boolean;
  readonly activePointers = new Set<number>();
  readonly scrollingViews = new Set<ScrollingView>();
  readonly hooks: MainTabShellHooks;
  private timer: Timer | null = null;
  private prefetch: ShellLibraryPrefetch | null = null;
  private disposed = false;

  constructor(private readonly options: MainShellStateOptions) {
    this.foreground =
      options.initialLifecycle === null || options.initialLifecycle === AppLifecycleState.resumed;
    this.libraryVisited = options.initialIndex === 1;
    this.homeReadyNow = options.initialHomeReady ?? false;
    this.hooks = new MainTabShellHooks(this, () => this.clearPending());
  }

  get homeReady(): boolean {
    return this.homeReadyNow;
  }

  get hasPendingTimer(): boolean {
    return this.timer?.isActive === true;
  }

  // --- LibraryPrefetchControl, as the location hooks drive it ------------------------------

  scheduleOnHome(): void {
    this.scheduleLibraryPrefetch();
  }

  stop(): void {
    this.stopLibraryPrefetch();
  }

  cancelPendingStart(): void {
    this.cancelTimer();
  }

  // --- The prefetch ------------------------------------------------------------------------

  canStartLibraryPrefetch(): boolean {
    const o = this.options;
    return (
      !this.disposed &&
      o.mounted() &&
      this.foreground &&
      this.hooks.isRouteCurrent &&
      this.homeReady &&
      !this.libraryVisited &&
      this.activePointers.size === 0 &&
      this.scrollingViews.size === 0 &&
      o.currentIndex() === 0 &&
      o.locationPath() === '/home' &&
      o.launchAdsSettled()
    );
  }

  scheduleLibraryPrefetch(): void {
    this.cancelTimer();
    for (const view of [...this.scrollingViews]) {
      if (!view.isConnected) this.scrollingViews.delete(view);
    }
    if (!this.canStartLibraryPrefetch()) return;
    this.timer = this.options.clock.setTimeout(() => {
      this.timer = null;
      if (!this.canStartLibraryPrefetch()) return;
      const prefetch = this.options.readLibraryPrefetch();
      this.prefetch = prefetch;
      prefetch.start();
    }, libraryPrefetchIdleMs);
  }

  stopLibraryPrefetch(): void {
    this.cancelTimer();
    this.prefetch?.cancelIfPending();
  }

  // --- Events ------------------------------------------------------------------------------

  onPointerDown(pointerId: number): void {
    this.activePointers.add(pointerId);
    this.stopLibraryPrefetch();
  }

  onPointerUp(pointerId: number): void {
    this.activePointers.delete(pointerId);
    this.scheduleLibraryPrefetch();
  }

  onPointerSignal(): void {
    this.scheduleLibraryPrefetch();
  }

  onScrollUpdate(view: ScrollingView): void {
    if (this.scrollingViews.has(view)) return;
    this.scrollingViews.add(view);
    this.stopLibraryPrefetch();
  }

  onScrollEnd(view: ScrollingView): void {
    this.scrollingViews.delete(view);
    this.scheduleLibraryPrefetch();
  }

  onHomeReady(ready: boolean): void {
    this.homeReadyNow = ready;
    if (ready) this.scheduleLibraryPrefetch();
    else this.stopLibraryPrefetch();
  }

  onLaunchAdsSettled(): void {
    this.scheduleLibraryPrefetch();
  }

  onLifecycleChanged(state: AppLifecycleState): void {
    this.foreground = state === AppLifecycleState.resumed;
    if (this.foreground) {
      this.scheduleLibraryPrefetch();
    } else {
      this.clearPending();
      this.stopLibraryPrefetch();
    }
  }

  /** A tap on the bottom bar's item of `index`. */
  onTabTap(index: number): void {
    const tab = mainTabs[index];
    if (prefetchActionForTabTap(index) === 'cancelPendingStart') this.cancelTimer();
    else this.stopLibraryPrefetch();
    this.options.blurFocus();
    if (tab) this.options.pageViews.trackPageView(tab.pageName, tab.label);
    this.options.goBranch(index, {
      initialLocation: tabTapResetsBranch(index, this.options.currentIndex()),
    });
    this.reportTabPage(index);
    if (index === 4) this.options.raiseProfileTaps();
  }

  /** The shell now shows another tab. */
  onShellUpdated(index: number): void {
    this.reportTabPage(index);
    this.clearPending();
    if (index === 1) {
      this.libraryVisited = true;
      this.cancelTimer();
    } else {
      this.stopLibraryPrefetch();
      this.scheduleLibraryPrefetch();
    }
  }

  reportTabPage(index: number): void {
    const tab = mainTabs[index];
    if (tab) this.options.pageViews.setCurrentPage(tab.pageName);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.hooks.dispose();
    this.cancelTimer();
    this.prefetch?.cancel();
  }

  private cancelTimer(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  private clearPending(): void {
    this.activePointers.clear();
    this.scrollingViews.clear();
  }
}
