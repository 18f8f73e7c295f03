import type { AppRouter } from './app_router';
import { splitLocation } from './location';

/** The library prefetch as the tab shell drives it. */
export interface LibraryPrefetchControl {
  scheduleOnHome(): void;
  stop(): void;
  /** Cancels only the pending start timer; a running prefetch goes on. */
  cancelPendingStart(): void;
}

/** What a tab tap asks of the prefetch: the library tab lets a running prefetch go on. */
export function prefetchActionForTabTap(index: number): 'stop' | 'cancelPendingStart' {
  return index === 1 ? 'cancelPendingStart' : 'stop';
}

/** A tap on the current tab, or on the featured tab, takes that branch back to its root. */
export function tabTapResetsBranch(index: number, currentIndex: number): boolean {
  return index === 2 || index === currentIndex;
}

/** What a location change asks of the prefetch. */
export function prefetchActionForLocation(
  location: string,
): 'scheduleOnHome' | 'stop' | 'cancelPendingStart' {
  const parts = splitLocation(location);
  if (parts.path === '/home') return 'scheduleOnHome';
  if (parts.path === '/library') {
    const tab = new URLSearchParams(parts.query ?? '').getAll('tab').at(-1);
    return tab === 'films' ? 'stop' : 'cancelPendingStart';
  }
  return 'stop';
}

/**
 * The tab shell's location hooks: it follows the router of its context and drives the library
 * prefetch from the router's location and from whether the shell's route is current.
 */
export class MainTabShellHooks {
  private followed: AppRouter | null = null;
  private removeListener: (() => void) | null = null;
  private wasCurrent: boolean | null = null;

  constructor(
    private readonly prefetch: LibraryPrefetchControl,
    /** Empties the shell's two pending sets. */
    private readonly clearPending: () => void,
  ) {}

  /** Whether the shell's route was the top route at the last dependency change. */
  get isRouteCurrent(): boolean {
    return this.wasCurrent === true;
  }

  /** `isCurrent` is null when it cannot be told (it then counts as current). */
  didChangeDependencies(router: AppRouter, isCurrent: boolean | null): void {
    if (router !== this.followed) {
      this.removeListener?.();
      this.followed = router;
      this.removeListener = router.addLocationListener((location) =>
        this.onRouterLocationChanged(location),
      );
    }
    const current = isCurrent ?? true;
    if (current === this.wasCurrent) return;
    this.wasCurrent = current;
    if (current) {
      this.prefetch.scheduleOnHome();
    } else {
      this.clearPending();
      this.prefetch.stop();
    }
  }

  onRouterLocationChanged(location: string): void {
    switch (prefetchActionForLocation(location)) {
      case 'scheduleOnHome':
        this.prefetch.scheduleOnHome();
        break;
      case 'stop':
        this.prefetch.stop();
        break;
      case 'cancelPendingStart':
        this.prefetch.cancelPendingStart();
        break;
    }
  }

  dispose(): void {
    this.removeListener?.();
    this.removeListener = null;
    this.followed = null;
  }
}
