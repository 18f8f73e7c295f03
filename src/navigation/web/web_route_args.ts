import type { RouterState } from '../route_config';
import { BridgeError } from './bridge_error';

let nextRequestKey = 1;

/** The extra of "/web-view" for activity pages that may call the app's page actions. */
export class ActivityWebPageRequest {
  /** Tells this request from another of the same uri: each builds its own page. */
  readonly key: number = nextRequestKey++;

  constructor(readonly uri: string) {}
}

/** Runs a page action: pushes its route and completes with the pushed page's result. */
export type WebPageAction = () => Promise<unknown>;

/** What the page actions need of the router. */
export interface RoutePusher {
  push(location: string): Promise<unknown>;
}

const webPageActionPaths: ReadonlyMap<string, string> = new Map([
  ['checkIn', '/membership/activity'],
  ['recharge', '/wallet/recharge'],
  ['membership', '/membership-tab'],
  ['bindAccount', '/profile/bind-account'],
]);

/** The action of an activity page's page name; unknown names fail with "INVALID_ARGUMENTS". */
export function webPageActionRoute(action: string, router: RoutePusher): WebPageAction {
  const path = webPageActionPaths.get(action);
  if (path === undefined) {
    throw new BridgeError('INVALID_ARGUMENTS', `unknown page action: ${action}`);
  }
  return () => router.push(path);
}

export interface WebRouteArgs {
  readonly activityRequest: ActivityWebPageRequest | null;
  readonly url: string;
  readonly title: string;
  readonly darkChrome: boolean;
  readonly allowedHosts: ReadonlySet<string>;
  /** Only together with an activity request. */
  readonly pageOpener: ((action: string) => WebPageAction) | null;
  /** A new url or request builds a new page. */
  readonly viewKey: string;
}

export function webRouteArgs(
  state: RouterState,
  router: RoutePusher,
  placeholderUrl: string,
): WebRouteArgs {
  const request = state.extra instanceof ActivityWebPageRequest ? state.extra : null;
  const url = request?.uri ?? state.queryParam('url') ?? placeholderUrl;
  return {
    activityRequest: request,
    url,
    title: state.queryParam('title') ?? '详情',
    darkChrome: state.queryParam('chrome') === 'dark',
    allowedHosts: new Set(),
    pageOpener: request ? (action) => webPageActionRoute(action, router) : null,
    viewKey: `${url}|${request ? `request-${request.key}` : 'none'}`,
  };
}
