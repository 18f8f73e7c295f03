/*
 * Checks that the tab panel has its fixed CSS size, has painted once the fake resize observer
 * reports that size, and does not paint again when its parent re-renders. The canvas's getContext
 * is mocked to return a recorder, so painting is judged by counting recorded fills.
 */
import { act, render } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeResizeObserver, setElementSize } from '../layout/testing/fake_resize_observer';
import { TabShapeDecoration } from './tab_shape_decoration';
import { type RecordedCall, recordingContext } from './testing/recording_context';

let bump: () => void = () => {};

function Parent(): ReactNode {
  const [count, setCount] = useState(0);
  // Hands the state setter to the test, which can then re-render the parent from outside.
  bump = () => setCount((n) => n + 1);
  return (
    <div data-count={count}>
      <TabShapeDecoration />
    </div>
  );
}

describe('TabShapeDecoration', () => {
  let uninstall: () => void;
  let calls: RecordedCall[];

  beforeEach(() => {
    uninstall = installFakeResizeObserver();
    const recording = recordingContext();
    calls = recording.calls;
    // Each returned object inherits from the one recorder, so every call lands in the same list;
    // setTransform is added because the recorder has none.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      // The canvas view resets its transform before each paint.
      () =>
        Object.create(recording.ctx, {
          setTransform: { value: () => {} },
        }) as CanvasRenderingContext2D,
    );
  });

  afterEach(() => {
    vi.restoreAllMocks();
    uninstall();
  });

  const fills = (): number => calls.filter((call) => call.op === 'fill').length;

  it('is drawn at 186 x 56 and not repainted when its parent rebuilds', () => {
    const { container } = render(<Parent />);
    const canvas = container.querySelector(
      '[data-key="tab_shape_decoration"]',
    ) as HTMLCanvasElement;
    expect(canvas.style.width).toBe('186px');
    expect(canvas.style.height).toBe('56px');

    act(() => setElementSize(canvas, { width: 186, height: 56 }));
    // Taken after the first paint, so the later comparison holds however many fills mounting and
    // sizing needed.
    const painted = fills();
    expect(painted).toBeGreaterThan(0);
    expect(calls.findLast((call) => call.op === 'fill')?.fillStyle).toBe('#33281E');

    for (let i = 0; i < 3; i++) act(() => bump());
    expect(fills()).toBe(painted);
  });
});
