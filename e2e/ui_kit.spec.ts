/*
 * Drives the UI kit harness page in a real browser and checks what the user would see: notice and
 * toast placement, colours, tap handling, state view sizes and the visibility probe. A test first
 * mounts a scene through openScene, then acts through window.uiKitHarness or real taps, and reads
 * back bounding boxes, computed styles and the harness counters. The counters and the list of
 * checks live in the page, so they are read with page.evaluate, and polled where the effect may
 * arrive late.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Loads the harness afresh and waits for data-ready before it calls mount, because
 * window.uiKitHarness may not exist until then. The scene name is passed as an argument since the
 * callback runs in the browser and cannot see variables of the test.
 */
async function openScene(page: Page, harnessUrl: string, scene: 'notice' | 'stateViews' | 'probe') {
  await page.goto(harnessUrl);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.evaluate((name) => window.uiKitHarness.mount(name), scene);
}

/** Waits until two frames have been painted and the tasks after them have run. */
function afterFrames(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // An animation frame callback runs before its own frame is painted, so one callback alone
        // would resolve too early. The inner one waits for the next frame, and the zero timeout
        // puts the resolve into a later task.
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)));
      }),
  );
}

/**
 * Reads the alpha part of a computed colour. "rgba(51, 51, 51, 0.8)" splits into four parts and
 * gives 0.8, while "rgb(255, 255, 255)" has three and counts as opaque, giving 1. Text that does
 * not match also gives 1.
 */
function alpha(color: string): number {
  const match = /rgba?\(([^)]+)\)/.exec(color);
  const parts = match?.[1]?.split(',').map((p) => Number(p.trim())) ?? [];
  return parts.length === 4 ? (parts[3] ?? 1) : 1;
}

