/*
 * Drives the floating slot views through a real router and provider container, with the
 * configuration request, clock, app lifecycle and link launcher replaced. draw builds that setting
 * and returns the probes the tests read: the image names per column, the router, the launcher and
 * a tick of one rotation period. A test first awaits settle, so the configuration has arrived, and
 * then ticks, clicks or fails images. The clock, lifecycle, router and container are module
 * variables that draw sets afresh, and afterEach disposes the last two.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { type ReactNode, Suspense, startTransition, useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle, AppLifecycleState, type ManualAppLifecycle } from '../../core/app_lifecycle';
import { appLifecycleProvider } from '../../core/app_lifecycle_provider';
import { createContainer, type ProviderContainer } from '../../core/di';
import { ProviderScope } from '../../core/di/react';
import { NeverReady } from '../../core/testing/discarded_render';
import { ManualClock } from '../../core/testing/manual_clock';
import { quietLogPerTest } from '../../core/testing/quiet_log';
import { type AppRouter, AppRouterView, externalLinkLauncherProvider } from '../../navigation';
import { oneBranchTestRouter } from '../../navigation/testing/test_router';
import type { FloatingConfigApi } from './floating_config_api';
import { closedFloatPositionsProvider, floatingConfigApiProvider } from './floating_config_api';
import { FloatingEntryView } from './floating_entry_view';
import { FloatingSlotView, type FloatSlotItemProps } from './floating_slot_view';
import { type FloatPageType, OperationalFloatPageConfig } from './operational_float_config';
import { OperationalFloatItem } from './operational_float_item';

quietLogPerTest();

/**
 * The name does double duty: it forms the image URL and comes back as the image's alt text, which
 * is how columns tells slots apart.
 */
const slot = (name: string, targetType = 'drama', targetValue = '12') => ({
  name,
  imageUrl: `https://cdn.test/${name}.png`,
  targetType,
  targetValue,
});

let container: ProviderContainer | null = null;
let router: AppRouter | null = null;
let lifecycle: ManualAppLifecycle;
let clock: ManualClock;
/**
 * The stub below reads this when matchMedia is called and its listeners never fire, so a change
 * made after the first render is seen only by a new query.
 */
let reduceMotion = false;
const realMatchMedia = window.matchMedia;

beforeEach(() => {
  reduceMotion = false;
  window.matchMedia = vi.fn(
    (query: string) =>
      ({
        matches: query === '(prefers-reduced-motion: reduce)' && reduceMotion,
        media: query,
        addEventListener: () => {},
        removeEventListener: () => {},
      }) as unknown as MediaQueryList,
  );
});
// Setting both to null keeps a later test that fails before draw from disposing the same objects
// twice.
afterEach(() => {
  router?.dispose();
  router = null;
  container?.dispose();
  container = null;
  window.matchMedia = realMatchMedia;
});

/**
 * The key joins page type and code, so several of these can stand side by side in a fragment, as
 * player-7 and player-8 do. A different code would also mount a new view, which is why the key
 * change on a living view is tested through SwitchingKeySlot instead.
 */
