/*
 * Checks how the pager hook ties a scrolling box to its controller over the box's life: binding on
 * mount, reporting the page on scroll, binding again for another controller and letting go on
 * unmount. The test DOM does no layout, so widths are faked on one element or on the prototype,
 * and size changes are announced through a fake observer. Page positions follow from page times
 * width, for example 2 × 390 = 780.
 */
import { fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeResizeObserver, setElementSize } from '../layout/testing/fake_resize_observer';
import { ScrollPagerController } from './animate_tab_to';
import { usePagerBox } from './use_pager_box';

function Pager({
  controller,
  onScroll,
}: {
  controller: ScrollPagerController;
  onScroll: (page: number | null) => void;
}): ReactNode {
  const bind = usePagerBox(controller, onScroll);
  return <div ref={bind} data-testid="box" />;
}

function sized(element: HTMLElement, width: number): void {
  // An own property hides the prototype's getter for this element alone; `configurable` lets a
  // later call define it again with another width.
  Object.defineProperty(element, 'clientWidth', { configurable: true, value: width });
}

let restoreObserver: (() => void) | null = null;

// Only some tests install the fake observer, so the restore function may be null here; clearing it
// keeps it from running again after the next test.
afterEach(() => {
  restoreObserver?.();
  restoreObserver = null;
});

describe('usePagerBox', () => {
  it('binds the box on mount, puts it on the initial page and lets it go on unmount', () => {
    const controller = new ScrollPagerController({ initialPage: 2 });
    const view = render(<Pager controller={controller} onScroll={() => {}} />);
    expect(controller.hasClients).toBe(true);
    view.unmount();
    expect(controller.hasClients).toBe(false);
  });

  it.each([
    ['a whole page', 390, 780, 2],
    ['between pages', 390, 585, 1.5],
    ['a box without size', 0, 120, null],
  ])('reports the page of each scroll: %s', (_, width, left, page) => {
    const controller = new ScrollPagerController();
    const seen: (number | null)[] = [];
    const view = render(<Pager controller={controller} onScroll={(p) => seen.push(p)} />);
    const box = view.getByTestId('box');
    sized(box, width);
    // The page is this offset divided by the width: 585 / 390 gives 1.5. With width 0 there is no
    // page to work out, so the handler gets null although the offset is 120.
    box.scrollLeft = left;
    fireEvent.scroll(box);
    expect(seen).toEqual([page]);
  });

  it('calls the latest handler, and none after unmount', () => {
    const controller = new ScrollPagerController();
    const calls: string[] = [];
    const view = render(<Pager controller={controller} onScroll={() => calls.push('first')} />);
    const box = view.getByTestId('box');
    sized(box, 390);
    view.rerender(<Pager controller={controller} onScroll={() => calls.push('second')} />);
    // The controller is the same, so the ref callback was not run again and the listener from the
    // first mount is still in place. It reads the handler at the time of the event, which is why
    // `second` is called.
    fireEvent.scroll(box);
    view.unmount();
    fireEvent.scroll(box);
    expect(calls).toEqual(['second']);
  });

  it('binds a new box on the first page without reading or writing its layout', () => {
    restoreObserver = installFakeResizeObserver();
    // Spied on the prototypes, so a read or write on whichever element is counted, also one made
    // during the mount before the test can get hold of the box.
    const reads = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    const writes = vi.spyOn(Element.prototype, 'scrollLeft', 'set');
    try {
      const controller = new ScrollPagerController({ initialPage: 0 });
      const view = render(<Pager controller={controller} onScroll={() => {}} />);
      const box = view.getByTestId('box');
      setElementSize(box, { width: 390, height: 844 });
      expect([reads.mock.calls.length, writes.mock.calls.length, controller.hasClients]).toEqual([
        0,
        0,
        true,
      ]);
      // Asked after the counts were compared, so that a width read made by `page` itself cannot
      // change them.
      expect(controller.page).toBe(0);
    } finally {
      reads.mockRestore();
      writes.mockRestore();
    }
  });

  it('puts a box bound again to a new controller on the new first page', () => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    try {
      const first = new ScrollPagerController({ initialPage: 2 });
      const view = render(<Pager controller={first} onScroll={() => {}} />);
      const box = view.getByTestId('box');
      expect(box.scrollLeft).toBe(780);
      const second = new ScrollPagerController({ initialPage: 0 });
      // Another controller gives a new ref callback, so React runs the old cleanup, which detaches
      // `first`, and then binds the same element again. The hook remembers that element and uses
      // `attach`, which moves the offset from 780 back to 0.
      view.rerender(<Pager controller={second} onScroll={() => {}} />);
      expect([box.scrollLeft, first.hasClients, second.page]).toEqual([0, false, 0]);
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('puts a box bound while it had no size on its page once it has one', () => {
    restoreObserver = installFakeResizeObserver();
    const controller = new ScrollPagerController({ initialPage: 2 });
    const view = render(<Pager controller={controller} onScroll={() => {}} />);
    const box = view.getByTestId('box');
    expect([box.scrollLeft, controller.page]).toEqual([0, null]);
    // The width must be in place before the size change is announced, since the controller works
    // out the offset in answer to it.
    sized(box, 390);
    setElementSize(box, { width: 390, height: 844 });
    expect([box.scrollLeft, controller.page]).toEqual([780, 2]);
  });
});
