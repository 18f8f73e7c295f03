export {
  AppRouter,
  type AppRouterOptions,
  type BackLayerHold,
  type BuiltPage,
  type DialogRouteOptions,
  PageRoute,
  type PushedDialog,
  type PushOptions,
  type RouterSnapshot,
  type WillPopGuard,
} from './app_router';
export {
  type AppRouterConfig,
  appRouterConfigProvider,
  appRouterProvider,
  buildAppRouter,
  platformInitialLocation,
  type RouteTableContext,
  rootNavigatorKey,
  routerErrorBuilder,
} from './app_router_provider';
export {
  controlCharPattern,
  encodedControlPattern,
  featuredCollectionPath,
  h5BasePath,
  isSafeH5Path,
  mapDeepLinkToRoute,
  normalizeDeepLinkPath,
  readEpisodeQuery,
  resolveH5Link,
  strayPercentPattern,
} from './deep_link';
export {
  BrowserHistoryAdapter,
  type HistoryAdapter,
  MemoryHistoryAdapter,
} from './history_adapter';
export { isKnownAppRoute } from './known_app_route';
export {
  type BindPromptAction,
  type BindPromptContext,
  type ConfirmedOpenOptions,
  isTabLocation,
  type LinkActionState,
  type LinkResolveState,
  linkOpenFailedMessage,
  type OpenLinkOptions,
  openIdentityCardAfterBindPrompt,
  openLinkTarget,
  openLinkTargetConfirmed,
  resolveAppLink,
  shellCanRoute,
  showLinkOpenFailedToast,
} from './link_actions';
export {
  appLinkScheme,
  type ExternalLinkLauncher,
  externalLinkLauncherProvider,
  isExternalWebUri,
  isLaunchableUri,
  LinkLauncher,
  LinkLaunchOwner,
  launchBusyMs,
  launchExternalUri,
} from './link_launcher';
export { LinkTarget, tabLocations } from './link_target';
export { decimalParam, encodePath, withQuery } from './location';
export {
  DefaultMainShell,
  HomeReadyListener,
  type HomeReadyNotification,
  MainTabIndex,
  mainTabIndexProvider,
  mainTabs,
  ProfileTabTaps,
  profileTabTapsProvider,
  useHomeReadyNotification,
} from './main_shell';
export {
  AppRouterView,
  type RouteStatus,
  TabBranchStack,
  useAppRouter,
  useBackLayer,
  useCurrentRoute,
  useMaybeAppRouter,
  usePopHandler,
  useRouteBackLayer,
  useRouteEntrance,
  useRouteStatus,
  useWillPopGuard,
} from './navigator_view';
export {
  type AppRoute,
  type GoRoute,
  goRoute,
  type NavigationShell,
  NavigatorKey,
  type NavigatorObserver,
  type PageTransition,
  type RouteBase,
  type RoutePage,
  RouterState,
  type ShellBranch,
  type StatefulShellRoute,
} from './route_config';
export { RedirectLoopError, RouteNotFoundError } from './route_errors';
export { argText, RoutePageFrame, type RoutePageFrameProps } from './route_page_frame';
export {
  type PageKeyMapping,
  registerRoutePageKeys,
  routeKeyText,
  routeNameToPageKey,
  routePageKeyOverrides,
} from './route_page_keys';
export { RouterErrorPage, routerErrorText } from './router_error_page';
export { SessionScopedPage, sessionEpochPageKey } from './session_scoped_page';
export {
  defaultSiteBaseUrl,
  h5SiteBaseProvider,
  siteBaseUrlProvider,
  webPlaceholderUrl,
} from './site_base_url';
export {
  type LibraryPrefetchControl,
  MainTabShellHooks,
  prefetchActionForLocation,
  prefetchActionForTabTap,
  tabTapResetsBranch,
} from './tab_shell_hooks';
export * from './web';
