/*
 * Exercises the home shell's state object, first alone and then mounted in React under a real
 * router. The main tool is a log: `recordRegistrations` wraps the lifecycle and the routers before
 * the state subscribes, so that each test can compare the exact order of set-up and teardown.
 * `setUp` hands back a state that is built but not yet attached, leaving the order of `attach`,
 * `updateRouter` and `dispose` to the test. Busy-flag tests add a manual clock to see which timers
 * are pending, and the React tests read the state through a capturing child.
 */
import { act, render } from '@testing-library/react';
import { type ReactNode, StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle, AppLifecycleState, type ManualAppLifecycle } from '../../core/app_lifecycle';
import { systemClock } from '../../core/clock';
import { ManualClock } from '../../core/testing/manual_clock';
import { type AppRouter, AppRouterView, LinkLauncher } from '../../navigation';
import { oneBranchTestRouter } from '../../navigation/testing/test_router';
import { HomeShell, HomeShellState, useHomeShellState } from './home_shell';

/**
 * Collects what `makeRouter` builds, so that `afterEach` can dispose the routers even when a test
 * fails halfway.
 */
const routers: AppRouter[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it returns the routers, so none is disposed again after a
  // later test.
  for (const router of routers.splice(0)) router.dispose();
  vi.restoreAllMocks();
});

function makeRouter(home: () => ReactNode = () => <div>home</div>): AppRouter {
  const router = oneBranchTestRouter({ home, pages: { '/detail': () => <div>detail</div> } });
  routers.push(router);
  return router;
}

/** Records every registration and removal with the lifecycle and the routers, in order. */
function recordRegistrations(lifecycle: AppLifecycle, ...watched: AppRouter[]) {
  const log: string[] = [];
  // Taken and bound before the spy goes in; the mock would otherwise call itself instead of the
  // real `subscribe`.
  const subscribeLifecycle = lifecycle.subscribe.bind(lifecycle);
  vi.spyOn(lifecycle, 'subscribe').mockImplementation((listener) => {
    log.push('lifecycle +');
    const remove = subscribeLifecycle(listener);
    return () => {
      // Logged on every call of the remover, so a listener removed twice would show up as a second
      // minus line.
      log.push('lifecycle -');
      remove();
    };
  });
  watched.forEach((router, index) => {
    // Called later without its router, so `subscribe` must not depend on `this`.
    const subscribeRouter = router.subscribe;
    vi.spyOn(router, 'subscribe').mockImplementation((listener) => {
      log.push(`router${index} +`);
      const remove = subscribeRouter(listener);
      return () => {
        log.push(`router${index} -`);
        remove();
      };
    });
  });
  return log;
}

function setUp(options: { router?: boolean } = {}) {
  const lifecycle = AppLifecycle.manual(AppLifecycleState.resumed);
  const router = options.router === false ? null : makeRouter();
  // The spies must be in place before `attach`, or the first registrations would go unrecorded.
  const log = recordRegistrations(lifecycle, ...(router ? [router] : []));
  const onRouteChange = vi.fn();
  const clock = new ManualClock();
  const state = new HomeShellState({ lifecycle, clock, onRouteChange });
  return { lifecycle, router, log, onRouteChange, state, clock };
}

/**
 * Leaves the flag set: the launch itself has already answered true, yet the owner still counts as
 * busy afterwards.
 */
async function makeBusy(state: HomeShellState): Promise<void> {
  await LinkLauncher.launchOnce(state.launchOwner, 'https://example.com/a', async () => true);
  expect(state.launchOwner.busy).toBe(true);
}