test.describe('player notice overlay', () => {
  test('sits at −0.17 of the padded screen and lets taps through to the page', async ({
    page,
    harnessUrl,
  }) => {
    await openScene(page, harnessUrl, 'notice');
    await page.evaluate(() => window.uiKitHarness.showNotice('已切换线路'));
    const notice = page.locator('[data-key="playback_notice"]');
    await expect(notice).toBeVisible();
    const box = await notice.boundingBox();
    if (!box) throw new Error('no notice box');
    const viewport = page.viewportSize() ?? { width: 390, height: 844 };
    // 24 px padding on every side; alignment −0.17 puts the box at 41.5 % of the free height.
    const free = viewport.height - 48 - box.height;
    // With a height of 844 and a box 36 px high, the free height is 760, so the top is expected at
    // 24 + 315.4 = 339.4. Zero digits of precision lets the result differ by less than half a
    // pixel.
    expect(box.y).toBeCloseTo(24 + 0.415 * free, 0);
    expect(box.x + box.width / 2).toBeCloseTo(viewport.width / 2, 0);
    const look = await notice.evaluate((e) => {
      const s = getComputedStyle(e);
      const text = getComputedStyle(e.querySelector('span') as Element);
      return {
        maxWidth: s.maxWidth,
        padding: s.padding,
        radius: s.borderRadius,
        background: s.backgroundColor,
        text: [text.fontSize, text.lineHeight, text.fontWeight, text.color, text.textAlign],
      };
    });
    expect(look).toMatchObject({ maxWidth: '360px', padding: '10px', radius: '10px' });
    // 0xf7 / 255 is about 0.969. Two digits allow a difference below 0.005, which leaves room for
    // the browser's rounding of the alpha in the computed colour.
    expect(alpha(look.background)).toBeCloseTo(0xf7 / 255, 2);
    expect(look.text).toEqual(['12px', '16px', '400', 'rgb(255, 255, 255)', 'center']);

    // The tap lands on the middle of the notice, yet the counter of the page beneath must rise to
    // 1. This fails if the overlay takes pointer input.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => page.evaluate(() => window.uiKitHarness.counts().below)).toBe(1);
  });

  test('a highlighted notice sits at −0.1 with a white border and warm text', async ({
    page,
    harnessUrl,
  }) => {
    await openScene(page, harnessUrl, 'notice');
    await page.evaluate(() =>
      window.uiKitHarness.showNotice('全集解锁成功', { highlighted: true }),
    );
    const notice = page.locator('[data-key="playback_notice"]');
    const box = await notice.boundingBox();
    if (!box) throw new Error('no notice box');
    const viewport = page.viewportSize() ?? { width: 390, height: 844 };
    // An alignment of −0.1 maps to (1 − 0.1) / 2 = 0.45 of the free height, using the same 24 px
    // padding as the plain notice.
    expect(box.y).toBeCloseTo(24 + 0.45 * (viewport.height - 48 - box.height), 0);
    const look = await notice.evaluate((e) => ({
      border: getComputedStyle(e).border,
      background: getComputedStyle(e).backgroundColor,
      text: getComputedStyle(e.querySelector('span') as Element).color,
    }));
    expect(look.border).toBe('1px solid rgb(255, 255, 255)');
    expect(alpha(look.background)).toBeCloseTo(0xdb / 255, 2);
    expect(look.text).toBe('rgb(255, 188, 139)');
  });

  test('a notice with an action takes taps on itself only, and its action closes it', async ({
    page,
    harnessUrl,
  }) => {
    await openScene(page, harnessUrl, 'notice');
    await page.evaluate(() =>
      window.uiKitHarness.showNotice('金币余额不足，请充值后重试', { action: true }),
    );
    const notice = page.locator('[data-key="playback_notice"]');
    const box = await notice.boundingBox();
    if (!box) throw new Error('no notice box');
    // The first tap falls just inside the notice's top left corner, away from its button, and must
    // not reach the page. The second, at y = 800, is meant to land under the notice and is the one
    // that counts.
    await page.touchscreen.tap(box.x + 12, box.y + 6);
    await page.touchscreen.tap(box.x + box.width / 2, 800);
    await expect.poll(() => page.evaluate(() => window.uiKitHarness.counts().below)).toBe(1);
    await page.getByRole('button', { name: '去充值' }).tap();
    await expect(notice).toHaveCount(0);
    // Reads the counters again after the action: a tap on the notice or its button that leaked
    // through would have made "below" larger than 1, which the earlier poll could have missed by
    // passing too soon.
    expect(await page.evaluate(() => window.uiKitHarness.counts())).toMatchObject({
      below: 1,
      action: 1,
    });
  });
});

test('showToast draws the browser toast centred in grey with white 14 px text, then removes it', async ({
  page,
  harnessUrl,
}) => {
  await openScene(page, harnessUrl, 'notice');
  expect(await page.evaluate(() => window.uiKitHarness.showToast('已复制链接'))).toBe(true);
  const toast = page.locator('[data-key="platform_toast"]');
  await expect(toast).toHaveText('已复制链接');
  const box = await toast.boundingBox();
  if (!box) throw new Error('no toast box');
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  expect(box.x + box.width / 2).toBeCloseTo(viewport.width / 2, 0);
  expect(box.y + box.height / 2).toBeCloseTo(viewport.height / 2, 0);
  const look = await toast.evaluate((e) => {
    const s = getComputedStyle(e);
    return [s.backgroundColor, s.color, s.fontSize];
  });
  expect(look).toEqual(['rgba(51, 51, 51, 0.8)', 'rgb(255, 255, 255)', '14px']);
  // Removal happens without any further input; the timeout sets 4 seconds as the longest the toast
  // may still take to go.
  await expect(toast).toHaveCount(0, { timeout: 4000 });
});

