/*
 * Draws the floating slots of the home page inside a one-branch router, with the configuration
 * API, the viewer's access and the external launcher overridden. `draw` mounts a configuration and
 * returns what the tests look at: the shown names, the router and the two mocks. The first group
 * goes through `HomeFloatingEntry` and covers filtering, closing and opening; the second mounts
 * `FloatingSlotView` with a manual clock to step through its rotation.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer, type ProviderContainer } from '../../../core/di';
import { ProviderScope } from '../../../core/di/react';
import { ManualClock } from '../../../core/testing/manual_clock';
import { quietLogPerTest } from '../../../core/testing/quiet_log';
import { ViewerAccess } from '../../../domain/viewer_access';
import { type AppRouter, AppRouterView, externalLinkLauncherProvider } from '../../../navigation';
import { oneBranchTestRouter } from '../../../navigation/testing/test_router';
import { viewerAccessProvider } from '../../../playback/session/viewer_access_provider';
import { installFakeResizeObserver } from '../../../ui/layout/testing/fake_resize_observer';
import {
  type FloatingConfigApi,
  FloatingSlotView,
  floatingConfigApiProvider,
  OperationalFloatItem,
  OperationalFloatPageConfig,
} from '../../../views/floating';
import { HomeFloatingEntry } from './floating_views';

quietLogPerTest();

/**
 * The number fills name, image and target alike, so `slot(12)` is a drama slot that should open
 * `/playback/12`.
 */
const slot = (n: number, targetType = 'drama', targetValue = String(n)) => ({
  name: `slot${n}`,
  imageUrl: `https://cdn.test/${n}.png`,
  targetType,
  targetValue,
});

/**
 * Held outside the tests so that `afterEach` can dispose them even when an expectation fails
 * midway.
 */
let container: ProviderContainer | null = null;
let router: AppRouter | null = null;
let restoreResize: () => void = () => {};
beforeEach(() => {
  restoreResize = installFakeResizeObserver();
});
afterEach(() => {
  router?.dispose();
  router = null;
  container?.dispose();
  container = null;
  restoreResize();
});

/**
 * Without a clock the real home entry is drawn. With one, the slot view is mounted directly,
 * because the entry is given no clock here and its timers could not be stepped.
 */
function draw(
  data: Record<string, unknown>,
  options: { member?: boolean; clock?: ManualClock; player?: boolean } = {},
) {
  // The data passes through `fromJson`, so the tests cover the parsing of slots as well. `data` is
  // spread last and may replace `pageType` or `enabled`.
  const fetch = vi.fn(async (pageType: 'home' | 'player') =>
    OperationalFloatPageConfig.fromJson({ pageType, enabled: true, ...data }, pageType),
  );
  const launch = vi.fn(async () => true);
  container = createContainer({
    overrides: [
      floatingConfigApiProvider.overrideWithValue({ fetch } as unknown as FloatingConfigApi),
      viewerAccessProvider.overrideWithValue(
        new ViewerAccess('u1', 'r', options.member ?? false, ''),
      ),
      externalLinkLauncherProvider.overrideWithValue(launch),
    ],
  });
  const clock = options.clock;
  const home = () =>
    clock === undefined ? (
      <HomeFloatingEntry />
    ) : (
      <FloatingSlotView
        pageType="home"
        code="home"
        hideMembership={false}
        clock={clock}
        renderItem={(p) => (
          <OperationalFloatItem
            item={p.slot}
            viewKey={p.viewKey}
            onOpen={p.onOpen}
            onClose={p.onClose}
            onImageError={p.onImageError}
          />
        )}
      />
    );
  // The playback page has to be registered for a tapped drama slot to have somewhere to land.
  const r = oneBranchTestRouter({ home, pages: { '/playback/:id': () => <div>player</div> } });
  router = r;
  const view = render(
    <ProviderScope container={container}>
      <AppRouterView router={r} />
    </ProviderScope>,
  );
  // Reads the names from the images' alt text, in document order, within this view's own
  // container.
  const shown = () =>
    [...view.container.querySelectorAll('[data-key="operational_floats"] img')].map((i) =>
      i.getAttribute('alt'),
    );
  return { root: view.container, shown, fetch, launch, router: r };
}

