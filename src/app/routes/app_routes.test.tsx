import { act, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createContainer } from '../../core/di';
import { ProviderScope } from '../../core/di/react';
import { AppLog } from '../../core/log/app_log';
import { setConsoleSink } from '../../core/log/console_line';
import {
  type AppRouter,
  AppRouterView,
  buildAppRouter,
  type GoRoute,
  rootNavigatorKey,
} from '../../navigation';
import { appRouterConfig, StandaloneAppRouter } from './app_routes';
import { buildRouteTable } from './route_table';
import { preloadRoutePages } from './testing/route_pages';

function samplePath(pattern: string): string {
  return pattern
    .replace(':pageKey', 'home')
    .replace(':menu', 'm1')
    .replace(':collection', 'c1')
    .replace(':slug', 'title')
    .replace(':sort', 'new')
    .replace(':id', '1');
}

function allPaths(): string[] {
  const paths: string[] = [];
  const walk = (route: GoRoute, parent: string): void => {
    const full = route.path.startsWith('/') ? route.path : `${parent}/${route.path}`;
    paths.push(samplePath(full));
    for (const child of route.routes) walk(child, full);
  };
  const table = buildRouteTable({
    router: () => {
      throw new Error('not used');
    },
    idolSession: {
      signedIn: () => false,
      userId: () => '',
      refreshProfile: async () => {},
      deviceId: async () => '',
    },
    webPlaceholderUrl: 'https://placeholder.invalid/',
  });
  for (const route of table) {
    if (route.kind === 'shell') for (const b of route.branches) walk(b.route, '');
    else walk(route, '');
  }
  return paths;
}

let router: AppRouter | null = null;

// The pages arrive in their own chunks; fetched first, each is built at once as before.
// Every page of the app is imported and built here, which takes seconds on a busy machine.
beforeAll(() => preloadRoutePages(), 60_000);

// The pages built here start requests that fail without a signed-in app, and their log lines
// are printed a task later, some after the file's last test while the test worker closes its
// console. Nothing here reads them, so the file prints none, and nothing is put back: the
// file's modules end with it.
beforeAll(() => {
  AppLog.setPrinter(() => {});
  setConsoleSink(() => {});
});

beforeEach(() => {
  window.history.replaceState(null, '', '/');
});

afterEach(() => {
  router?.dispose();
  router = null;
});

describe('app routes', () => {
  it('mounts standalone on the home tab', () => {
    render(<StandaloneAppRouter config={{ initialLocation: '/home' }} />);
    expect(document.querySelector('[data-key="home_page"]')).not.toBeNull();
    expect(document.querySelector('[data-key="velcora_bottom_navigation"]')).not.toBeNull();
    expect(window.location.pathname).toBe('/home');
  });

  it('opens the location the browser started at', () => {
    window.history.replaceState(null, '', '/playback/12?episodeId=3');
    render(<StandaloneAppRouter />);
    expect(document.querySelector('[data-key="playback_page"]')).not.toBeNull();
    expect(document.querySelector('[data-key="playback_entry_cover"]')).not.toBeNull();
    expect(`${window.location.pathname}${window.location.search}`).toBe('/playback/12?episodeId=3');
  });

  it('builds a page for every location of the table', () => {
    const container = createContainer();
    router = buildAppRouter(appRouterConfig({ initialLocation: '/home', history: null }));
    expect(rootNavigatorKey.current).toBe(router);
    const built = router;
    render(
      <ProviderScope container={container}>
        <AppRouterView router={built} />
      </ProviderScope>,
    );
    const paths = allPaths();
    expect(paths.length).toBeGreaterThanOrEqual(70);
    for (const path of paths) {
      act(() => {
        built.go('/home');
        built.push(path).catch(() => {});
      });
      expect({ path, error: built.currentMatchHasError }).toEqual({ path, error: false });
      const layers = document.querySelectorAll('[data-route-location]');
      const shown = built.canPop()
        ? layers[layers.length - 1]
        : document.querySelector('[data-key="tab_branch_stack"]');
      expect({ path, key: shown?.querySelector('[data-key]') !== null }).toEqual({
        path,
        key: true,
      });
    }
    container.dispose();
  }, 30_000);
});
