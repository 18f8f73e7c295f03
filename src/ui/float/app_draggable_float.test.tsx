/*
 * Drags the floating child with synthetic pointer events or through its handle, then checks the
 * alignment and the pixel transform. Sizes come from a fake resize observer, since jsdom does no
 * layout. The observer has to be installed before rendering, and the sizes set before any drag,
 * because without free space a drag moves nothing.
 */
import { act, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { edgeInsetsOnly } from '../layout/edge_insets';
import { installFakeResizeObserver, setElementSize } from '../layout/testing/fake_resize_observer';
import { AppDraggableFloat, type AppDraggableFloatHandle } from './app_draggable_float';

let uninstall: () => void = () => {};
beforeEach(() => {
  uninstall = installFakeResizeObserver();
});
afterEach(() => uninstall());

function pointer(
  type: 'pointerDown' | 'pointerMove' | 'pointerUp',
  el: Element,
  x: number,
  y: number,
) {
  // jsdom's PointerEvent lacks client coordinates from the init dictionary; set them directly.
  const event = createEvent[type](el, { pointerId: 7, pointerType: 'mouse', button: 0 });
  Object.defineProperties(event, { clientX: { value: x }, clientY: { value: y } });
  fireEvent(el, event);
}

function setUp(onTap = vi.fn()) {
  const ref = createRef<AppDraggableFloatHandle>();
  render(
    <div style={{ position: 'relative' }}>
      <AppDraggableFloat
        ref={ref}
        viewKey="float_area"
        padding={edgeInsetsOnly({ left: 9, top: 16, right: 8, bottom: 64 })}
      >
        <button type="button" onClick={onTap}>
          活动
        </button>
      </AppDraggableFloat>
    </div>,
  );
  const area = document.querySelector('[data-key="float_area"]')!;
  const child = screen.getByRole('button').parentElement!;
  // The padding leaves 373 x 764 of the area; less the 100 x 100 child, it can travel 273 px
  // across and 664 px down. The numbers expected below follow from these two.
  act(() => {
    setElementSize(area, { width: 390, height: 844 });
    setElementSize(child, { width: 100, height: 100 });
  });
  return { ref, area, child, onTap };
}

describe('AppDraggableFloat', () => {
  it('starts at the bottom right of the padded area', () => {
    const { child } = setUp();
    // The far corner is the padding plus the full travel: 9 + 273 = 282 and 16 + 664 = 680.
    expect(child.style.transform).toBe('translate(282px, 680px)');
  });

  it('follows a drag and snaps to the nearer side when let go', () => {
    const { ref, child, onTap } = setUp();
    pointer('pointerDown', child, 300, 700);
    pointer('pointerMove', child, 250, 700); // crosses the slop; movement counts from here
    // From (250, 700) this is -136.5 and -332 px, half the travel on each axis. Twice that over
    // the travel is -1, which takes the alignment from 1 to 0 and the child to 9 + 136.5 and 16 +
    // 332.
    pointer('pointerMove', child, 113.5, 368);
    expect(ref.current!.alignment).toEqual({ x: 0, y: 0 });
    expect(child.style.transform).toBe('translate(145.5px, 348px)');
    pointer('pointerUp', child, 113.5, 368);
    // An x of exactly 0 counts as the right side.
    expect(ref.current!.alignment).toEqual({ x: 1, y: 0 });
    // The click that ends a drag is not a tap on the child.
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).not.toHaveBeenCalled();
    // The first click used up the suppression, so this one reaches the button.
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('passes a press without movement through as a tap', () => {
    const { ref, child, onTap } = setUp();
    pointer('pointerDown', child, 300, 700);
    pointer('pointerUp', child, 300, 700);
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(ref.current!.alignment).toEqual({ x: 1, y: 1 });
  });

  it('snaps left of the middle to the left edge through its handle', () => {
    const { ref, child } = setUp();
    // 1 - 2 * 138 / 273 is about -0.011, just past the middle, so the snap goes left.
    act(() => ref.current!.dragBy({ dx: -138, dy: 0 }));
    expect(ref.current!.alignment.x).toBeCloseTo(-0.011, 3);
    act(() => ref.current!.snapToSide());
    expect(ref.current!.alignment).toEqual({ x: -1, y: 1 });
    expect(child.style.transform).toBe('translate(9px, 680px)');
  });
});
