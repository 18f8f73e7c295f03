/*
 * Checks page animation at three levels: whether a tab change asks for a move, what the easing
 * curve returns, and how the controller scrolls a box. The first part uses a fake that records
 * calls. The controller tests run on a hand-driven clock and frame queue, so a slide advances only
 * when a test says so. Hiding, detaching and disposal get their own cases, because a slide cut
 * short must still resolve its promise and leave the box on the right page.
 */
import { describe, expect, it } from 'vitest';
import {
  animateTabTo,
  type CubicCurve,
  curveAt,
  easeOutCubic,
  type PageAnimationController,
  type PagerViewport,
  ScrollPagerController,
} from './animate_tab_to';

function controller(
  page: number | null,
  options: { attached?: boolean; initialPage?: number } = {},
): PageAnimationController & { calls: Array<[number, number, CubicCurve]> } {
  const calls: Array<[number, number, CubicCurve]> = [];
  return {
    calls,
    hasClients: options.attached ?? true,
    page,
    initialPage: options.initialPage ?? 0,
    // The body of an async function runs at once up to its first `await`, so the call is already
    // recorded when `animateTabTo` returns.
    async animateToPage(index, durationMs, curve) {
      calls.push([index, durationMs, curve]);
    },
  };
}

describe('animateTabTo', () => {
  // Each row gives a controller, the wanted index and the calls expected. Page 1.6 rounds to 2, so
  // index 2 asks for nothing, while index 1 gives one call of 280 ms. With no page known, the
  // initial page is compared instead.
  it.each<[string, PageAnimationController & { calls: unknown[] }, number, unknown[]]>([
    ['page 1.6 to index 2 (already there when rounded)', controller(1.6), 2, []],
    ['page 1.6 to index 1', controller(1.6), 1, [[1, 280, easeOutCubic]]],
    ['page 2.4 to index 2', controller(2.4), 2, []],
    ['no page yet, initial page 3, to index 3', controller(null, { initialPage: 3 }), 3, []],
    [
      'no page yet, initial page 3, to index 0',
      controller(null, { initialPage: 3 }),
      0,
      [[0, 280, easeOutCubic]],
    ],
    ['a controller not yet attached', controller(0, { attached: false }), 4, []],
  ])('%s', (_, target, index, expected) => {
    expect(() => animateTabTo(target, index)).not.toThrow();
    expect(target.calls).toEqual(expected);
  });

  it('uses the ease-out cubic curve (0.215, 0.61, 0.355, 1)', () => {
    expect(easeOutCubic).toEqual({ x1: 0.215, y1: 0.61, x2: 0.355, y2: 1 });
  });
});

describe('curveAt', () => {
  it.each([
    [0, 0],
    [1, 1],
    [-0.5, 0],
    [1.5, 1],
  ])('at %s is %s', (t, value) => {
    // Exact equality holds because times at or beyond the ends return 0 or 1 directly, without the
    // bisection.
    expect(curveAt(easeOutCubic, t)).toBe(value);
  });

  it('eases out: far along early, rising throughout', () => {
    const samples = [0.1, 0.25, 0.5, 0.75, 0.9].map((t) => curveAt(easeOutCubic, t));
    // At half the time the curve is already at about 0.875.
    expect(samples[2]).toBeGreaterThan(0.8);
    for (let i = 1; i < samples.length; i++) {
      expect(samples[i]).toBeGreaterThan(samples[i - 1] ?? 0);
    }
    // The linear curve gives the time back.
    expect(curveAt({ x1: 0, y1: 0, x2: 1, y2: 1 }, 0.3)).toBeCloseTo(0.3, 6);
  });
});

