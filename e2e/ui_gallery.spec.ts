/*
 * Checks the UI kit's widgets on a gallery page served by the harness, mostly through measured
 * boxes, computed styles and canvas pixels instead of screenshots. Each test opens the page anew
 * and waits for its ready mark, so counters on window.uiGallery start fresh. Taps and reported
 * sizes are read back from that object, while the helpers for box, css and pixel take the
 * measurements. The last test stands apart: it installs a clock before loading, because it has to
 * measure a ten-second hold.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { byKey } from './page_checks';

async function openGallery(page: Page, harnessUrl: string): Promise<void> {
  await page.goto(new URL('ui_gallery.html', `${harnessUrl.replace(/\/?$/, '/')}`).href);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

/**
 * An element that isn't visible has no bounding box. Throwing here stops the test at the
 * measurement and spares callers a null check.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('no box');
  return b;
}

/**
 * Returns the resolved value, such as 'rgb(…)' or '48px', not what the stylesheet says, so
 * comparisons must use the browser's own notation.
 */
function css(locator: Locator, property: string): Promise<string> {
  return locator.evaluate((e, p) => getComputedStyle(e).getPropertyValue(p), property);
}

/** RGBA of the canvas pixel at a point given in CSS pixels of the canvas. */
function pixel(page: Page, key: string, x: number, y: number): Promise<number[]> {
  return page.evaluate(
    ({ key, x, y }) => {
      const canvas = document.querySelector(`[data-key="${key}"]`) as HTMLCanvasElement;
      // Canvas pixels per CSS pixel. A canvas 780 pixels wide but shown at 390 gives 2, so the CSS
      // point (4, 4) is read at (8, 8).
      const ratio = canvas.width / canvas.getBoundingClientRect().width;
      const ctx = canvas.getContext('2d')!;
      // Spread into a plain array so that it comes back from the page as four numbers and can be
      // compared with toEqual.
      return [...ctx.getImageData(Math.floor(x * ratio), Math.floor(y * ratio), 1, 1).data];
    },
    { key, x, y },
  );
}

