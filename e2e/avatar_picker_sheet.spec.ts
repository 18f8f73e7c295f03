/*
 * Mounts the avatar picker sheet alone on a harness page and checks its layout, its painted
 * pixels, its scrolling and its closing value. Every test goes through `openSheet`, then measures
 * boxes in CSS pixels with `boxOf`. For colours, `pixelsOf` takes a screenshot of such a box and
 * offers it in device pixels, so offsets have to be multiplied by its `scale`. Expected blends
 * come from `over` and are compared with a small tolerance.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { byKey } from './page_checks';

/**
 * Loads the harness page anew and mounts one sheet, so a test may call it again to start afresh. A
 * `count` of null leaves the sheet loading; a number gives it that many avatars.
 */
async function openSheet(page: Page, harnessUrl: string, count: number | null): Promise<void> {
  // The base must end in exactly one slash: when a relative name is resolved, the part after the
  // last slash is dropped, so "/harness" would lose its last segment while "/harness/" keeps it.
  await page.goto(new URL('avatar_picker_sheet.html', `${harnessUrl.replace(/\/?$/, '/')}`).href);
  // The harness object must exist before the next step calls it, and this attribute tells when it
  // does.
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.evaluate((n) => window.avatarPickerHarness.mount(n), count);
  await expect(byKey(page, 'avatar_picker_sheet')).toBeVisible();
}

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Throws with the key in the message when the element has no box, so callers can calculate without
 * null checks.
 */
async function boxOf(page: Page, key: string): Promise<Box> {
  const box = await byKey(page, key).boundingBox();
  if (!box) throw new Error(`${key} has no box`);
  return box;
}

type Rgb = readonly [number, number, number];

/** The painted device pixels of a part of the page (animations held at their start). */
async function pixelsOf(page: Page, clip: Box) {
  const png = await page.screenshot({ clip, animations: 'disabled', scale: 'device' });
  // The page itself decodes the PNG, because its canvas can hand out raw pixels. The image goes in
  // as base64 text, and the result comes back as a plain array.
  const image = await page.evaluate(async (base64) => {
    const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(bitmap, 0, 0);
    const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    return { width: bitmap.width, height: bitmap.height, rgba: Array.from(data) };
  }, png.toString('base64'));
  // Device pixels per CSS pixel, taken from the picture itself: a clip 28 wide that gives 84
  // pixels means 3.
  const scale = image.width / clip.width;
  return {
    scale,
    width: image.width,
    height: image.height,
    /** The pixel at device coordinates. */
    at(x: number, y: number): Rgb {
      // Four numbers per pixel, row after row: in an image 10 wide, x = 2 and y = 1 start at (10 +
      // 2) * 4 = 48. `x` must stay below the width, or the next row is read.
      const i = (Math.floor(y) * image.width + Math.floor(x)) * 4;
      return [image.rgba[i] ?? -1, image.rgba[i + 1] ?? -1, image.rgba[i + 2] ?? -1];
    },
  };
}

/**
 * Every channel may differ by up to `tolerance`, which absorbs rounding in blending. The message
 * carries both colours, as a bare `false` would say nothing about them.
 */
function expectColour(actual: Rgb, expected: Rgb, tolerance = 3): void {
  const close = actual.every((c, i) => Math.abs(c - (expected[i] ?? 0)) <= tolerance);
  expect(close, `rgb(${actual.join(', ')}) is not near rgb(${expected.join(', ')})`).toBe(true);
}

/** `top` at `alpha` painted over `bottom`. */
function over(top: Rgb, alpha: number, bottom: Rgb): Rgb {
  // White at 26/255 over the sheet's 26 gives 26 + 23.3, so 49 per channel; at 51/255 it gives 51
  // + 20.8, so 72.
  return [0, 1, 2].map((i) =>
    Math.round((top[i] ?? 0) * alpha + (bottom[i] ?? 0) * (1 - alpha)),
  ) as unknown as Rgb;
}

const sheetColour: Rgb = [0x1a, 0x1a, 0x1a];
/**
 * A strong blue, far from the sheet's grey in its blue channel, so the corner checks cannot
 * mistake one for the other.
 */
const backdrop: Rgb = [48, 80, 240];
const white: Rgb = [255, 255, 255];
const green: Rgb = [0x0b, 0xb4, 0x58];
/**
 * Admits the ring's green and lightly blended edge pixels. Mixed with the sheet colour, green
 * passes 150 only from about 81 % ring upwards, so fainter fringe pixels are not counted as part
 * of the band.
 */
const isGreen = ([r, g, b]: Rgb): boolean => g > 150 && r < 60 && b < 120;

