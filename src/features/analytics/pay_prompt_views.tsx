import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef } from 'react';
import { type AppLifecycle, isForeground } from '../../core/app_lifecycle';
import { appLifecycleProvider } from '../../core/app_lifecycle_provider';
import { useContainer, useWatch } from '../../core/di/react';
import { type FrameScheduler, frameScheduler } from '../../core/frame_scheduler';
import { sessionUserIdProvider } from '../../core/network/auth/auth_session';
import { useLatest } from '../../core/use_latest';
import { appStatsOwnerProvider } from '../../reporting/app_stats_owner';
import {
  type RouteVisibility,
  useRouteVisibility,
  useTickerModeEnabled,
} from '../../ui/visibility';
import {
  type PayPromptDestination,
  type PayPromptTracker,
  readPayPromptTracker,
} from './pay_prompt_tracker';

/** The life cycle and frames the analytics views follow. */
export interface AnalyticsViewEnvironment {
  readonly lifecycle: AppLifecycle;
  readonly frames: FrameScheduler;
}

const EnvironmentContext = createContext<AnalyticsViewEnvironment | null>(null);

/** Gives the analytics views below it the app's life cycle and frame scheduler. */
export function AnalyticsViewScope({
  environment,
  children,
}: {
  environment: AnalyticsViewEnvironment;
  children?: ReactNode;
}): ReactNode {
  return <EnvironmentContext.Provider value={environment}>{children}</EnvironmentContext.Provider>;
}

export function useAnalyticsViewEnvironment(): AnalyticsViewEnvironment {
  const scoped = useContext(EnvironmentContext);
  const lifecycle = useWatch(appLifecycleProvider);
  return useMemo(() => scoped ?? { lifecycle, frames: frameScheduler }, [scoped, lifecycle]);
}

/** Where a view stands, as the analytics views read it after a frame. */
export interface PageStanding {
  readonly lifecycle: AppLifecycle;
  /** Null outside any page: such a view counts as on a current page. */
  readonly route: RouteVisibility | null;
  readonly tickerEnabled: boolean;
}

/**
 * The app is resumed (or its state not known yet), the view's branch is on stage with tickers
 * running, and its page is the top of its navigator.
 */
export function isPageInForeground(standing: PageStanding): boolean {
  if (!isForeground(standing.lifecycle.state) || !standing.tickerEnabled) return false;
  const route = standing.route;
  return route === null || (route.isCurrent() && route.isOnStage());
}

/** The calling view's standing, kept current for callbacks that run after a frame. */
export function usePageStanding(): { readonly current: PageStanding } {
  const environment = useAnalyticsViewEnvironment();
  const route = useRouteVisibility();
  const tickerEnabled = useTickerModeEnabled();
  return useLatest({ lifecycle: environment.lifecycle, route, tickerEnabled });
}

/**
 * Wraps the content of a pay prompt and tells the pay-prompt tracker whether it is visible:
 * after every build, at every change of the app's life cycle or of the page's standing, and on
 * every pointer down inside it. A new signed-in user gets a new view.
 */
export function OverlayContentShell({ children }: { children?: ReactNode }): ReactNode {
  const container = useContainer();
  const environment = useAnalyticsViewEnvironment();
  const standing = usePageStanding();
  const userId = useWatch(sessionUserIdProvider);
  // Read only so that a change of the statistics owner builds the shell again.
  useWatch(appStatsOwnerProvider);
  const host = useRef<object>({});
  const mounted = useRef(false);
  const lastUserId = useRef<string | null>(null);
  const element = useRef<HTMLDivElement | null>(null);

  const checkVisibility = (): void => {
    if (!mounted.current) return;
    const tracker = readPayPromptTracker(container);
    if (tracker === null) return;
    try {
      if (isPageInForeground(standing.current)) tracker.registerVisible(host.current);
      else tracker.hide(host.current);
    } catch {
      // Statistics never break the prompt they watch.
    }
  };
  const check = useLatest(checkVisibility);

  useEffect(() => {
    if (lastUserId.current === userId) return;
    lastUserId.current = userId;
    try {
      readPayPromptTracker(container)?.release(host.current);
    } catch {
      // See checkVisibility().
    }
  }, [container, userId]);

  // every commit: the page's standing is no input of this view, so each commit looks again.
  useEffect(() => environment.frames.addPostFrameCallback(() => check.current()));

  const route = useRouteVisibility();
  useEffect(() => {
    mounted.current = true;
    const handle = host.current;
    const run = (): void => check.current();
    const stopLifecycle = environment.lifecycle.subscribe(run);
    const stopRoute = route?.subscribe(run) ?? null;
    const target = element.current;
    const options = { capture: true, passive: true } as const;
    target?.addEventListener('pointerdown', run, options);
    return () => {
      mounted.current = false;
      target?.removeEventListener('pointerdown', run, options);
      stopRoute?.();
      stopLifecycle();
      try {
        readPayPromptTracker(container)?.release(handle);
      } catch {
        // See checkVisibility().
      }
    };
  }, [container, environment.lifecycle, route]);

  return (
    <div ref={element} data-key="overlay_content_shell" style={{ display: 'contents' }}>
      {children}
    </div>
  );
}

export interface StatsPageVisibilityProps {
  readonly destination: PayPromptDestination;
  readonly active: boolean;
  readonly children?: ReactNode;
}

/**
 * Placed on the membership page: while it is active, in the foreground and current, it lets
 * the tracker record a visit that arrived there, after the frame.
 */
export function StatsPageVisibility({ active, children }: StatsPageVisibilityProps): ReactNode {
  const container = useContainer();
  const environment = useAnalyticsViewEnvironment();
  const standing = usePageStanding();
  const latestActive = useLatest(active);
  const cancelPending = useRef<(() => void) | null>(null);
  const tracker = useRef<PayPromptTracker | null>(null);

  const shows = (): boolean => latestActive.current && isPageInForeground(standing.current);
  const scheduleReport = (): void => {
    if (!shows() || cancelPending.current !== null) return;
    cancelPending.current = environment.frames.addPostFrameCallback(() => {
      cancelPending.current = null;
      if (!shows()) return;
      try {
        tracker.current?.commitVisit();
      } catch {
        // Statistics never break the page they watch.
      }
    });
  };
  const schedule = useLatest(scheduleReport);

  const route = useRouteVisibility();
  useEffect(() => {
    const run = (): void => schedule.current();
    const stopLifecycle = environment.lifecycle.subscribe(run);
    const stopRoute = route?.subscribe(run) ?? null;
    const read = readPayPromptTracker(container);
    tracker.current = read;
    const stopTracker = read?.addListener(run) ?? null;
    return () => {
      stopTracker?.();
      stopRoute?.();
      stopLifecycle();
      tracker.current = null;
      cancelPending.current?.();
      cancelPending.current = null;
    };
  }, [container, environment.lifecycle, route]);

  // every commit: the page's standing is no input of this view, so each commit looks again.
  useEffect(() => schedule.current());

  return children;
}
