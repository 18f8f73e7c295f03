import type { Locator } from '@playwright/test';

/** How many frames the first video matched by `video` presents within `ms`. */
export function framesPresented(video: Locator, ms: number): Promise<number> {
  return video.first().evaluate(async (element: HTMLVideoElement, wait) => {
    let frames = 0;
    let stop = false;
    const onFrame = () => {
      frames++;
      if (!stop) element.requestVideoFrameCallback(onFrame);
    };
    element.requestVideoFrameCallback(onFrame);
    await new Promise((resolve) => setTimeout(resolve, wait));
    stop = true;
    return frames;
  }, ms);
}
