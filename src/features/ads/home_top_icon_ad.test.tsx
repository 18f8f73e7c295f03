/*
 * Runs the home top icon row against an ad SDK started once for the whole file and answered by the
 * standin server. Each case mounts the component in a fresh provider container whose overrides
 * open or close the conditions for showing ads, then checks the drawn row, the ad requests the
 * server recorded, or the console lines. The SDK instance is installed process-wide, so it is put
 * in place at each mount and taken out after each test. The last group checks the icon spacing as
 * a plain function, without mounting anything.
 */
import { render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HOME_TOP_ICONS_SWITCH_PATH } from '../../../standin/routes/home_top_icons';
import { standinAdSdkKeys } from '../../../standin/testing/ad_sdk_keys';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { AppLifecycle, AppLifecycleState } from '../../core/app_lifecycle';
import { createContainer, type ProviderContainer } from '../../core/di';
import { ProviderScope } from '../../core/di/react';
import { setConsoleSink } from '../../core/log/console_line';
import { launchAdsSettledProvider } from '../../core/startup/launch_ads_settled';
import { adFreeProvider } from '../../sdk/ads/ad_free';
import { adSdkReadyProvider } from '../../sdk/ads/ad_sdk_ready';
import { QuorraSDK } from '../../sdk/ads/quorra_sdk';
import { type StartedTestSdk, startTestSdk } from '../../sdk/ads/testing/started_test_sdk';
import { AdScenesConfig } from './ad_scenes';
import { adScenesConfigProvider } from './ad_scenes_config';
import { HomeTopIconAd, HomeTopIconAdPage } from './home_top_icon_ad_state';
import { homeTopIconSpacing } from './home_top_icon_row';

const standin = standinSuite();

let started: StartedTestSdk;
let container: ProviderContainer | null = null;
/**
 * Starts as a no-op because the cleanup also runs after the spacing tests, which mount nothing.
 */
let unmount: () => void = () => {};

