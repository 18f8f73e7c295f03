/*
 * Runs the guard hook inside a mounted router over the real window history, with a page that
 * refuses one back to leave its full-screen state and allows the next. The refusal count lives
 * outside the component so that the cases can read it, and each case resets it before mounting.
 * Effects of the browser's Back are waited for, while maybePop answers within the call.
 */
import { act, waitFor } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { AppRouter } from './app_router';
import { routerErrorBuilder } from './app_router_provider';
import { BrowserHistoryAdapter } from './history_adapter';
import { useWillPopGuard } from './navigator_view';
import { goRoute, NavigatorKey } from './route_config';
import { routerViewSuite } from './testing/router_view_suite';

let refusals = 0;

/** A page in "full screen" until its back is refused once. */
function GuardedPage(): ReactNode {
  const [fullscreen, setFullscreen] = useState(true);
  // The callback sees the fullscreen value of its own render, so the guard asked must be the one
  // from the latest render. An outdated one would go on refusing after the state became false.
  useWillPopGuard(() => {
    if (!fullscreen) return true;
    refusals += 1;
    setFullscreen(false);
    return false;
  });
  return <div data-key="guarded_page" data-fullscreen={String(fullscreen)} />;
}

const suite = routerViewSuite();

function testRouter(): AppRouter {
  return new AppRouter({
    routes: [
      {
        kind: 'shell',
        builder: (_shell, stack) => stack,
        branches: [
          {
            route: goRoute({ path: '/home', builder: () => <div data-key="home" /> }),
            navigatorKey: new NavigatorKey('home'),
            observers: [],
          },
        ],
      },
      goRoute({ path: '/guarded', builder: () => <GuardedPage /> }),
    ],
    initialLocation: '/home',
    errorBuilder: routerErrorBuilder,
    history: new BrowserHistoryAdapter(window),
  });
}

describe('useWillPopGuard', () => {
  it("keeps the page on the browser's Back while its guard refuses, then lets it go", async () => {
    refusals = 0;
    suite.mount(testRouter());
    act(() => {
      suite.router.push('/guarded').catch(() => {});
    });
    await waitFor(() => expect(window.location.pathname).toBe('/guarded'));
    act(() => window.history.back());
    // The refusal is awaited first because the path is "/guarded" before Back takes effect too;
    // the path check alone could pass too early.
    await waitFor(() => expect(refusals).toBe(1));
    await waitFor(() => expect(window.location.pathname).toBe('/guarded'));
    expect(suite.byKey('guarded_page').dataset.fullscreen).toBe('false');
    act(() => window.history.back());
    await waitFor(() => expect(window.location.pathname).toBe('/home'));
    expect(document.querySelector('[data-key="guarded_page"]')).toBeNull();
    expect(refusals).toBe(1);
  });

  it('answers maybePop through the mounted guard', () => {
    refusals = 0;
    suite.mount(testRouter());
    act(() => {
      suite.router.push('/guarded').catch(() => {});
    });
    // Starts as true so that the false expected below can only come from maybePop.
    let popped = true;
    act(() => {
      popped = suite.router.maybePop();
    });
    expect([popped, refusals, suite.router.currentLocation]).toEqual([false, 1, '/guarded']);
    // A separate act lets the render caused by the first refusal finish, so this second call meets
    // a guard that allows the pop.
    act(() => {
      popped = suite.router.maybePop();
    });
    expect([popped, suite.router.currentLocation]).toEqual([true, '/home']);
  });
});
