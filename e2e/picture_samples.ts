import type { Page } from '@playwright/test';

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The mean luma (0..255) of each PNG, decoded in a page of its own. */
async function meanLuma(decoder: Page, shots: readonly Buffer[]): Promise<number[]> {
  return decoder.evaluate(
    async (encoded: string[]) => {
      const out: number[] = [];
      for (const data of encoded) {
        const blob = await (await fetch(`data:image/png;base64,${data}`)).blob();
        const bitmap = await createImageBitmap(blob);
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d');
        if (context === null) throw new Error('no 2d context');
        context.drawImage(bitmap, 0, 0);
        const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
        let sum = 0;
        for (let i = 0; i < pixels.length; i += 4) {
          sum +=
            0.2126 * (pixels[i] ?? 0) +
            0.7152 * (pixels[i + 1] ?? 0) +
            0.0722 * (pixels[i + 2] ?? 0);
        }
        out.push(sum / (pixels.length / 4));
      }
      return out;
    },
    shots.map((shot) => shot.toString('base64')),
  );
}

/** Screenshots of `clip` taken back to back for `ms`, as their mean luma (black is near 0). */
export async function sampleLuma(page: Page, clip: Box, ms: number): Promise<number[]> {
  const shots: Buffer[] = [];
  const end = Date.now() + ms;
  while (Date.now() < end) shots.push(await page.screenshot({ clip, animations: 'allow' }));
  const decoder = await page.context().newPage();
  try {
    return await meanLuma(decoder, shots);
  } finally {
    await decoder.close();
  }
}

/**
 * Watches every animation frame for `ms`: at `point`, while a film page is at rest (its layer
 * not moved), what draws the picture there. Returns the frames where it was not a decoded video
 * (a poster or nothing: a black picture under the stand-in's covers).
 */
export function framesWithoutPicture(
  page: Page,
  point: { readonly x: number; readonly y: number },
  ms: number,
): Promise<string[]> {
  return page.evaluate(
    async ({ x, y, wait }) => {
      const missing: string[] = [];
      const atRest = (): boolean =>
        ['film_swipe_current', 'film_swipe_neighbour'].some((key) => {
          const layer = document.querySelector(`[data-key="${key}"]`);
          if (layer === null) return false;
          const top = layer.getBoundingClientRect().top;
          return Math.abs(top - (layer.parentElement?.getBoundingClientRect().top ?? 0)) < 1;
        });
      const drawn = (): string => {
        for (const el of document.elementsFromPoint(x, y)) {
          if (el instanceof HTMLVideoElement) {
            return el.readyState >= 2 && el.videoWidth > 0 ? 'video' : 'undecoded video';
          }
          const key = el.getAttribute('data-key') ?? '';
          if (el instanceof HTMLImageElement || key.endsWith('_poster')) return `poster ${key}`;
          if (el.getAttribute('data-shows') === 'poster') return `poster ${key}`;
        }
        return 'nothing';
      };
      const end = performance.now() + wait;
      while (performance.now() < end) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        if (!atRest()) continue;
        const seen = drawn();
        if (seen !== 'video') missing.push(`${Math.round(performance.now())}: ${seen}`);
      }
      return missing;
    },
    { x: point.x, y: point.y, wait: ms },
  );
}