describe('ScrollPagerController', () => {
  function pager(axis: 'horizontal' | 'vertical' = 'horizontal') {
    let time = 0;
    let frames: Array<(now: number) => void> = [];
    const controller = new ScrollPagerController({
      axis,
      initialPage: 1,
      // `push` returns the new queue length, which serves as the frame id.
      requestFrame: (cb) => frames.push(cb),
      // Cancelling does nothing here, so a stopped slide's queued frame still runs and the
      // controller itself has to ignore it.
      cancelFrame: () => {},
      now: () => time,
    });
    // Width and height differ so that a mixed-up axis shows: page 1 lies at 300 horizontally and
    // at 600 vertically.
    const viewport: PagerViewport = {
      scrollLeft: 0,
      scrollTop: 0,
      clientWidth: 300,
      clientHeight: 600,
    };
    const advance = (ms: number) => {
      time += ms;
      const pending = frames;
      // The queue is emptied before its callbacks run, so a frame requested by a step waits for
      // the next `advance`, as a browser frame would.
      frames = [];
      for (const run of pending) run(time);
    };
    return { controller, viewport, advance, pendingFrames: () => frames.length };
  }

  it('is unattached and without a page until a viewport is attached, then on its initial page', () => {
    const { controller, viewport } = pager();
    expect([controller.hasClients, controller.page]).toEqual([false, null]);
    controller.attach(viewport);
    expect([controller.hasClients, controller.page, viewport.scrollLeft]).toEqual([true, 1, 300]);
  });

  it('moves to the page along the curve in the given time', async () => {
    const { controller, viewport, advance } = pager();
    controller.attach(viewport);
    let done = false;
    const moving = controller.animateToPage(3, 280, easeOutCubic).then(() => {
      done = true;
    });
    // 140 of 280 ms is time fraction 0.5. The slide goes from 300 to 900, so the box should be
    // near 300 + 600 × 0.875 = 825.
    advance(140);
    expect(viewport.scrollLeft).toBeCloseTo(300 + 600 * curveAt(easeOutCubic, 0.5), 6);
    // Now at 279 ms, one short of the end, so the page must still be below 3.
    advance(139);
    expect(controller.page).toBeLessThan(3);
    advance(1);
    await moving;
    expect([viewport.scrollLeft, controller.page, done]).toEqual([900, 3, true]);
  });

  it('ends a running animation when it is detached or told to jump', async () => {
    const { controller, viewport, advance, pendingFrames } = pager('vertical');
    controller.attach(viewport);
    const first = controller.animateToPage(0, 280, easeOutCubic);
    advance(100);
    controller.jumpToPage(4);
    // This would hang if `jumpToPage` dropped the slide without resolving its promise.
    await first;
    expect(viewport.scrollTop).toBe(2400);
    // Runs the first slide's leftover frame, which must return without writing because its run is
    // no longer the current one.
    advance(300);
    expect(viewport.scrollTop).toBe(2400);
    const second = controller.animateToPage(2, 280, easeOutCubic);
    controller.detach(viewport);
    await second;
    // One frame may remain queued, since the fake cancel removes nothing.
    expect([controller.hasClients, pendingFrames() <= 1]).toEqual([false, true]);
    advance(300);
    expect(viewport.scrollTop).toBe(2400);
  });

  it('stops where it is when a finger takes over, and the user scroll is left alone', async () => {
    const { controller, viewport, advance } = pager();
    controller.attach(viewport);
    const moving = controller.animateToPage(3, 280, easeOutCubic);
    advance(100);
    const stoppedAt = viewport.scrollLeft;
    expect(stoppedAt).toBeGreaterThan(300);
    controller.stop();
    await moving;
    // Plays the user's own scroll by writing to the box directly, past the controller.
    viewport.scrollLeft = 600;
    advance(300);
    expect(viewport.scrollLeft).toBe(600);
  });
});

/**
 * A box as the browser keeps it while hidden (display: none): it has no size, reads offset 0 and
 * drops writes; shown again, it brings back its old offset, snapped to the nearest page.
 */
class HideableBox implements PagerViewport {
  scrollTop = 0;
  readonly clientHeight = 600;
  private offset = 0;
  private hidden = false;

  get clientWidth(): number {
    return this.hidden ? 0 : 300;
  }

  get scrollLeft(): number {
    return this.hidden ? 0 : this.offset;
  }

  set scrollLeft(value: number) {
    if (!this.hidden) this.offset = value;
  }

  hide(): void {
    this.hidden = true;
  }

  show(): void {
    this.hidden = false;
    // An offset of 540 comes back as 600, because 540 / 300 = 1.8 rounds to 2.
    this.offset = Math.round(this.offset / 300) * 300;
  }
}

