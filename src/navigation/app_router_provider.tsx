import type { ReactNode } from 'react';
import { provider } from '../core/di';
import { StateError } from '../core/errors';
import { AppRouter } from './app_router';
import { BrowserHistoryAdapter, type HistoryAdapter } from './history_adapter';
import { NavigatorKey, type NavigatorObserver, type RouterState } from './route_config';
import { type PageKeyMapping, registerRoutePageKeys } from './route_page_keys';
import type { AppPageBuilders, IdolPreviewCallbacks } from './route_pages';
import { buildRouteTable } from './route_table';
import { RouterErrorPage } from './router_error_page';
import { webPlaceholderUrl } from './site_base_url';

/** The root navigator's key; every top-level route lives on it, above the tab bar. */
export const rootNavigatorKey: NavigatorKey = new NavigatorKey('root-navigator');

/** What the app hands the router: its pages and the services of its neighbours. */
export interface AppRouterConfig {
  pages: AppPageBuilders;
  /** The idol preview's session callbacks; signed out when not given. */
  idolSession?: Omit<IdolPreviewCallbacks, 'switchAccount'>;
  /**
   * Observers of the root navigator, in order (page views, then page entries). Called once the
   * router exists; `router` fails when read earlier.
   */
  rootObservers?: (router: () => AppRouter) => readonly NavigatorObserver[];
  /** Observers of one tab branch (called per branch, in branch order). */
  branchObservers?: (index: number, router: () => AppRouter) => readonly NavigatorObserver[];
  /** The page key registry of page tracking. */
  addPageKeyMapping?: PageKeyMapping;
  /** The location the platform started the app with; "/" and none mean "/home". */
  initialLocation?: string;
  /** The session history to follow; the browser's by default, none outside a browser. */
  history?: HistoryAdapter | null;
  webPlaceholderUrl?: string;
  onError?: (error: unknown) => void;
}

const signedOut: Omit<IdolPreviewCallbacks, 'switchAccount'> = {
  signedIn: () => false,
  userId: () => '',
  refreshProfile: async () => {},
  deviceId: () => Promise.reject(new StateError('no device id service')),
};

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

/** Builds the router of the route table and registers its page keys. */
export function buildAppRouter(config: AppRouterConfig): AppRouter {
  let built: AppRouter | null = null;
  const router = (): AppRouter => {
    if (!built) throw new StateError('the app router was read before it was built');
    return built;
  };
  const rootObservers = config.rootObservers?.(router) ?? [];
  const routes = buildRouteTable({
    pages: config.pages,
    router,
    idolSession: config.idolSession ?? signedOut,
    webPlaceholderUrl: config.webPlaceholderUrl ?? webPlaceholderUrl(),
    branchObservers: (index) => config.branchObservers?.(index, router) ?? [],
  });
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
  registerRoutePageKeys(routes, '', config.addPageKeyMapping);
  return built;
}

/** The app's pages and services; the composition root overrides it. */
let installedRouterConfig: AppRouterConfig | null = null;

/**
 * Gives every container the app's pages. The composition root calls this before the root
 * container exists: navigation cannot import the features whose pages it routes to.
 */
export function installAppRouterConfig(config: AppRouterConfig | null): void {
  installedRouterConfig = config;
}

export const appRouterConfigProvider = provider<AppRouterConfig>(
  () => {
    if (installedRouterConfig) return installedRouterConfig;
    throw new StateError('No app pages are installed: call installAppRouterConfig first');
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
