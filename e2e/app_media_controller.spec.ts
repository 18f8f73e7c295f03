import type { Page } from '@playwright/test';
import { E2E_STANDIN_BASE_PORT } from '../scripts/e2e_server';
import { expect, test } from './fixtures';

// The stand-in's media CDN listens at the base port + 20.
const cdnBaseUrl = `http://127.0.0.1:${E2E_STANDIN_BASE_PORT + 20}`;
const h264 = `${cdnBaseUrl}/media/hls/h264/master.m3u8`;
const h265 = `${cdnBaseUrl}/media/hls/h265/master.m3u8`;
const second = 1_000_000;

async function openHarness(page: Page, harnessUrl: string): Promise<void> {
  await page.goto(harnessUrl);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

function snapshot(page: Page, handle: number) {
  return page.evaluate((h) => window.controllerHarness.snapshot(h), handle);
}

test.describe('media controller on the platform back end', () => {
  test('opens the H.264 stream, plays decoded frames and seeks', async ({ page, harnessUrl }) => {
    await openHarness(page, harnessUrl);
    const handle = await page.evaluate(() => window.controllerHarness.create());
    const failure = await page.evaluate(
      ([h, url]) => window.controllerHarness.open(h, url, { id: 'ep_controller' }),
      [handle, h264] as const,
    );
    expect(failure).toBeNull();

    const ready = await snapshot(page, handle);
    expect(ready).toMatchObject({ status: 'ready', isPlaying: true, errorMessage: null });
    expect(ready.durationUs).toBeGreaterThan(11 * second);
    expect(ready.nativePlayerId).toBeGreaterThanOrEqual(0);
    expect(ready.aspectRatio).toBeCloseTo(360 / 640, 3);

    await page.evaluate((h) => window.controllerHarness.show(h), handle);
    // The host's first-frame event reaches the published state.
    await expect
      .poll(() => snapshot(page, handle))
      .toMatchObject({ firstFrameRendered: true, frameReady: true });
    const played = await page.evaluate(
      (h) => window.controllerHarness.presentedFrames(h, 1500),
      handle,
    );
    expect(played.frames).toBeGreaterThan(10);
    const playing = await snapshot(page, handle);
    expect(playing.element).toMatchObject({ paused: false, videoWidth: 360 });
    expect(playing.positionUs).toBeGreaterThan(0.5 * second);

    // 8.1234567 s lands on whole milliseconds.
    await page.evaluate((h) => window.controllerHarness.seekTo(h, 8_123_456.7), handle);
    const sought = await snapshot(page, handle);
    expect(sought.isSeeking).toBe(false);
    expect(sought.element?.currentTime).toBeGreaterThanOrEqual(8.12);
    const afterSeek = await page.evaluate(
      (h) => window.controllerHarness.presentedFrames(h, 1000),
      handle,
    );
    expect(afterSeek.frames).toBeGreaterThan(5);
    expect(afterSeek.mediaTime).toBeGreaterThan(8.12);
    await expect
      .poll(async () => (await snapshot(page, handle)).positionUs)
      .toBeGreaterThan(8.2 * second);

    await page.evaluate((h) => window.controllerHarness.dispose(h), handle);
    const gone = await snapshot(page, handle);
    expect(gone.status).toBe('disposed');
    expect(gone.element).toBeNull();
  });

  test('a paused player asks its element to play before the state is published', async ({
    page,
    harnessUrl,
  }) => {
    await openHarness(page, harnessUrl);
    const handle = await page.evaluate(() => window.controllerHarness.create());
    const failure = await page.evaluate(
      ([h, url]) =>
        window.controllerHarness.open(h, url, { id: 'ep_controller_play', autoPlay: false }),
      [handle, h264] as const,
    );
    expect(failure).toBeNull();
    expect(await snapshot(page, handle)).toMatchObject({ status: 'ready', isPlaying: false });

    const order = await page.evaluate((h) => window.controllerHarness.playInOrder(h), handle);
    expect(order[0]).toBe('element.play');
    expect(order).toContain('published');
    await expect.poll(async () => (await snapshot(page, handle)).element?.paused).toBe(false);
    await page.evaluate((h) => window.controllerHarness.dispose(h), handle);
  });

  test('fails the H.265 stream with the decoder error when no software decoder is set', async ({
    page,
    harnessUrl,
  }) => {
    await openHarness(page, harnessUrl);
    const handle = await page.evaluate(() => window.controllerHarness.create(0));
    const failure = await page.evaluate(
      ([h, url]) => window.controllerHarness.open(h, url, { id: 'ep_controller_h265' }),
      [handle, h265] as const,
    );
    expect(failure).toContain('ERROR_CODE_DECODING_FAILED');
    const failed = await snapshot(page, handle);
    expect(failed).toMatchObject({ status: 'error', errorKind: 'other', events: ['failed'] });
    expect(failed.errorMessage).not.toContain('http');
    await page.evaluate((h) => window.controllerHarness.dispose(h), handle);
  });
});
