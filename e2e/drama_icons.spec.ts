import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { byKey } from './page_checks';

// The player's icons are drawn in the page as paths. An image per drawing (a mask over an SVG
// `data:` URL) builds its own document inside the style pass of the frame that first shows it:
// a deep link's first picture showed nine of them.

const symbol = (file: string): string =>
  readFileSync(join('node_modules/@material-symbols/svg-400/outlined', `${file}.svg`), 'utf8');

const dots = (w: number, h: number, cx: readonly number[]): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}">${cx
    .map((x) => `<circle cx="${x}" cy="${h / 2}" r="${h / 2}"/>`)
    .join('')}</svg>`;

/** Each icon the opened episode may show, as the image it was drawn from. */
const drawnFrom: Readonly<Record<string, string>> = {
  back: symbol('arrow_back_ios_new'),
  more: dots(20, 4, [2, 10, 18]),
  action_more: dots(23, 5, [2.5, 11.5, 20.5]),
  rail_like: symbol('favorite-fill'),
  rail_favorite: symbol('star-fill'),
  rail_comment: symbol('chat_bubble-fill'),
  rail_share: symbol('share-fill'),
  rail_switch: symbol('swap_horiz'),
  action_like: symbol('favorite-fill'),
  action_favorite: symbol('star-fill'),
  play: symbol('play_arrow-fill'),
  pause: symbol('pause-fill'),
  episodes: symbol('video_library'),
  chevron_up: symbol('keyboard_arrow_up'),
  fullscreen: symbol('fullscreen'),
  fullscreen_exit: symbol('fullscreen_exit'),
};

/** The first picture's icons: their size (CSS px) and colour. */
const firstPictureIcons: Readonly<Record<string, string>> = {
  back: '24×24 rgb(255, 255, 255)',
  more: '20×4 rgb(255, 255, 255)',
  rail_like: '40×40 rgb(255, 255, 255)',
  rail_favorite: '40×40 rgb(255, 255, 255)',
  rail_comment: '40×40 rgb(255, 255, 255)',
  rail_share: '40×40 rgb(255, 255, 255)',
  rail_switch: '32.5×25 rgb(255, 255, 255)',
  episodes: '21×21 rgb(255, 255, 255)',
  chevron_up: '21×21 rgb(255, 255, 255)',
  pause: '37×37 rgb(255, 255, 255)',
};

const prefix = 'assets/images/velcora_playback/';

/** Every frame from the start until the first picture, what the player's icons were drawn with. */
const recordFrames = `void (() => {
  const frames = (window.iconFrames = []);
  const watch = () => {
    const icons = [...document.querySelectorAll('[data-icon^="${prefix}"]')];
    if (icons.length > 0) {
      frames.push(
        icons.flatMap((icon) => {
          const style = getComputedStyle(icon);
          const images = [style.maskImage, style.webkitMaskImage, style.backgroundImage];
          return images.some((image) => image.includes('data:image/svg+xml'))
            ? [icon.getAttribute('data-icon')]
            : [];
        }),
      );
    }
    const frame = document.querySelector('[data-key="playback_active_frame"]');
    if (frame === null || frame.getAttribute('data-awaiting-picture') !== 'false') {
      requestAnimationFrame(watch);
    }
  };
  requestAnimationFrame(watch);
})()`;

interface ShownIcon {
  readonly name: string;
  readonly box: string;
}

/** The player's icons on screen, once each, by name: `size colour`. */
function shownIcons(page: Page): Promise<ShownIcon[]> {
  return page.evaluate((prefix) => {
    const shown = new Map<string, string>();
    for (const icon of document.querySelectorAll<SVGElement>(`[data-icon^="${prefix}"]`)) {
      const box = icon.getBoundingClientRect();
      const onScreen =
        box.width > 0 &&
        box.bottom > 0 &&
        box.top < innerHeight &&
        box.right > 0 &&
        box.left < innerWidth;
      if (!onScreen || getComputedStyle(icon).visibility === 'hidden') continue;
      const name = (icon.getAttribute('data-icon') ?? '').slice(prefix.length, -'.svg'.length);
      const size = `${+box.width.toFixed(2)}×${+box.height.toFixed(2)}`;
      shown.set(name, `${size} ${getComputedStyle(icon).color}`);
    }
    return [...shown].map(([name, box]) => ({ name, box }));
  }, prefix);
}

async function openFirstPicture(page: Page, appUrl: string): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${appUrl}/playback/1001`);
  await expect(byKey(page, 'playback_active_frame')).toHaveAttribute(
    'data-awaiting-picture',
    'false',
    { timeout: 20_000 },
  );
}

/** What a drawing paints, from its device pixels: its ink per channel, centre and spread. */
interface Ink {
  /** Sum of each colour channel over the cell (0 to 255 a pixel). */
  readonly rgb: readonly [number, number, number];
  /** Centre and standard deviation of the ink, in device pixels. */
  readonly x: number;
  readonly y: number;
  readonly spreadX: number;
  readonly spreadY: number;
}

/**
 * Each icon's own drawing beside a mask over the image it was drawn from, at the same size and
 * colour, on a black board above everything: what each of the two paints.
 */
