export {
  AppRouterRoot,
  type AppRoutesConfig,
  appRouteOverrides,
  appRouterConfig,
  StandaloneAppRouter,
} from './app_routes';
export {
  buildRouteTable,
  identityCardTransition,
  type PageShow,
  type RouteTableOptions,
  showPage,
  tabBranchPaths,
} from './route_table';
