import type { Frame, Page } from '@playwright/test';
import { expect, test } from './fixtures';

async function openHarness(page: Page, harnessUrl: string): Promise<Frame> {
  await page.goto(new URL('file_chooser.html', `${harnessUrl.replace(/\/?$/, '/')}`).href);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  const frame = page.frames().find((f) => f !== page.mainFrame());
  if (!frame) throw new Error('no page frame');
  return frame;
}

/** Each input's files as "name|type|size". */
function filesOf(frame: Frame): Promise<Record<string, string[]>> {
  return frame.evaluate(() =>
    Object.fromEntries(
      Array.from(document.querySelectorAll('input')).map((input) => [
        input.id,
        Array.from(input.files ?? []).map((f) => `${f.name}|${f.type}|${f.size}`),
      ]),
    ),
  );
}

function changesOf(frame: Frame): Promise<Record<string, number>> {
  return frame.evaluate(() => (window as unknown as { changes: Record<string, number> }).changes);
}

async function pngBuffer(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(([w, h]) => window.fileChooserHarness.png(w, h), [
    width,
    height,
  ] as const);
  return Buffer.from(base64, 'base64');
}

const logs = (page: Page) => page.evaluate(() => window.fileChooserHarness.logs());

test.describe('web file chooser in the browser', () => {
  test('picks an image from the album into the input that asked, once', async ({
    page,
    harnessUrl,
  }) => {
    const frame = await openHarness(page, harnessUrl);
    const png = await pngBuffer(page, 8, 8);
    const opened = page.waitForEvent('filechooser');
    await page.frameLocator('iframe').locator('#photo').click();
    const chooser = await opened;
    expect(await chooser.element().getAttribute('accept')).toBe('image/*');
    expect(await chooser.element().getAttribute('capture')).toBeNull();
    expect(chooser.isMultiple()).toBe(false);
    await chooser.setFiles({ name: '四个汉字 .png', mimeType: 'image/png', buffer: png });

    await expect
      .poll(() => filesOf(frame))
      .toMatchObject({
        photo: [`四个汉字 .png|image/png|${png.length}`],
        last: [],
      });
    await page.evaluate(() => window.fileChooserHarness.settled());
    expect(await changesOf(frame)).toMatchObject({ photo: 1, last: 0 });
    const lines = await logs(page);
    expect(lines.some((l) => l.includes('webview album open type=image maxAssets=1'))).toBe(true);
    expect(lines.some((l) => l.includes('webview file uri ready scheme=blob'))).toBe(true);
    expect(lines.some((l) => l.includes('webview file inject skip: already received'))).toBe(true);
    expect(
      lines.some((l) =>
        l.includes(`webview-file-probe inputs=4 0:len=1,type=image/png,size=${png.length}`),
      ),
    ).toBe(true);
  });

  test('picks a video from the album', async ({ page, harnessUrl }) => {
    const frame = await openHarness(page, harnessUrl);
    const opened = page.waitForEvent('filechooser');
    await page.frameLocator('iframe').locator('#clip').click();
    const chooser = await opened;
    expect(await chooser.element().getAttribute('accept')).toBe('video/*');
    const clip = Buffer.from('not really a movie, but typed as one');
    await chooser.setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: clip });

    await expect
      .poll(() => filesOf(frame))
      .toMatchObject({
        clip: [`clip.mp4|video/mp4|${clip.length}`],
        photo: [],
        last: [],
      });
    await page.evaluate(() => window.fileChooserHarness.settled());
    expect(await changesOf(frame)).toMatchObject({ clip: 1 });
    const lines = await logs(page);
    expect(lines.some((l) => l.includes('kind=video accept=video/mp4'))).toBe(true);
    expect(lines.some((l) => l.includes('webview album open type=video maxAssets=1'))).toBe(true);
  });

  test('puts the file into the requesting input when the web view drops the answer', async ({
    page,
    harnessUrl,
  }) => {
    const frame = await openHarness(page, harnessUrl);
    await page.evaluate(() => window.fileChooserHarness.setDropDelivery(true));
    const png = await pngBuffer(page, 4, 4);
    const opened = page.waitForEvent('filechooser');
    await page.frameLocator('iframe').locator('#photo').click();
    await (await opened).setFiles({ name: '四个汉字 .png', mimeType: 'image/png', buffer: png });

    await expect
      .poll(() => filesOf(frame))
      .toMatchObject({
        photo: [`_____.png|image/png|${png.length}`],
        last: [],
      });
    await page.evaluate(() => window.fileChooserHarness.settled());
    expect(await changesOf(frame)).toMatchObject({ photo: 1, last: 0 });
    const lines = await logs(page);
    expect(
      lines.some((l) =>
        l.includes(
          `webview-file-probe inject=ok len=1 type=image/png size=${png.length} name=_____.png`,
        ),
      ),
    ).toBe(true);
  });

  test('takes a camera photo scaled to fit 1600 by 1600', async ({ page, harnessUrl }) => {
    const frame = await openHarness(page, harnessUrl);
    const png = await pngBuffer(page, 3200, 1000);
    const opened = page.waitForEvent('filechooser');
    await page.frameLocator('iframe').locator('#camera').click();
    const chooser = await opened;
    expect(await chooser.element().getAttribute('capture')).toBe('environment');
    await chooser.setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: png });

    await expect.poll(async () => (await filesOf(frame)).camera?.length).toBe(1);
    const size = await frame.evaluate(async () => {
      const input = document.querySelector<HTMLInputElement>('#camera');
      const file = input?.files?.[0];
      if (!file) return null;
      const bitmap = await createImageBitmap(file);
      return [file.name, file.type, bitmap.width, bitmap.height];
    });
    expect(size).toEqual(['shot.jpg', 'image/jpeg', 1600, 500]);
    const lines = await logs(page);
    expect(lines.some((l) => l.includes('webview camera image picked=true pathEmpty=false'))).toBe(
      true,
    );
  });

  test('applies the album limits to the chosen files with one throttled toast', async ({
    page,
    harnessUrl,
  }) => {
    await openHarness(page, harnessUrl);
    const png = await pngBuffer(page, 40, 20);
    const clip = Buffer.from('typed as a movie');
    const opened = page.waitForEvent('filechooser');
    await page.locator('#limited-album').click();
    const chooser = await opened;
    expect(await chooser.element().getAttribute('accept')).toBe('image/*,video/*');
    expect(chooser.isMultiple()).toBe(true);
    await chooser.setFiles([
      { name: 'a.mp4', mimeType: 'video/mp4', buffer: clip },
      { name: 'b.mp4', mimeType: 'video/mp4', buffer: clip },
      { name: 'c.png', mimeType: 'image/png', buffer: png },
      { name: 'd.png', mimeType: 'image/png', buffer: png },
    ]);

    await expect
      .poll(() => page.evaluate(() => window.fileChooserHarness.limitedPick()))
      .toEqual([
        {
          path: expect.stringMatching(/\/a\.mp4$/),
          isVideo: true,
          thumbnail: 0,
          width: 0,
          height: 0,
        },
        {
          path: expect.stringMatching(/\/c\.png$/),
          isVideo: false,
          thumbnail: expect.any(Number),
          width: 40,
          height: 20,
        },
      ]);
    const picked = await page.evaluate(() => window.fileChooserHarness.limitedPick());
    // A real 240 by 240 PNG thumbnail of the image.
    expect(picked?.[1]?.thumbnail).toBeGreaterThan(100);
    // Both refusals fall within 800 ms: only the first shows its toast.
    await expect(page.locator('[data-key="platform_toast"]')).toHaveText('视频最多选择1个');
  });
});
