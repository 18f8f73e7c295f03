/*
 * Drives `RefreshableScrollView` with touch events and fake timers and reads the result from the
 * DOM: section height, refresh mode, spinner attributes and column transform. `hold` starts a pull
 * and leaves the finger down, `release` lifts it at the same distance, and `frames` then advances
 * the clock so that the settling and closing animations play out. The tests follow a full refresh
 * cycle, pulls that must not refresh, and the drawing of the spinner.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScrollController } from '../paged_list/scroll_controller';
import { RefreshableScrollView } from './refreshable_scroll_view';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // One test defines `matchMedia` on the shared window. Removing it keeps reduced motion from
  // leaking into the tests that follow.
  Reflect.deleteProperty(window, 'matchMedia');
});

const scroller = () => document.querySelector<HTMLElement>('[data-key="home_collection_scroll"]')!;
const column = () => scroller().firstElementChild as HTMLElement;
/**
 * This is the refresh section only while refresh is enabled; otherwise the column's first child is
 * the first of the page's sections.
 */
const section = () => column().firstElementChild as HTMLElement;
const spinner = () => screen.queryByRole('progressbar', { name: '正在刷新' });
const finger = (y: number) => [{ identifier: 3, clientX: 10, clientY: y }];

/** Holds a pull of `extent` px (twice that of finger travel). */
function hold(extent: number): void {
  // The view halves finger travel, so a pull of 100 px moves the finger 200 px, from y 100 to y
  // 300.
  fireEvent.touchStart(scroller(), { touches: finger(100) });
  fireEvent.touchMove(scroller(), { touches: finger(100 + extent * 2) });
}

function release(extent: number): void {
  fireEvent.touchEnd(scroller(), { touches: [], changedTouches: finger(100 + extent * 2) });
}

/**
 * Wrapped in `act` because the animation frames set React state.
 */
const frames = (ms: number) => act(() => vi.advanceTimersByTime(ms));

function Sections({ onRefresh, enabled = true }: { onRefresh: () => unknown; enabled?: boolean }) {
  return (
    <RefreshableScrollView
      viewKey="home_collection_scroll"
      slivers={[<p key="a">first</p>, <p key="b">second</p>]}
      onRefresh={onRefresh}
      refreshEnabled={enabled}
    />
  );
}

describe('RefreshableScrollView', () => {
  it('puts the refresh section before the sections; a released pull past 96 px refreshes', async () => {
    // Holds the promise's resolver, so the test decides when the refresh ends and can look at the
    // open section before that.
    let finish = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<Sections onRefresh={onRefresh} />);
    expect([...column().children].map((e) => e.textContent)).toEqual(['', 'first', 'second']);
    hold(100);
    // While the finger is down the height follows the pull itself; it settles at 96 px only after
    // the release.
    expect(section().style.height).toBe('100px');
    expect(scroller().dataset.refreshMode).toBe('armed');
    release(100);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // 500 ms outlasts both the 180 ms settling and the 240 ms closing animation.
    frames(500);
    expect(section().style.height).toBe('96px');
    expect(scroller().dataset.refreshMode).toBe('refresh');
    // No current value is announced while the spinner turns, since the progress is unknown.
    expect(spinner()?.getAttribute('aria-valuenow')).toBeNull();
    // The async `act` lets the promise chain reach its `finally`, which starts the closing
    // animation that the next frames play.
    await act(async () => finish());
    frames(500);
    expect(section().style.height).toBe('0px');
    expect(scroller().dataset.refreshMode).toBe('inactive');
    expect(spinner()).toBeNull();
  });

  it('springs back without refreshing when released at 96 px or less', () => {
    const onRefresh = vi.fn();
    render(<Sections onRefresh={onRefresh} />);
    // The trigger is strictly more than 96 px, so this is the longest pull that must not refresh.
    hold(96);
    release(96);
    frames(500);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(section().style.height).toBe('0px');
  });

  it.each([
    [5, null],
    [48, '0.5'],
    [72, '0.75'],
  ])('a held pull of %i px draws the arc %s', (extent, value) => {
    render(<Sections onRefresh={() => {}} />);
    hold(extent);
    // 5 px is below the 8 px drawing limit, so there is no spinner and the fallback gives null; 72
    // of 96 gives 0.75.
    expect(spinner()?.getAttribute('aria-valuenow') ?? null).toBe(value);
  });

  it('draws a fixed three-quarter arc when reduced motion is asked for', () => {
    // Must be in place before the render, because the component reads the setting for its initial
    // state. The empty listener methods are needed by the effect that subscribes to changes.
    window.matchMedia = vi.fn(
      (query: string) =>
        ({
          matches: query === '(prefers-reduced-motion: reduce)',
          addEventListener: () => {},
          removeEventListener: () => {},
        }) as unknown as MediaQueryList,
    );
    render(<Sections onRefresh={() => {}} />);
    // Without reduced motion 20 px would draw about 0.21, so 0.75 can't come from the distance.
    hold(20);
    expect(spinner()?.getAttribute('aria-valuenow')).toBe('0.75');
  });

  it('draws the 32 px spinner in #333333 and #717171, stroke 4', () => {
    render(<Sections onRefresh={() => {}} />);
    hold(48);
    const svg = spinner();
    expect([svg?.getAttribute('width'), svg?.getAttribute('height')]).toEqual(['32', '32']);
    const circles = [...(svg?.querySelectorAll('circle') ?? [])];
    // The first circle is the full ring and the second the arc drawn over it.
    expect(circles.map((c) => [c.getAttribute('stroke'), c.getAttribute('stroke-width')])).toEqual([
      ['#333333', '4'],
      ['#717171', '4'],
    ]);
  });

  it('without refresh has no refresh section; a pull only bounces', () => {
    const onRefresh = vi.fn();
    render(<Sections onRefresh={onRefresh} enabled={false} />);
    expect([...column().children].map((e) => e.textContent)).toEqual(['first', 'second']);
    hold(150);
    // With no refresh section to grow, the whole column is shifted instead, and the shift is
    // removed once it has sprung back.
    expect(column().style.transform).toBe('translateY(150px)');
    release(150);
    frames(500);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(column().style.transform).toBe('');
  });

  it('shows a child as its only section, on the page’s controller, and still refreshes', () => {
    const controller = new ScrollController();
    const onRefresh = vi.fn();
    render(
      <RefreshableScrollView
        viewKey="home_collection_scroll"
        child={<div>only</div>}
        controller={controller}
        onRefresh={onRefresh}
        refreshEnabled
      />,
    );
    expect(controller.element).toBe(scroller());
    expect([...column().children].map((e) => e.textContent)).toEqual(['', 'only']);
    // The callback runs in the release itself, so no frames are needed before the assertion.
    hold(120);
    release(120);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('does not start a pull away from the top edge', () => {
    const onRefresh = vi.fn();
    render(<Sections onRefresh={onRefresh} />);
    // A list scrolled down by 30 px should take the gesture as ordinary scrolling, however long
    // the drag.
    scroller().scrollTop = 30;
    hold(200);
    release(200);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(section().style.height).toBe('0px');
  });
});
