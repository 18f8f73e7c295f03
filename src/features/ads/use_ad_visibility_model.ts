import { type RefObject, useEffect, useRef, useState } from 'react';
import type { AppLifecycleState } from '../../core/app_lifecycle';
import { appLifecycleProvider } from '../../core/app_lifecycle_provider';
import { useWatch } from '../../core/di/react';
import { type RouteVisibility, useRouteVisibility } from '../../ui/visibility/route_visibility';
import { tickersEnabledAt, useTickerModeEnabled } from '../../ui/visibility/ticker_mode';

/** Where an ad view sits: whether its tickers run and its route is the current one. */
export interface AdScopePlacement {
  tickerEnabled(): boolean;
  routeCurrent(): boolean;
}

/** What a visibility model of an ad view takes from the page it sits in. */
export interface AdVisibilityModelPort<P> {
  attach(state: AppLifecycleState | null): void;
  onAppLifecycle(state: AppLifecycleState): void;
  setParams(params: P): void;
  onDependencies(placement: AdScopePlacement): void;
  onVisibilityInfo(width: number, height: number, fraction: number): void;
  dispose(): void;
}

const fractionSteps = [0, 0.01, 0.05, 0.1, 0.25, 0.5, 0.75, 0.99, 1];

function placementFor(
  tickerMode: boolean,
  route: RouteVisibility | null,
  element: RefObject<HTMLElement | null>,
): AdScopePlacement {
  return {
    tickerEnabled: () => tickerMode && tickersEnabledAt(element.current),
    routeCurrent: () => route?.isCurrent() ?? true,
  };
}

/**
 * Makes the view's visibility model once and feeds it the app's lifecycle, the latest params,
 * its ticker mode and route, and what of `element` is on screen (observed at the usual steps
 * and at `threshold`). The model is disposed with the view.
 */
export function useAdVisibilityModel<P, M extends AdVisibilityModelPort<P>>(
  create: (params: P, placement: AdScopePlacement) => M,
  params: P,
  threshold: number,
): { model: M; element: RefObject<HTMLDivElement | null> } {
  const lifecycle = useWatch(appLifecycleProvider);
  const tickerMode = useTickerModeEnabled();
  const route = useRouteVisibility();
  const element = useRef<HTMLDivElement>(null);
  const [model] = useState(() => create(params, placementFor(tickerMode, route, element)));

  useEffect(() => {
    model.attach(lifecycle.state);
    const stop = lifecycle.subscribe((state) => model.onAppLifecycle(state));
    return () => {
      stop();
      model.dispose();
    };
  }, [model, lifecycle]);

  useEffect(() => {
    model.setParams(params);
  }, [model, params]);

  useEffect(() => {
    const placement = placementFor(tickerMode, route, element);
    model.onDependencies(placement);
    if (route === null) return;
    return route.subscribe(() => model.onDependencies(placement));
  }, [model, tickerMode, route]);

  useEffect(() => {
    const node = element.current;
    if (node === null || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (entry === undefined) return;
        const rect = entry.intersectionRect;
        model.onVisibilityInfo(rect.width, rect.height, entry.intersectionRatio);
      },
      { threshold: [...new Set([...fractionSteps, threshold])].sort((a, b) => a - b) },
    );
    observer.observe(node);
    // An observer reports only when a threshold is crossed, and a box with no area counts as
    // wholly in view: one that grows on screen (its image arrived) would never be heard of
    // again. A change of size therefore asks for a fresh report.
    const resizes =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            observer.unobserve(node);
            observer.observe(node);
          })
        : null;
    resizes?.observe(node);
    return () => {
      resizes?.disconnect();
      observer.disconnect();
    };
  }, [model, threshold]);

  return { model, element };
}
