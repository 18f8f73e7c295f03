/*
 * Exercises the demo page with a hand-driven clock and page controllers that record what is asked
 * of them. Because the async button, the tap guard and the wheel view take their time from that
 * clock, the tests can stop one millisecond short of a limit and then step onto it. The factory
 * keeps each controller it builds, which lets the teardown tests tell a controller in use from one
 * that was built and never attached.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../core/testing/manual_clock';
import { type PagerViewport, ScrollPagerController } from '../../ui/visibility';
import {
  FoundationWidgetsDemo,
  foundationWheelAnimationMs,
  foundationWidgetsDemoInitialState,
} from './foundation_widgets_demo';

/** Counts its owner's releases (a detach without a box); a view only lets go of its own box. */
class CountingPager extends ScrollPagerController {
  /**
   * Should end at exactly 1 for a controller that was in use: 0 would be a leak, 2 a double
   * release.
   */
  releases = 0;
  readonly turns: number[] = [];

  override detach(viewport?: PagerViewport): void {
    if (viewport === undefined) this.releases += 1;
    super.detach(viewport);
  }

  /**
   * Records the target page and still calls the real method, so the current page moves as it does
   * in the app.
   */
  override animateToPage(...args: Parameters<ScrollPagerController['animateToPage']>) {
    this.turns.push(args[0]);
    return super.animateToPage(...args);
  }
}

/**
 * Both are replaced before each test, so pending timers and controllers from an earlier page
 * cannot affect the counts.
 */
let clock: ManualClock;
let made: CountingPager[];
const create = (): ScrollPagerController => {
  // Frame callbacks are accepted but never run, so no frame work happens outside the manual clock.
  const controller = new CountingPager({ requestFrame: () => 0, cancelFrame: () => {} });
  made.push(controller);
  return controller;
};

beforeEach(() => {
  clock = new ManualClock();
  made = [];
});

