/*
 * Mounts the router view over a small route table, drives it with clicks, pushes, browser Back and
 * a session epoch change, and reads the page through `data-key` markers. Counters hold their
 * number in component state, so a count that survives shows the page stayed mounted, and a return
 * to 0 shows it was built anew. Each test calls `mount` with a fresh router before it touches
 * `suite.router`. The address is checked as well, because the routers write to the real `window`
 * history.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { sessionEpochProvider } from '../core/session_epoch';
import { AppRouter } from './app_router';
import { routerErrorBuilder } from './app_router_provider';
import { BrowserHistoryAdapter } from './history_adapter';
import { DefaultMainShell } from './main_shell';
import { useAppRouter, usePopHandler, useRouteStatus } from './navigator_view';
import { goRoute, NavigatorKey, type RouteBase } from './route_config';
import { SessionScopedPage } from './session_scoped_page';
import { routerViewSuite } from './testing/router_view_suite';

function Counter({ name }: { name: string }): ReactNode {
  // The count lives nowhere but in this component instance, so unmounting the page loses it.
  const [count, setCount] = useState(0);
  return (
    <button type="button" data-key={`${name}_counter`} onClick={() => setCount((n) => n + 1)}>
      {name}:{count}
    </button>
  );
}

function PickerHost(): ReactNode {
  const router = useAppRouter();
  const [picked, setPicked] = useState('none');
  return (
    <div data-key="picker_host">
      <button
        type="button"
        onClick={() => {
          // The promise stays open until the picker page leaves. A pop without a result shows the
          // text "undefined", which differs from the initial "none".
          router
            .push<string>('/pick')
            .then((result) => setPicked(result ?? 'undefined'))
            .catch(() => {});
        }}
      >
        open picker
      </button>
      <span data-key="picked">{picked}</span>
      <Counter name="host" />
    </div>
  );
}

function Picker(): ReactNode {
  const pop = usePopHandler();
  // `canPop` is false for a page on a tab branch, so "top" also shows that the picker sits on the
  // root navigator.
  const status = useRouteStatus();
  return (
    <div data-key="picker">
      <span data-key="picker_status">{status.isCurrent && status.canPop ? 'top' : 'covered'}</span>
      <button type="button" onClick={() => pop?.('blue')}>
        pick blue
      </button>
    </div>
  );
}

function branchRoute(index: number, path: string, node: () => ReactNode) {
  return {
    route: goRoute({ path, name: path, builder: node }),
    navigatorKey: new NavigatorKey(`branch-${index}`),
    observers: [],
  };
}

/**
 * Every call makes new routes and navigator keys, so no two routers share them. Home alone is
 * wrapped in `SessionScopedPage`; the epoch test relies on that difference from "/plain".
 */
function testRoutes(): RouteBase[] {
  return [
    {
      kind: 'shell',
      // `stack` holds the mounted tab branches; a shell builder that left it out would show no
      // branch page.
      builder: (shell, stack) => <DefaultMainShell shell={shell}>{stack}</DefaultMainShell>,
      branches: [
        branchRoute(0, '/home', () => (
          <SessionScopedPage>
            <Counter name="home" />
          </SessionScopedPage>
        )),
        branchRoute(1, '/library', () => <Counter name="library" />),
        branchRoute(2, '/featured', () => <Counter name="featured" />),
        branchRoute(3, '/short-video', () => <Counter name="community" />),
        branchRoute(4, '/profile', () => <Counter name="profile" />),
      ],
    },
    goRoute({ path: '/host', builder: () => <PickerHost /> }),
    goRoute({ path: '/pick', builder: () => <Picker /> }),
    goRoute({ path: '/plain', builder: () => <Counter name="plain" /> }),
  ];
}

const suite = routerViewSuite();
/**
 * `router` and `container` are not destructured here but read from `suite` at the time of use,
 * after `mount` has received the router.
 */
const { mount, byKey } = suite;

function testRouter(initialLocation = '/home'): AppRouter {
  return new AppRouter({
    routes: testRoutes(),
    initialLocation,
    errorBuilder: routerErrorBuilder,
    history: new BrowserHistoryAdapter(window),
  });
}

