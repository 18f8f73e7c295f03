/*
 * Renders a raw image with a fake 2D context and checks the size its canvas gets for a given
 * picture, box, pixel ratio and fit. The fake records the transform and draw calls, so the cases
 * cover the sizing arithmetic and need no real drawing.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BoxFit, RawImage } from './image_view';
import type { DecodedImage } from './media_image_provider';

afterEach(() => {
  vi.restoreAllMocks();
  // A plain assignment is not undone by restoring mocks, so the ratio is put back by hand.
  Object.assign(window, { devicePixelRatio: 1 });
});

function picture(width: number, height: number): DecodedImage {
  return { width, height, frameCount: 1, source: {} as CanvasImageSource, close: () => {} };
}

describe('a raw image', () => {
  it.each([
    // A poster smaller than the phone's pixels: the canvas holds the poster's own pixels.
    ['a small poster, cover', [360, 640], [390, 844], 2, BoxFit.cover, [296, 640]],
    ['a small picture, contain', [200, 100], [300, 300], 3, BoxFit.contain, [200, 200]],
    // A picture larger than the box's pixels: the canvas is the box's pixels.
    ['a large picture, cover', [1080, 1920], [100, 200], 2, BoxFit.cover, [200, 400]],
    ['a large picture, fill', [1000, 1000], [50, 80], 3, BoxFit.fill, [150, 240]],
  ] as const)(
    '%s: its canvas has no more pixels than the picture shows in the box',
    (_name, [pictureWidth, pictureHeight], [width, height], ratio, fit, expected) => {
      Object.assign(window, { devicePixelRatio: ratio });
      const transforms: number[][] = [];
      const drawn: number[][] = [];
      const context = {
        setTransform: (...args: number[]) => transforms.push(args),
        clearRect: () => {},
        drawImage: (_source: unknown, ...args: number[]) => drawn.push(args),
      };
      // In place before the render, because the component asks for its context in a layout effect
      // that runs during it.
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
        context as unknown as CanvasRenderingContext2D,
      );
      const view = render(
        <RawImage
          image={picture(pictureWidth, pictureHeight)}
          width={width}
          height={height}
          fit={fit}
        />,
      );
      const canvas = view.container.querySelector('canvas');
      expect([canvas?.width, canvas?.height]).toEqual(expected);
      // Drawn in the box's own units, scaled to the canvas.
      expect(transforms).toHaveLength(1);
      // Two decimals only, as the canvas width is rounded: in the first case 296 / 390 is 0.759,
      // while the scale itself is 640 / 844, or 0.758.
      expect(transforms[0]?.[0]).toBeCloseTo(expected[0] / width, 2);
      expect(drawn).toHaveLength(1);
    },
  );
});
