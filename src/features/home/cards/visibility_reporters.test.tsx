/*
 * Checks the overlap arithmetic and the two components that report a child coming into view, with
 * boxes and animation frames under the test's control. Frame callbacks wait in a list, so a
 * visibility check runs only when a test runs the frames. A typical test moves the child, sends a
 * scroll event, runs the frames and counts the calls.
 */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CardSlotData, CardSlotScope } from '../../../ui/visibility';
import { overlapRatio, ViewportOverlapProbe, VisibilityReporter } from './visibility_reporters';

// The viewport is the scroller's box; a child's box moves with the scroller's offset.
let frames: FrameRequestCallback[] = [];
beforeEach(() => {
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
});
afterEach(() => vi.unstubAllGlobals());

function runFrames(): void {
  act(() => {
    // The list is swapped before the callbacks run, so a frame requested by one of them waits for
    // the next call.
    const due = frames;
    frames = [];
    for (const cb of due) cb(0);
  });
}

function rect(top: number, height: number): DOMRect {
  return {
    left: 0,
    right: 100,
    top,
    bottom: top + height,
    width: 100,
    height,
    x: 0,
    y: top,
    toJSON: () => ({}),
  };
}

/** A scroller 100 high holding one child of 100 at `childTop` (viewport coordinates). */
function drawIn(node: ReactNode, place: { childTop: number }) {
  // The inline overflowY makes nearestScrollable stop at this div, so its box is the port and its
  // scroll events trigger the checks.
  const view = render(
    <div data-testid="scroller" style={{ overflowY: 'auto' }}>
      {node}
    </div>,
  );
  const scroller = view.getByTestId('scroller');
  scroller.getBoundingClientRect = () => rect(0, 100);
  const child = scroller.firstElementChild as HTMLElement;
  // The stubs come after the render, yet in time: the check scheduled by the first commit waits
  // for runFrames. The top is read at each call, so changing place.childTop moves the child.
  child.getBoundingClientRect = () => rect(place.childTop, 100);
  return { scroller, scroll: () => act(() => void scroller.dispatchEvent(new Event('scroll'))) };
}

describe('overlap', () => {
  // At 51 the lower 51 of 100 are cut off, leaving 0.49; at -30 the upper 30 are, leaving 0.7; at
  // 100 the edges only touch, which counts as 0.
  it.each([
    [50, 0.5],
    [51, 0.49],
    [100, 0],
    [-30, 0.7],
  ])('a 100-high card at %d shows %d of itself', (top, ratio) => {
    expect(overlapRatio(rect(top, 100), rect(0, 100))).toBeCloseTo(ratio, 10);
  });
});

describe('ViewportOverlapProbe', () => {
  it('fires at exactly half, not at 49 %, and only once in its life', () => {
    const onVisible = vi.fn();
    const place = { childTop: 51 };
    const { scroll } = drawIn(<ViewportOverlapProbe enabled onVisible={onVisible} />, place);
    runFrames();
    expect(onVisible).not.toHaveBeenCalled();
    place.childTop = 50;
    scroll();
    runFrames();
    expect(onVisible).toHaveBeenCalledTimes(1);
    // The child leaves completely and returns in full, yet the count stays at 1, because the probe
    // remembers that it has fired.
    place.childTop = 200;
    scroll();
    runFrames();
    place.childTop = 0;
    scroll();
    runFrames();
    expect(onVisible).toHaveBeenCalledTimes(1);
  });

  it('a disabled probe never fires', () => {
    const onVisible = vi.fn();
    const { scroll } = drawIn(<ViewportOverlapProbe enabled={false} onVisible={onVisible} />, {
      childTop: 0,
    });
    scroll();
    runFrames();
    expect(onVisible).not.toHaveBeenCalled();
  });
});

describe('VisibilityReporter', () => {
  it('fires on any overlap, again after each scroll', () => {
    const onVisible = vi.fn();
    // At 99 a single pixel of the child's height is inside, enough for this reporter but far below
    // the probe's half.
    const { scroll } = drawIn(<VisibilityReporter enabled onVisible={onVisible} />, {
      childTop: 99,
    });
    runFrames();
    expect(onVisible).toHaveBeenCalledTimes(1);
    scroll();
    runFrames();
    expect(onVisible).toHaveBeenCalledTimes(2);
  });

  it('an inactive page blocks the footer even when it overlaps', () => {
    const onVisible = vi.fn();
    // The inner slot is inactive under an active outer one, and that one level is enough to hold
    // the report back.
    const { scroll } = drawIn(
      <CardSlotScope data={CardSlotData.of(true)}>
        <CardSlotScope data={CardSlotData.of(false)}>
          <VisibilityReporter enabled onVisible={onVisible} />
        </CardSlotScope>
      </CardSlotScope>,
      { childTop: 0 },
    );
    runFrames();
    scroll();
    runFrames();
    expect(onVisible).not.toHaveBeenCalled();
  });
});