describe('AppRouterView', () => {
  it('resolves a push with the popped result, keeping the page below mounted', async () => {
    mount(testRouter());
    act(() => {
      // The push settles when the page leaves, so it is not awaited; the empty catch keeps a
      // rejection from surfacing as unhandled.
      suite.router.push('/host').catch(() => {});
    });
    fireEvent.click(byKey('host_counter'));
    fireEvent.click(screen.getByText('open picker'));
    expect(byKey('picker_status').textContent).toBe('top');
    // The page below stays mounted (with its state) but takes no input.
    expect(byKey('host_counter').textContent).toBe('host:1');
    // Host is page 0 and picker page 1, so the top index is 1 and the host's layer turns inert.
    // `closest` climbs from the page to that layer.
    expect(byKey('picker_host').closest('[inert]')).not.toBeNull();
    expect(window.location.pathname).toBe('/pick');
    fireEvent.click(screen.getByText('pick blue'));
    // The pop resolves the push promise, whose `then` sets the text a little later, hence the
    // wait.
    await waitFor(() => expect(byKey('picked').textContent).toBe('blue'));
    // Checked without a further wait: a page whose transition has a `reverseMs` above 0 would
    // still be mounted here while it fades.
    expect(document.querySelector('[data-key="picker"]')).toBeNull();
    expect(byKey('host_counter').textContent).toBe('host:1');
    // Browser history steps back asynchronously, so the address may trail the view.
    await waitFor(() => expect(window.location.pathname).toBe('/host'));
  });

  it('keeps visited branches mounted offstage and builds others on their first visit', () => {
    mount(testRouter());
    fireEvent.click(byKey('home_counter'));
    fireEvent.click(byKey('home_counter'));
    // An unvisited branch is null in the snapshot and gets no element at all, unlike a visited
    // one, which is merely hidden.
    expect(document.querySelector('[data-key="tab_branch_1"]')).toBeNull();
    fireEvent.click(byKey('velcora_nav_剧库'));
    expect(byKey('tab_branch_0').style.display).toBe('none');
    expect(byKey('tab_branch_0').hasAttribute('inert')).toBe(true);
    expect(byKey('home_counter').textContent).toBe('home:2');
    // The current branch gets no inline style, so its `display` reads as an empty string.
    expect(byKey('tab_branch_1').style.display).toBe('');
    expect(window.location.pathname).toBe('/library');
    fireEvent.click(byKey('velcora_nav_发现'));
    expect(byKey('home_counter').textContent).toBe('home:2');
    expect(byKey('tab_branch_1')).not.toBeNull();
    expect(document.querySelector('[data-key="tab_branch_2"]')).toBeNull();
  });

  it('pops the top page on the browser back button', async () => {
    mount(testRouter());
    // Starts with a value other than undefined, so the check below cannot pass on this placeholder
    // promise.
    let result: Promise<unknown> = Promise.resolve('unset');
    act(() => {
      result = suite.router.push('/plain');
    });
    expect(byKey('plain_counter')).not.toBeNull();
    expect(window.location.pathname).toBe('/plain');
    act(() => window.history.back());
    await waitFor(() => expect(document.querySelector('[data-key="plain_counter"]')).toBeNull());
    // Back carries no result, so the push completes with undefined instead of rejecting or staying
    // open.
    await expect(result).resolves.toBeUndefined();
    expect(window.location.pathname).toBe('/home');
    expect(byKey('home_counter')).not.toBeNull();
  });

  it('rebuilds session-scoped pages when the epoch changes; other pages keep their state', () => {
    mount(testRouter());
    fireEvent.click(byKey('home_counter'));
    act(() => {
      suite.router.push('/plain').catch(() => {});
    });
    fireEvent.click(byKey('plain_counter'));
    expect(byKey('session-epoch-page-0')).not.toBeNull();
    // Moves the epoch from 0 to 1 while "/plain" covers the shell, so home is rebuilt even though
    // it is not on top.
    act(() => suite.container.read(sessionEpochProvider.notifier).advance());
    expect(document.querySelector('[data-key="session-epoch-page-0"]')).toBeNull();
    expect(byKey('session-epoch-page-1')).not.toBeNull();
    // Home counted to 1 before the change; 0 means a new instance took its place, while plain
    // below keeps its 1.
    expect(byKey('home_counter').textContent).toBe('home:0');
    expect(byKey('plain_counter').textContent).toBe('plain:1');
  });
});
