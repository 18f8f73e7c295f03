/*
 * Exercises the controller against detached elements whose sizes are faked, covering axis
 * selection, disposal and listener failures. Each case builds its own controller and attaches a
 * box before reading from it, since an unattached controller reports 0 for its measurements.
 */
import { describe, expect, it } from 'vitest';
import { ScrollController } from './scroll_controller';

// jsdom lays nothing out, so the box sizes are set by hand.
function box(
  sizes: Partial<Record<'scrollWidth' | 'clientWidth' | 'scrollHeight' | 'clientHeight', number>>,
) {
  const element = document.createElement('div');
  for (const [key, value] of Object.entries(sizes)) {
    // An own property shadows the read-only size getter on the prototype, which plain assignment
    // could not change.
    Object.defineProperty(element, key, { value, configurable: true });
  }
  return element;
}

describe('ScrollController', () => {
  it.each([
    ['vertical', { scrollHeight: 900, clientHeight: 600 }, 'scrollTop', 300, 600],
    ['horizontal', { scrollWidth: 500, clientWidth: 320 }, 'scrollLeft', 180, 320],
  ] as const)('reads and moves the %s axis', (axis, sizes, property, extent, viewport) => {
    const controller = new ScrollController({ axis });
    // The 10 px defaults remain on the axis not under test, so a controller reading the wrong one
    // would report an extent of 0 instead of 300 or 180.
    const element = box({
      scrollWidth: 10,
      clientWidth: 10,
      scrollHeight: 10,
      clientHeight: 10,
      ...sizes,
    });
    controller.attach(element);
    expect(controller.maxScrollExtent).toBe(extent);
    expect(controller.viewportDimension).toBe(viewport);
    controller.jumpTo(42);
    expect(element[property]).toBe(42);
    expect(controller.offset).toBe(42);
  });

  it('takes no view once disposed', () => {
    const controller = new ScrollController();
    controller.attach(box({}));
    controller.dispose();
    expect(controller.isDisposed).toBe(true);
    expect(controller.hasClients).toBe(false);
    // Attaching after disposal adds no element and returns a detach that does nothing.
    controller.attach(box({}));
    expect(controller.hasClients).toBe(false);
  });

  it('tells every listener of a scroll, then throws the first failure', () => {
    const controller = new ScrollController();
    const element = box({});
    controller.attach(element);
    const heard: string[] = [];
    controller.addListener(() => {
      heard.push('first');
      throw new Error('first failed');
    });
    controller.addListener(() => {
      heard.push('second');
      throw new Error('second failed');
    });
    controller.addListener(() => heard.push('third'));

    // Errors are collected while the listeners run and only the first is rethrown, so the second
    // failure neither stops the third listener nor reaches the caller.
    expect(() => controller.notifyListeners()).toThrow('first failed');
    expect(heard).toEqual(['first', 'second', 'third']);
  });
});