function slotView(pageType: FloatPageType, code: string, onBeforeOpen?: () => Promise<void>) {
  return (
    <FloatingSlotView
      key={`${pageType}-${code}`}
      pageType={pageType}
      code={code}
      hideMembership={false}
      clock={clock}
      onBeforeOpen={onBeforeOpen}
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
}

/**
 * Passes no viewKey, unlike the renderer in slotView. Being a module constant, it is the same
 * function on every render of the two slots below.
 */
const keylessItem = (p: FloatSlotItemProps) => (
  <OperationalFloatItem
    item={p.slot}
    onOpen={p.onOpen}
    onClose={p.onClose}
    onImageError={p.onImageError}
  />
);

/** One player slot view whose key a test changes through `switchKey`. */
let switchKey: (code: string) => void = () => {};
/**
 * The inner view has no React key, so a new code reaches the same mounted instance as a changed
 * prop. Its state therefore has to be reset by the view itself, not by a remount.
 */
function SwitchingKeySlot(): ReactNode {
  const [code, set] = useState('7');
  useEffect(() => {
    switchKey = set;
  }, []);
  return (
    <FloatingSlotView
      pageType="player"
      code={code}
      hideMembership={false}
      clock={clock}
      renderItem={keylessItem}
    />
  );
}

/** A home slot view whose membership slots a test hides in a render that never commits. */
let hideInDiscardedRender: () => void = () => {};
function DiscardingSlot(): ReactNode {
  const [hide, setHide] = useState(false);
  useEffect(() => {
    // In a transition React keeps the content already shown rather than falling back to the
    // Suspense fallback. NeverReady suspends the render that has hide set, so that render runs but
    // its result is thrown away.
    hideInDiscardedRender = () => startTransition(() => setHide(true));
  }, []);
  return (
    <Suspense fallback={null}>
      <FloatingSlotView
        pageType="home"
        code="home"
        hideMembership={hide}
        clock={clock}
        renderItem={keylessItem}
      />
      {hide && <NeverReady />}
    </Suspense>
  );
}

/** Draws `home` at "/home" over a server that answers `byPage` per page type. */
function draw(
  byPage: Partial<Record<FloatPageType, Record<string, unknown>>>,
  home: () => ReactNode,
) {
  // Must be set before render: slotView and the helper components read the module's clock while
  // they draw.
  clock = new ManualClock();
  lifecycle = AppLifecycle.manual(AppLifecycleState.resumed);
  // Stands in for the request: a page type missing from byPage answers null, as the real fetch
  // does on failure. The given data is spread last, so a test may override pageType or enabled.
  const fetch = vi.fn(async (pageType: FloatPageType) => {
    const data = byPage[pageType];
    return data === undefined
      ? null
      : OperationalFloatPageConfig.fromJson({ pageType, enabled: true, ...data }, pageType);
  });
  const launch = vi.fn(async () => true);
  container = createContainer({
    overrides: [
      floatingConfigApiProvider.overrideWithValue({ fetch } as unknown as FloatingConfigApi),
      appLifecycleProvider.overrideWithValue(lifecycle),
      externalLinkLauncherProvider.overrideWithValue(launch),
    ],
  });
  const r = oneBranchTestRouter({
    home,
    pages: { '/playback/:id': () => <div>player</div>, '/cover': () => <div>cover</div> },
  });
  router = r;
  const view = render(
    <ProviderScope container={container}>
      <AppRouterView router={r} />
    </ProviderScope>,
  );
  /** The names shown by each floating column, in page order. */
  const columns = () =>
    [...view.container.querySelectorAll('[data-key="operational_floats"]')].map((c) =>
      [...c.querySelectorAll('img')].map((i) => i.getAttribute('alt')),
    );
  // 3000 ms is one rotation step. The synchronous advance sits inside act so the new slot is drawn
  // before the test reads the columns.
  const tick = () => act(() => clock.advanceSync(3000));
  return { root: view.container, columns, launch, fetch, router: r, tick, unmount: view.unmount };
}

/**
 * An empty async act lets the resolved configuration promise and the renders it causes finish.
 * Before it, no slots are there to find.
 */
const settle = () => act(async () => {});
const three = { mode: 'carousel', upper: [slot('a'), slot('b'), slot('c')] };

describe('FloatingSlotView layout', () => {
  it('one labelled column, an item per position keyed by its name', async () => {
    const { root } = draw(
      { player: { mode: 'mixed', upper: [slot('a')], lower: [slot('b')] } },
      () => slotView('player', '7'),
    );
    await settle();
    const column = root.querySelector('[data-key="operational_floats"]');
    expect(column?.getAttribute('aria-label')).toBe('运营悬浮位');
    expect([...(column?.children ?? [])].map((c) => c.getAttribute('data-key'))).toEqual([
      'operational_float_upper',
      'operational_float_lower',
    ]);
  });

  it('no configuration or no kept slot draws nothing', async () => {
    // Covers two ways to draw nothing: the home carousel has an empty upper list and its lower
    // slot is not used, while the player has no configuration at all.
    const { root } = draw({ home: { mode: 'carousel', upper: [], lower: [slot('x')] } }, () => (
      <>
        {slotView('home', 'home')}
        {slotView('player', '7')}
      </>
    ));
    await settle();
    expect(root.querySelector('[data-key="operational_floats"]')).toBeNull();
  });
});

describe('FloatingSlotView life', () => {
  it('another key on the same view starts over: first slot, no failed images', async () => {
    const { root, columns, tick, fetch } = draw({ player: three }, () => <SwitchingKeySlot />);
    await settle();
    // Failing "a" drops it and brings up "b", so the tick that follows lands on "c". The view now
    // carries both a moved rotation and a failed image for the key change to clear.
    await act(async () => {
      fireEvent.error(root.querySelector('[data-key="operational_floats"] img')!);
    });
    tick();
    expect(columns()).toEqual([['c']]);
    await act(async () => switchKey('8'));
    await settle();
    // Codes 7 and 8 are separate configuration keys, so the second one fetches again although the
    // page type is the same.
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(columns()).toEqual([['a']]);
  });

  it('a render that never commits leaves the rotation on the shown slots', async () => {
    const { columns } = draw(
      {
        home: {
          mode: 'carousel',
          upper: [slot('a'), slot('m', 'activity', 'membership'), slot('c')],
        },
      },
      () => <DiscardingSlot />,
    );
    await settle();
    await act(async () => hideInDiscardedRender());
    expect(columns()).toEqual([['a']]);
    const shown: string[] = [];
    for (let i = 0; i < 3; i++) {
      // Awaited: React tries the pending transition again after each update.
      await act(async () => clock.advanceSync(3000));
      shown.push(...(columns()[0] as string[]));
    }
    // From "a" the three steps go to "m", "c" and back to "a". Had the discarded render left its
    // mark, "m" would be missing or the order shifted, since hiding membership leaves just "a" and
    // "c".
    expect(shown).toEqual(['m', 'c', 'a']);
  });

  it('a view that goes away leaves no timer running', async () => {
    const { unmount } = draw({ player: three }, () => slotView('player', '7'));
    await settle();
    expect(clock.pendingDurations).toEqual([3000]);
    unmount();
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('FloatingSlotView rotation pauses', () => {
  it('in the background, and goes on once resumed', async () => {
    const { columns, tick } = draw({ player: three }, () => slotView('player', '7'));
    await settle();
    tick();
    expect(columns()).toEqual([['b']]);
    act(() => lifecycle.setState(AppLifecycleState.paused));
    tick();
    tick();
    expect(columns()).toEqual([['b']]);
    act(() => lifecycle.setState(AppLifecycleState.resumed));
    // The two periods spent in the background are not made up for: one tick after resuming moves
    // one step, from "b" to "c".
    tick();
    expect(columns()).toEqual([['c']]);
  });

  it('while another route covers the page', async () => {
    const { columns, tick, router: r } = draw({ home: three }, () => slotView('home', 'home'));
    await settle();
    await act(async () => {
      r.push('/cover');
    });
    tick();
    tick();
    // The covered page stays drawn, standing still.
    expect(columns()).toEqual([['a']]);
    await act(async () => {
      r.pop();
    });
    // As after the background, a single step follows, so the time under the cover does not count.
    tick();
    expect(columns()).toEqual([['b']]);
  });

  it('with reduced motion', async () => {
    const { columns, tick } = draw({ home: three }, () => slotView('home', 'home'));
    await settle();
    // Nothing renders again after this assignment, so the tick itself has to take the new
    // preference into account.
    reduceMotion = true;
    tick();
    expect(columns()).toEqual([['a']]);
    reduceMotion = false;
    tick();
    expect(columns()).toEqual([['b']]);
  });
});

describe('FloatingSlotView closed positions and failed images', () => {
  it('a closed position stays closed on every page of its type, not on the other type', async () => {
    const config = { mode: 'mixed', upper: [slot('u')], lower: [slot('l')] };
    const { root, columns } = draw({ player: config, home: config }, () => (
      <>
        {slotView('player', '7')}
        {slotView('player', '8')}
        {slotView('home', 'home')}
      </>
    ));
    await settle();
    expect(columns()).toEqual([
      ['u', 'l'],
      ['u', 'l'],
      ['u', 'l'],
    ]);
    // querySelector takes the first match in page order, so the click closes the upper position in
    // the view for player 7.
    await act(async () => {
      fireEvent.click(
        root.querySelector(
          '[data-key="operational_float_upper"] [data-key="operational_float_close"]',
        )!,
      );
    });
    // The closed key holds the page type and position but not the content id. That is why player 8
    // loses "u" too, while home keeps it under its own key.
    expect(columns()).toEqual([['l'], ['l'], ['u', 'l']]);
    expect([...(container?.read(closedFloatPositionsProvider) ?? [])]).toEqual(['player:upper']);
  });

  it('a failed image drops its slot from that view only', async () => {
    const { root, columns, tick } = draw({ player: three }, () => (
      <>
        {slotView('player', '7')}
        {slotView('player', '8')}
      </>
    ));
    await settle();
    await act(async () => {
      fireEvent.error(root.querySelector('[data-key="operational_floats"] img')!);
    });
    // The first image belongs to player 7, which moves on to "b"; player 8 still shows "a". The
    // tick then advances each from its own place, giving "c" and "b".
    expect(columns()).toEqual([['b'], ['a']]);
    tick();
    expect(columns()).toEqual([['c'], ['b']]);
  });

  it('the only slot of a position failing removes the position', async () => {
    const { root, columns } = draw(
      { player: { mode: 'fixed', upper: [slot('u')], lower: [slot('l')] } },
      () => slotView('player', '7'),
    );
    await settle();
    // A fixed position with one slot has nothing to fall back on, so the failure takes away the
    // whole lower item and leaves the upper one as it was.
    await act(async () => {
      fireEvent.error(root.querySelector('[data-key="operational_float_lower"] img')!);
    });
    expect(columns()).toEqual([['u']]);
  });
});

describe('FloatingSlotView.openTarget', () => {
  const open = (root: HTMLElement, position = 'upper') =>
    act(async () => {
      fireEvent.click(
        root.querySelector(
          `[data-key="operational_float_${position}"] [data-key="operational_float_open"]`,
        )!,
      );
    });

  it.each([
    ['activity', 'membership', '/membership-tab'],
    ['activity', 'welfare', '/membership/activity'],
    ['drama', '12', '/playback/12'],
  ])('%s %s opens %s after the pre-open action', async (type, value, location) => {
    const steps: string[] = [];
    let release: () => void = () => {};
    // Hands the promise's resolve to the test, which can then look at the page while the pre-open
    // action is still running.
    const before = () =>
      new Promise<void>((resolve) => {
        steps.push('before');
        release = resolve;
      });
    const { root, router: r } = draw(
      { player: { mode: 'fixed', upper: [slot('t', type, value)] } },
      () => slotView('player', '7', before),
    );
    await settle();
    await open(root);
    expect(steps).toEqual(['before']);
    // The click has started the action, but the route must not change until release is called.
    expect(r.currentLocation).toBe('/home');
    await act(async () => release());
    expect(r.currentLocation).toBe(location);
  });

  // Each value is close to one that opens: an id with a leading zero, an id ending in a letter, an
  // http link where https is accepted, and an activity name with no target.
  it.each([
    ['drama', '0123'],
    ['drama', '12a'],
    ['link', 'http://m.test/promo'],
    ['activity', 'shop'],
  ])('%s %s does nothing', async (type, value) => {
    const {
      root,
      router: r,
      launch,
    } = draw({ home: { mode: 'fixed', upper: [slot('t', type, value)] } }, () =>
      slotView('home', 'home'),
    );
    await settle();
    await open(root);
    // Both outcomes are checked because a link would go to the launcher and leave the location
    // unchanged.
    expect(r.currentLocation).toBe('/home');
    expect(launch).not.toHaveBeenCalled();
  });

  it('a view gone during the pre-open action pushes no route but still opens a link', async () => {
    let release: () => void = () => {};
    const before = () =>
      new Promise<void>((resolve) => {
        release = resolve;
      });
    const {
      root,
      router: r,
      launch,
      unmount,
    } = draw(
      {
        player: {
          mode: 'fixed',
          upper: [slot('d', 'drama', '12')],
          lower: [slot('w', 'link', 'https://m.test/promo')],
        },
      },
      () => slotView('player', '7', before),
    );
    await settle();
    await open(root, 'upper');
    // The next click runs before again and overwrites release, so the route's resolver has to be
    // saved first. Both actions are then pending together when the view goes away.
    const releaseRoute = release;
    await open(root, 'lower');
    const releaseLink = release;
    unmount();
    await act(async () => {
      releaseRoute();
      releaseLink();
    });
    expect(launch).toHaveBeenCalledWith('https://m.test/promo');
    // The drama slot would have led to "/playback/12"; staying at "/home" shows that its push was
    // dropped after the unmount.
    expect(r.currentLocation).toBe('/home');
  });
});

describe('FloatingEntryView', () => {
  // Goes through the outer view, which catches the rejected pause before the slot view sees it, so
  // the target opens just as after a successful one.
  it('draws the players slot with membership targets, and opens even when the pause fails', async () => {
    const {
      root,
      columns,
      router: r,
    } = draw(
      {
        player: {
          mode: 'fixed',
          upper: [slot('m', 'activity', 'membership')],
          lower: [slot('', 'drama', '12')],
        },
      },
      () => (
        <FloatingEntryView
          pageType="player"
          contentId="7"
          hideMembership={false}
          onBeforeOpen={() => Promise.reject(new Error('pause failed'))}
          itemSize={80}
        />
      ),
    );
    await settle();
    // The slot with an empty name is shown under a default label, which its close button uses as
    // well.
    expect(columns()).toEqual([['m', '推荐内容']]);
    expect(root.textContent).toContain('关闭推荐内容');
    await act(async () => {
      fireEvent.click(
        root.querySelector(
          '[data-key="operational_float_lower"] [data-key="operational_float_open"]',
        )!,
      );
    });
    expect(r.currentLocation).toBe('/playback/12');
  });
});
