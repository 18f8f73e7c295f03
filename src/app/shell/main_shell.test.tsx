/*
 * Mounts the real tab shell in a router whose other pages are markers, then drives it by taps,
 * pointers, scrolls and route changes. Time and frames stand still until a test moves them: the
 * manual clock is advanced by hand, and frame callbacks queue up until a helper runs them. What
 * the shell does outward is collected in arrays (bar styles, page navigations, console lines) or
 * read back from the container and the router. Each test gets a fresh set of these from the set-up
 * hook, but it has to mount the shell itself, after preparing any state the shell reads at its
 * start.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { Profiler, type ReactNode, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLifecycle, AppLifecycleState, type ManualAppLifecycle } from '../../core/app_lifecycle';
import { ProviderScope } from '../../core/di/react';
import { createFrameScheduler } from '../../core/frame_scheduler';
import { setConsoleSink } from '../../core/log/console_line';
import { PreviousAccount } from '../../core/network/auth/session_record';
import {
  createSessionHarness,
  type SessionHarness,
} from '../../core/network/auth/testing/session_harness';
import { launchAdsSettledProvider } from '../../core/startup/launch_ads_settled';
import { ManualClock } from '../../core/testing/manual_clock';
import {
  LibraryPrefetch,
  LibraryPrefetchKey,
  libraryPrefetchProvider,
} from '../../features/catalog';
import { HostRegistry } from '../../host';
import { type SystemUiOverlayStyle, systemChromeService } from '../../host/system_chrome';
import { type AppRouter, AppRouterView } from '../../navigation';
import {
  mainTabIndexProvider,
  profileTabTapsProvider,
  useHomeReadyNotification,
} from '../../navigation/main_shell';
import { AnalyticsPageViews, type PageNavigation } from '../../sdk/analytics/page_view_tracker';
import { HomePage } from '../routes/lazy_pages';
import { recordingRouter } from '../routes/testing/recording_router';
import { MainPageViews } from './main_page_views';
import { MainShell, MainShellEnvironmentScope } from './main_shell';

/**
 * Plays the home page's part toward the shell by reporting ready once mounted. Child effects run
 * before the shell's own set-up effect, so this report reaches the shell while its state object
 * does not exist yet and is handed over as the initial readiness.
 */
function HomeProbe(): ReactNode {
  const notify = useHomeReadyNotification();
  useEffect(() => notify(true), [notify]);
  return <div data-key="home_probe" />;
}

/**
 * The shell has to be listed as real: the recording table otherwise puts a plain div in its place,
 * with the same "main_shell" key but no tab bar, pointer handling or prefetch.
 */
function makeRouter(initialLocation = '/home'): AppRouter {
  return recordingRouter({
    initialLocation,
    real: [MainShell],
    standIns: new Map([[HomePage, HomeProbe]]),
  });
}

let harness: SessionHarness;
let router: AppRouter;
let clock: ManualClock;
let lifecycle: ManualAppLifecycle;
/**
 * Frame callbacks requested but not yet run; they wait here until `frame()` is called.
 */
let frames: Array<() => void>;
let pageViews: MainPageViews;
let navigations: PageNavigation[];
let barStyles: SystemUiOverlayStyle[];
let registry: HostRegistry;
let lines: string[];
let restoreSink: () => void;

// The clock comes first because the prefetch override and the page views are built on it; the
// environment comes last because it gathers the parts made above it.
beforeEach(async () => {
  clock = new ManualClock();
  harness = await createSessionHarness({
    overrides: [
      libraryPrefetchProvider.overrideWith(
        () =>
          new LibraryPrefetch({
            keyOf: () => new LibraryPrefetchKey(0, 0, 'u'),
            // A run that never settles: a started prefetch stays under way, and the tests
            // recognise the start by its log line alone.
            run: () => new Promise(() => {}),
            clock,
          }),
      ),
    ],
  });
  lifecycle = AppLifecycle.manual(AppLifecycleState.resumed);
  frames = [];
  const scheduler = createFrameScheduler({ requestFrame: (run) => frames.push(run) });
  pageViews = new MainPageViews(new AnalyticsPageViews({ clock, frames: scheduler }));
  navigations = [];
  pageViews.sdk.addListener((n) => navigations.push(n));
  barStyles = [];
  registry = new HostRegistry();
  registry.provide(systemChromeService, () => ({
    setSystemUiOverlayStyle: (style) => barStyles.push(style),
  }));
  lines = [];
  restoreSink = setConsoleSink((text) => lines.push(text));
  environment = { lifecycle, frames: scheduler, clock, pageViews, registry };
});

