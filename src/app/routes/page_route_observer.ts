/*
 * Feeds navigator changes into the page statistics, so that the current page follows the visible
 * route and goes back when a route is popped. On a push the observer remembers the page that was
 * current, then records the route and sets its page; a pop looks up that memory and restores it.
 * Before tracking is ready, pushes are parked and other changes are ignored. The router config
 * creates an observer per navigator, all writing to the same page views.
 */
import type { AppRoute, AppRouterConfig, NavigatorObserver } from '../../navigation';
import { pageNameForRoute, routeNameTable } from '../../sdk/analytics/page_route_names';
import {
  type AnalyticsPageViews,
  analyticsPageViews,
  type TrackedRoute,
} from '../../sdk/analytics/page_view_tracker';

/** The most routes whose previous current page is remembered; the oldest goes first. */
const maxRememberedRoutes = 100;

function trackedRoute(route: AppRoute): TrackedRoute {
  return { id: route.id, name: route.name };
}

/** Turns one navigator's route changes into the statistics' page stack and current page. */
export class PageRouteObserver implements NavigatorObserver {
  /** The current page when each route was pushed, by route id. */
  private readonly remembered = new Map<number, string | null>();

  constructor(private readonly views: AnalyticsPageViews = analyticsPageViews) {}

  /**
   * The current page must be remembered before `setPageOf` overwrites it. Pushing search over home
   * stores home under search's id, and the later pop restores it.
   */
  didPush(route: AppRoute, previousRoute: AppRoute | null): void {
    if (!this.views.routeTrackingReady) {
      this.views.parkRoute(trackedRoute(route));
      return;
    }
    const tracker = this.views.createPageViewTracker();
    this.remember(route.id, tracker.currentPage);
    tracker.didPush(trackedRoute(route), previousRoute ? trackedRoute(previousRoute) : null);
    this.setPageOf(route);
  }

  didReplace(newRoute: AppRoute, oldRoute: AppRoute | null): void {
    if (!this.views.routeTrackingReady) return;
    const tracker = this.views.createPageViewTracker();
    tracker.didReplace(trackedRoute(newRoute), oldRoute ? trackedRoute(oldRoute) : null);
    // `has` is tested instead of the value because null is a valid entry, meaning that no page was
    // current. The entry moves to the new route: if search over home is replaced by another page,
    // popping that page returns to home.
    if (oldRoute && this.remembered.has(oldRoute.id)) {
      const page = this.remembered.get(oldRoute.id) ?? null;
      this.remembered.delete(oldRoute.id);
      this.remember(newRoute.id, page);
    }
    this.setPageOf(newRoute);
  }

  /**
   * A removed route only loses its entry; the current page is left alone, unlike on a pop.
   */
  didRemove(route: AppRoute): void {
    if (!this.views.routeTrackingReady) return;
    this.views.createPageViewTracker().didRemove(trackedRoute(route));
    this.remembered.delete(route.id);
  }

  didPop(route: AppRoute, previousRoute: AppRoute | null): void {
    if (!this.views.routeTrackingReady) return;
    const tracker = this.views.createPageViewTracker();
    tracker.didPop(trackedRoute(route), previousRoute ? trackedRoute(previousRoute) : null);
    if (!this.remembered.has(route.id)) return;
    const page = this.remembered.get(route.id) ?? null;
    this.remembered.delete(route.id);
    // A remembered null can't be restored, so the current page then stays as it is.
    if (page !== null) tracker.setCurrentPage(page);
  }

  /**
   * Deleting first moves a known id to the end of the map's insertion order, so the first key is
   * the least recently stored one. Adding a 101st route drops that key, and a later pop of the
   * dropped route restores nothing.
   */
  private remember(routeId: number, page: string | null): void {
    this.remembered.delete(routeId);
    this.remembered.set(routeId, page);
    if (this.remembered.size > maxRememberedRoutes) {
      const oldest = this.remembered.keys().next().value as number;
      this.remembered.delete(oldest);
    }
  }

  private setPageOf(route: AppRoute): void {
    const page = pageNameForRoute(route);
    // Routes whose name resolves to `main` or to nothing leave the current page unchanged.
    if (page !== 'main' && page !== '') this.views.createPageViewTracker().setCurrentPage(page);
  }
}

/** The router settings that feed page tracking: page names, route names and the observers. */
export function pageViewRouterConfig(
  views: AnalyticsPageViews = analyticsPageViews,
): Pick<
  AppRouterConfig,
  'addPageKeyMapping' | 'routeNameTable' | 'rootObservers' | 'branchObservers'
> {
  return {
    addPageKeyMapping: (pageKey, pageName) => views.registry.addMapping(pageKey, pageName),
    routeNameTable,
    // Each call gives a fresh observer with its own memory of previous pages, while `views` is
    // shared.
    rootObservers: () => [new PageRouteObserver(views)],
    branchObservers: () => [new PageRouteObserver(views)],
  };
}
