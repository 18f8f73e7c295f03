import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { type ReactNode, Suspense, startTransition, useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { standinAdSdkKeys } from '../../../../standin/testing/ad_sdk_keys';
import { setHomePopupSlots } from '../../../../standin/testing/home_popup_switch';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import {
  AppLifecycle,
  AppLifecycleState,
  type ManualAppLifecycle,
} from '../../../core/app_lifecycle';
import { appLifecycleProvider } from '../../../core/app_lifecycle_provider';
import { createContainer, type ProviderContainer } from '../../../core/di';
import { ProviderScope, useWatch } from '../../../core/di/react';
import { setConsoleSink } from '../../../core/log/console_line';
import { launchAdsSettledProvider } from '../../../core/startup/launch_ads_settled';
import { NeverReady } from '../../../core/testing/discarded_render';
import {
  AppRouter,
  AppRouterView,
  goRoute,
  NavigatorKey,
  routerErrorBuilder,
} from '../../../navigation';
import { adFreeProvider } from '../../../sdk/ads/ad_free';
import { adSdkReadyProvider } from '../../../sdk/ads/ad_sdk_ready';
import { FullScreenAdGate } from '../../../sdk/ads/full_screen_ad';
import { QuorraSDK } from '../../../sdk/ads/quorra_sdk';
import { type StartedTestSdk, startTestSdk } from '../../../sdk/ads/testing/started_test_sdk';
import {
  type DecodedImage,
  imageDecodeProvider,
} from '../../../ui/media_image/media_image_provider';
import { HomePopupAdLayer } from '../home_popup_ad_layer';
import { centrePopupImageLoaderProvider } from './home_images_popup_view';
import { HomeFeedPopupHost } from './home_popup_hosts';
import { HomePopupSequenceState } from './home_popup_sequence';

const standin = standinSuite();

let started: StartedTestSdk;
let container: ProviderContainer | null = null;
let router: AppRouter | null = null;
/**
 * The sink pushes through this variable, not a captured array, so assertions and the sink agree on
 * the array made for the current test.
 */
let lines: string[] = [];
let restoreSink: () => void = () => {};
let unmount: () => void = () => {};

const fillSlots = (slots: string[]): Promise<void> => setHomePopupSlots(standin, slots);

// File-wide, so it also runs ahead of the image group's own beforeEach, which then replaces the
// SDK started here.
beforeEach(async () => {
  started = await startTestSdk(standinAdSdkKeys(standin));
  QuorraSDK.process.install(started.sdk);
  lines = [];
  restoreSink = setConsoleSink((line) => lines.push(line));
});

afterEach(async () => {
  // Leaving closes an open dialog; a presentation still under way ends once its host is gone.
  router?.dispose();
  router = null;
  unmount();
  // Back to a no-op, so a test that mounts nothing, such as those of the state class, can pass
  // through the same teardown.
  unmount = () => {};
  // A presentation gives up the gate in a step after its awaits, so the gate may still be held
  // right after unmounting. Waiting here lets it finish before the container and the SDK go away.
  await waitFor(() => expect(FullScreenAdGate.instance.isTaken).toBe(false));
  container?.dispose();
  container = null;
  QuorraSDK.process.install(null);
  // The gate is one shared instance, so a hold left behind would carry over into the next test.
  FullScreenAdGate.instance.release();
  restoreSink();
  await fillSlots([]);
});

/**
 * The defaults give the ordinary visit: launch ads settled, ads wanted, no image loader. With
 * settled false the sequence holds still until the test raises the notifier itself. The returned
 * router lets a test cover and uncover home.
 */
function mountHome(
  options: { settled?: boolean; adFree?: boolean; centreImages?: boolean } = {},
): AppRouter {
  container = createContainer({
    overrides: [
      adSdkReadyProvider.overrideWithValue(true),
      adFreeProvider.overrideWithValue(options.adFree ?? false),
      // Without images the centre popup takes its plain path (no image loader); with them the
      // feed's loader fetches and jsdom, which cannot decode, takes any bytes as a picture.
      ...(options.centreImages
        ? [imageDecodeProvider.overrideWithValue(async () => picture)]
        : [centrePopupImageLoaderProvider.overrideWithValue(null)]),
    ],
  });
  // Raised before the first render, so the sequence finds the launch ads settled as soon as it
  // mounts.
  if (options.settled ?? true) container.read(launchAdsSettledProvider.notifier).raise();
  return showHome(container, () => (
    <HomePopupAdLayer noticesActive openLink={async () => true}>
      <span data-key="home_content">home</span>
    </HomePopupAdLayer>
  ));
}

/** `home` at "/home" over `scope`, with a page to push over it. */
function showHome(scope: ProviderContainer, home: () => ReactNode): AppRouter {
  router = new AppRouter({
    routes: [
      {
        kind: 'shell',
        // The shell adds no frame of its own. The detail route is its sibling, not part of the
        // home branch, so a push covers the whole shell.
        builder: (_shell, stack) => stack,
        branches: [
          {
            route: goRoute({ path: '/home', builder: home }),
            navigatorKey: new NavigatorKey('home'),
            observers: [],
          },
        ],
      },
      goRoute({ path: '/detail', builder: () => <span data-key="detail">detail</span> }),
    ],
    initialLocation: '/home',
    errorBuilder: routerErrorBuilder,
    history: null,
  });
  unmount = render(
    <ProviderScope container={scope}>
      <AppRouterView router={router} />
    </ProviderScope>,
  ).unmount;
  return router;
}

/** The centre popup, enabled, whose turn comes only in a render that never commits. */
let turnInDiscardedRender: () => void = () => {};
/**
 * Turning active on renders the host with its turn next to a child that suspends. As this happens
 * in a transition, React keeps the committed tree, where active is still false, and drops the new
 * render. The host's render body therefore sees the turn, but no effect with it runs.
 */
function DiscardedTurnCentre(): ReactNode {
  const imageLoader = useWatch(centrePopupImageLoaderProvider);
  const [active, setActive] = useState(false);
  useEffect(() => {
    // The transition is essential: an urgent update would commit the Suspense fallback in place of
    // the visible host. Assigning it in an effect means the function does its work only once the
    // fixture has mounted.
    turnInDiscardedRender = () => startTransition(() => setActive(true));
  }, []);
  return (
    <Suspense fallback={null}>
      <HomeFeedPopupHost enabled active={active} imageLoader={imageLoader} />
      {active && <NeverReady />}
    </Suspense>
  );
}

/**
 * Mounts the centre host without the sequence, so the fixture alone decides its turn and no icon
 * or banner popup comes before it. The image loader is not overridden, so preparing ahead does
 * take place.
 */
function mountDiscardedTurnCentre(): ManualAppLifecycle {
  // Not known yet, which counts as in front; its first notice checks the popup again.
  const lifecycle = AppLifecycle.manual(null);
  container = createContainer({
    overrides: [
      appLifecycleProvider.overrideWithValue(lifecycle),
      imageDecodeProvider.overrideWithValue(async () => picture),
    ],
  });
  showHome(container, () => <DiscardedTurnCentre />);
  return lifecycle;
}

/**
 * One object can answer every decode, since closing it frees nothing.
 */
const picture: DecodedImage = { width: 600, height: 800, frameCount: 1, source: null, close() {} };

/**
 * Looks through the whole document and gives null when nothing matches, so tests can assert
 * absence as well as presence.
 */
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * Counts requests for all slots together: a full run through icon, banner and centre gives 3.
 */
const adRequests = () => standin.standin.control.requests({ path: '/api/sdk/ad/request' });

describe('HomePopupSequence', () => {
  it('without an icon fill goes on to the banner popup, which shows 3 rows and closes by its button', async () => {
    // Only the banner has an ad, so the icon and centre slots answer with no fill and the sequence
    // has to move past a failure.
    await fillSlots(['banner_home_overlay_pre_001']);
    const home = mountHome();
    await waitFor(() => expect(byKey('home_banner_popup')).not.toBeNull(), { timeout: 4000 });
    expect(lines).toContain('[QuorraSDK] home icon popup unavailable: AdErrorCode.loadFailed');
    // Row keys count from 0, so three rows are 0, 1 and 2; asking for 3 as well proves that there
    // is no fourth.
    expect([0, 1, 2, 3].map((i) => byKey(`home_banner_popup_row_${i}`) !== null)).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect(byKey('home_banner_popup_close')?.getAttribute('aria-label')).toBe('关闭广告');
    expect(FullScreenAdGate.instance.isTaken).toBe(true);
    fireEvent.click(byKey('home_banner_popup_close') as HTMLElement);
    await waitFor(() => expect(FullScreenAdGate.instance.isTaken).toBe(false));
    expect(home.canPop()).toBe(false);
    // One press of the button closes three ads, one per row, and each reports its own close.
    expect(
      started.events.filter((e) => e.name === 'ad_close').map((e) => e.fields.close_type),
    ).toEqual(['button', 'button', 'button']);
    expect(byKey('home_content')).not.toBeNull();
    // The centre popup comes last; its slot is empty.
    await waitFor(() => expect(lines.some((l) => l.includes('home feed popup'))).toBe(true));
  });

  it('shows the icon popup first, then asks the banner slot once it has closed', async () => {
    await fillSlots(['icon_home_top_main_001']);
    mountHome();
    await waitFor(() => expect(byKey('home_icon_popup_dialog')).not.toBeNull(), {
      timeout: 4000,
    });
    expect(byKey('home_icon_popup_panel')?.textContent).toContain('推荐应用');
    expect(byKey('home_icon_popup_close')?.getAttribute('aria-label')).toBe('关闭推荐应用');
    fireEvent.click(byKey('home_icon_popup_close') as HTMLElement);
    // The banner slot is empty here, so its failure line is the evidence that it was asked after
    // the icon popup closed.
    await waitFor(() =>
      expect(lines).toContain('[QuorraSDK] home banner popup unavailable: AdErrorCode.loadFailed'),
    );
    // The centre slot is asked last; counting before its line appears could miss the third
    // request.
    await waitFor(() => expect(lines.some((l) => l.includes('home feed popup'))).toBe(true));
    // Icon, banner and centre slots, each asked once.
    expect(await adRequests()).toHaveLength(3);
    expect(byKey('home_banner_popup')).toBeNull();
  });

  it('ends with the centre popup when neither icon nor banner fill: one card, closed by its button', async () => {
    await fillSlots(['feed_home_center_popup_001']);
    const home = mountHome();
    await waitFor(() => expect(byKey('popup-ad-material')).not.toBeNull(), { timeout: 4000 });
    // Comparing the whole list fixes the order, icon before banner, and shows that the centre
    // popup logged no failure.
    expect(lines.filter((l) => l.startsWith('[QuorraSDK] home'))).toEqual([
      '[QuorraSDK] home icon popup unavailable: AdErrorCode.loadFailed',
      '[QuorraSDK] home banner popup unavailable: AdErrorCode.loadFailed',
    ]);
    expect(byKey('modal_barrier')?.style.background).toBe('rgba(0, 0, 0, 0.78)');
    fireEvent.click(byKey('home_feed_popup_close') as HTMLElement);
    await waitFor(() => expect(home.canPop()).toBe(false));
    await waitFor(() => expect(FullScreenAdGate.instance.isTaken).toBe(false));
    // Shown once: covering and uncovering home asks no more.
    const asked = (await adRequests()).length;
    act(() => {
      // The catch keeps a rejected push from surfacing as an unhandled rejection; the test needs
      // only the covering.
      home.push('/detail').catch(() => {});
    });
    act(() => {
      home.pop();
    });
    // A request that must not happen gives nothing to wait for, so the test allows a fixed time
    // for one to appear.
    await new Promise((done) => setTimeout(done, 200));
    expect((await adRequests()).length).toBe(asked);
  });

  it('the icon popup waits while a page covers home and shows once home is back in front', async () => {
    await fillSlots(['icon_home_top_main_001']);
    // Held back so that the detail page is already on top when the sequence is allowed to start.
    const home = mountHome({ settled: false });
    act(() => {
      home.push('/detail').catch(() => {});
    });
    act(() => container?.read(launchAdsSettledProvider.notifier).raise());
    await new Promise((done) => setTimeout(done, 300));
    // Covering home holds back the request itself, not just the dialog.
    expect(await adRequests()).toEqual([]);
    act(() => {
      home.pop();
    });
    await waitFor(() => expect(byKey('home_icon_popup_dialog')).not.toBeNull(), {
      timeout: 4000,
    });
    // The wait cost no extra request, and the banner slot is not asked while the icon popup is
    // still open.
    expect(await adRequests()).toHaveLength(1);
  });

  // The two rows stop the sequence differently: before settling, the hosts are mounted but none
  // has its turn; for a user without ads, the sequence returns its children alone.
  it.each<[string, { settled?: boolean; adFree?: boolean }]>([
    ['before the launch ads have settled', { settled: false }],
    ['for a user without ads', { adFree: true }],
  ])('asks for no popup %s', async (_, options) => {
    await fillSlots(['banner_home_overlay_pre_001', 'icon_home_top_main_001']);
    mountHome(options);
    await new Promise((done) => setTimeout(done, 300));
    expect(await adRequests()).toEqual([]);
    // In the first row adFree is undefined, so the gate element is expected; in the second it is
    // true, so the element must be absent.
    expect(byKey('quorra_home_banner_popup_gate') !== null).toBe(!options.adFree);
  });

  it('a banner popup whose home is covered before it is up ends silently and never tries again', async () => {
    await fillSlots(['banner_home_overlay_pre_001']);
    // The delay opens a window between sending the banner request and its answer, in which home
    // can be covered. The rule goes by path, so it applies to the icon request too.
    await standin.standin.control.rule({
      path: '/api/sdk/ad/request',
      action: { kind: 'delay', ms: 400 },
    });
    const home = mountHome();
    // The icon slot answers first (no fill); the banner request is under way when the page is covered.
    await waitFor(() => expect(lines.some((l) => l.includes('home icon popup'))).toBe(true), {
      timeout: 4000,
    });
    // The icon request was the first, so a count of 2 means the banner request has gone out.
    await waitFor(async () => expect((await adRequests()).length).toBe(2), { timeout: 4000 });
    act(() => {
      home.push('/detail').catch(() => {});
    });
    // The pending presentation must end while home is still covered. Popping sooner could let the
    // late answer find home in front again and show the popup.
    await waitFor(() => expect(FullScreenAdGate.instance.isTaken).toBe(false), { timeout: 4000 });
    expect(byKey('home_banner_popup')).toBeNull();
    act(() => {
      home.pop();
    });
    // Uncovered, the sequence goes on to the centre popup; the banner popup never comes back.
    await waitFor(() =>
      expect(lines.filter((l) => l.startsWith('[QuorraSDK] home feed'))).toEqual([
        '[QuorraSDK] home feed popup unavailable: 当前广告位暂无可展示广告',
      ]),
    );
    expect(byKey('home_banner_popup')).toBeNull();
    // Being covered is a quiet end, not a failure, so no unavailable line is written for the
    // banner.
    expect(lines.some((l) => l.includes('home banner popup'))).toBe(false);
  });
});

describe('HomePopupSequence with the feed image loader', () => {
  beforeEach(async () => {
    // A started SDK whose CDN is the stand-in's.
    QuorraSDK.process.install(null);
    // Done after uninstalling, so the process never holds an SDK that is already disposed.
    await started.sdk.dispose();
    started = await startTestSdk(standinAdSdkKeys(standin), {
      cdnDomain: standin.standin.cdnBaseUrl,
    });
    QuorraSDK.process.install(started.sdk);
  });

  it('prepares the centre card and its image ahead and shows it in its turn, within its budget', async () => {
    await fillSlots(['feed_home_center_popup_001']);
    const home = mountHome({ centreImages: true });
    await waitFor(() => expect(byKey('popup-ad-material')).not.toBeNull(), { timeout: 4000 });
    const imageLines = lines.filter((l) => l.startsWith('[HomeImages]'));
    expect(imageLines.slice(0, 2)).toEqual([
      '[HomeImages] preparing popup metadata and first image',
      '[HomeImages] popup first image ready',
    ]);
    // The wait is measured, so its milliseconds are matched by pattern, while the two lines before
    // it are compared exactly.
    expect(imageLines[2]).toMatch(/^\[HomeImages\] popup presented after \d+ms eligible wait$/);
    expect(imageLines).toHaveLength(3);
    // The prepared bytes are drawn: the card's image asks the CDN no second time.
    const cover = standin.standin.control.requests({
      line: 'cdn',
      path: '/media/covers/cover_a.jpg',
    });
    await waitFor(() => expect(byKey('tracked-ad-image')).not.toBeNull());
    expect(await cover).toHaveLength(1);
    // Icon, banner and centre slots, each asked once: the centre's early answer was used.
    expect(await adRequests()).toHaveLength(3);
    fireEvent.click(byKey('home_feed_popup_close') as HTMLElement);
    await waitFor(() => expect(home.canPop()).toBe(false));
    await waitFor(() => expect(FullScreenAdGate.instance.isTaken).toBe(false));
  });

  it('prepares ahead but presents nothing on a turn given in a render that never commits', async () => {
    await fillSlots(['feed_home_center_popup_001']);
    const lifecycle = mountDiscardedTurnCentre();
    await waitFor(() => expect(lines).toContain('[HomeImages] popup first image ready'), {
      timeout: 4000,
    });
    // Awaiting act lets React attempt and set aside the transition before the life cycle notice is
    // sent.
    await act(async () => turnInDiscardedRender());
    // Moving from unknown to resumed notifies the host, which checks again. Its committed props
    // still say it is not its turn; had the dropped render left its turn where the check reads it,
    // the card would appear now.
    await act(async () => lifecycle.setState(AppLifecycleState.resumed));
    await new Promise((done) => setTimeout(done, 300));
    expect(byKey('popup-ad-material')).toBeNull();
    // A presentation would add a third line, so exactly these two mean that only the preparation
    // ran.
    expect(lines.filter((l) => l.startsWith('[HomeImages]'))).toEqual([
      '[HomeImages] preparing popup metadata and first image',
      '[HomeImages] popup first image ready',
    ]);
  });

  it('without a centre fill says the data is unavailable and shows nothing', async () => {
    mountHome({ centreImages: true });
    await waitFor(() =>
      expect(lines).toContain('[HomeImages] popup data unavailable: AdErrorCode.loadFailed'),
    );
    expect(byKey('popup-ad-material')).toBeNull();
    // A failed preparation ends the centre popup under its own log prefix; the plain path must not
    // report the same slot again.
    expect(lines.some((l) => l.includes('home feed popup'))).toBe(false);
  });
});

describe('HomePopupSequenceState', () => {
  // Replays done reports on a fresh state with all three start conditions true, so the result
  // depends on the reports alone.
  const run = (steps: ((s: HomePopupSequenceState) => void)[]) => {
    const state = new HomePopupSequenceState();
    for (const step of steps) step(state);
    return state.activeHosts(true, true, true);
  };

  // With the bottom popup shown and the icon done, banner is false because bottomShown rules it
  // out, and centre is true because bottomShown stands in for bannerDone. In the link row,
  // linkOpened also blocks centre, although bottomShown is true.
  it.each([
    ['at the start', [], { bottom: true, icon: false, banner: false, centre: false }],
    [
      'after a bottom popup that showed nothing',
      [(s: HomePopupSequenceState) => s.onBottomDone(false)],
      { bottom: false, icon: true, banner: false, centre: false },
    ],
    [
      'after the icon popup, the bottom one not shown',
      [(s: HomePopupSequenceState) => s.onBottomDone(false), (s) => s.onIconDone()],
      { bottom: false, icon: false, banner: true, centre: false },
    ],
    [
      'after the icon popup, the bottom one shown',
      [(s: HomePopupSequenceState) => s.onBottomDone(true), (s) => s.onIconDone()],
      { bottom: false, icon: false, banner: false, centre: true },
    ],
    [
      'after the banner popup',
      [
        (s: HomePopupSequenceState) => s.onBottomDone(false),
        (s) => s.onIconDone(),
        (s) => s.onBannerDone(),
      ],
      { bottom: false, icon: false, banner: false, centre: true },
    ],
    [
      'after a link opened from the bottom popup',
      [(s: HomePopupSequenceState) => s.onLinkOpened(), (s) => s.onBottomDone(true)],
      { bottom: false, icon: false, banner: false, centre: false },
    ],
  ])('%s', (_, steps, expected) => {
    // The rows' step arrays differ in type, one being empty, so the cast gives run a single type.
    expect(run(steps as ((s: HomePopupSequenceState) => void)[])).toEqual(expected);
  });

  // The arguments are settled, enabled and scenesLoaded. Each of the first three checks turns off
  // just one, and one state can serve them all because activeHosts only reads the flags.
  it('starts nothing before the scenes are in, the launch ads have settled, or while disabled', () => {
    const state = new HomePopupSequenceState();
    expect(state.activeHosts(true, true, false).bottom).toBe(false);
    expect(state.activeHosts(false, true, true).bottom).toBe(false);
    expect(state.activeHosts(true, false, true).bottom).toBe(false);
    expect(state.onLinkOpened()).toBe(true);
    // The caller opens the link only on true, so a second press before the popup closes opens
    // nothing more.
    expect(state.onLinkOpened()).toBe(false);
  });
});