/**
 * Declared below the hook that assigns it, which works because the hook runs only after the whole
 * module has been evaluated.
 */
let environment: Parameters<typeof MainShellEnvironmentScope>[0]['environment'];

afterEach(() => {
  restoreSink();
  // Optional because the set-up hook makes no router; a test that fails before mounting may leave
  // none.
  router?.dispose();
  harness.container.dispose();
});

/**
 * Returns with the shell's effects run but its post-frame work still queued, so a test can look at
 * the state on either side of the first `frame()`.
 */
function mount(initialLocation = '/home') {
  router = makeRouter(initialLocation);
  return render(
    <ProviderScope container={harness.container}>
      <MainShellEnvironmentScope environment={environment}>
        <AppRouterView router={router} />
      </MainShellEnvironmentScope>
    </ProviderScope>,
  );
}

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * The label is the last span directly inside the item's own child span; `:scope` keeps the match
 * from starting at spans nested deeper.
 */
const labelOf = (label: string) =>
  byKey(`velcora_nav_${label}`)?.querySelector<HTMLElement>(':scope > span > span:last-child');

/**
 * `splice(0)` empties the queue before anything runs, so a callback requested during this frame
 * waits for the next call, as it would with real frames.
 */
function frame(): void {
  act(() => {
    for (const run of frames.splice(0)) run();
  });
}

/**
 * Each tap also moves the manual clock on by 301 ms, which counts toward any timer a test is
 * measuring.
 */
async function tapTab(label: string): Promise<void> {
  await act(async () => {
    fireEvent.click(byKey(`velcora_nav_${label}`) as HTMLElement);
    await Promise.resolve();
  });
  // Past the items' repeat-tap guard.
  await act(() => clock.advance(301));
}

