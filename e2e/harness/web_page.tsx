// The in-app web page in a real browser, driven by e2e/web_bridge.spec.ts through
// `window.webPageHarness`. The query names what to show: "url", "activity" (1 for an activity
// page with the bridge), "hosts" (the bridge hosts setting) and "chrome".
import { createRoot, type Root } from 'react-dom/client';
import { InAppWebPage as RoutedWebPage } from '../../src/app/routes/lazy_pages';
import { recordingRouteTable } from '../../src/app/routes/testing/recording_router';
import type { ProviderContainer } from '../../src/core/di';
import { ProviderScope } from '../../src/core/di/react';
import { authSessionProvider } from '../../src/core/network/auth/auth_session';
import { SessionRecord } from '../../src/core/network/auth/session_record';
import {
  createSessionHarness,
  type SessionHarness,
} from '../../src/core/network/auth/testing/session_harness';
import { deviceIdServiceProvider } from '../../src/core/network/device_id_service';
import { AppRouter } from '../../src/navigation/app_router';
import { routerErrorBuilder } from '../../src/navigation/app_router_provider';
import { AppRouterView } from '../../src/navigation/navigator_view';
import { InAppWebPage } from '../../src/navigation/web/in_app_web_page';
import { WebBridgeHosts, webBridgeHostsProvider } from '../../src/navigation/web/web_bridge_hosts';
import { ActivityWebPageRequest } from '../../src/navigation/web/web_route_args';
import { webContextSourceProvider } from '../../src/navigation/web/web_user_context';

let root: Root | null = null;
let router: AppRouter | null = null;

/** The real route table with marker pages, except for the in-app web page itself. */
function webRouter(): AppRouter {
  // The route table needs the router and the router needs the table. The closure below breaks the
  // circle by reading `made` later, so it must not be called while the table is being built.
  let made: AppRouter | null = null;
  const routes = recordingRouteTable({
    real: [RoutedWebPage],
    router: () => made as AppRouter,
    idolSession: {
      signedIn: () => true,
      userId: () => '',
      refreshProfile: async () => {},
      deviceId: async () => '',
    },
  });
  made = new AppRouter({ routes, initialLocation: '/home', errorBuilder: routerErrorBuilder });
  return made;
}
/**
 * Set by `mount`; until then `signIn` returns without doing anything.
 */
let session: SessionHarness | null = null;

/**
 * Puts a new record into the running session, so a test can change the user while the page stays
 * open.
 */
function signIn(userId: string, token: string, nickname = ''): void {
  const s = session;
  if (s === null) return;
  s.session().state = s.state().copyWith({
    session: new SessionRecord({ userId, token, nickname, isGuest: false }),
  });
}

async function mount(search: string): Promise<void> {
  const query = new URLSearchParams(search);
  const url = query.get('url') ?? '';
  const activity = query.get('activity') === '1';
  // The overrides go in as the session is created, before anything reads the providers they
  // replace.
  session = await createSessionHarness({
    overrides: [
      webBridgeHostsProvider.overrideWithValue(WebBridgeHosts.parse(query.get('hosts') ?? '')),
      webContextSourceProvider.overrideWith((ref) => {
        // Keeps the notifier and reads its `state` on each call, so a later `signIn` shows up in
        // what the page is told.
        const auth = ref.watch(authSessionProvider.notifier);
        const devices = ref.watch(deviceIdServiceProvider);
        return {
          appVersion: async () => '9.9.9-e2e',
          authState: () => auth.state,
          deviceHeaders: () => devices.deviceHeaders(false),
        };
      }),
    ],
  });
  // Signed in before the first render, so the page starts with user `u1`.
  signIn('u1', 'token-u1', '小明');
  const container: ProviderContainer = session.container;
  root?.unmount();
  root = createRoot(document.getElementById('stage') as HTMLElement);
  // With `router=1` the page is reached through the route table, otherwise it is rendered
  // directly. On the routed path `url` travels just inside the activity request.
  if (query.get('router') === '1') {
    router = webRouter();
    root.render(
      <ProviderScope container={container}>
        <AppRouterView router={router} />
      </ProviderScope>,
    );
    // Not awaited, so `mount` finishes while the pushed page is open; the empty catch keeps a
    // rejected push from surfacing as an unhandled rejection.
    router
      .push(`/web-view?title=${encodeURIComponent('活动')}`, {
        extra: activity ? new ActivityWebPageRequest(url) : null,
      })
      .catch(() => {});
    return;
  }
  root.render(
    <ProviderScope container={container}>
      <InAppWebPage
        activityRequest={activity ? new ActivityWebPageRequest(url) : null}
        url={url}
        title={query.get('title') ?? '活动'}
        darkChrome={query.get('chrome') === 'dark'}
        allowedHosts={new Set()}
        pageOpener={null}
        viewKey={url}
      />
    </ProviderScope>,
  );
}

const harness = {
  signIn,
  // Without `router=1` there is no router, and both calls fall back: an empty location here, false
  // from `pop`.
  location: (): string => router?.currentLocation ?? '',
  pop: (result?: unknown): boolean => router?.pop(result) ?? false,
};

declare global {
  interface Window {
    webPageHarness: typeof harness;
  }
}

window.webPageHarness = harness;
// The body ends up with one of two marks: `ready` once the session exists and the render was
// requested, or `error` with the reason, which a waiting test can read.
mount(window.location.search)
  .then(() => {
    document.body.dataset.ready = 'true';
  })
  .catch((e: unknown) => {
    document.body.dataset.error = String(e);
  });