/**
 * An empty async `act` lets the resolved fetch and the redraw it causes finish before the tests
 * look.
 */
const settle = () => act(async () => {});

describe('HomeFloatingEntry', () => {
  it('draws the home slots in a draggable float at the bottom right; members miss membership', async () => {
    // The upper slot leads to membership, so the same data shows both slots to a guest and `slot2`
    // alone to a member.
    const data = { mode: 'mixed', upper: [slot(1, 'activity', 'membership')], lower: [slot(2)] };
    const guest = draw(data);
    await settle();
    expect(guest.fetch).toHaveBeenCalledWith('home');
    expect(guest.shown()).toEqual(['slot1', 'slot2']);
    const float = guest.root.querySelector('[data-key="home_floating_entry"] [data-align-x]');
    expect([float?.getAttribute('data-align-x'), float?.getAttribute('data-align-y')]).toEqual([
      '1',
      '1',
    ]);
    // The guest's app is disposed by hand because the next `draw` overwrites both variables, and
    // `afterEach` would then reach just the member's.
    router?.dispose();
    router = null;
    container?.dispose();

    const member = draw(data, { member: true });
    await settle();
    expect(member.shown()).toEqual(['slot2']);
  });

  it('a closed position stays closed; an item without a name reads "推荐内容"', async () => {
    const { root, shown } = draw({
      mode: 'fixed',
      upper: [{ ...slot(1), name: '' }],
      lower: [slot(2)],
    });
    await settle();
    expect(shown()).toEqual(['推荐内容', 'slot2']);
    expect(root.textContent).toContain('关闭推荐内容');
    // The selector is scoped to the upper position, since both items carry a close button.
    await act(async () => {
      fireEvent.click(
        root.querySelector(
          '[data-key="operational_float_upper"] [data-key="operational_float_close"]',
        )!,
      );
    });
    expect(shown()).toEqual(['slot2']);
  });

  it('a tap opens a drama slot in the player', async () => {
    const { root, router: r } = draw({ mode: 'fixed', upper: [slot(12)] });
    await settle();
    await act(async () => {
      fireEvent.click(root.querySelector('[data-key="operational_float_open"]')!);
    });
    expect(r.currentLocation).toBe('/playback/12');
  });

  it('a link slot goes to the external launcher', async () => {
    const { root, launch } = draw({
      mode: 'fixed',
      upper: [slot(1, 'link', 'https://m.test/promo')],
    });
    await settle();
    await act(async () => {
      fireEvent.click(root.querySelector('[data-key="operational_float_open"]')!);
    });
    expect(launch).toHaveBeenCalledWith('https://m.test/promo');
  });
});

describe('FloatingSlotView rotation', () => {
  it('three slots take turns every 3 s and wrap; a failed image drops out', async () => {
    const clock = new ManualClock();
    const { shown, root } = draw(
      { mode: 'carousel', upper: [slot(1), slot(2), slot(3)] },
      { clock },
    );
    await settle();
    // Sampled at 0, 3000, 6000 and 9000 ms: slots 1, 2, 3 and then 1 again, which shows the wrap.
    const seen = [shown()[0]];
    for (let i = 0; i < 3; i++) {
      act(() => clock.advanceSync(3000));
      seen.push(shown()[0]);
    }
    expect(seen).toEqual(['slot1', 'slot2', 'slot3', 'slot1']);
    // After the wrap `slot1` is on screen. Its image error brings up `slot2` at once, with no
    // further step of the clock.
    await act(async () => {
      fireEvent.error(root.querySelector('[data-key="operational_floats"] img')!);
    });
    expect(shown()).toEqual(['slot2']);
  });

  it('one slot per position starts no timer', async () => {
    const clock = new ManualClock();
    draw({ mode: 'fixed', upper: [slot(1)], lower: [slot(2)] }, { clock });
    await settle();
    // `requested` stays empty because two positions of one slot each have nothing to rotate.
    expect(clock.requested).toEqual([]);
  });
});
