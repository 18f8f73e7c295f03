import type { ReactNode } from 'react';
import { provider } from '../core/di';
import { StateError } from '../core/errors';
import { AppRouter } from './app_router';
import { BrowserHistoryAdapter, type HistoryAdapter } from './history_adapter';
import {
  NavigatorKey,
  type NavigatorObserver,
  type RouteBase,
  type RouterState,
} from './route_config';
import { type PageKeyMapping, registerRoutePageKeys } from './route_page_keys';
import { RouterErrorPage } from './router_error_page';

/** The root navigator's key; every top-level route lives on it, above the tab bar. */
export const rootNavigatorKey: NavigatorKey = new NavigatorKey('root-navigator');

/** What the app's route table is built with. */
export interface RouteTableContext {
  /** The router the table's actions push on; fails when read before the router exists. */
  readonly router: () => AppRouter;
  /** The observers of one tab branch's navigator (called once per branch, in order). */
  readonly branchObservers: (index: number) => readonly NavigatorObserver[];
}

/** What the app hands the router: its route table and the services of its neighbours. */
export interface AppRouterConfig {
  /** The app's routes, bound to the features' pages. */
  routes: (context: RouteTableContext) => RouteBase[];
  /**
   * Observers of the root navigator, in order (page views, then page entries). Called once the
   * router exists; `router` fails when read earlier.
   */
  rootObservers?: (router: () => AppRouter) => readonly NavigatorObserver[];
  /** Observers of one tab branch (called per branch, in branch order). */
  branchObservers?: (index: number, router: () => AppRouter) => readonly NavigatorObserver[];
  /** The page key registry of page tracking. */
  addPageKeyMapping?: PageKeyMapping;
  /** Where each named route's page key goes (route name to page key); `routeNameToPageKey` when none. */
  routeNameTable?: Map<string, string>;
  /** The location the platform started the app with; "/" and none mean "/home". */
  initialLocation?: string;
  /** The session history to follow; the browser's by default, none outside a browser. */
  history?: HistoryAdapter | null;
  onError?: (error: unknown) => void;
}

export function routerErrorBuilder(state: RouterState): ReactNode {
  return <RouterErrorPage location={state.location} />;
}

/** The location the browser opened the app at, "/" as "/home". */
export function platformInitialLocation(): string {
  if (typeof window === 'undefined') return '/home';
  const { pathname, search } = window.location;
  return pathname === '/' || pathname === '' ? `/home${search}` : `${pathname}${search}`;
}

function initialLocationOf(configured: string | undefined): string {
  if (configured === undefined) return platformInitialLocation();
  return configured === '' || configured === '/' ? '/home' : configured;
}

/**
 * Builds the router of the route table and registers its page keys. Building tells no observer
 * and writes no history: the router's view starts it when it commits (`AppRouter.start`).
 */
export function buildAppRouter(config: AppRouterConfig): AppRouter {
  let built: AppRouter | null = null;
  const router = (): AppRouter => {
    if (!built) throw new StateError('the app router was read before it was built');
    return built;
  };
  const rootObservers = config.rootObservers?.(router) ?? [];
  const routes = config.routes({
    router,
    branchObservers: (index) => config.branchObservers?.(index, router) ?? [],
  });
  // Before the router starts: its first routes are told to the observers then.
  registerRoutePageKeys(routes, '', config.addPageKeyMapping, config.routeNameTable);
  built = new AppRouter({
    routes,
    initialLocation: initialLocationOf(config.initialLocation),
    navigatorKey: rootNavigatorKey,
    observers: rootObservers,
    errorBuilder: routerErrorBuilder,
    history:
      config.history === undefined
        ? typeof window === 'undefined'
          ? null
          : new BrowserHistoryAdapter(window)
        : config.history,
    onError: config.onError,
  });
  return built;
}

/** The app's routes and services: the app layer overrides it when it creates the container. */
export const appRouterConfigProvider = provider<AppRouterConfig>(
  () => {
    throw new StateError('No app routes are given: override appRouterConfigProvider');
  },
  { name: 'appRouterConfigProvider' },
);

/** The app router, kept for the life of the container and disposed with it. */
export const appRouterProvider = provider(
  (ref) => {
    const router = buildAppRouter(ref.read(appRouterConfigProvider));
    ref.onDispose(() => router.dispose());
    return router;
  },
  { name: 'appRouterProvider' },
);
