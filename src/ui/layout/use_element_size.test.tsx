/*
 * Renders small components that write the size a hook returned into data attributes, feeds sizes
 * through a fake ResizeObserver, and reads the attributes back. The text 'none' means the hook
 * still returns null. Where a test checks what is committed before the observer callback returns,
 * it turns React's act environment off, so that the hook's own flush is what updates the DOM.
 * Tests that swap the global ResizeObserver leave the undo in `restore`, which runs after each
 * test.
 */
import { act, render } from '@testing-library/react';
import { Profiler, type ReactNode, type RefObject, useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  installFakeResizeObserver,
  setElementSize,
  setElementSizes,
} from './testing/fake_resize_observer';
import { useElementSize, useElementWidth } from './use_element_size';

/**
 * Undoes the running test's change to the global ResizeObserver. It is called from afterEach so
 * that a failed expectation cannot leave the change in place for the next test.
 */
let restore: (() => void) | null = null;

afterEach(() => {
  restore?.();
  restore = null;
});

/**
 * Showing null as 'none' keeps "not reported yet" apart from a reported width of 0.
 */
function Measured({ measureAtMount = false }: { measureAtMount?: boolean }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const size = useElementSize(ref, measureAtMount);
  return <div ref={ref} data-key="measured" data-width={size === null ? 'none' : size.width} />;
}

/** Sized by the time its layout effects run, as an element laid out before them would be. */
function Probe(): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const size = useElementSize(ref);
  return (
    <div
      ref={(element) => {
        // React attaches this ref before it runs the layout effects of Probe, so the element
        // already has its size when the hook starts to observe it. The callback is a new function
        // on each render, so it runs again once the size has arrived; the same 100 × 50 counts as
        // no change in the hook, so this does not loop.
        ref.current = element;
        if (element) setElementSize(element, { width: 100, height: 50 });
      }}
      data-key="probe"
      data-width={size === null ? 'none' : size.width}
    />
  );
}

/** Two measures of one element: the second mounts after the first has its size. */
function Twice({ second }: { second: boolean }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const first = useElementSize(ref);
  return (
    <div ref={ref} data-key="twice" data-first={first?.width ?? 'none'}>
      {second ? <Second target={ref} /> : null}
    </div>
  );
}
/**
 * Measures an element owned by its parent. A child's layout effects run before the ref of the
 * element around it is attached, so if both mounted together `target.current` would be null and
 * the hook would measure nothing. The tests therefore mount the parent without this child first
 * and add it in a rerender.
 */
function Second({ target }: { target: RefObject<HTMLDivElement | null> }): ReactNode {
  const size = useElementSize(target);
  return <span data-key="second" data-width={size?.width ?? 'none'} />;
}

/**
 * Differs from Measured in the hook alone, so a report that changes just the height should render
 * Measured but not this.
 */
function WidthOnly(): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const width = useElementWidth(ref);
  return <div ref={ref} data-key="width-only" data-width={width ?? 'none'} />;
}

/** An element that stays while the one measure of it comes and goes, beside one measured all along. */
function Watched({ measured }: { measured: boolean }): ReactNode {
  // The Measured beside the box keeps the page's shared observer in use. When the box loses its
  // one measure, the box is unobserved but the observer is not dropped, so its remembered sizes
  // live on and must be cleared for that box.
  const ref = useRef<HTMLDivElement>(null);
  return (
    <>
      <div ref={ref} data-key="watched">
        {measured ? <Second target={ref} /> : null}
      </div>
      <Measured />
    </>
  );
}

/** Sizes as the observer reports them between layout and paint, outside act(). */
function reportOutsideAct(report: () => void): void {
  // While this flag is off, React schedules updates made outside act() as it does in a browser and
  // does not warn about them. The old value is put back even when the report throws, because
  // render and act in later tests depend on it.
  const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const wasAct = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    report();
  } finally {
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = wasAct;
  }
}