describe('ScrollPagerController over a box that is hidden and shown again', () => {
  function hideable() {
    let time = 0;
    let frames: Array<(now: number) => void> = [];
    const controller = new ScrollPagerController({
      initialPage: 1,
      requestFrame: (cb) => frames.push(cb),
      cancelFrame: () => {},
      now: () => time,
    });
    const box = new HideableBox();
    const advance = (ms: number) => {
      time += ms;
      const pending = frames;
      frames = [];
      for (const run of pending) run(time);
    };
    return { controller, box, advance, pendingFrames: () => frames.length };
  }
  const slide = (controller: ScrollPagerController, page: number) =>
    controller.animateToPage(page, 280, easeOutCubic);

  type Pager = ReturnType<typeof hideable>;
  // Each row names a case, the page expected at the end and the steps that lead there. The steps
  // leave the box hidden; the shared test body then shows it and reports the resize.
  it.each<[string, number, (pager: Pager) => Promise<unknown> | undefined]>([
    [
      'hidden early in a slide from page 2 to page 1',
      1,
      ({ controller, box, advance }) => {
        controller.attach(box);
        controller.jumpToPage(2);
        const moving = slide(controller, 1);
        // After 20 of 280 ms the box is near 540, which would snap back to page 2 when shown. Only
        // the remembered target brings it to page 1.
        advance(20);
        box.hide();
        // The queued frame finds a box without width, ends the slide and keeps page 1 for later.
        advance(300);
        return moving;
      },
    ],
    [
      'hidden before the slide’s first frame',
      1,
      ({ controller, box, advance }) => {
        controller.attach(box);
        controller.jumpToPage(2);
        const moving = slide(controller, 1);
        box.hide();
        advance(300);
        return moving;
      },
    ],
    [
      'a slide asked for while hidden',
      3,
      ({ controller, box, advance }) => {
        controller.attach(box);
        box.hide();
        // With no width there is nothing to animate, so this resolves at once, requests no frame
        // and just remembers page 3.
        const moving = slide(controller, 3);
        advance(300);
        return moving;
      },
    ],
    [
      'a jump while hidden',
      0,
      ({ controller, box }) => {
        controller.attach(box);
        box.hide();
        controller.jumpToPage(0);
        return undefined;
      },
    ],
    [
      'attached while hidden, on the initial page',
      1,
      ({ controller, box }) => {
        box.hide();
        controller.attach(box);
        return undefined;
      },
    ],
  ])('comes back on the page it was sent to: %s', async (_, page, act) => {
    const pager = hideable();
    const { controller, box } = pager;
    await act(pager);
    // A hidden box has no width to divide by, so the page is unknown rather than 0.
    expect(controller.page).toBeNull();
    box.show();
    // Has to come after `show`: while the width is 0, `resized` returns and the page stays
    // pending.
    controller.resized();
    expect([box.scrollLeft, controller.page, pager.pendingFrames()]).toEqual([page * 300, page, 0]);
  });

  it('leaves a page the user scrolled to, and a box it has let go, where they are', () => {
    const { controller, box } = hideable();
    controller.attach(box);
    box.scrollLeft = 600;
    box.hide();
    box.show();
    // No move is pending here, so the resize must not pull the box back to the initial page.
    controller.resized();
    expect(box.scrollLeft).toBe(600);
    box.hide();
    controller.jumpToPage(0);
    // The jump left page 0 pending; detaching forgets it, so the later resize has neither a box
    // nor a page to act on.
    controller.detach(box);
    box.show();
    controller.resized();
    expect(box.scrollLeft).toBe(600);
  });
});

function disposalBox() {
  return { scrollLeft: 0, scrollTop: 0, clientWidth: 300, clientHeight: 600 };
}

describe('ScrollPagerController disposal', () => {
  it('stops a running animation and lets go of its box when disposed', async () => {
    const frames: Array<(now: number) => void> = [];
    const controller = new ScrollPagerController({
      requestFrame: (cb) => frames.push(cb),
      cancelFrame: () => {},
      // The clock stands at 0, so the frame run at 1000 below is past the 280 ms and would put the
      // box at 300 if the slide were still running.
      now: () => 0,
    });
    const viewport = disposalBox();
    controller.attach(viewport);
    const moving = controller.animateToPage(1, 280, easeOutCubic);
    controller.dispose();
    await moving;
    expect(controller.isDisposed).toBe(true);
    expect(controller.hasClients).toBe(false);
    // A frame that was already queued moves nothing.
    for (const frame of frames) frame(1000);
    expect(viewport.scrollLeft).toBe(0);
  });

  it('takes no box once disposed, and a second dispose changes nothing', () => {
    const controller = new ScrollPagerController({ initialPage: 1 });
    controller.dispose();
    controller.dispose();
    const viewport = disposalBox();
    // Attaching would normally scroll to page 1, at 300, so an offset of 0 shows that the box was
    // refused.
    controller.attach(viewport);
    expect(controller.hasClients).toBe(false);
    expect(viewport.scrollLeft).toBe(0);
  });
});
