import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef } from 'react';
import { type AppLifecycle, isForeground } from '../../core/app_lifecycle';
import { appLifecycleProvider } from '../../core/app_lifecycle_provider';
import { useContainer, useWatch } from '../../core/di/react';
import { type FrameScheduler, frameScheduler } from '../../core/frame_scheduler';
import { sessionUserIdProvider } from '../../core/network/auth/auth_session';
import {
  type AppRoute,
  type AppRouter,
  useCurrentRoute,
  useMaybeAppRouter,
} from '../../navigation';
import { appStatsOwnerProvider } from '../../reporting/app_stats_owner';
import {
  type PayPromptDestination,
  type PayPromptTracker,
  readPayPromptTracker,
} from './pay_prompt_tracker';

/** The life cycle and frames the pay-prompt views follow. */
export interface AnalyticsViewEnvironment {
  readonly lifecycle: AppLifecycle;
  readonly frames: FrameScheduler;
}

const EnvironmentContext = createContext<AnalyticsViewEnvironment | null>(null);

/** Gives the pay-prompt views below it the app's life cycle and frame scheduler. */
export function AnalyticsViewScope({
  environment,
  children,
}: {
  environment: AnalyticsViewEnvironment;
  children?: ReactNode;
}): ReactNode {
  return <EnvironmentContext.Provider value={environment}>{children}</EnvironmentContext.Provider>;
}

function useEnvironment(): AnalyticsViewEnvironment {
  const scoped = useContext(EnvironmentContext);
  const lifecycle = useWatch(appLifecycleProvider);
  return useMemo(() => scoped ?? { lifecycle, frames: frameScheduler }, [scoped, lifecycle]);
}

/** In the foreground and the top of its navigator (a view outside any page counts as current). */
function pageVisible(
  lifecycle: AppLifecycle,
  router: AppRouter | null,
  route: AppRoute | null,
): boolean {
  if (!isForeground(lifecycle.state)) return false;
  return router === null || route === null || router.isCurrent(route);
}

/** Keeps the latest values for callbacks that run after the render that made them. */
function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}

/**
 * Wraps a pay prompt and reports whether it is visible: after every build and on every pointer
 * down. A change of the signed-in user forgets the prompt's record.
 */
export function PayPromptScope({ children }: { children?: ReactNode }): ReactNode {
  const container = useContainer();
  const environment = useEnvironment();
  const router = useMaybeAppRouter();
  const route = useCurrentRoute();
  const userId = useWatch(sessionUserIdProvider);
  // Read only so that a change of the statistics owner builds the scope again.
  useWatch(appStatsOwnerProvider);
  const scope = useRef<object>({});
  const lastUserId = useRef<string | null>(null);
  const latest = useLatest({ environment, router, route });

  const report = (): void => {
    const tracker = readPayPromptTracker(container);
    if (tracker === null) return;
    const { environment: env, router: r, route: current } = latest.current;
    try {
      tracker.onVisibilityChanged(scope.current, pageVisible(env.lifecycle, r, current));
    } catch {
      // Statistics never break the prompt they watch.
    }
  };
  const reportRef = useLatest(report);

  useEffect(() => {
    if (lastUserId.current === userId) return;
    lastUserId.current = userId;
    try {
      readPayPromptTracker(container)?.forgetScope(scope.current);
    } catch {
      // See report().
    }
  }, [container, userId]);

  // After every build.
  useEffect(() => environment.frames.addPostFrameCallback(() => reportRef.current()));

  useEffect(() => {
    const handle = scope.current;
    return () => {
      try {
        readPayPromptTracker(container)?.forgetScope(handle);
      } catch {
        // See report().
      }
    };
  }, [container]);

  return (
    <div data-key="pay_prompt_scope" style={{ display: 'contents' }} onPointerDown={report}>
      {children}
    </div>
  );
}

export interface StatsPageVisibilityProps {
  destination: PayPromptDestination;
  enabled: boolean;
  children?: ReactNode;
}

/**
 * Placed on a pay-prompt destination page: while the page is enabled, in the foreground and
 * current, it lets the tracker complete a pending visit to the destination.
 */
export function StatsPageVisibility({
  destination,
  enabled,
  children,
}: StatsPageVisibilityProps): ReactNode {
  const container = useContainer();
  const environment = useEnvironment();
  const router = useMaybeAppRouter();
  const route = useCurrentRoute();
  const latest = useLatest({ destination, enabled, environment, router, route });
  const cancelPending = useRef<(() => void) | null>(null);
  const tracker = useRef<PayPromptTracker | null>(null);

  const scheduleReport = (): void => {
    const { enabled: on, environment: env, router: r, route: current } = latest.current;
    if (!on || !pageVisible(env.lifecycle, r, current)) return;
    cancelPending.current?.();
    cancelPending.current = env.frames.addPostFrameCallback(() => {
      cancelPending.current = null;
      const now = latest.current;
      if (!now.enabled || !pageVisible(now.environment.lifecycle, now.router, now.route)) return;
      try {
        tracker.current?.completePendingVisit(now.destination);
      } catch {
        // Statistics never break the page they watch.
      }
    });
  };
  const scheduleRef = useLatest(scheduleReport);

  useEffect(() => {
    const stopLifecycle = environment.lifecycle.subscribe(() => scheduleRef.current());
    const read = readPayPromptTracker(container);
    tracker.current = read;
    const stopTracker = read?.addListener(() => scheduleRef.current()) ?? null;
    return () => {
      stopTracker?.();
      stopLifecycle();
      tracker.current = null;
      cancelPending.current?.();
      cancelPending.current = null;
    };
  }, [container, environment.lifecycle, scheduleRef]);

  // After every build.
  useEffect(() => scheduleRef.current());

  return children;
}
