/*
 * Checks how the outgoing video picture is turned into a canvas: the canvas is returned
 * immediately, while the drawing is handed to a scheduler that the tests supply. By holding that
 * callback, they can look at the canvas before the draw and then run it themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureDepartingFrame } from './swipe_handoff';

/** A page whose surface shows a video with the given readiness and size. */
function pageShowing(readyState: number, width: number, height: number): HTMLElement {
  const page = document.createElement('div');
  const surface = document.createElement('div');
  surface.dataset.key = 'playback_player_surface';
  const video = document.createElement('video');
  // These media properties are read-only getters on the prototype, so plain assignment would not
  // set them; defining them on the element itself hides the getters.
  Object.defineProperty(video, 'readyState', { value: readyState });
  Object.defineProperty(video, 'videoWidth', { value: width });
  Object.defineProperty(video, 'videoHeight', { value: height });
  surface.appendChild(video);
  page.appendChild(surface);
  return page;
}

afterEach(() => vi.restoreAllMocks());

describe('the departing picture as a still', () => {
  it('is made at once and drawn only in the frame before it is painted', () => {
    const drawImage = vi.fn();
    // The fake context offers drawImage alone, which is enough to observe the draw without real
    // pixels.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      drawImage,
    } as unknown as ReturnType<HTMLCanvasElement['getContext']>);
    const frames: Array<() => void> = [];
    const page = pageShowing(2, 720, 1280);
    const canvas = captureDepartingFrame(page, (draw) => frames.push(draw));
    // The size comes from the video's own 720 by 1280 picture and is already set before anything
    // is drawn.
    expect(canvas?.width).toBe(720);
    expect(canvas?.height).toBe(1280);
    expect(canvas?.style.objectFit).toBe('contain');
    expect(drawImage).not.toHaveBeenCalled();
    expect(frames).toHaveLength(1);
    frames[0]?.();
    expect(drawImage).toHaveBeenCalledWith(page.querySelector('video'), 0, 0);
  });

  it('a draw that throws leaves the canvas as it is', () => {
    const drawImage = vi.fn(() => {
      throw new Error('no frame');
    });
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      drawImage,
    } as unknown as ReturnType<HTMLCanvasElement['getContext']>);
    let draw: () => void = () => {};
    const canvas = captureDepartingFrame(pageShowing(4, 640, 360), (d) => {
      draw = d;
    });
    expect(canvas).not.toBeNull();
    expect(() => draw()).not.toThrow();
  });

  // readyState 1 means only metadata is loaded, so there is no frame to copy; 2 means a current
  // frame exists, but a width of 0 leaves nothing to draw.
  it.each([
    ['no video yet', 1, 720],
    ['no picture size', 2, 0],
  ])('none with %s, and nothing is scheduled', (_name, readyState, width) => {
    const frames: Array<() => void> = [];
    expect(
      captureDepartingFrame(pageShowing(readyState, width, 1280), (d) => frames.push(d)),
    ).toBeNull();
    expect(frames).toHaveLength(0);
  });
});