test.describe('UI kit gallery', () => {
  test('theme from the seed, switched in 200 ms', async ({ page, harnessUrl }) => {
    await openGallery(page, harnessUrl);
    const root = byKey(page, 'app_theme_root');
    expect(await css(root, 'background-color')).toBe('rgb(252, 248, 255)');
    // Matches the start of the value because a transition over several properties lists several
    // durations.
    expect(await css(root, 'transition-duration')).toMatch(/^0\.2s/);
    expect(await css(byKey(page, 'gallery_primary'), 'background-color')).toBe('rgb(90, 88, 146)');
    expect(await css(page.getByTestId('token_accentGreen'), 'background-color')).toBe(
      'rgb(22, 131, 74)',
    );
    await page.screenshot({ path: 'test-results/ui_gallery_light.png', fullPage: true });

    await byKey(page, 'gallery_toggle_theme').click();
    // Polled, since the computed colour runs through values in between while the transition lasts.
    await expect.poll(() => css(root, 'background-color')).toBe('rgb(19, 19, 24)');
    await expect
      .poll(() => css(page.getByTestId('token_accentGreen'), 'background-color'))
      .toBe('rgb(108, 233, 166)');
    await expect
      .poll(() => css(byKey(page, 'gallery_primary'), 'background-color'))
      .toBe('rgb(195, 192, 255)');
    await page.screenshot({ path: 'test-results/ui_gallery_dark.png', fullPage: true });
  });

  test('buttons: sizes, danger colours, one run per busy period', async ({ page, harnessUrl }) => {
    await openGallery(page, harnessUrl);
    expect((await box(byKey(page, 'gallery_primary'))).height).toBe(48);
    expect(await css(byKey(page, 'gallery_danger'), 'background-color')).toBe('rgb(186, 26, 26)');
    // The same as rgb(27, 27, 33) at 12 %: 0.105882 × 255 is 27 and 0.129412 × 255 is 33.
    expect(await css(byKey(page, 'gallery_disabled'), 'background-color')).toBe(
      'color(srgb 0.105882 0.105882 0.129412 / 0.12)',
    );
    const section = await box(page.getByTestId('buttons'));
    expect((await box(byKey(page, 'gallery_expand'))).width).toBe(section.width - 32);

    const slow = byKey(page, 'gallery_slow');
    expect((await box(slow)).height).toBe(40);
    await slow.click();
    // Forced, because a normal click waits for the button to be enabled and might then land after
    // the busy period, where it would count as a second run.
    await slow.click({ force: true });
    const spinner = slow.locator('[data-key="app_button_loading"]');
    await expect(spinner).toBeVisible();
    expect(await box(spinner)).toMatchObject({ width: 20, height: 20 });
    // The spinner's disappearance marks the end of the busy period; the click that follows must
    // count again.
    await expect(spinner).toHaveCount(0, { timeout: 5000 });
    expect(await page.evaluate(() => window.uiGallery.saves)).toBe(1);
    await slow.click();
    expect(await page.evaluate(() => window.uiGallery.saves)).toBe(2);
  });

  test('tap area drops a second tap inside 300 ms', async ({ page, harnessUrl }) => {
    await openGallery(page, harnessUrl);
    const area = byKey(page, 'gallery_tap_area');
    // Two clicks in quick succession, well inside the 300 ms, so one tap is counted.
    await area.dblclick();
    expect(await page.evaluate(() => window.uiGallery.taps)).toBe(1);
    // Real time, a little more than the 300 ms window, so that the next tap is accepted.
    await page.waitForTimeout(350);
    await area.click();
    expect(await page.evaluate(() => window.uiGallery.taps)).toBe(2);
  });

  test('count badges sit 4 px out of the top-right corner', async ({ page, harnessUrl }) => {
    await openGallery(page, harnessUrl);
    // At zero the badge isn't rendered at all, rather than being hidden.
    await expect(byKey(page, 'gallery_badge_0').locator('[data-badge]')).toHaveCount(0);
    await expect(byKey(page, 'gallery_badge_99').locator('[data-badge]')).toHaveText('99');
    const badge100 = byKey(page, 'gallery_badge_100');
    await expect(badge100.locator('[data-badge]')).toHaveText('99+');
    const child = await box(badge100.locator('svg'));
    const pill = await box(badge100.locator('[data-badge]'));
    // Measured from the icon, not from the wrapper. If the icon's right edge is at 40, the pill's
    // must be at 44, to within 0.05 px.
    expect(pill.x + pill.width).toBeCloseTo(child.x + child.width + 4, 1);
    expect(pill.y).toBeCloseTo(child.y - 4, 1);
    expect(pill.height).toBeGreaterThanOrEqual(18);
    expect(await css(badge100.locator('[data-badge]'), 'font-size')).toBe('11px');
    expect(await box(byKey(page, 'gallery_badge_dot').locator('[data-badge]'))).toMatchObject({
      width: 9,
      height: 9,
    });
  });

  test('responsive grid follows its width', async ({ page, harnessUrl }) => {
    await openGallery(page, harnessUrl);
    const grid = byKey(page, 'gallery_grid');
    await expect(grid).toHaveAttribute('data-columns', '2');
    // Direct children, so that a div nested inside a cell isn't taken for a cell.
    const cells = grid.locator(':scope > div');
    expect(await box(cells.nth(0))).toMatchObject({ width: 120, height: 72 });
    const first = await box(cells.nth(0));
    const third = await box(cells.nth(2));
    // With two columns the third cell opens the second row: 72 px of height plus an 8 px gap makes
    // 80.
    expect(third.y - first.y).toBe(80);
    await page.getByTestId('grid_widen').click();
    await expect(grid).toHaveAttribute('data-columns', '2');
    // Still two columns, so the added width goes into the cells, which grow from 120 to 175.
    expect((await box(cells.nth(0))).width).toBe(175);
  });

  test('two-column flow places 100, 80, 50 at W 374', async ({ page, harnessUrl }) => {
    await openGallery(page, harnessUrl);
    const flow = await box(byKey(page, 'gallery_flow'));
    expect(flow.width).toBe(374);
    // Positions relative to the flow's own corner, so the numbers don't depend on where the
    // section sits on the page.
    const at = async (i: number) => {
      const b = await box(page.getByTestId(`flow_${i}`));
      return { x: b.x - flow.x, y: b.y - flow.y, width: b.width };
    };
    expect(await at(0)).toEqual({ x: 0, y: 0, width: 180 });
    // Two columns of 180 with 14 between them fill the 374; the second starts at 180 + 14 = 194.
    expect(await at(1)).toEqual({ x: 194, y: 0, width: 180 });
    // The second row starts 12 px below the taller item of the first, 100 + 12 = 112, on both
    // sides, although the right item ends at 80.
    expect(await at(2)).toEqual({ x: 0, y: 112, width: 180 });
    // The zero-height child takes no slot; the next one fills the right column.
    expect(await at(4)).toEqual({ x: 194, y: 112, width: 180 });
    // The second row adds 64 px, with no gap after it.
    expect(flow.height).toBe(112 + 64);
  });

  test('page body frame centres a child of its maximum width', async ({ page, harnessUrl }) => {
    await openGallery(page, harnessUrl);
    const frame = await box(byKey(page, 'gallery_frame'));
    const child = await box(page.getByTestId('frame_child'));
    expect(child.width).toBe(300);
    // Equal margins on both sides: in a frame 340 wide the child would start 20 px in.
    expect(child.x - frame.x).toBe((frame.width - 300) / 2);
    expect(await css(byKey(page, 'gallery_frame'), 'background-color')).toBe('rgb(253, 230, 138)');
  });

  test('tab bar: keys, gaps and the moving indicator', async ({ page, harnessUrl }) => {
    await openGallery(page, harnessUrl);
    const tabs = [0, 1, 2].map((i) => byKey(page, `app_primary_tab_${i}`));
    const [b0, b1] = [await box(tabs[0]!), await box(tabs[1]!)];
    expect(b1.x - (b0.x + b0.width)).toBe(24);
    // Each tab has an indicator of its own as its last span; the movement is one shrinking to 0
    // while another grows to 20.
    const indicator = (i: number) => tabs[i]!.locator('span').last();
    expect(await box(indicator(0))).toMatchObject({ width: 20, height: 3 });
    expect(await css(tabs[0]!.locator('span').first(), 'color')).toBe('rgb(90, 88, 146)');
    await tabs[2]!.click();
    await expect(tabs[2]!).toHaveAttribute('aria-selected', 'true');
    // The widths are animated over 0.16 s, so both are polled until they settle.
    await expect.poll(async () => (await box(indicator(2))).width).toBe(20);
    await expect.poll(async () => (await box(indicator(0))).width).toBe(0);
    expect(await css(indicator(2), 'transition-duration')).toBe('0.16s');
  });

  test('more actions menu lists its items below the button', async ({ page, harnessUrl }) => {
    await openGallery(page, harnessUrl);
    const more = byKey(page, 'gallery_more');
    await more.getByRole('button', { name: '更多操作' }).click();
    const items = more.getByRole('menuitem');
    await expect(items).toHaveCount(2);
    expect((await box(items.nth(0))).height).toBe(48);
    expect((await box(more.locator('hr'))).height).toBe(16);
    expect(await css(items.nth(1), 'color')).toBe('rgb(186, 26, 26)');
    // The menu's top edge may lie at most 1 px above the bottom edge of the button's box.
    expect((await box(page.getByRole('menu'))).y).toBeGreaterThanOrEqual(
      (await box(more)).y + (await box(more)).height - 1,
    );
    await items.nth(1).click();
    await expect(page.getByRole('menu')).toHaveCount(0);
    // Compares the full list, so choosing the item must run its action exactly once.
    expect(await page.evaluate(() => window.uiGallery.actions)).toEqual(['delete']);
  });

  test('draggable float snaps to the nearer side', async ({ page, harnessUrl }) => {
    await openGallery(page, harnessUrl);
    const stage = page.getByTestId('float_stage');
    // Boxes and mouse positions are both relative to the viewport, and the mouse doesn't scroll by
    // itself, so the stage has to be in view before anything is measured.
    await stage.scrollIntoViewIfNeeded();
    const area = await box(stage);
    const child = byKey(page, 'gallery_float').locator(':scope > div');
    const start = await box(child);
    // The float starts at the bottom right, 8 px from the side and 64 px from the bottom.
    expect(start.x + start.width).toBeCloseTo(area.x + area.width - 8, 0);
    expect(start.y + start.height).toBeCloseTo(area.y + area.height - 64, 0);
    await page.mouse.move(start.x + 32, start.y + 32);
    await page.mouse.down();
    // Moved in steps so that the page sees a series of pointer moves, as in a real drag, rather
    // than one jump.
    await page.mouse.move(start.x - 100, start.y - 60, { steps: 8 });
    // Let go 120 px from the stage's left edge, which makes left the nearer side.
    await page.mouse.move(area.x + 120, start.y - 60, { steps: 8 });
    await page.mouse.up();
    const end = await box(child);
    expect(end.x).toBeCloseTo(area.x + 9, 0);
    // The snap is sideways; the upward part of the drag is kept.
    expect(end.y).toBeLessThan(start.y);
  });

  test('skeleton pulses between 35 % and 85 %', async ({ page, harnessUrl }) => {
    await openGallery(page, harnessUrl);
    const skeletons = page.locator('[data-key="app_skeleton"]');
    const first = skeletons.first();
    expect(await css(first, 'animation-duration')).toBe('0.9s');
    expect(await css(first, 'animation-direction')).toBe('alternate');
    expect(await css(first, 'animation-timing-function')).toBe('cubic-bezier(0.42, 0, 0.58, 1)');
    // The animation is caught at an arbitrary moment, so the value can be checked against the two
    // ends of the range but not exactly.
    const opacity = Number(await css(first, 'opacity'));
    expect(opacity).toBeGreaterThanOrEqual(0.35);
    expect(opacity).toBeLessThanOrEqual(0.85);
    expect((await box(skeletons.nth(1))).width).toBe(
      (await box(page.getByTestId('skeleton'))).width - 32,
    );
  });

  test('size reporter reports each new size once', async ({ page, harnessUrl }) => {
    await openGallery(page, harnessUrl);
    // The width depends on the layout, so just the height is matched. Waiting for it here also
    // makes sure the first size was reported before the toggle.
    await expect(page.getByTestId('size_text')).toHaveText(/x30$/);
    await page.getByTestId('size_toggle').click();
    await expect(page.getByTestId('size_text')).toHaveText(/x50$/);
    const sizes = await page.evaluate(() => window.uiGallery.sizes);
    // The part after the 'x' is the height. A size reported twice would make this list longer than
    // two.
    expect(sizes.map((s) => s.split('x')[1])).toEqual(['30', '50']);
  });

  test('painters draw their pixels', async ({ page, harnessUrl }) => {
    await openGallery(page, harnessUrl);
    // Scan mask: black at 40 % around a clear 300 x 300 window; a 200 x 200 canvas stays clear.
    expect(await pixel(page, 'paint_scan_mask', 4, 4)).toEqual([0, 0, 0, 102]);
    // Index 3 is alpha, from 0 to 255: the mask's 40 % is 102 and the clear window is 0.
    expect((await pixel(page, 'paint_scan_mask', 179, 200))[3]).toBe(0);
    for (const [x, y] of [
      [1, 1],
      [199, 199],
      [100, 100],
    ] as const) {
      expect((await pixel(page, 'paint_scan_mask_small', x, y))[3]).toBe(0);
    }
    expect(await pixel(page, 'paint_pulse_zero', 30, 40)).toEqual([21, 21, 21, 255]);
    // The card is erased outside its rounded corners and filled inside.
    expect((await pixel(page, 'paint_card_vip', 0.5, 0.5))[3]).toBe(0);
    expect((await pixel(page, 'paint_card_vip', 86, 50))[3]).toBe(255);
    // The second point has twice the coordinates of the first, so both should hit the same spot of
    // a design that scales with the card.
    const small = await pixel(page, 'paint_card_vip', 40, 30);
    const large = await pixel(page, 'paint_card_vip_large', 80, 60);
    // Compares red, green and blue with a tolerance of 5 per channel, leaving room for rounding
    // and smoothing; alpha is left out.
    for (let i = 0; i < 3; i++) expect(Math.abs((small[i] ?? 0) - (large[i] ?? 0))).toBeLessThan(6);
    // Frame bands: the window shows what lies below; the bands are opaque.
    expect((await pixel(page, 'paint_frame_bands', 179, 80))[3]).toBe(0);
    expect((await pixel(page, 'paint_frame_bands', 5, 5))[3]).toBe(255);
    // Dashes along the top edge: ink and gaps alternate.
    const edge = await page.evaluate(() => {
      const canvas = document.querySelector('[data-key="paint_dashed"]') as HTMLCanvasElement;
      // The drawing is taken as 98 CSS pixels wide, which gives the scale for the strip read
      // below.
      const ratio = canvas.width / 98;
      // One row of canvas pixels, 58 CSS pixels long, starting at 20 to stay clear of the corner.
      const row = canvas
        .getContext('2d')!
        .getImageData(
          Math.round(20 * ratio),
          Math.floor(0.5 * ratio),
          Math.round(58 * ratio),
          1,
        ).data;
      const inked: boolean[] = [];
      // Starting at 3 and going by 4 picks the alpha bytes. Above 64, about a quarter, counts as
      // ink, so faint smoothed edges count as gap.
      for (let i = 3; i < row.length; i += 4) inked.push((row[i] ?? 0) > 64);
      return inked;
    });
    // Counts the places where a value differs from the one before: ink, ink, gap, ink gives 2. A
    // solid line would give 0.
    const switches = edge.filter((v, i) => i > 0 && v !== edge[i - 1]).length;
    expect(switches).toBeGreaterThanOrEqual(14);
  });
});

