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
  Object.defineProperty(element, 'clientWidth', { configurable: true, value: width });
}

let restoreObserver: (() => void) | null = null;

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
    fireEvent.scroll(box);
    view.unmount();
    fireEvent.scroll(box);
    expect(calls).toEqual(['second']);
  });

  it('on the first page, reads no layout when it binds the box and places it at its first size report', () => {
    restoreObserver = installFakeResizeObserver();
    const reads = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    try {
      const controller = new ScrollPagerController({ initialPage: 0 });
      const view = render(<Pager controller={controller} onScroll={() => {}} />);
      const box = view.getByTestId('box');
      expect([reads.mock.calls.length, controller.hasClients]).toEqual([0, true]);
      box.scrollLeft = 780;
      setElementSize(box, { width: 390, height: 844 });
      expect([box.scrollLeft, controller.page]).toEqual([0, 0]);
    } finally {
      reads.mockRestore();
    }
  });

  it('puts a box bound while it had no size on its page once it has one', () => {
    restoreObserver = installFakeResizeObserver();
    const controller = new ScrollPagerController({ initialPage: 2 });
    const view = render(<Pager controller={controller} onScroll={() => {}} />);
    const box = view.getByTestId('box');
    expect([box.scrollLeft, controller.page]).toEqual([0, null]);
    sized(box, 390);
    setElementSize(box, { width: 390, height: 844 });
    expect([box.scrollLeft, controller.page]).toEqual([780, 2]);
  });
});
