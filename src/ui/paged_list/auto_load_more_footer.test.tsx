/*
 * Checks the footer's reach rule as plain arithmetic on boxes, then the mounted footer's timing
 * with a hand-driven frame scheduler. Mounting or rerendering queues a check, and a load can be
 * counted only once `frames.frame()` runs it, so each test steps a frame before reading the count.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualFrames } from '../../core/testing/manual_frames';
import { RouteVisibilityContext } from '../visibility/route_visibility';
import { TickerMode } from '../visibility/ticker_mode';
import { AutoLoadMoreFooter, footerWithinReach } from './auto_load_more_footer';

const viewport = { left: 0, top: 0, right: 390, bottom: 800 };
const footerAt = (top: number) => ({ left: 0, top, right: 390, bottom: top + 40 });

describe('footerWithinReach', () => {
  // Both distances must pass, and the edges differ: 200 px left to scroll still counts, but a
  // footer top at 1000 fails because 1000 < 800 + 200 is false. Boxes that merely touch, such as a
  // bottom at 0 or a left at 390, do not overlap.
  it.each([
    ['150 px below the viewport, 150 px to the end', 150, footerAt(950), true],
    ['250 px below the viewport', 150, footerAt(1050), false],
    ['exactly 200 px below', 150, footerAt(1000), false],
    ['in view but 250 px from the end', 250, footerAt(700), false],
    ['in view at the end', 0, footerAt(700), true],
    ['above the viewport', 0, { left: 0, top: -100, right: 390, bottom: 0 }, false],
    ['beside the viewport', 0, { left: 390, top: 700, right: 780, bottom: 740 }, false],
  ])('%s: %s', (_, remaining, footer, loads) => {
    expect(footerWithinReach(remaining, footer, viewport)).toBe(loads);
  });
});

// jsdom lays nothing out and nothing scrolls: every box is given a place in the window, so a
// footer counts as in reach; what is tested is when it checks at all.
describe('AutoLoadMoreFooter', () => {
  // The patch sits on the prototype that all elements share, so the original is kept to be put
  // back after each test.
  const original = Element.prototype.getBoundingClientRect;
  beforeEach(() => {
    Element.prototype.getBoundingClientRect = () =>
      DOMRect.fromRect({ x: 0, y: 600, width: 390, height: 40 });
  });
  afterEach(() => {
    Element.prototype.getBoundingClientRect = original;
  });

  function mount(enabled: boolean, shown = true) {
    const frames = new ManualFrames();
    let loads = 0;
    const view = (on: boolean) => (
      <TickerMode enabled={shown}>
        <AutoLoadMoreFooter enabled={on} onLoadMore={() => loads++} scheduler={frames}>
          <span>footer</span>
        </AutoLoadMoreFooter>
      </TickerMode>
    );
    const result = render(view(enabled));
    // `loads` is a function because a plain number would stay at its value from mounting.
    return { frames, loads: () => loads, rerender: (on: boolean) => result.rerender(view(on)) };
  }

  it('loads after the frame in which it was built, once per pending check', () => {
    const { frames, loads } = mount(true);
    expect(loads()).toBe(0);
    act(() => frames.frame());
    expect(loads()).toBe(1);
    // The callback changes no state, so nothing is rebuilt or scrolled and no second check is
    // queued.
    act(() => frames.frame());
    expect(loads()).toBe(1);
  });

  it('never loads while disabled; enabling schedules a check', () => {
    const { frames, loads, rerender } = mount(false);
    // While disabled, nothing was queued for this frame; the commit made by `rerender(true)`
    // queues the check.
    act(() => frames.frame());
    expect(loads()).toBe(0);
    rerender(true);
    act(() => frames.frame());
    expect(loads()).toBe(1);
  });

  it('never loads in a part of the screen that is not shown', () => {
    const { frames, loads } = mount(true, false);
    act(() => frames.frame());
    expect(loads()).toBe(0);
  });

  it('never loads under a page pushed on top of its own', () => {
    const frames = new ManualFrames();
    let loads = 0;
    // The footer's check reads `isOnStage` when the frame runs, so the load is dropped then, not
    // at scheduling.
    const covered = { isCurrent: () => false, isOnStage: () => false, subscribe: () => () => {} };
    render(
      <RouteVisibilityContext.Provider value={covered}>
        <AutoLoadMoreFooter enabled onLoadMore={() => loads++} scheduler={frames} />
      </RouteVisibilityContext.Provider>,
    );
    act(() => frames.frame());
    expect(loads).toBe(0);
  });
});