describe('useElementSize', () => {
  it('reads no layout at mount where an observer reports the size', () => {
    restore = installFakeResizeObserver();
    // The report arrives inside the `observe` call made by the mount's effect. The hook applies
    // such a report directly and skips the on-screen check, which would itself read the element's
    // box and make this spy count a call.
    const read = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    try {
      const view = render(<Probe />);
      expect(view.container.querySelector('[data-key="probe"]')?.getAttribute('data-width')).toBe(
        '100',
      );
      expect(read).not.toHaveBeenCalled();
    } finally {
      read.mockRestore();
    }
  });

  it('measures in the mount itself when asked to, with an observer too', () => {
    restore = installFakeResizeObserver();
    // jsdom does no layout and would report a box of zeros, so the spy supplies the size to be
    // found.
    const read = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockReturnValue(DOMRect.fromRect({ width: 240, height: 120 }));
    try {
      const view = render(<Measured measureAtMount />);
      // One read in the mount's effect is all there is: the state update it causes renders the
      // view again, but the effect's dependencies stay the same, so it does not measure a second
      // time.
      expect(read).toHaveBeenCalledTimes(1);
      expect(
        view.container.querySelector('[data-key="measured"]')?.getAttribute('data-width'),
      ).toBe('240');
    } finally {
      read.mockRestore();
    }
  });

  it('measures at mount where there is no observer', () => {
    const previous = globalThis.ResizeObserver;
    // The property is deleted, not set to a dummy, because the hook decides by `typeof
    // ResizeObserver`. If the environment had no such class to begin with, `previous` is undefined
    // and there is nothing to put back.
    Reflect.deleteProperty(globalThis, 'ResizeObserver');
    restore = () => {
      if (previous) globalThis.ResizeObserver = previous;
    };
    const read = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockReturnValue(DOMRect.fromRect({ width: 200, height: 100 }));
    try {
      const view = render(<Measured />);
      expect(
        view.container.querySelector('[data-key="measured"]')?.getAttribute('data-width'),
      ).toBe('200');
    } finally {
      read.mockRestore();
    }
  });

  it('commits a report from outside React before the callback returns', () => {
    restore = installFakeResizeObserver();
    const view = render(<Measured />);
    const box = view.container.querySelector('[data-key="measured"]') as HTMLElement;
    expect(box.dataset.width).toBe('none');
    // As the observer reports between layout and paint: no act() to flush it later.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const wasAct = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      // Two reports in a row show that the later one is flushed as promptly as the first. Each
      // expectation runs straight after the report with nothing awaited, so a merely scheduled
      // update would still show the old width.
      setElementSize(box, { width: 390, height: 844 });
      expect(box.dataset.width).toBe('390');
      setElementSize(box, { width: 375, height: 844 });
      expect(box.dataset.width).toBe('375');
    } finally {
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = wasAct;
    }
    // The act environment is on again here, so the unmount goes through act().
    act(() => view.unmount());
  });

  it('takes a size known at mount in the same commit', () => {
    restore = installFakeResizeObserver();
    const view = render(<Probe />);
    expect(view.container.querySelector('[data-key="probe"]')?.getAttribute('data-width')).toBe(
      '100',
    );
  });

  it('commits the sizes one layout reports for many elements in one render', () => {
    restore = installFakeResizeObserver();
    // Profiler calls onRender once for each commit that rendered something inside it, so this
    // counts renders of the whole group and not of single cards.
    let commits = 0;
    const view = render(
      <Profiler id="cards" onRender={() => commits++}>
        {Array.from({ length: 12 }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list
          <Measured key={i} />
        ))}
      </Profiler>,
    );
    const boxes = [...view.container.querySelectorAll<HTMLElement>('[data-key="measured"]')];
    expect(boxes).toHaveLength(12);
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const wasAct = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    // Drops the commits of the mount, leaving just those caused by the sizes.
    commits = 0;
    try {
      // The widths run from 100 to 111, all different, so a size handed to the wrong element would
      // show. One shared observer gets the twelve entries in one callback and flushes them
      // together; an observer per element would flush up to twelve times.
      setElementSizes(boxes.map((box, i) => [box, { width: 100 + i, height: 40 }] as const));
      expect(boxes.map((box) => box.dataset.width)).toEqual(
        Array.from({ length: 12 }, (_, i) => String(100 + i)),
      );
      expect(commits).toBe(1);
    } finally {
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = wasAct;
    }
    act(() => view.unmount());
  });

  it('commits the sizes of views on screen before the callback returns, the rest after', async () => {
    // With boxes 120 × 100, the one at y 700 has its top above 768 and counts as on screen
    // although it ends at 800. At y 900 the top is past 768, at y -200 the bottom is at -100, and
    // at x 1100 the left edge is past 1024, so those three wait.
    restore = installFakeResizeObserver();
    // jsdom's window is 1024 × 768.
    const places: readonly { what: string; x: number; y: number; atOnce: boolean }[] = [
      { what: 'top left', x: 0, y: 0, atOnce: true },
      { what: 'across the bottom edge', x: 0, y: 700, atOnce: true },
      { what: 'below the screen', x: 0, y: 900, atOnce: false },
      { what: 'above the screen', x: 0, y: -200, atOnce: false },
      { what: 'beside the screen', x: 1100, y: 0, atOnce: false },
    ];
    const view = render(places.map((place) => <Measured key={place.what} />));
    const boxes = [...view.container.querySelectorAll<HTMLElement>('[data-key="measured"]')];
    const shown = () => places.map((place, i) => [place.what, boxes[i]?.dataset.width]);
    reportOutsideAct(() =>
      setElementSizes(
        places.map(
          (place, i) =>
            [boxes[i]!, { width: 120, height: 100 }, { x: place.x, y: place.y }] as const,
        ),
      ),
    );
    // Nothing has been awaited yet, so the views off screen still show 'none': their sizes sit in
    // a transition.
    expect(shown()).toEqual(places.map((p) => [p.what, p.atOnce ? '120' : 'none']));
    // Awaiting an empty act gives that transition time to render.
    await act(async () => {});
    expect(shown()).toEqual(places.map((p) => [p.what, '120']));
    act(() => view.unmount());
  });

  it('gives every measure of one element its size, and keeps measuring those left', () => {
    restore = installFakeResizeObserver();
    const view = render(<Twice second={false} />);
    const box = view.container.querySelector('[data-key="twice"]') as HTMLElement;
    act(() => setElementSize(box, { width: 320, height: 60 }));
    // The element is observed already and gets no new `observe` call, so the second measure has to
    // be handed the size remembered from the last report.
    view.rerender(<Twice second />);
    const second = () =>
      view.container.querySelector<HTMLElement>('[data-key="second"]')?.dataset.width;
    expect(box.dataset.first).toBe('320');
    expect(second()).toBe('320');
    act(() => setElementSize(box, { width: 300, height: 60 }));
    expect([box.dataset.first, second()]).toEqual(['300', '300']);
    // Removing one measure must not unobserve the element while the other still listens; the 280
    // below would otherwise not reach `first`.
    view.rerender(<Twice second={false} />);
    act(() => setElementSize(box, { width: 280, height: 60 }));
    expect(box.dataset.first).toBe('280');
  });

  it('renders a view only for a report that changes what it reads', () => {
    restore = installFakeResizeObserver();
    let commits = 0;
    const view = render(
      <Profiler id="views" onRender={() => commits++}>
        <Measured />
        <WidthOnly />
      </Profiler>,
    );
    const whole = view.container.querySelector('[data-key="measured"]') as HTMLElement;
    const width = view.container.querySelector('[data-key="width-only"]') as HTMLElement;
    // The steps build on each other, since a report is compared with the sizes the step before
    // left behind. In the third, the height of the width-only view goes from 80 to 900: that is a
    // new size for the shared observer, but the width still reads 390, so the hook drops it before
    // React sees it.
    const cases: readonly {
      what: string;
      whole: { width: number; height: number };
      width: { width: number; height: number };
      commits: number;
      shown: [string, string];
    }[] = [
      {
        what: 'first sizes',
        whole: { width: 390, height: 80 },
        width: { width: 390, height: 80 },
        commits: 1,
        shown: ['390', '390'],
      },
      {
        what: 'the same sizes again',
        whole: { width: 390, height: 80 },
        width: { width: 390, height: 80 },
        commits: 0,
        shown: ['390', '390'],
      },
      {
        what: 'a taller width-only view',
        whole: { width: 390, height: 80 },
        width: { width: 390, height: 900 },
        commits: 0,
        shown: ['390', '390'],
      },
      {
        what: 'a narrower pair',
        whole: { width: 375, height: 80 },
        width: { width: 375, height: 900 },
        commits: 1,
        shown: ['375', '375'],
      },
    ];
    for (const step of cases) {
      commits = 0;
      reportOutsideAct(() =>
        setElementSizes([
          [whole, step.whole],
          [width, step.width],
        ]),
      );
      // The step's name is part of the compared object so that a failure tells which step it was.
      expect({
        what: step.what,
        commits,
        shown: [whole.dataset.width, width.dataset.width],
      }).toEqual({ what: step.what, commits: step.commits, shown: step.shown });
    }
    act(() => view.unmount());
  });

  it('gives an element watched again after its last measure left its size again', () => {
    restore = installFakeResizeObserver();
    const view = render(<Watched measured={false} />);
    const box = view.container.querySelector('[data-key="watched"]') as HTMLElement;
    // No hook measures this box yet; the size is there for the first `observe` to report.
    act(() => setElementSize(box, { width: 320, height: 60 }));
    view.rerender(<Watched measured />);
    const second = () =>
      view.container.querySelector<HTMLElement>('[data-key="second"]')?.dataset.width;
    expect(second()).toBe('320');
    // When the last measure leaves, the size remembered for the box must be forgotten. Otherwise
    // the report after the next `observe`, again 320 × 60, would be taken for old news and the
    // newly mounted hook would stay at null.
    view.rerender(<Watched measured={false} />);
    view.rerender(<Watched measured />);
    expect(second()).toBe('320');
  });
});