// Presses the title twice on a clock under the test's control: a hold of 9.9 s must not call back,
// one of 10 s must. The clock is installed before the page loads so that the page's timers are set
// on it.
test('bootstrap failure title calls back after a 10 s hold only', async ({ page, harnessUrl }) => {
  await page.clock.install();
  await page.goto(new URL('ui_gallery.html', `${harnessUrl.replace(/\/?$/, '/')}`).href);
  // Lets timers of the start-up run before the ready mark is awaited.
  await page.clock.runFor(100);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  const title = byKey(page, 'bootstrap_failure_title');
  await title.scrollIntoViewIfNeeded();
  const b = await box(title);
  // The installed clock still flows with real time; stop it so a slow machine adds nothing.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  // Input and evaluation reach the page by separate channels: wait until the page has seen each
  // press before moving its clock, or a loaded machine runs the clock first.
  await title.evaluate((element) => {
    // Kept on window so that later evaluate calls, which run separately, can read the same list.
    const w = window as unknown as { presses: string[] };
    w.presses = [];
    for (const type of ['pointerdown', 'pointerup']) {
      element.addEventListener(type, () => w.presses.push(type));
    }
  });
  const presses = () =>
    page.evaluate(() => (window as unknown as { presses: string[] }).presses.join(','));
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  await page.mouse.down();
  await expect.poll(presses).toBe('pointerdown');
  // 100 ms short of the full hold.
  await page.clock.runFor(9900);
  await page.mouse.up();
  await expect.poll(presses).toBe('pointerdown,pointerup');
  // Runs well past the moment the first hold would have been complete: a timer that outlived the
  // release would fire now and show as 1.
  await page.clock.runFor(10_000);
  await expect(page.getByTestId('holds')).toHaveText('0');
  await page.mouse.down();
  await expect.poll(presses).toBe('pointerdown,pointerup,pointerdown');
  // The callback has to come while the button is still down, so the count is checked before the
  // release.
  await page.clock.runFor(10_000);
  await expect(page.getByTestId('holds')).toHaveText('1');
  await page.mouse.up();
});