test('state views lay out their parts with the given sizes and colours', async ({
  page,
  harnessUrl,
}, testInfo) => {
  await openScene(page, harnessUrl, 'stateViews');
  const error = page.locator('[data-key="error_view"]');
  // Measures the parts in a single evaluate, so the sizes and gaps come from the same layout. A
  // missing part gives undefined or an empty string, which fails the comparison below instead of
  // throwing.
  const parts = await error.evaluate((view) => {
    const rect = (e: Element | null) => e?.getBoundingClientRect();
    const icon = view.querySelector('svg');
    const message = view.querySelector('p');
    const button = view.querySelector('button');
    return {
      icon: [rect(icon)?.width, rect(icon)?.height, icon ? getComputedStyle(icon).color : ''],
      gaps: [
        Math.round((rect(message)?.top ?? 0) - (rect(icon)?.bottom ?? 0)),
        Math.round((rect(button)?.top ?? 0) - (rect(message)?.bottom ?? 0)),
      ],
      button: [rect(button)?.height, button?.getAttribute('data-key')],
    };
  });
  expect(parts).toEqual({
    icon: [48, 48, 'rgb(186, 26, 26)'],
    gaps: [12, 12],
    button: [40, 'app_error_view_retry_button'],
  });

  const panel = page.locator('[data-key="data_error_view"]');
  const panelBox = await panel.boundingBox();
  const pill = await page.locator('[data-key="velcora_data_error_retry"] span').boundingBox();
  const image = await panel.locator('img').boundingBox();
  expect(panelBox?.height).toBe(474);
  expect([image?.width, image?.height]).toEqual([64, 64]);
  // The visible pill may be smaller than the area that takes taps, so its minimum is 92 by 32,
  // while the tile below must offer at least 48 by 48. A missing box counts as 0 and fails.
  expect((pill?.width ?? 0) >= 92 && (pill?.height ?? 0) >= 32).toBe(true);
  const tile = await page.getByRole('button', { name: '刷新失败，点击重试' }).boundingBox();
  expect((tile?.width ?? 0) >= 48 && (tile?.height ?? 0) >= 48).toBe(true);
  await page.locator('[data-key="velcora_data_error_retry"]').tap();
  expect(await page.evaluate(() => window.uiKitHarness.counts().retries)).toBe(1);
  // The screenshot is attached to the report for people to look at; nothing compares its pixels.
  await testInfo.attach('state views', {
    body: await page.screenshot({ fullPage: true }),
    contentType: 'image/png',
  });
});

test('the visibility probe checks once per frame with real frames and scrolling', async ({
  page,
  harnessUrl,
}) => {
  await openScene(page, harnessUrl, 'probe');
  await afterFrames(page);
  const first = await page.evaluate(() => window.uiKitHarness.takeChecks());
  // Mounting alone must check each of the 20 items once, whether it is in view or not; just the
  // first three are reported as visible.
  expect(first).toHaveLength(20);
  expect(first.every((c) => c.active)).toBe(true);
  expect(first.filter((c) => c.visible).map((c) => c.item)).toEqual([0, 1, 2]);

  await page.evaluate(() => window.uiKitHarness.scrollTenTimes());
  await afterFrames(page);
  const coalesced = await page.evaluate(() => window.uiKitHarness.takeChecks());
  // Ten scrolls close together must still give one check per item, in order: 20 entries, where a
  // check per scroll would give 200. The comparison also relies on the earlier take having emptied
  // the list.
  expect(coalesced.map((c) => c.item)).toEqual(Array.from({ length: 20 }, (_, i) => i));

  await page.locator('[data-key="probe_scroller"]').evaluate((e) => {
    e.scrollTop = 1010;
  });
  await expect
    .poll(async () => {
      // Each poll takes the checks gathered since the previous one, so a round may find nothing.
      // It passes on the round whose visible items are exactly 10 to 12.
      const seen = await page.evaluate(() => window.uiKitHarness.takeChecks());
      return seen.filter((c) => c.visible).map((c) => c.item);
    })
    .toEqual([10, 11, 12]);
});
