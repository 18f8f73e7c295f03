/*
 * Checks the skeleton's constants, the inline styles they become on the rendered box, and the
 * conversion of corner radii to CSS. The rendering cases read the element's own `style`, so
 * stylesheet rules play no part in them.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppSkeleton, appSkeletonPulse, cornerRadiiCss } from './app_skeleton';

/**
 * Call `render` first: the cast hides the null that `querySelector` gives when nothing matches.
 */
function box(): HTMLElement {
  return document.querySelector('[data-key="app_skeleton"]') as HTMLElement;
}

describe('AppSkeleton', () => {
  it('pulses 0.35..0.85 over 900 ms each way, eased in and out, on the on-surface fill at 12 %', () => {
    expect(appSkeletonPulse).toEqual({
      durationMs: 900,
      repeatReverse: true,
      curve: [0.42, 0, 0.58, 1],
      opacityFrom: 0.35,
      opacityTo: 0.85,
      fillOpacity: 0.12,
    });
    render(<AppSkeleton width={120} height={16} />);
    const style = box().style;
    expect(style.animationDuration).toBe('900ms');
    expect(style.animationTimingFunction).toBe('cubic-bezier(0.42, 0, 0.58, 1)');
    expect(style.animationDirection).toBe('alternate');
    expect(style.getPropertyValue('--app-skeleton-from')).toBe('0.35');
    expect(style.getPropertyValue('--app-skeleton-to')).toBe('0.85');
    // 0.12 * 100 comes out as exactly 12 in floating point, so the string has no stray decimals.
    expect(style.getPropertyValue('--app-skeleton-fill')).toBe('12%');
  });

  it.each([
    [120, '120px'],
    [undefined, '100%'],
    [Number.POSITIVE_INFINITY, '100%'],
  ])('width %s is %s', (width, css) => {
    render(<AppSkeleton width={width} height={16} />);
    // React appends `px` to a bare number, while the infinite width has to be caught earlier and
    // become `100%`.
    expect(box().style.width).toBe(css);
    expect(box().style.height).toBe('16px');
  });

  it('an infinite height fills the available height', () => {
    render(<AppSkeleton height={Number.POSITIVE_INFINITY} />);
    expect(box().style.height).toBe('100%');
  });

  it.each([
    [undefined, undefined],
    [8, '8px'],
    [{ topLeft: 8, bottomRight: 4 }, '8px 0px 4px 0px'],
  ])('radius %j is %s', (radius, css) => {
    // Corners left out become 0, in the CSS order clockwise from the top left.
    expect(cornerRadiiCss(radius)).toBe(css);
  });
});
