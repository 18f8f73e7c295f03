/*
 * Drives the wheel page view in jsdom with fixed box sizes, a manual clock and hand-run animation
 * frames. A wheel event changes `data-current-page` at once, `runAnimation` then moves the scroll
 * offset, and advancing the clock ends the lock that holds back further turns. The cases need this
 * order: a second wheel step counts only after the lock timer has run out. Clock, frame queue and
 * controller are made anew before each test.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../core/testing/manual_clock';
import { ScrollPagerController } from '../../ui/visibility';
import { AppWheelPageView, type PageAxis as Axis, PageAxis } from './app_wheel_page_view';

// jsdom lays nothing out: every box is 300 × 150.
const box = { clientWidth: 300, clientHeight: 150 };
const saved = Object.fromEntries(
  Object.keys(box).map((k) => [k, Object.getOwnPropertyDescriptor(HTMLElement.prototype, k)]),
);
beforeAll(() => {
  // jsdom reports 0 for both sizes, which would leave no page width to scroll by.
  for (const [k, v] of Object.entries(box)) {
    Object.defineProperty(HTMLElement.prototype, k, { configurable: true, get: () => v });
  }
});
afterAll(() => {
  for (const [k, d] of Object.entries(saved)) {
    if (d) Object.defineProperty(HTMLElement.prototype, k, d);
  }
});

let clock: ManualClock;
let frames: Array<(now: number) => void>;
let controller: ScrollPagerController;

function pager(axis: Axis): ScrollPagerController {
  return new ScrollPagerController({
    axis,
    // Frames are only queued; nothing moves until `runAnimation` calls them.
    requestFrame: (cb) => frames.push(cb),
    cancelFrame: () => {},
    now: () => clock.monotonicMs(),
  });
}

/** Runs the page animation's frames up to `ms` after its start. */
function runAnimation(ms: number): void {
  // Empties the queue first, so frames requested by these callbacks wait for the next call. The
  // clock itself stays put, so the lock timer does not fire here.
  const due = frames.splice(0);
  for (const frame of due) frame(clock.monotonicMs() + ms);
}

beforeEach(() => {
  clock = new ManualClock();
  frames = [];
  controller = pager(PageAxis.horizontal);
});

function mount(axis: Axis = PageAxis.horizontal, pageCount = 3) {
  // The controller from `beforeEach` is horizontal, and the view needs one made for its own axis.
  if (axis === PageAxis.vertical) controller = pager(axis);
  const view = render(
    <AppWheelPageView
      controller={controller}
      pageCount={pageCount}
      axis={axis}
      throttleMs={100}
      animationMs={280}
      clock={clock}
      pageBuilder={(i) => <span>{`Page ${i + 1}`}</span>}
    />,
  );
  // Looked up at each call, so it finds the element that is currently drawn.
  const root = () => view.container.querySelector<HTMLElement>('[data-key="app_wheel_page_view"]')!;
  return { ...view, root, page: () => root().dataset.currentPage };
}

describe('AppWheelPageView', () => {
  it('starts on page 0 without a timer and turns on wheel steps', async () => {
    const view = mount();
    expect(view.page()).toBe('0');
    expect(clock.requested).toEqual([]);

    // The default action is prevented only for steps the view takes.
    expect(fireEvent.wheel(view.root(), { deltaY: 100 })).toBe(false);
    expect(view.page()).toBe('1');
    runAnimation(280);
    expect(view.root().scrollLeft).toBe(300);
    // Lets the 280 ms lock run out, so that the next step is not swallowed as part of the same
    // gesture.
    await act(() => clock.advance(280));
    fireEvent.wheel(view.root(), { deltaY: 100 });
    runAnimation(280);
    await act(() => clock.advance(280));
    expect([view.page(), view.root().scrollLeft]).toEqual(['2', 600]);
    // Page 2 is the last of three, so the step is not taken and true comes back: the surrounding
    // page may scroll.
    expect(fireEvent.wheel(view.root(), { deltaY: 100 })).toBe(true);
    expect(view.page()).toBe('2');
  });

  it.each([
    { axis: PageAxis.horizontal, event: { deltaX: 30, deltaY: -5 }, page: '1' },
    { axis: PageAxis.horizontal, event: { deltaX: 0, deltaY: 30 }, page: '1' },
    { axis: PageAxis.vertical, event: { deltaX: 30, deltaY: 0 }, page: '0' },
    { axis: PageAxis.vertical, event: { deltaX: 0, deltaY: 30 }, page: '1' },
  ])('on the $axis axis a step $event goes to page $page', ({ axis, event, page }) => {
    // On the horizontal axis the larger movement counts: 30 beats -5 and turns forward. A vertical
    // view ignores `deltaX`, so a step of 30 sideways is a step of 0 and stays on page 0.
    const view = mount(axis);
    fireEvent.wheel(view.root(), event);
    expect(view.page()).toBe(page);
  });

  it('follows a swipe, and turns on from there', () => {
    const view = mount();
    // Setting the offset stands for the swipe: 600 / 300 is page 2. The scroll event is fired by
    // hand.
    view.root().scrollLeft = 600;
    fireEvent.scroll(view.root());
    expect(view.page()).toBe('2');
    // Going back to 1 proves that the turner took over the swiped page; from its old page 0 it
    // could not reach 1 by a backward step.
    fireEvent.wheel(view.root(), { deltaY: -1 });
    expect(view.page()).toBe('1');
  });

  it.each([
    { pageCount: 2.5, pages: 2 },
    { pageCount: Number.POSITIVE_INFINITY, pages: 0 },
    { pageCount: Number.NaN, pages: 0 },
    { pageCount: -1, pages: 0 },
  ])(
    'a page count of $pageCount draws only whole pages and turns only to those',
    ({ pageCount, pages }) => {
      // 2.5 is cut down to 2 pages; infinite, NaN and negative counts give 0.
      const view = mount(PageAxis.horizontal, pageCount);
      const drawn = view.container.querySelectorAll('[data-key^="app_wheel_page_view_page_"]');
      expect(drawn).toHaveLength(pages);
      if (pages > 0) {
        // Goes to the last page first, for 2 pages at offset 300, so that the next step would
        // leave the drawn range.
        view.root().scrollLeft = (pages - 1) * 300;
        fireEvent.scroll(view.root());
      }
      // Past the last drawn page the step is left to the page around.
      expect(fireEvent.wheel(view.root(), { deltaY: 100 })).toBe(true);
      expect(view.page()).toBe(String(Math.max(0, pages - 1)));
    },
  );

  it('cancels its lock timer on teardown, and starts none when never scrolled', () => {
    const scrolled = mount();
    fireEvent.wheel(scrolled.root(), { deltaY: 1 });
    // The lock lasts for the 280 ms of the animation here, not just the 100 ms of quiet time.
    expect(clock.pendingDurations).toEqual([280]);
    scrolled.unmount();
    expect(clock.pendingDurations).toEqual([]);
    expect(controller.hasClients).toBe(false);

    // The first view already requested a timer, so the count is compared and not expected to be
    // empty.
    const requested = clock.requested.length;
    mount().unmount();
    expect(clock.requested.length).toBe(requested);
  });
});
