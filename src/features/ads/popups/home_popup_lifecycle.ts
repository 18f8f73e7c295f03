import { useEffect, useRef } from 'react';
import { isForeground } from '../../../core/app_lifecycle';
import { appLifecycleProvider } from '../../../core/app_lifecycle_provider';
import { useWatch } from '../../../core/di/react';
import { frameScheduler } from '../../../core/frame_scheduler';
import { useLatest } from '../../../core/use_latest';
import { type AppRouter, useCurrentRoute, useMaybeAppRouter } from '../../../navigation';
import type { AppRoute } from '../../../navigation/route_config';
import { useOwned } from '../../../ui/use_owned';
import { useTickerModeEnabled } from '../../../ui/visibility/ticker_mode';
import { routeOnStage } from '../home_popup_host';

/** Where a home popup view stands at the moment its check runs. */
export interface HomePopupStanding {
  /** The view is mounted (its effects have run and not been torn down). */
  readonly mounted: boolean;
  readonly router: AppRouter | null;
  readonly route: AppRoute | null;
  readonly tickers: boolean;
  /** The app is resumed, or its state not known yet. */
  readonly foreground: boolean;
}

/** What a home popup view makes to decide and present: checked often, disposed with the view. */
export interface HomePopupCheck {
  check(): void;
  dispose(): void;
}

/** Mounted, tickers on, the app in front, and the view's route allowed (on stage by default). */
export function standsInFront(
  standing: HomePopupStanding,
  routeAllowed: (router: AppRouter | null, route: AppRoute | null) => boolean = routeOnStage,
): boolean {
  return (
    standing.mounted &&
    standing.tickers &&
    standing.foreground &&
    routeAllowed(standing.router, standing.route)
  );
}

/**
 * The one life of a home popup view: its check is made with the view (given a reader of the
 * view's committed standing) and disposed with it, and runs after every redraw (at once, or
 * after the frame that follows it) and on every change of the app's life cycle.
 */
export function useHomePopupLifecycle<T extends HomePopupCheck>(
  create: (standing: () => HomePopupStanding) => T,
  options: { readonly checkAfterFrame?: boolean } = {},
): T {
  const router = useMaybeAppRouter();
  const route = useCurrentRoute();
  const lifecycle = useWatch(appLifecycleProvider);
  const tickers = useTickerModeEnabled();
  const latest = useLatest({ router, route, tickers, lifecycle });
  const mounted = useRef(false);
  const owned = useOwned(
    () =>
      create(() => {
        const now = latest.current;
        return {
          mounted: mounted.current,
          router: now.router,
          route: now.route,
          tickers: now.tickers,
          foreground: isForeground(now.lifecycle.state),
        };
      }),
    (o) => o.dispose(),
  );
  useEffect(() => {
    mounted.current = true;
    const stop = lifecycle.subscribe(() => owned.check());
    return () => {
      mounted.current = false;
      stop();
    };
  }, [owned, lifecycle]);
  const afterFrame = options.checkAfterFrame ?? false;
  // every commit: the standing the check reads (route on stage, tickers, what the view drew) can
  // change with any redraw, and nothing here names all of it.
  useEffect(() => {
    if (afterFrame) return frameScheduler.addPostFrameCallback(() => owned.check());
    owned.check();
  });
  return owned;
}
