/*
 * Drives one mounted poster through default ratio, loaded picture, new path, failed load and
 * refused address. jsdom loads no pictures, so the load and error events are fired by hand, and
 * the outcome is read from the box's inline aspect ratio and the presence of its img. The steps
 * share one view, so their order matters.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { IdolImage } from './idol_image';

const box = () => document.querySelector<HTMLElement>('[data-key="idol-debut-poster-ratio"]');

function loaded(width: number, height: number) {
  const img = box()?.querySelector('img') as HTMLImageElement;
  // An own property shadows the natural size of the img; configurable lets a second call on the
  // same element redefine it.
  Object.defineProperty(img, 'naturalWidth', { configurable: true, value: width });
  Object.defineProperty(img, 'naturalHeight', { configurable: true, value: height });
  act(() => {
    fireEvent.load(img);
  });
}

describe('IdolImage', () => {
  it('keeps 4.475 until the picture is known, then takes its ratio, and forgets it on a new path', () => {
    const view = render(<IdolImage path="poster.webp" viewKey="idol-debut-poster-ratio" />);
    expect(box()?.style.aspectRatio).toBe('4.475 / 1');
    expect(box()?.querySelector('img')?.getAttribute('src')).toBe(
      '/assets/images/idol/poster.webp',
    );
    // A zero width reports no usable size, so the default ratio stays.
    loaded(0, 10);
    expect(box()?.style.aspectRatio).toBe('4.475 / 1');
    loaded(300, 400);
    expect(box()?.style.aspectRatio).toBe('0.75 / 1');
    view.rerender(
      <IdolImage path="https://cdn.example.com/p.webp" viewKey="idol-debut-poster-ratio" />,
    );
    expect(box()?.style.aspectRatio).toBe('4.475 / 1');
    act(() => {
      fireEvent.error(box()?.querySelector('img') as HTMLImageElement);
    });
    expect([box()?.querySelector('img'), box()?.style.aspectRatio]).toEqual([null, '4.475 / 1']);
    view.rerender(<IdolImage path="javascript:alert(1)" viewKey="idol-debut-poster-ratio" />);
    expect(box()?.querySelector('img')).toBeNull();
  });
});