async function besideItsImage(
  page: Page,
  icons: readonly string[],
): Promise<Record<string, { readonly own: Ink; readonly image: Ink }>> {
  const cell = 48;
  const board = await page.evaluate(
    ({ icons, drawnFrom, prefix, cell }) => {
      const div = document.createElement('div');
      div.style.cssText = `position:fixed;left:0;top:0;z-index:2147483647;background:#000;width:${2 * cell}px;height:${icons.length * cell}px`;
      icons.forEach((name, row) => {
        const icon = document.querySelector<SVGElement>(`[data-icon="${prefix}${name}.svg"]`);
        if (icon === null) throw new Error(`no ${name}`);
        const { width, height } = icon.getBoundingClientRect();
        const color = getComputedStyle(icon).color;
        const place = (element: HTMLElement | SVGElement, column: number) => {
          element.style.position = 'absolute';
          element.style.left = `${column * cell + 8}px`;
          element.style.top = `${row * cell + 8}px`;
          div.append(element);
        };
        const own = icon.cloneNode(true) as SVGElement;
        own.style.color = color;
        place(own, 0);
        const mask = document.createElement('span');
        const url = `url("data:image/svg+xml;utf8,${encodeURIComponent(drawnFrom[name] ?? '')}")`;
        mask.style.cssText = `width:${width}px;height:${height}px;background-color:${color};mask-image:${url};mask-size:100% 100%;mask-repeat:no-repeat`;
        place(mask, 1);
      });
      document.body.append(div);
      const box = div.getBoundingClientRect();
      return { x: box.x, y: box.y, width: box.width, height: box.height };
    },
    { icons, drawnFrom, prefix, cell },
  );
  // The masks' images decoded, so that one still loading cannot pass as blank.
  await page.waitForTimeout(300);
  const png = (await page.screenshot({ clip: board })).toString('base64');
  return page.evaluate(
    async ({ png, icons }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no canvas');
      context.drawImage(image, 0, 0);
      const side = image.width / 2;
      const inkOf = (column: number, row: number) => {
        const data = context.getImageData(column * side, row * side, side, side).data;
        const rgb: [number, number, number] = [0, 0, 0];
        let [w, x, y, xx, yy] = [0, 0, 0, 0, 0];
        for (let i = 0; i < data.length; i += 4) {
          const px = (i / 4) % side;
          const py = Math.floor(i / 4 / side);
          for (let c = 0; c < 3; c++) rgb[c] = (rgb[c] ?? 0) + (data[i + c] ?? 0);
          const a = Math.max(data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0);
          w += a;
          x += a * px;
          y += a * py;
          xx += a * px * px;
          yy += a * py * py;
        }
        const cx = x / w;
        const cy = y / w;
        return {
          rgb,
          x: cx,
          y: cy,
          spreadX: Math.sqrt(xx / w - cx * cx),
          spreadY: Math.sqrt(yy / w - cy * cy),
        };
      };
      return Object.fromEntries(
        icons.map((name, row) => [name, { own: inkOf(0, row), image: inkOf(1, row) }]),
      );
    },
    { png, icons },
  );
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the player's icons in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('a deep-linked drama draws its icons with no image of their own up to its first picture', async ({
      page,
      appUrl,
    }) => {
      await page.addInitScript({ content: recordFrames });
      await openFirstPicture(page, appUrl);
      const frames = await page.evaluate(
        () => (window as unknown as { iconFrames: string[][] }).iconFrames,
      );
      expect(frames.length).toBeGreaterThan(0);
      expect(frames.flat()).toEqual([]);
      const shown = await shownIcons(page);
      expect(Object.fromEntries(shown.map((icon) => [icon.name, icon.box]))).toMatchObject(
        firstPictureIcons,
      );
    });

    test('each icon on screen looks as the image it was drawn from', async ({ page, appUrl }) => {
      await openFirstPicture(page, appUrl);
      const names = (await shownIcons(page))
        .map((icon) => icon.name)
        .filter((name) => name in drawnFrom);
      expect(names).toEqual(expect.arrayContaining(Object.keys(firstPictureIcons)));
      const compared = await besideItsImage(page, names);
      for (const name of names) {
        const pair = compared[name];
        if (pair === undefined) throw new Error(`${name} not compared`);
        const { own, image } = pair;
        expect.soft(own.rgb[0] + own.rgb[1] + own.rgb[2], `${name} is drawn`).toBeGreaterThan(0);
        // The same ink in each colour (area and tint), to 3 %.
        for (const c of [0, 1, 2]) {
          const [a, b] = [own.rgb[c] ?? 0, image.rgb[c] ?? 0];
          expect
            .soft(Math.abs(a - b), `${name}'s channel ${c}`)
            .toBeLessThanOrEqual(0.03 * b + 255);
        }
        // In the same place to within a device pixel (an image is laid on the pixel grid, a path
        // where it falls), and as wide and as tall to 5 %.
        expect.soft(Math.abs(own.x - image.x), `${name}'s centre`).toBeLessThanOrEqual(1);
        expect.soft(Math.abs(own.y - image.y), `${name}'s centre`).toBeLessThanOrEqual(1);
        expect.soft(own.spreadX / image.spreadX, `${name}'s width`).toBeCloseTo(1, 1);
        expect.soft(own.spreadY / image.spreadY, `${name}'s height`).toBeCloseTo(1, 1);
      }
    });
  });
}
