export {
  AppRouterRoot,
  type AppRoutesConfig,
  appRouteOverrides,
  appRouterConfig,
  StandaloneAppRouter,
} from './app_routes';
export { prefetchEntryPages } from './entry_prefetch';
export {
  buildRouteTable,
  identityCardTransition,
  type PageShow,
  type RouteTableOptions,
  showPage,
  tabBranchPaths,
} from './route_table';