describe('MainShell', () => {
  it('draws the five tabs, the current one in red', async () => {
    mount();
    expect(byKey('main_shell')).not.toBeNull();
    expect(byKey('velcora_bottom_navigation')?.style.backgroundColor).toBe('rgb(15, 15, 15)');
    // A function rather than a value, so that each call reads the colours as they are after the
    // latest tap.
    const colours = () =>
      ['发现', '剧库', '精彩', '社区', '我的'].map((label) => labelOf(label)?.style.color);
    expect(colours()).toEqual([
      'rgb(255, 96, 96)',
      'rgb(161, 161, 161)',
      'rgb(161, 161, 161)',
      'rgb(161, 161, 161)',
      'rgb(161, 161, 161)',
    ]);
    expect(byKey('velcora_nav_icon_发现')?.style.width).toBe('28px');
    await tapTab('社区');
    expect(colours()[3]).toBe('rgb(255, 96, 96)');
    expect(byKey('velcora_nav_icon_发现')?.style.width).toBe('27px');
    // The community tab has index 3, the one index given dark status bar icons; the profile tab,
    // index 4, goes back to light. The navigation bar colour is the same for every index.
    expect(byKey('main_shell')?.dataset.statusBarIcons).toBe('dark');
    expect(barStyles.at(-1)?.statusBarIconBrightness).toBe('dark');
    expect(barStyles.at(-1)?.systemNavigationBarColor).toBe(0xff0f0f0f);
    await tapTab('我的');
    expect(barStyles.at(-1)?.statusBarIconBrightness).toBe('light');
  });

  it('sets its bars again when a page pushed over it closes, and not while covered', async () => {
    mount();
    await tapTab('社区');
    expect(barStyles.at(-1)?.statusBarIconBrightness).toBe('dark');
    const beforePush = barStyles.length;
    await act(async () => {
      router.push('/settings');
      await Promise.resolve();
    });
    // The push makes the shell's bar effect run again, but it applies nothing while another route
    // is on top.
    expect(barStyles.length).toBe(beforePush);
    // The pushed page's own bar style, as a player page sets it.
    barStyles.push({ statusBarIconBrightness: 'light', statusBarColor: 0x00000000 });
    const whileCovered = barStyles.length;
    await act(async () => {
      router.pop();
      await Promise.resolve();
    });
    // The style added by hand is already in `whileCovered`, so exactly one more entry means the
    // shell set its bars once on return.
    expect(barStyles.length).toBe(whileCovered + 1);
    expect(barStyles.at(-1)).toEqual({
      systemNavigationBarColor: 0xff0f0f0f,
      systemNavigationBarIconBrightness: 'light',
      statusBarIconBrightness: 'dark',
    });
  });

  // The bar is left out only when a page over the tabs hides them from the first commit. The
  // dialog row has a page on top too, yet the tabs show through it, so the bar is built.
  it.each([
    ['the home tab', '/home', true],
    ['a plain page over the tabs', '/settings', false],
    ['a deep-linked drama', '/playback/1001', false],
    ['a full-screen dialog the tabs show through', '/community/video-player?mediaId=5', true],
  ])('opened on %s (%s), the bottom navigation is built: %s', (_what, location, built) => {
    mount(location);
    expect(byKey('main_shell')).not.toBeNull();
    expect(byKey('velcora_bottom_navigation') !== null).toBe(built);
  });

  it('a page opened over the tabs at launch: the commit of Back builds the bar, home current', async () => {
    mount('/playback/1001');
    const layer = byKey('tab_shell_layer') as HTMLElement;
    // What the very commit that uncovers the tabs holds, before anything else runs.
    const seen: Array<string | null> = [];
    // Observer callbacks run as a microtask after the DOM changes, so a bar added by a later,
    // separate update would be recorded as null here instead of the home label.
    const watcher = new MutationObserver(() => {
      if (layer.hasAttribute('inert')) return;
      seen.push(
        document.querySelector('[data-key="velcora_bottom_navigation"] [aria-current="page"]')
          ?.textContent ?? null,
      );
    });
    watcher.observe(layer, { attributes: true, attributeFilter: ['inert'] });
    await act(async () => {
      router.pop();
      await Promise.resolve();
    });
    watcher.disconnect();
    expect(seen).toEqual(['发现']);
    expect(labelOf('发现')?.style.color).toBe('rgb(255, 96, 96)');
    // Kept from then on: a page opened again leaves it in place.
    const bar = byKey('velcora_bottom_navigation');
    await act(async () => {
      router.push('/settings');
      await Promise.resolve();
    });
    // Compares the element itself: a bar removed and built again would match the selector but fail
    // this check.
    expect(byKey('velcora_bottom_navigation')).toBe(bar);
  });

  it('a tap removes the focus, reports the page view and switches the branch', async () => {
    mount();
    const field = document.createElement('input');
    document.body.appendChild(field);
    field.focus();
    expect(document.activeElement).toBe(field);
    await tapTab('剧库');
    expect(document.activeElement).not.toBe(field);
    expect(router.snapshot.shellIndex).toBe(1);
    expect(pageViews.sdk.createPageViewTracker().currentPage).toBe('library');
    // The tab index is published in a post-frame callback, so the provider follows the router's
    // branch only once this frame has run.
    frame();
    expect(navigations.at(-1)).toMatchObject({ to: 'library', toName: '剧库' });
    expect(harness.container.read(mainTabIndexProvider)).toBe(1);
    field.remove();
  });

  it('the featured tab and the current tab go back to the branch root', async () => {
    mount();
    act(() => router.go('/featured?from=banner'));
    await tapTab('发现');
    await tapTab('精彩');
    expect(router.snapshot.branches[2]?.location).toBe('/featured');

    // The library branch differs from the featured one: coming back from another tab keeps
    // `?tab=films`, and only the second tap, on the tab already current, returns it to `/library`.
    act(() => router.go('/library?tab=films'));
    await tapTab('发现');
    await tapTab('剧库');
    expect(router.snapshot.branches[1]?.location).toBe('/library?tab=films');
    await tapTab('剧库');
    expect(router.snapshot.branches[1]?.location).toBe('/library');
  });

  it('every tap on "我的" raises the profile taps, also on the current tab', async () => {
    mount();
    for (let i = 0; i < 3; i++) await tapTab('我的');
    expect(harness.container.read(profileTabTapsProvider)).toBe(3);
  });

  it('records "主框架" once per process, after the first frame', () => {
    const first = mount();
    expect(pageViews.sdk.createPageViewTracker().pages).toEqual([]);
    frame();
    first.unmount();
    // `mount()` overwrites `router`, and the teardown disposes only the last one, so the first is
    // disposed here. Both mounts share one `pageViews`, whose flag keeps the second from recording
    // again.
    router.dispose();
    mount();
    frame();
    expect(pageViews.sdk.createPageViewTracker().pages).toEqual(['主框架']);
    expect(pageViews.sdk.registry.displayNameOf('community')).toBe('社区');
  });

  it('starts the library prefetch 850 ms after the home tab came to rest', async () => {
    mount();
    act(() => harness.container.read(launchAdsSettledProvider.notifier).raise());
    const body = byKey('tab_branch_stack') as HTMLElement;
    fireEvent.pointerDown(body, { pointerId: 3 });
    // Far longer than 850 ms, yet nothing starts while the pointer is down. The wait begins anew
    // at the release: 849 ms is too early, one more completes it.
    await act(() => clock.advance(2000));
    expect(lines).not.toContain('[LibraryPrefetch] start');
    fireEvent.pointerUp(body, { pointerId: 3 });
    await act(() => clock.advance(849));
    expect(lines).not.toContain('[LibraryPrefetch] start');
    await act(() => clock.advance(1));
    expect(lines).toContain('[LibraryPrefetch] start');
  });

  it('draws nothing again when the launch ads settle, and still starts the prefetch after them', async () => {
    router = makeRouter('/home');
    const commits: string[] = [];
    render(
      <ProviderScope container={harness.container}>
        <MainShellEnvironmentScope environment={environment}>
          <Profiler id="shell" onRender={(_id, phase) => commits.push(phase)}>
            <AppRouterView router={router} />
          </Profiler>
        </MainShellEnvironmentScope>
      </ProviderScope>,
    );
    // Lets the first frame's work and its updates finish before commits are counted, so that none
    // of them is blamed on the settling.
    frame();
    await act(async () => {});
    const before = commits.length;
    act(() => harness.container.read(launchAdsSettledProvider.notifier).raise());
    await act(async () => {});
    expect(commits.slice(before)).toEqual([]);
    await act(() => clock.advance(850));
    expect(lines).toContain('[LibraryPrefetch] start');
  });

  it('a pointer pressed on the content and released outside it no longer holds the prefetch', async () => {
    mount();
    act(() => harness.container.read(launchAdsSettledProvider.notifier).raise());
    fireEvent.pointerDown(byKey('home_probe') as HTMLElement, { pointerId: 7 });
    // The bar is a sibling of the tab content, so the content's own handlers miss this release;
    // the shell's window listener has to end pointer 7.
    fireEvent.pointerUp(byKey('velcora_bottom_navigation') as HTMLElement, { pointerId: 7 });
    await act(() => clock.advance(850));
    expect(lines).toContain('[LibraryPrefetch] start');
  });

  it('a scroll below the shell holds the prefetch back until it ends', async () => {
    mount();
    act(() => harness.container.read(launchAdsSettledProvider.notifier).raise());
    const list = byKey('home_probe') as HTMLElement;
    fireEvent.scroll(list);
    await act(() => clock.advance(200));
    // Comes 200 ms after the first scroll, inside the 300 ms quiet time, so that timer is
    // replaced. The "scrollend" then ends the scroll at once; were it missed, the end would come
    // 300 ms later and the start at 1150 ms instead of 850.
    fireEvent.scroll(list);
    fireEvent(list, new Event('scrollend'));
    await act(() => clock.advance(849));
    expect(lines).not.toContain('[LibraryPrefetch] start');
    await act(() => clock.advance(1));
    expect(lines).toContain('[LibraryPrefetch] start');
  });

  it('shows the account notices after the first frame', async () => {
    const session = harness.session();
    // Set before mounting, because the notices are read from the session right after the first
    // frame.
    session.state = session.state.copyWith({
      failedLegacyAccount: 'alice',
      previousAccount: new PreviousAccount('a***e'),
    });
    mount();
    expect(byKey('account_notice_dialog')).toBeNull();
    frame();
    await act(async () => {});
    expect(byKey('account_notice_text')?.textContent).toBe('原账号 alice 登录失败，当前为游客');
    await act(async () => {
      fireEvent.click(byKey('account_notice_later') as HTMLElement);
      await Promise.resolve();
    });
    expect(byKey('account_notice_text')?.textContent).toContain('本机曾登录过账号 a***e');
    await act(async () => {
      fireEvent.click(byKey('account_notice_confirm') as HTMLElement);
      // A real zero-delay timer, not the manual clock: it lets the promise steps behind the
      // confirmation, the stored preference and the push, run before the checks.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(harness.preferences.getRaw('legacy_auth.previous_account_prompted')).toBe('a***e');
    expect(router.currentRoute.location).toBe('/profile/switch-account');
  });
});
