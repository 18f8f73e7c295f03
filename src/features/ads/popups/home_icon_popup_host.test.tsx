import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { type ReactNode, Suspense, startTransition, useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { standinAdSdkKeys } from '../../../../standin/testing/ad_sdk_keys';
import { setHomePopupSlots } from '../../../../standin/testing/home_popup_switch';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { AppLifecycle, AppLifecycleState } from '../../../core/app_lifecycle';
import { appLifecycleProvider } from '../../../core/app_lifecycle_provider';
import { createContainer, type ProviderContainer } from '../../../core/di';
import { ProviderScope } from '../../../core/di/react';
import { setConsoleSink } from '../../../core/log/console_line';
import { NeverReady } from '../../../core/testing/discarded_render';
import {
  AppRouter,
  AppRouterView,
  goRoute,
  NavigatorKey,
  routerErrorBuilder,
} from '../../../navigation';
import { FullScreenAdGate } from '../../../sdk/ads/full_screen_ad';
import { QuorraSDK } from '../../../sdk/ads/quorra_sdk';
import { type StartedTestSdk, startTestSdk } from '../../../sdk/ads/testing/started_test_sdk';
import { HomeIconPopupHost } from './home_popup_hosts';

const standin = standinSuite();

let started: StartedTestSdk;
let container: ProviderContainer | null = null;
let router: AppRouter | null = null;
let lines: string[] = [];
let restoreSink: () => void = () => {};
let unmount: () => void = () => {};

const fillIcons = (on: boolean): Promise<void> =>
  setHomePopupSlots(standin, on ? ['icon_home_top_main_001'] : []);

// The SDK is installed before any mount because the gate looks it up when it tries to start. The
// icon slot is filled by default; a test that wants no fill empties it itself.
beforeEach(async () => {
  started = await startTestSdk(standinAdSdkKeys(standin));
  QuorraSDK.process.install(started.sdk);
  lines = [];
  restoreSink = setConsoleSink((line) => lines.push(line));
  await fillIcons(true);
}, 20_000);

// The host is taken down before the wait, so that an attempt still under way can end and give back
// the full-screen gate. Removing the SDK or the container earlier would pull them from under that
// attempt, and a gate still taken would carry over into the next test.
afterEach(async () => {
  router?.dispose();
  router = null;
  unmount();
  unmount = () => {};
  await waitFor(() => expect(FullScreenAdGate.instance.isTaken).toBe(false));
  container?.dispose();
  container = null;
  QuorraSDK.process.install(null);
  FullScreenAdGate.instance.release();
  restoreSink();
  await fillIcons(false);
});

/** A host whose turn comes only in a render that never commits, once the test asks. */
let turnInDiscardedRender: () => void = () => {};
/**
 * Once `active` turns true, `NeverReady` keeps the boundary suspended. Inside a transition React
 * keeps the committed tree on screen instead of the fallback, so the host renders with `active`
 * true but that render is never committed.
 */
function DiscardedTurnHost({ onDone }: { onDone: () => void }): ReactNode {
  const [active, setActive] = useState(false);
  useEffect(() => {
    // The effect hands the setter to the test, which therefore has to let the mount settle before
    // it calls `turnInDiscardedRender`.
    turnInDiscardedRender = () => startTransition(() => setActive(true));
  }, []);
  return (
    <Suspense fallback={null}>
      <HomeIconPopupHost active={active} onDone={onDone} />
      {active && <NeverReady />}
    </Suspense>
  );
}

/** The host on its own page at `path`, with a page to push over it; counts its done calls. */
function mountHost(path: string, options: { turnDiscarded?: boolean } = {}) {
  // An object and not a number, so the caller sees calls that come after `mountHost` has returned.
  const done = { calls: 0 };
  const lifecycle = AppLifecycle.manual(AppLifecycleState.resumed);
  container = createContainer({ overrides: [appLifecycleProvider.overrideWithValue(lifecycle)] });
  const onDone = () => {
    done.calls += 1;
  };
  const host = () =>
    options.turnDiscarded ? (
      <DiscardedTurnHost onDone={onDone} />
    ) : (
      <HomeIconPopupHost active onDone={onDone} />
    );
  router = new AppRouter({
    routes: [
      {
        kind: 'shell',
        builder: (_shell, stack) => stack,
        branches: [
          {
            route: goRoute({ path, builder: host }),
            navigatorKey: new NavigatorKey('home'),
            observers: [],
          },
        ],
      },
      goRoute({ path: '/detail', builder: () => <span data-key="detail">detail</span> }),
    ],
    initialLocation: path,
    errorBuilder: routerErrorBuilder,
    history: null,
  });
  unmount = render(
    <ProviderScope container={container}>
      <AppRouterView router={router} />
    </ProviderScope>,
  ).unmount;
  return { router, done, lifecycle };
}

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const adRequests = () => standin.standin.control.requests({ path: '/api/sdk/ad/request' });
const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('HomeIconPopupHost', () => {
  it.each(['/home', '/velcora/discovery'])(
    'on %s shows the recommended apps once and is done after the close',
    async (path) => {
      const { done } = mountHost(path);
      await waitFor(() => expect(byKey('home_icon_popup_dialog')).not.toBeNull(), {
        timeout: 4000,
      });
      // An open dialog is not yet the end of the attempt: the gate reports done when the
      // presentation's promise settles, here after the close.
      expect(done.calls).toBe(0);
      fireEvent.click(byKey('home_icon_popup_close') as HTMLElement);
      await waitFor(() => expect(done.calls).toBe(1));
      // Leaves time for a second done call or another request to show up before the counts are
      // read again.
      await settle(200);
      expect(done.calls).toBe(1);
      expect(await adRequests()).toHaveLength(1);
    },
    10_000,
  );

  // `/home/more` shows that the whole path must match and not just its beginning. Done is never
  // called because it only follows an attempt that started.
  it.each(['/', '/home/more', '/discovery'])(
    'on %s asks for nothing and is never done',
    async (path) => {
      const { done } = mountHost(path);
      await settle(300);
      expect(await adRequests()).toEqual([]);
      expect(byKey('home_icon_popup_dialog')).toBeNull();
      expect(done.calls).toBe(0);
    },
  );

  it('waits without a started ad SDK, not done, and tries again once there is one', async () => {
    QuorraSDK.process.install(null);
    const { done, lifecycle } = mountHost('/home');
    await settle(300);
    expect(await adRequests()).toEqual([]);
    expect(done.calls).toBe(0);
    QuorraSDK.process.install(started.sdk);
    // Leaving and regaining the foreground makes the gate check again. The earlier checks returned
    // before marking the attempt as started, so this one can still use it.
    act(() => lifecycle.setState(AppLifecycleState.inactive));
    act(() => lifecycle.setState(AppLifecycleState.resumed));
    await waitFor(() => expect(byKey('home_icon_popup_dialog')).not.toBeNull(), {
      timeout: 4000,
    });
    expect(done.calls).toBe(0);
  }, 10_000);

  it('a page pushed over it while its ads load stops it quietly; done once, never again', async () => {
    // The 400 ms delay keeps the ad request open long enough for the page to be pushed while it
    // loads.
    await standin.standin.control.rule({
      path: '/api/sdk/ad/request',
      action: { kind: 'delay', ms: 400 },
    });
    const { router: home, done } = mountHost('/home');
    // The push must wait for the request. Pushed earlier, the page would make the host ineligible
    // before its attempt began, and done would not be called at all.
    await waitFor(async () => expect(await adRequests()).toHaveLength(1), { timeout: 4000 });
    act(() => {
      home.push('/detail').catch(() => {});
    });
    // The route change makes the gate suppress itself, so the owner check refuses the popup when
    // the ads arrive. The attempt then ends with nothing shown, which still counts as done.
    await waitFor(() => expect(done.calls).toBe(1), { timeout: 4000 });
    expect(byKey('home_icon_popup_dialog')).toBeNull();
    expect(FullScreenAdGate.instance.isTaken).toBe(false);
    // Popping makes the host eligible again, but its one attempt is spent, so the request count
    // stays at 1.
    act(() => {
      home.pop();
    });
    await settle(300);
    expect(byKey('home_icon_popup_dialog')).toBeNull();
    expect(await adRequests()).toHaveLength(1);
    expect(done.calls).toBe(1);
  }, 10_000);

  // Guards the rule that the gate reads only committed props. Were `active` taken from a render in
  // progress, the life cycle checks below would start an attempt and the server would see a
  // request.
  it('a turn given in a render that never commits asks for nothing', async () => {
    const { done, lifecycle } = mountHost('/home', { turnDiscarded: true });
    await settle(100);
    await act(async () => turnInDiscardedRender());
    // A change of the life cycle checks the gate again.
    await act(async () => lifecycle.setState(AppLifecycleState.inactive));
    await act(async () => lifecycle.setState(AppLifecycleState.resumed));
    await settle(300);
    expect(await adRequests()).toEqual([]);
    expect(byKey('home_icon_popup_dialog')).toBeNull();
    expect(done.calls).toBe(0);
  });

  it('without an icon fill logs the code and is done', async () => {
    await fillIcons(false);
    const { done } = mountHost('/home');
    await waitFor(() => expect(done.calls).toBe(1), { timeout: 4000 });
    // No fill goes through `onFailed`, which logs "unavailable" with the code. The gate's own
    // "failed" line is for a presentation that throws, and the exact match shows it was not
    // written as well.
    expect(lines.filter((l) => l.includes('home icon popup'))).toEqual([
      '[QuorraSDK] home icon popup unavailable: AdErrorCode.loadFailed',
    ]);
    expect(byKey('home_icon_popup_dialog')).toBeNull();
  }, 10_000);
});
