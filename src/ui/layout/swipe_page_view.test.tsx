/*
 * Tests how the pager keeps its scroll position and its owner's index in step. Pages are 300 wide,
 * so scroll offsets of 0, 300 and 600 are pages 0, 1 and 2. The tests move the box by hand and
 * collect reported pages in `seen`, while a rerender with another index plays the owner's choice.
 */
import { act, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SwipePageView } from './swipe_page_view';
import { installFakeResizeObserver, setElementSize } from './testing/fake_resize_observer';

/**
 * Records reports without acting on them, so the index changes only when a test rerenders.
 */
function Pages({ index, seen }: { index: number; seen: number[] }): ReactNode {
  return (
    <SwipePageView
      index={index}
      count={3}
      onPageChanged={(page) => seen.push(page)}
      viewKey="pages"
      renderPage={(page) => <p>{`page ${String(page)}`}</p>}
    />
  );
}

describe('SwipePageView', () => {
  let width = 300;
  let restoreObserver: () => void = () => {};
  beforeEach(() => {
    // jsdom lays nothing out: every box is as wide as `width`, a page each.
    width = 300;
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => width);
    restoreObserver = installFakeResizeObserver();
  });

  afterEach(() => {
    restoreObserver();
    vi.restoreAllMocks();
  });

  function pagerOf(view: ReturnType<typeof render>): HTMLElement {
    const box = view.container.querySelector<HTMLElement>('[data-key="pages"]');
    if (box === null) throw new Error('no pager');
    return box;
  }

  // jsdom sends no scroll event when `scrollLeft` is set, so it is fired by hand.
  function scrollTo(box: HTMLElement, left: number): void {
    box.scrollLeft = left;
    fireEvent.scroll(box);
  }

  it('reports a page a swipe came to rest on, and not the pages a tapped slide passes', async () => {
    const seen: number[] = [];
    const view = render(<Pages index={0} seen={seen} />);
    const box = pagerOf(view);
    scrollTo(box, 300);
    expect(seen).toEqual([1]);

    // The box already rests on page 1, so this starts no slide; the next two rerenders do.
    view.rerender(<Pages index={1} seen={seen} />);
    view.rerender(<Pages index={0} seen={seen} />);
    // A slide replaced by another ends afterwards; the one still running keeps the mark.
    view.rerender(<Pages index={2} seen={seen} />);
    // Lets the replaced slide's cleanup run before the scroll below. Had it cleared the mark,
    // resting on page 1 while the index is 2 would be reported.
    await act(async () => {});
    scrollTo(box, 300);
    expect(seen).toEqual([1]);
  });

  it('goes to a page chosen while it was hidden once it is shown again', () => {
    const seen: number[] = [];
    const view = render(<Pages index={1} seen={seen} />);
    const box = pagerOf(view);
    expect(box.scrollLeft).toBe(300);
    // A box without width stands for a hidden view, where the new index cannot be scrolled to yet.
    width = 0;
    view.rerender(<Pages index={2} seen={seen} />);
    width = 300;
    setElementSize(box, { width: 300, height: 600 });
    // Page 2 lies at 2 * 300 = 600, and arriving there is no report because the owner chose it.
    expect([box.scrollLeft, seen]).toEqual([600, []]);
  });
});
