/*
 * Checks when the floating icon ads send their requests, by counting what reaches the standin
 * server while the host component's two props change. The SDK is started once for the file and
 * installed again for each mount, while the container is new each time. A test reads the request
 * count first and compares differences, because earlier requests stay in the total. Waiting for
 * frames before expecting no request matters, as an immediate check would pass too early.
 */
import { render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { standinAdSdkKeys } from '../../../standin/testing/ad_sdk_keys';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { createContainer, type ProviderContainer } from '../../core/di';
import { ProviderScope } from '../../core/di/react';
import { frameScheduler } from '../../core/frame_scheduler';
import { adFreeProvider } from '../../sdk/ads/ad_free';
import { adSdkReadyProvider } from '../../sdk/ads/ad_sdk_ready';
import { QuorraSDK } from '../../sdk/ads/quorra_sdk';
import { startTestSdk } from '../../sdk/ads/testing/started_test_sdk';
import { OverlayIconAdHost } from './overlay_icon_ad_host';

const standin = standinSuite();

let sdk: QuorraSDK;
let container: ProviderContainer | null = null;
/**
 * Starts as a no-op so that the cleanup can call it even when a test failed before mounting.
 */
let unmount: () => void = () => {};

beforeAll(async () => {
  sdk = (await startTestSdk(standinAdSdkKeys(standin))).sdk;
}, 20_000);

beforeEach(async () => {
  // The player's slots are filled, so the icons show once asked.
  const answer = await fetch(`${standin.firstLine.baseUrl}/standin/player-ads`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ enabled: true }),
  });
  // A refused set-up stops here, instead of showing up later as icons that never appear.
  expect(answer.status).toBe(200);
});

// The tree is unmounted before its container is disposed, so no mounted component is left using a
// disposed container. The process-wide SDK is removed last.
afterEach(() => {
  unmount();
  unmount = () => {};
  container?.dispose();
  container = null;
  QuorraSDK.process.install(null);
});

const adRequests = async () =>
  (await standin.standin.control.requests({ path: '/api/sdk/ad/request' })).length;

/**
 * The overrides fix the SDK as ready and the user as not ad-free, leaving the two props to decide
 * whether ads are asked for.
 */
function mount(enabled: boolean, pictureShown: boolean) {
  container = createContainer({
    overrides: [
      adSdkReadyProvider.overrideWithValue(true),
      adFreeProvider.overrideWithValue(false),
    ],
  });
  QuorraSDK.process.install(sdk);
  // A constant keeps the non-null type inside the closures and gives every rerender the same
  // container.
  const scope = container;
  const view = render(
    <ProviderScope container={scope}>
      <OverlayIconAdHost enabled={enabled} pictureShown={pictureShown} />
    </ProviderScope>,
  );
  unmount = view.unmount;
  return {
    view,
    // Rerenders the same tree, so the host keeps its memory of a picture already shown; a fresh
    // mount would lose it.
    show: (nextEnabled: boolean, nextShown: boolean) =>
      view.rerender(
        <ProviderScope container={scope}>
          <OverlayIconAdHost enabled={nextEnabled} pictureShown={nextShown} />
        </ProviderScope>,
      ),
  };
}

/** Two painted frames: the icon slots load after the frame their host was enabled in. */
const frames = async () => {
  await frameScheduler.afterNextFrame();
  await frameScheduler.afterNextFrame();
};

/**
 * Null while the host draws nothing, hence the optional reads in the expectations.
 */
const column = (view: ReturnType<typeof render>) =>
  view.container.querySelector('[data-key="player_overlay_icon_ad"]');

describe('the drama page floating icon ads', () => {
  it('ask their slots only once the page showed its first picture, and stay through a swipe', async () => {
    const before = await adRequests();
    const { view, show } = mount(true, false);
    // Gives a wrongly early request time to be sent, so a count of zero means something.
    await frames();
    expect((await adRequests()) - before).toBe(0);

    show(true, true);
    await waitFor(() => expect(column(view)?.getAttribute('aria-hidden')).toBe('false'));
    // The two slots answer apart: wait for both icons, then count what was asked.
    await waitFor(() =>
      expect(
        [...view.container.querySelectorAll('[data-key^="player_overlay_icon_host_"]')].map((e) =>
          e.getAttribute('data-key'),
        ),
      ).toEqual([
        'player_overlay_icon_host_icon_player_overlay_float_001',
        'player_overlay_icon_host_icon_player_overlay_float_002',
      ]),
    );
    // One request for each of the two slots.
    expect((await adRequests()) - before).toBe(2);

    // A swipe's next picture is not on screen yet: the icons stay, and are not asked again.
    show(true, false);
    // The host remembers the first picture, so pictureShown going back to false neither hides the
    // column nor loads it again.
    await frames();
    expect(column(view)?.getAttribute('aria-hidden')).toBe('false');
    expect((await adRequests()) - before).toBe(2);
  });

  it('ask nothing while the page keeps the overlay off, its first picture shown or not', async () => {
    const before = await adRequests();
    // With the picture shown from the start the ad component is mounted, so it is the enabled flag
    // alone that holds the requests back.
    const { show } = mount(false, true);
    await frames();
    // The ad component stays mounted here too, since the earlier picture is remembered.
    show(false, false);
    await frames();
    expect((await adRequests()) - before).toBe(0);
  });
});