beforeAll(async () => {
  started = await startTestSdk(standinAdSdkKeys(standin));
  const res = await fetch(`${standin.firstLine.baseUrl}${HOME_TOP_ICONS_SWITCH_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ menuIds: [3, 7] }),
  });
  // Stops here if the menu switch is refused; otherwise the failure would only surface later as
  // icons that never appear.
  expect(res.status).toBe(200);
}, 20_000);

afterEach(() => {
  // The tree goes first, while the container its components read from still exists; the container
  // and the installed SDK follow.
  unmount();
  unmount = () => {};
  container?.dispose();
  container = null;
  QuorraSDK.process.install(null);
});

/**
 * One test's conditions. Whatever is left out counts as open in `mount`, so a case names just the
 * condition it closes.
 */
interface Gate {
  page?: HomeTopIconAdPage;
  menuId: number;
  adFree?: boolean;
  ready?: boolean;
  settled?: boolean;
  instance?: boolean;
  slotId?: string;
}

/** The home placement on menus 3 and 7, the featured one off; the row's slot on the stand-in. */
function mount(gate: Gate) {
  QuorraSDK.process.install((gate.instance ?? true) ? started.sdk : null);
  // The menu lists mix strings, numbers and a repeat on purpose. The featured placement lists menu
  // 3 too, so what keeps it off is its `enabled` being the string 'true' and not a boolean.
  container = createContainer({
    overrides: [
      adSdkReadyProvider.overrideWithValue(gate.ready ?? true),
      adFreeProvider.overrideWithValue(gate.adFree ?? false),
      adScenesConfigProvider.overrideWithValue(
        AdScenesConfig.parse({
          homeMenu: {
            enabled: true,
            slotId: gate.slotId ?? 'icon_home_top_main_002',
            menuIds: ['3', 7, 3],
          },
          featuredMenu: { enabled: 'true', menuIds: [3, 7] },
        }),
      ),
    ],
  });
  // Raised before the first render, so the component finds the launch ads already settled; with
  // `settled: false` nothing raises it during the test.
  if (gate.settled ?? true) container.read(launchAdsSettledProvider.notifier).raise();
  const view = render(
    <ProviderScope container={container}>
      <HomeTopIconAd
        page={gate.page ?? HomeTopIconAdPage.home}
        menuId={gate.menuId}
        lifecycle={AppLifecycle.manual(AppLifecycleState.resumed)}
      />
    </ProviderScope>,
  );
  unmount = view.unmount;
  return view;
}

const adRequests = () => standin.standin.control.requests({ path: '/api/sdk/ad/request' });

describe('HomeTopIconAd', () => {
  it.each([3, 7])(
    'shows the eight icons of the slot on menu %i, in one keyed row',
    async (menu) => {
      const view = mount({ menuId: menu });
      // A function, not a stored element: the row is looked up anew on each poll, as it may not
      // exist right after mounting.
      const row = () => view.container.querySelector('[data-key="home_top_icon_ad"]');
      // Waits less than the test's own 10 s limit, so a missing icon is reported as a wrong count
      // and not as a test timeout.
      await waitFor(() => expect(row()?.querySelectorAll('button')).toHaveLength(8), {
        timeout: 8000,
      });
      const widget = row()?.querySelector('[data-key="icon-ad"]');
      expect(widget?.getAttribute('data-slot')).toBe('icon_home_top_main_002');
      expect(widget?.getAttribute('data-layout')).toBe('horizontal');
      expect(row()?.textContent).toContain('青柚推荐');
      // No ad tag and no close button on the icons.
      expect(row()?.textContent).not.toContain('广告');
      expect(row()?.querySelector('[aria-label^="关闭"]')).toBeNull();
    },
    10_000,
  );

  it.each<[string, Gate]>([
    ['on menu 0', { menuId: 0 }],
    ['on a menu the placement does not list', { menuId: 5 }],
    ['on the featured page, whose placement is off', { menuId: 3, page: 'featured' }],
    ['for a viewer without ads', { menuId: 3, adFree: true }],
    ['before the ad SDK is ready', { menuId: 3, ready: false }],
    ['before the launch ads have settled', { menuId: 3, settled: false }],
    ['without a started ad SDK', { menuId: 3, instance: false }],
  ])('draws nothing and asks for no ad %s', async (_, gate) => {
    // The server's record also holds requests from earlier tests, so the case compares the count
    // before and after instead of expecting zero.
    const asked = (await adRequests()).length;
    const view = mount(gate);
    // An absence cannot be polled for, so this leaves 200 ms in which a wrongly started request
    // would show up.
    await new Promise((done) => setTimeout(done, 200));
    expect(view.container.innerHTML).toBe('');
    expect((await adRequests()).length).toBe(asked);
  });

  it('logs a failed load of its slot with the message', async () => {
    const lines: string[] = [];
    const restore = setConsoleSink((line) => lines.push(line));
    try {
      // The stand-in refuses this slot with a plain error.
      const view = mount({ menuId: 7, slotId: 'standin_plain_error' });
      await waitFor(
        () =>
          expect(
            lines.filter((l) => l.startsWith('[QuorraSDK] home top icon unavailable: ')),
          ).toHaveLength(1),
        { timeout: 8000 },
      );
      expect(view.container.querySelector('[data-key="home_top_icon_ad"] button')).toBeNull();
    } finally {
      // The sink is shared by the whole process; restoring it in `finally` keeps a failed
      // expectation from leaving later tests writing into `lines`.
      restore();
    }
  }, 10_000);
});

describe('homeTopIconSpacing', () => {
  // The expected values are a quarter of the width beyond 312: (360 − 312) / 4 = 12 and (390 −
  // 312) / 4 = 19.5, unrounded. At 300 that would give −3, and the row expects 0 instead of a
  // negative gap.
  it.each([
    [360, 12],
    [390, 19.5],
    [312, 0],
    [300, 0],
  ])('at a width of %i is %f', (width, spacing) => {
    expect(homeTopIconSpacing(width)).toBe(spacing);
  });
});