test.describe('avatar picker sheet', () => {
  test('while loading: a 120 high box with a 28 px green ring, in the dark rounded frame', async ({
    page,
    harnessUrl,
  }) => {
    await openSheet(page, harnessUrl, null);
    const viewport = page.viewportSize() ?? { width: 390, height: 844 };
    const sheet = await boxOf(page, 'avatar_picker_sheet');
    const loading = await boxOf(page, 'avatar_picker_loading');

    // Full width at the bottom; padding 12 / 16 / 12 / 41 around the 120 high box.
    expect(sheet).toEqual({ x: 0, y: viewport.height - 177, width: viewport.width, height: 177 });
    // The sheet's 177 is 16 + 120 + 41. On a 390 px screen the loading box is 390 - 24 = 366 wide.
    expect(loading).toEqual({ x: 12, y: sheet.y + 16, width: viewport.width - 24, height: 120 });

    const frame = await pixelsOf(page, sheet);
    const s = frame.scale;
    const mid = frame.width / 2;
    // The hairline sits inside the box: 1 px of white at 10 % over the sheet, then the sheet.
    const hairline = over(white, 0x1a / 255, sheetColour);
    // One CSS pixel covers `s` device rows, and all of them must show the hairline. Row `s` is
    // then the first row of plain sheet.
    for (let y = 0; y < s; y++) expectColour(frame.at(mid, y), hairline);
    expectColour(frame.at(mid, s), sheetColour);
    expectColour(frame.at(mid, 150 * s), sheetColour);
    // Top corners of radius 16: outside the curve the backdrop shows; bottom corners are square.
    for (const x of [1, frame.width - 2]) {
      expectColour(frame.at(x, 1), backdrop);
      // At 3 px down, a curve of radius 16 begins 16 - √(16² - 13²), about 6.7 px, in from the
      // side, so the edge still shows the backdrop. At 17 px down the curve has ended.
      expectColour(frame.at(x, 3 * s), backdrop);
      expectColour(frame.at(x, 17 * s), sheetColour);
      expectColour(frame.at(x, frame.height - 1), sheetColour);
    }
    expectColour(frame.at(16 * s, 16 * s), sheetColour);

    // Held at the start of its turn, so that its box is its own square.
    await byKey(page, 'avatar_picker_loading_spinner').evaluate((e) => {
      // A turned square has a larger bounding box, up to 28 * √2, about 39.6 px, at 45 degrees,
      // which would fail the size checks below.
      for (const animation of e.getAnimations()) {
        animation.pause();
        animation.currentTime = 0;
      }
    });
    const spinner = await boxOf(page, 'avatar_picker_loading_spinner');
    expect(spinner.width).toBe(28);
    expect(spinner.height).toBe(28);
    // 14 is half of the ring's 28. One digit in `toBeCloseTo` allows a difference below 0.05 px.
    expect(spinner.x + 14).toBeCloseTo(loading.x + loading.width / 2, 1);
    expect(spinner.y + 14).toBeCloseTo(loading.y + loading.height / 2, 1);

    const ring = await pixelsOf(page, spinner);
    const c = ring.width / 2;
    // Along the middle row, from the centre to the right edge: one band of green 2 px wide.
    const row = Array.from({ length: ring.width - c }, (_, i) => isGreen(ring.at(c + i, c)));
    // The count gives the band's thickness, 2 CSS pixels, and the last green index places it right
    // against the edge.
    expect(row.filter(Boolean).length).toBe(2 * ring.scale);
    expect(row.lastIndexOf(true)).toBe(ring.width - c - 1);
    expectColour(ring.at(ring.width - ring.scale, c), green);
    // The ring reaches the box's edges on the left and at the bottom too.
    expect(isGreen(ring.at(ring.scale / 2, c))).toBe(true);
    expect(isGreen(ring.at(c, ring.height - ring.scale / 2))).toBe(true);
    expectColour(ring.at(c, c), sheetColour);
  });

  // A cell is the width less 24 of padding and three gaps of 12, divided by four: (390 - 24 - 36)
  // / 4 = 82.5, and 60 for 300. Five avatars need two rows, 2 * 82.5 + 12 = 177. Twelve need
  // three, 271.5, which is cut to 252 and therefore scrolls.
  const layouts = [
    { width: 390, count: 4, cell: 82.5, height: 82.5, scrolls: false },
    { width: 390, count: 5, cell: 82.5, height: 177, scrolls: false },
    { width: 390, count: 12, cell: 82.5, height: 252, scrolls: true },
    { width: 300, count: 8, cell: 60, height: 132, scrolls: false },
  ];
  for (const { width, count, cell, height, scrolls } of layouts) {
    test(`${count} avatars on a ${width} px screen: cells of ${cell}, ${height} high`, async ({
      page,
      harnessUrl,
    }) => {
      await page.setViewportSize({ width, height: 844 });
      await openSheet(page, harnessUrl, count);
      const sheet = await boxOf(page, 'avatar_picker_sheet');
      const grid = await boxOf(page, 'avatar_picker_grid');
      expect(sheet.height).toBeCloseTo(16 + height + 41, 1);
      expect(grid.x).toBe(12);
      expect(grid.y).toBeCloseTo(sheet.y + 16, 1);
      expect(grid.width).toBe(width - 24);
      expect(grid.height).toBeCloseTo(height, 1);

      // The picture is never larger than 76: it sits centred in a cell of 82.5 and fills one of
      // 60.
      const picture = Math.min(cell, 76);
      for (const index of [0, 1, 3, 4].filter((i) => i < count)) {
        const column = index % 4;
        const line = Math.floor(index / 4);
        const item = await boxOf(page, `avatar_picker_item_${index}`);
        expect(item.x).toBeCloseTo(grid.x + column * (cell + 12), 1);
        expect(item.y).toBeCloseTo(grid.y + line * (cell + 12), 1);
        expect(item.width).toBeCloseTo(cell, 1);
        expect(item.height).toBeCloseTo(cell, 1);
        const shown = await byKey(page, `avatar_picker_item_${index}`)
          .locator(':scope > div')
          .boundingBox();
        expect(shown?.width).toBeCloseTo(picture, 1);
        expect(shown?.height).toBeCloseTo(picture, 1);
        expect((shown?.x ?? 0) + picture / 2).toBeCloseTo(item.x + cell / 2, 1);
        expect((shown?.y ?? 0) + picture / 2).toBeCloseTo(item.y + cell / 2, 1);
      }

      const overflow = await byKey(page, 'avatar_picker_grid').evaluate((e) => ({
        overflowY: getComputedStyle(e).overflowY,
        more: e.scrollHeight > e.clientHeight,
      }));
      expect(overflow).toEqual(
        scrolls ? { overflowY: 'auto', more: true } : { overflowY: 'hidden', more: false },
      );
    });
  }

  test('each avatar is a circle of the white placeholder at 20 %', async ({ page, harnessUrl }) => {
    await openSheet(page, harnessUrl, 4);
    const shown = await byKey(page, 'avatar_picker_item_1').locator(':scope > div').boundingBox();
    if (!shown) throw new Error('no picture');
    const disc = await pixelsOf(page, shown);
    const s = disc.scale;
    const placeholder = over(white, 0x33 / 255, sheetColour);
    // Sampled at the centre and 1 px inside the top and left edges, so the disc must reach the
    // sides of its box.
    expectColour(disc.at(disc.width / 2, disc.height / 2), placeholder);
    expectColour(disc.at(disc.width / 2, s), placeholder);
    expectColour(disc.at(s, disc.height / 2), placeholder);
    // The square's corners lie outside the circle.
    for (const [x, y] of [
      [2 * s, 2 * s],
      [disc.width - 2 * s, 2 * s],
      [2 * s, disc.height - 2 * s],
      [disc.width - 2 * s, disc.height - 2 * s],
    ] as const) {
      // The picture is 76 wide here, so the radius is 38, while a point 2 px in from both sides
      // lies 36 * √2, about 50.9, from the centre.
      expectColour(disc.at(x, y), sheetColour);
    }
  });

  test('a grid over 252 scrolls, a shorter one does not; a tap closes with that avatar', async ({
    page,
    harnessUrl,
  }) => {
    // A function, so that it can be polled and also read again after the second sheet is mounted.
    const scrolled = async () =>
      byKey(page, 'avatar_picker_grid').evaluate((e) => (e as HTMLElement).scrollTop);
    await openSheet(page, harnessUrl, 12);
    await byKey(page, 'avatar_picker_grid').hover();
    await page.mouse.wheel(0, 200);
    await expect.poll(scrolled).toBeGreaterThan(0);

    await openSheet(page, harnessUrl, 5);
    await byKey(page, 'avatar_picker_grid').hover();
    await page.mouse.wheel(0, 200);
    // The offset is 0 before any scrolling, so the check would pass at once; the pause gives a
    // wrong scroll time to show.
    await page.waitForTimeout(200);
    expect(await scrolled()).toBe(0);

    // `tap` needs a browser context with touch. Indexes start at 0, so item 4 is the fifth avatar,
    // and the list of one value also shows that the sheet closed only once.
    await byKey(page, 'avatar_picker_item_4').tap();
    expect(await page.evaluate(() => window.avatarPickerHarness.closed())).toEqual(['a4']);
  });
});
