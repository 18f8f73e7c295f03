/*
 * Checks dialogs pushed on a router that writes to the real window history: they cover the screen
 * without changing its location, and their result promise settles however they close. The dialog
 * under test removes its own route with a value, while a barrier tap or the browser's Back closes
 * from outside. The last test reads the inline styles that a dialog's entrance effect puts on its
 * layer.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { AppRouter } from './app_router';
import { routerErrorBuilder } from './app_router_provider';
import { BrowserHistoryAdapter } from './history_adapter';
import { useCurrentRoute, useRouteStatus, useWillPopGuard } from './navigator_view';
import { goRoute, NavigatorKey, type RouteBase } from './route_config';
import { routerViewSuite } from './testing/router_view_suite';

function routes(): RouteBase[] {
  const branch = (path: string) => ({
    route: goRoute({ path, name: path, builder: () => <Home /> }),
    navigatorKey: new NavigatorKey(path),
    observers: [],
  });
  return [
    { kind: 'shell', builder: (_shell, stack) => stack, branches: [branch('/home')] },
    goRoute({ path: '/plain', builder: () => <span data-key="plain">plain</span> }),
  ];
}

/**
 * Prints its route's stage status as text, so a test can see in the DOM whether a dialog covers
 * the page, which stays mounted below.
 */
function Home(): ReactNode {
  const status = useRouteStatus();
  return <span data-key="home">{status.isOnStage ? 'current' : 'covered'}</span>;
}

/** A dialog that closes itself with a result, and refuses the back while `holdBack` is set. */
function Dialog({ holdBack = false }: { holdBack?: boolean }): ReactNode {
  const route = useCurrentRoute();
  // The suite constant is declared further down; reading it here works because the component
  // renders only after the module has been evaluated.
  const router = suite.router;
  // The guard answers true to let the dialog go, so holdBack makes it answer false.
  useWillPopGuard(() => !holdBack);
  return (
    <button
      type="button"
      data-key="dialog_content"
      onClick={() => {
        // Removing the route with a value settles the promise from pushDialog. This way out does
        // not depend on the guard: a dialog with holdBack set still closes by its own button.
        if (route) router.removeRoute(route, 'picked');
      }}
    >
      dialog
    </button>
  );
}

const suite = routerViewSuite();

function mountRouter(): AppRouter {
  const router = new AppRouter({
    routes: routes(),
    initialLocation: '/home',
    errorBuilder: routerErrorBuilder,
    history: new BrowserHistoryAdapter(window),
  });
  suite.mount(router);
  return router;
}

describe('dialog routes', () => {
  it('sit above the screen at its location and resolve with the result they close with', async () => {
    const router = mountRouter();
    // The starting value differs from every expected result, so the test fails if the push never
    // hands over its promise.
    let result: Promise<string | undefined> = Promise.resolve('unset');
    act(() => {
      result = router.pushDialog<string>({
        builder: () => <Dialog />,
        barrierColor: 'rgba(0, 0, 0, 0.6)',
        barrierDismissible: false,
        barrierLabel: '关闭',
      }).result;
    });
    expect(suite.byKey('home').textContent).toBe('covered');
    // The dialog has no location of its own; both the router and the address bar keep the
    // screen's.
    expect(router.currentLocation).toBe('/home');
    expect(window.location.pathname).toBe('/home');
    const barrier = suite.byKey('modal_barrier');
    expect(barrier.style.background).toBe('rgba(0, 0, 0, 0.6)');
    expect(barrier.getAttribute('aria-label')).toBe('关闭');
    // A barrier that does not dismiss keeps the dialog.
    fireEvent.click(barrier);
    // With only the shell below, canPop is true just as long as the dialog is there, so it serves
    // as the check for its presence.
    expect(router.canPop()).toBe(true);
    fireEvent.click(suite.byKey('dialog_content'));
    await expect(result).resolves.toBe('picked');
    expect(router.canPop()).toBe(false);
    await waitFor(() => expect(suite.byKey('home').textContent).toBe('current'));
  });

  it('close without a result on a tap of a dismissible barrier', async () => {
    const router = mountRouter();
    let pushed: ReturnType<AppRouter['pushDialog']> | null = null;
    act(() => {
      pushed = router.pushDialog({
        builder: () => <Dialog />,
        barrierColor: 'rgba(0, 0, 0, 0.6)',
        barrierDismissible: true,
      });
    });
    fireEvent.click(suite.byKey('modal_barrier'));
    // Undefined tells a dismissal from a choice, which would give "picked".
    await expect(pushed!.result).resolves.toBeUndefined();
    expect(router.isCurrent(pushed!.route)).toBe(false);
  });

  it('take the browser back through their will-pop guard', async () => {
    const router = mountRouter();
    let result: Promise<unknown> = Promise.resolve('unset');
    act(() => {
      result = router.pushDialog({
        builder: () => <Dialog holdBack />,
        barrierColor: 'transparent',
        barrierDismissible: false,
      }).result;
    });
    // The sync asks the router to pop down to the entry the browser reached. The guard refuses,
    // the stack stays longer than that, and the sync pushes the dialog's entry once more.
    act(() => window.history.back());
    // The refused back leaves the dialog; the sync writes its entry again.
    await waitFor(() => expect(window.history.length).toBeGreaterThan(1));
    expect(router.canPop()).toBe(true);
    // The second dialog has no guard, so the next Back closes it alone and the refusing one
    // beneath stays.
    act(() => {
      router.pushDialog({
        builder: () => <span data-key="second">second</span>,
        barrierColor: 'transparent',
        barrierDismissible: false,
      });
    });
    act(() => window.history.back());
    await waitFor(() => expect(document.querySelector('[data-key="second"]')).toBeNull());
    fireEvent.click(suite.byKey('dialog_content'));
    // Getting "picked" here shows that neither Back had settled the first dialog's promise, since
    // a promise settles only once.
    await expect(result).resolves.toBe('picked');
  });

  it('draw a dialog without an effect unchanged while it comes in', () => {
    const router = mountRouter();
    act(() => {
      router.pushDialog({
        builder: () => <Dialog />,
        barrierColor: 'transparent',
        barrierDismissible: false,
        effect: 'none',
      });
    });
    // The effect is styled on the wrapper that carries the route's location, not on the dialog's
    // own content, so the test climbs to it.
    const layer = suite.byKey('dialog_content').closest('[data-route-location]') as HTMLElement;
    expect(layer.style.opacity).toBe('');
    act(() => {
      router.pushDialog({
        builder: () => <span data-key="faded">faded</span>,
        barrierColor: 'transparent',
        barrierDismissible: false,
      });
    });
    // Both dialogs are mounted now, so the search starts from the second one's own content. It
    // names no effect and gets the default fade.
    const faded = suite.byKey('faded').closest('[data-route-location]') as HTMLElement;
    expect(faded.style.transition).toBe('opacity 150ms');
  });
});
