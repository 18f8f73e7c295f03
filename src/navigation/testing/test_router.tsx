import type { ReactNode } from 'react';
import { AppRouter } from '../app_router';
import { goRoute, NavigatorKey, type RouterState } from '../route_config';

export interface TestRouterOptions {
  /** The page of the one tab branch, at "/home". */
  readonly home: () => ReactNode;
  /** Plain pages beside the tab shell, by path. */
  readonly pages?: Readonly<Record<string, (state: RouterState) => ReactNode>>;
}

/** A router with one tab branch at "/home" and plain pages above it; no browser history. */
export function oneBranchTestRouter({ home, pages = {} }: TestRouterOptions): AppRouter {
  return new AppRouter({
    routes: [
      {
        kind: 'shell',
        builder: (_shell, stack) => stack,
        branches: [
          {
            route: goRoute({ path: '/home', builder: home }),
            navigatorKey: new NavigatorKey('branch-0'),
            observers: [],
          },
        ],
      },
      ...Object.entries(pages).map(([path, builder]) => goRoute({ path, builder })),
    ],
    initialLocation: '/home',
    errorBuilder: (state) => `error ${state.location}`,
    history: null,
    onError: () => {},
  });
}