describe('HomeShellState', () => {
  it('registers with the lifecycle, then follows the router; teardown undoes it in order', () => {
    const { router, log, onRouteChange, state } = setUp();
    expect(state.router).toBeNull();
    state.attach(router);
    expect(log).toEqual(['lifecycle +', 'router0 +']);
    expect(state.router).toBe(router);
    expect(state.hasRouteListener).toBe(true);

    act(() => {
      // The push is not awaited, so its rejection is swallowed here rather than surfacing as an
      // unhandled one.
      router?.push('/detail').catch(() => {});
    });
    expect(onRouteChange).toHaveBeenCalled();

    state.dispose();
    // The repeated call must add no line to the log below.
    state.dispose();
    expect(log).toEqual(['lifecycle +', 'router0 +', 'router0 -', 'lifecycle -']);
    expect(state.hasRouteListener).toBe(false);
  });

  it('without a router removes no route listener at teardown', () => {
    const { log, state } = setUp({ router: false });
    state.attach(null);
    expect(state.hasRouteListener).toBe(false);
    state.dispose();
    expect(log).toEqual(['lifecycle +', 'lifecycle -']);
  });

  it('torn down before set-up does nothing more, and is not set up afterwards', () => {
    const { router, log, state } = setUp();
    state.dispose();
    // Both calls return early on the disposed state, so the router is neither stored nor
    // subscribed to.
    state.attach(router);
    state.updateRouter(router);
    expect(log).toEqual([]);
    expect(state.router).toBeNull();
  });

  it('hears no route change after teardown', () => {
    const { router, onRouteChange, state } = setUp();
    state.attach(router);
    state.dispose();
    act(() => {
      router?.push('/detail').catch(() => {});
    });
    expect(onRouteChange).not.toHaveBeenCalled();
  });

  it('moves its route listener to another router', () => {
    const lifecycle = AppLifecycle.manual(AppLifecycleState.resumed);
    const first = makeRouter();
    const second = makeRouter();
    const log = recordRegistrations(lifecycle, first, second);
    const state = new HomeShellState({ lifecycle, clock: systemClock });
    state.attach(first);
    // The same router again is a no-op, which is why the log holds a single `router0 +`. The
    // switch to `second` then logs `router0 -` before `router1 +`, and the switch to null logs
    // only `router1 -`, leaving just the lifecycle for `dispose`.
    state.updateRouter(first);
    state.updateRouter(second);
    expect(state.router).toBe(second);
    state.updateRouter(null);
    expect(state.router).toBeNull();
    state.dispose();
    expect(log).toEqual([
      'lifecycle +',
      'router0 +',
      'router0 -',
      'router1 +',
      'router1 -',
      'lifecycle -',
    ]);
  });

  it('clears the launch busy flag when the app is resumed while it is set', async () => {
    const { lifecycle, router, state } = setUp();
    state.attach(router);
    await makeBusy(state);
    const manual = lifecycle as ManualAppLifecycle;
    manual.setState(AppLifecycleState.paused);
    // Pausing must keep the flag; only the return to `resumed` clears it.
    expect(state.launchOwner.busy).toBe(true);
    manual.setState(AppLifecycleState.resumed);
    expect(state.launchOwner.busy).toBe(false);
  });

  it('leaves no busy-flag timer behind at teardown, also with a launch still running', async () => {
    const { clock, router, state } = setUp();
    state.attach(router);
    await makeBusy(state);
    expect(clock.pendingDurations).toHaveLength(1);
    // `dispose` clears the launch owner, and the one pending timer has to go with it.
    state.dispose();
    expect(clock.pendingDurations).toEqual([]);

    const next = setUp();
    next.state.attach(next.router);
    // Replaced by the promise's `resolve` once the launcher runs the callback. That has to happen
    // before `finishLaunch(true)`, or the placeholder would run and `answer` would never settle.
    let finishLaunch: (launched: boolean) => void = () => {};
    const answer = LinkLauncher.launchOnce(
      next.state.launchOwner,
      'https://example.com/b',
      () => new Promise<boolean>((resolve) => (finishLaunch = resolve)),
    );
    // Torn down while the launch is open: the caller still gets its answer, but the late finish
    // must not start a new timer.
    next.state.dispose();
    finishLaunch(true);
    await expect(answer).resolves.toBe(true);
    expect(next.clock.pendingDurations).toEqual([]);
  });

  it('leaves the launch busy flag alone once torn down', async () => {
    const { lifecycle, router, state } = setUp();
    state.attach(router);
    state.dispose();
    await makeBusy(state);
    const manual = lifecycle as ManualAppLifecycle;
    manual.setState(AppLifecycleState.paused);
    manual.setState(AppLifecycleState.resumed);
    // The listener is already gone, so this direct call is what reaches the disposed check inside
    // `onLifecycleChanged`.
    state.onLifecycleChanged(AppLifecycleState.resumed);
    expect(state.launchOwner.busy).toBe(true);
  });
});

/** The shell states the content saw, in order. */
let captured: Array<HomeShellState | null> = [];

function Capture(): ReactNode {
  captured.push(useHomeShellState());
  return null;
}

describe('HomeShell', () => {
  beforeEach(() => {
    captured = [];
  });

  it.each([
    ['plain', false],
    ['strict', true],
  ])(
    '(%s) gives its content a live state that holds the router, and tears it down',
    (_, strict) => {
      const lifecycle = AppLifecycle.manual(AppLifecycleState.resumed);
      const router = makeRouter(() => (
        <HomeShell lifecycle={lifecycle} clock={systemClock}>
          <Capture />
        </HomeShell>
      ));
      // Spied on before `render`, because the shell subscribes in its mount effect.
      const log = recordRegistrations(lifecycle, router);
      const tree = <AppRouterView router={router} />;
      const view = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
      // Strict mode renders and runs effects more than once, so earlier captures may hold a state
      // already disposed; the last one is the live state. For the same reason the plus and minus
      // lines are counted below instead of compared with a fixed list.
      const live = captured[captured.length - 1];
      expect(live?.router).toBe(router);
      expect(live?.isDisposed).toBe(false);
      expect(live?.hasRouteListener).toBe(true);
      view.unmount();
      expect(live?.isDisposed).toBe(true);
      // Every registration made was undone, the route listener before the lifecycle.
      expect(log.filter((line) => line.endsWith('+')).length).toBe(
        log.filter((line) => line.endsWith('-')).length,
      );
      expect(log.slice(-2)).toEqual(['router0 -', 'lifecycle -']);
    },
  );

  it('without a router above it registers with the lifecycle only', () => {
    const lifecycle = AppLifecycle.manual(AppLifecycleState.resumed);
    const log = recordRegistrations(lifecycle);
    const view = render(
      <HomeShell lifecycle={lifecycle} clock={systemClock}>
        <Capture />
      </HomeShell>,
    );
    // With no router above, `attach` receives null and stores it without subscribing.
    expect(captured[captured.length - 1]?.router).toBeNull();
    view.unmount();
    expect(log).toEqual(['lifecycle +', 'lifecycle -']);
  });
});
