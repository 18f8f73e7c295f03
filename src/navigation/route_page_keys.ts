import type { RouteBase } from './route_config';
import { joinRoutePath } from './route_match';

/** Key texts whose page key and page name differ from the default. */
export const routePageKeyOverrides: ReadonlyMap<
  string,
  { readonly pageKey: string; readonly pageName: string }
> = new Map([
  ['short-video', { pageKey: 'community', pageName: '社区' }],
  ['profile', { pageKey: 'me', pageName: '我的' }],
  ['membership-tab', { pageKey: 'member', pageName: '会员' }],
  ['discover', { pageKey: 'rankings', pageName: '榜单' }],
  ['shorts', { pageKey: 'shorts', pageName: '短视频' }],
  ['community_compose', { pageKey: 'community_compose', pageName: '发帖' }],
  ['wallet_recharge', { pageKey: 'wallet_recharge', pageName: '充值' }],
]);

/** Route name to page key, filled by `registerRoutePageKeys`; read by page tracking. */
export const routeNameToPageKey: Map<string, string> = new Map();

/** Records the page name of a page key (the page key registry of page tracking). */
export type PageKeyMapping = (pageKey: string, pageName: string) => void;

/** The key text of a full path: without its first "/", with the other "/" turned into "_". */
export function routeKeyText(fullPath: string): string {
  const text = fullPath.startsWith('/') ? fullPath.slice(1) : fullPath;
  // Nothing left: the full path itself ("/" stays "/").
  return text === '' ? fullPath : text.replaceAll('/', '_');
}

/** Registers the page key and page name of every named route, in order. */
export function registerRoutePageKeys(
  routes: readonly RouteBase[],
  parentPath: string,
  addMapping: PageKeyMapping = () => {},
  routeNames: Map<string, string> = routeNameToPageKey,
): void {
  for (const route of routes) {
    if (route.kind === 'shell') {
      for (const branch of route.branches) {
        registerRoutePageKeys([branch.route], parentPath, addMapping, routeNames);
      }
      continue;
    }
    const fullPath = route.path.startsWith('/')
      ? route.path
      : joinRoutePath(parentPath, route.path);
    const name = route.name;
    if (name !== undefined && name !== '') {
      const keyText = routeKeyText(fullPath);
      const override = routePageKeyOverrides.get(keyText);
      const pageKey = override?.pageKey ?? keyText;
      addMapping(pageKey, override?.pageName ?? name);
      routeNames.set(name, pageKey);
    }
    registerRoutePageKeys(route.routes, fullPath, addMapping, routeNames);
  }
}
