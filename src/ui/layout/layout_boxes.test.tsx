/*
 * Tests the boxes that report layouts and sizes, with frames and sizes driven by hand. Size
 * reports wait for the end of a frame, so the tests queue frame requests in a manual scheduler and
 * run them with `endFrame`. The reporter component also needs a fake resize observer, installed
 * around its tests, to deliver sizes that jsdom never computes.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFrameScheduler } from '../../core/frame_scheduler';
import { ActiveOnlyLayout, LayoutNotifier, SizeReporter, SizeReportGate } from './layout_boxes';
import { installFakeResizeObserver, setElementSize } from './testing/fake_resize_observer';
import type { Size } from './use_element_size';

/**
 * A real frame scheduler over a hand-run queue: a requested frame stays in `pending` until the
 * test calls `endFrame`.
 */
function manualFrames() {
  let pending: (() => void)[] = [];
  const scheduler = createFrameScheduler({
    requestFrame: (run) => {
      pending.push(run);
    },
  });
  return {
    scheduler,
    endFrame() {
      const runs = pending;
      // Swapped out before the run, so a frame requested by one of these callbacks waits for the
      // next `endFrame`.
      pending = [];
      for (const run of runs) run();
    },
  };
}

const a: Size = { width: 100, height: 40 };
const b: Size = { width: 100, height: 60 };

describe('SizeReportGate', () => {
  it('reports one layout at an unchanged size once, after the frame', () => {
    const frames = manualFrames();
    const reports: Size[] = [];
    const gate = new SizeReportGate(frames.scheduler, (s) => reports.push(s));
    gate.onLayout(a);
    // A copy, because sizes must be compared by value and not by object identity.
    gate.onLayout({ ...a });
    expect(reports).toEqual([]);
    frames.endFrame();
    expect(reports).toEqual([a]);
    // The last size outlives the frame, so the same size in a later frame queues nothing.
    gate.onLayout(a);
    frames.endFrame();
    expect(reports).toEqual([a]);
  });

  it('reports a change and the change back within one frame, in order', () => {
    const frames = manualFrames();
    const reports: Size[] = [];
    const gate = new SizeReportGate(frames.scheduler, (s) => reports.push(s));
    gate.onLayout(a);
    frames.endFrame();
    // b differs from a, and the second a differs from b, so both are queued; comparing only at the
    // end of the frame would lose them.
    gate.onLayout(b);
    gate.onLayout(a);
    frames.endFrame();
    expect(reports).toEqual([a, b, a]);
  });

  it('reports nothing once detached', () => {
    const frames = manualFrames();
    const report = vi.fn();
    const gate = new SizeReportGate(frames.scheduler, report);
    gate.onLayout(a);
    // The report is already queued here, so detaching has to stop pending reports as well as later
    // ones.
    gate.detach();
    frames.endFrame();
    expect(report).not.toHaveBeenCalled();
  });
});

describe('SizeReporter', () => {
  let uninstall: () => void = () => {};
  beforeEach(() => {
    uninstall = installFakeResizeObserver();
  });
  afterEach(() => uninstall());

  it('reports the size after a frame and every change after it', () => {
    const frames = manualFrames();
    const reports: Size[] = [];
    render(
      <SizeReporter scheduler={frames.scheduler} onSizeChanged={(s) => reports.push(s)}>
        <div data-testid="child" />
      </SizeReporter>,
    );
    const box = screen.getByTestId('child').parentElement!;
    frames.endFrame();
    // Nothing has set a size yet, and the first layout is reported even at zero.
    expect(reports).toEqual([{ width: 0, height: 0 }]);
    act(() => setElementSize(box, a));
    act(() => setElementSize(box, a));
    frames.endFrame();
    expect(reports).toEqual([{ width: 0, height: 0 }, a]);
  });
});

describe('LayoutNotifier', () => {
  it('calls back after every render of its child', () => {
    const onLayout = vi.fn();
    const view = (n: number) => (
      <LayoutNotifier onLayout={onLayout}>
        <span>{n}</span>
      </LayoutNotifier>
    );
    const { rerender } = render(view(0));
    expect(onLayout).toHaveBeenCalledTimes(1);
    rerender(view(1));
    // Equal content still counts: one call for the mount and one for each rerender makes three.
    rerender(view(1));
    expect(onLayout).toHaveBeenCalledTimes(3);
  });
});

describe('ActiveOnlyLayout', () => {
  it('keeps an inactive child mounted but out of the layout', () => {
    const { rerender } = render(
      <ActiveOnlyLayout active={false}>
        <input data-testid="kept" defaultValue="draft" />
      </ActiveOnlyLayout>,
    );
    const input = screen.getByTestId('kept') as HTMLInputElement;
    expect(getComputedStyle(input.parentElement!).display).toBe('none');
    // Typed into the DOM node only; a remounted input would start again at "draft".
    input.value = 'typed';
    rerender(
      <ActiveOnlyLayout active>
        <input data-testid="kept" defaultValue="draft" />
      </ActiveOnlyLayout>,
    );
    expect((screen.getByTestId('kept') as HTMLInputElement).value).toBe('typed');
    expect(input.parentElement!.dataset.active).toBe('true');
  });
});