/**
 * The assertion holds only for keys that are on the page; a missing one fails at its first use.
 */
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`)!;
const wheel = () => byKey('app_wheel_page_view');
const demo = () => <FoundationWidgetsDemo clock={clock} createPageController={create} />;

describe('FoundationWidgetsDemo', () => {
  it('opens on tab 0 with no taps and menu value "none", its wheel view on page 0', () => {
    expect(foundationWidgetsDemoInitialState()).toEqual({
      tabIndex: 0,
      tapCount: 0,
      menuValue: 'none',
    });
    render(demo());
    expect(byKey('foundation_widgets_demo_page').textContent).toContain('通用 UI 基础能力');
    expect(byKey('app_primary_tab_0').getAttribute('aria-selected')).toBe('true');
    expect(byKey('foundation_tap_box').textContent).toBe('防重复点击：0');
    // The badge is given 108 with a maximum of 99, so it shows the maximum and a plus sign.
    expect(byKey('foundation_count_badge').textContent).toBe('99+');
    expect(byKey('foundation_dot_badge').querySelector('[data-badge="dot"]')).not.toBeNull();
    expect(byKey('foundation_tab_section_title').textContent).toBe(
      '主 TabBar · Popup 当前值：none',
    );
    expect(wheel().dataset.currentPage).toBe('0');
    // One entry also proves that a plain render builds a single controller, and that it is
    // attached to the wheel view.
    expect(made.map((c) => [c.initialPage, c.hasClients])).toEqual([[0, true]]);
    // Opening the page must ask the clock for nothing; timers start only with an interaction.
    expect(clock.requested).toEqual([]);
  });

  it.each([
    ['删除', '主 TabBar · Popup 当前值：delete'],
    ['刷新', '主 TabBar · Popup 当前值：refresh'],
  ])('choosing "%s" in the menu ends the tab section title in its value', (label, title) => {
    render(demo());
    const more = screen.getByRole('button', { name: '更多操作' });
    fireEvent.click(more);
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual([
      '刷新',
      '删除',
    ]);
    fireEvent.click(screen.getByRole('menuitem', { name: label }));
    expect(byKey('foundation_tab_section_title').textContent).toBe(title);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('selects the tapped tab', () => {
    render(demo());
    fireEvent.click(byKey('app_primary_tab_2'));
    expect(
      screen.getAllByRole('tab').map((tab) => [tab.textContent, tab.getAttribute('aria-selected')]),
    ).toEqual([
      ['推荐', 'false'],
      ['关注', 'false'],
      ['热门', 'true'],
    ]);
  });

  it('counts one of five taps within 300 ms, and the next one after 300 ms', async () => {
    // The five clicks fall at 0, 50, 100, 150 and 200 ms, and the loop leaves the clock at 250.
    // Advancing 49 more gives 299, still inside the guard; the last 1 gives 300, where a tap
    // counts again. The dropped taps do not extend the guard, which runs from the first one.
    render(demo());
    const box = byKey('foundation_tap_box');
    for (let i = 0; i < 5; i += 1) {
      await act(async () => {
        fireEvent.click(box);
        await clock.advance(50);
      });
    }
    expect(box.textContent).toBe('防重复点击：1');
    await act(() => clock.advance(49));
    await act(async () => fireEvent.click(box));
    expect(box.textContent).toBe('防重复点击：1');
    await act(() => clock.advance(1));
    await act(async () => fireEvent.click(box));
    expect(box.textContent).toBe('防重复点击：2');
  });

  it('shows the async button loading for 600 ms, then ready again', async () => {
    render(demo());
    const button = byKey('foundation_async_button');
    // The async act lets the button's promise handling settle before its busy state is read.
    await act(async () => fireEvent.click(button));
    expect(button.getAttribute('aria-busy')).toBe('true');
    await act(() => clock.advance(599));
    expect(button.getAttribute('aria-busy')).toBe('true');
    await act(() => clock.advance(1));
    expect(button.getAttribute('aria-busy')).toBeNull();
  });

  it('turns its three pages with the wheel, 280 ms per turn', async () => {
    render(demo());
    // The third turn is asked for on the last page, so the page stays at 2 and the controller
    // receives no third call. Advancing 280 ms each time also outlasts the 100 ms throttle, so no
    // wheel event is dropped for coming too early.
    for (const expected of ['1', '2', '2']) {
      fireEvent.wheel(wheel(), { deltaY: 120 });
      expect(wheel().dataset.currentPage).toBe(expected);
      await act(() => clock.advance(foundationWheelAnimationMs));
    }
    expect(made[0]!.turns).toEqual([1, 2]);
  });

  it('releases its page controller and the wheel timer on teardown; reopened it starts over', () => {
    const page = render(demo());
    // Starts a page turn so that there is a timer pending when the page goes away.
    fireEvent.wheel(wheel(), { deltaY: 1 });
    page.unmount();
    expect(made[0]!.releases).toBe(1);
    expect(made[0]!.hasClients).toBe(false);
    // A timer left here would fire for a page that no longer exists.
    expect(clock.pendingDurations).toEqual([]);

    // The second page builds its own controller, so nothing of the first page's position survives.
    render(demo());
    expect(made[1]!.releases).toBe(0);
    expect(wheel().dataset.currentPage).toBe('0');
  });

  it('in strict mode turns pages with a live controller and releases it on teardown', () => {
    const page = render(<StrictMode>{demo()}</StrictMode>);
    // Strict mode also builds spares that are never set up; the one in use was never released.
    const used = made.filter((c) => c.hasClients);
    // Strict mode runs effect cleanups once right after mounting; a release there would leave the
    // page with a dead controller.
    expect(used.map((c) => c.releases)).toEqual([0]);
    fireEvent.wheel(wheel(), { deltaY: 1 });
    expect(used[0]!.turns).toEqual([1]);
    page.unmount();
    expect(used[0]!.releases).toBe(1);
    // Spares may have been released once or not at all, but none may stay attached or be released
    // twice.
    expect(made.every((c) => !c.hasClients && c.releases <= 1)).toBe(true);
  });
});
