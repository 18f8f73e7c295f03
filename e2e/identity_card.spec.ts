/*
 * Runs the identity card page and the QR scan page end to end, in both colour schemes. The card
 * test follows issue, cache and download; the scan test photographs the card on screen and feeds
 * that picture to the scanner; the last one follows the camera as the page is hidden and shown.
 * Console output serves as evidence too: the flows must log their steps, while the card's payload
 * must not appear there.
 */
import { createHash } from 'node:crypto';
import type { ConsoleMessage, Locator, Page } from '@playwright/test';
import { bodyTextContrast, textContrast } from './contrast';
import { expect, test } from './fixtures';
import { fakeCameraLaunchOptions } from './identity_card_media';
import { attachScreenshot, byKey } from './page_checks';

// The identity card page and the scan page's photo and camera, against the stand-in. Chromium's
// fake camera shows its own test pattern (no QR code).

const payload = 'ic_v1.10001.7f3c9a2e41b8d605';
/**
 * The scan log identifies a code by the first 8 hex digits of its SHA-256, so the test can match
 * the code read without the payload being in the log.
 */
const fingerprint = createHash('sha256').update(payload).digest('hex').slice(0, 8);

const toast = (page: Page, text: string) =>
  page.locator('[data-key="platform_toast"]', { hasText: text });

// Launch options force a new browser worker, so Playwright accepts them at the top level but not
// inside a describe group. The granted permission spares the test a camera prompt.
test.use({
  launchOptions: fakeCameraLaunchOptions(),
  permissions: ['camera'],
});

async function expectReadable(locator: Locator, what: string): Promise<void> {
  await expect(locator).toBeVisible();
  const seen = await textContrast(locator);
  expect(seen.ratio, `${what} "${seen.text}"`).toBeGreaterThanOrEqual(bodyTextContrast);
}

/**
 * The array keeps filling after the return. Call this before the navigation of interest, as
 * earlier lines are not collected.
 */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m: ConsoleMessage) => lines.push(m.text()));
  return lines;
}

/**
 * A PNG opens with an 8-byte signature, then the IHDR chunk's length and type, 4 bytes each; width
 * and height follow at 16 and 20, big-endian. The buffer must hold at least those 24 bytes.
 */
function pngSize(bytes: Buffer): { width: number; height: number } {
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`identity card in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('issues the card, shows it from the cache on reopen and saves it', async ({
      page,
      appUrl,
    }, testInfo) => {
      test.setTimeout(90_000);
      const lines = consoleLines(page);
      await page.goto(`${appUrl}/profile/identity-card`);
      const dialog = byKey(page, 'identity_card_dialog');
      await expect(dialog).toBeVisible({ timeout: 20_000 });
      await expect(byKey(page, 'identity_card_qr')).toBeVisible();
      await expect(byKey(page, 'identity_card_caption')).toHaveText('青柚短剧·我的账号凭证');
      await expect(byKey(page, 'identity_card_user_id')).toHaveText('ID：10001');
      await expectReadable(page.getByText('保存身份卡', { exact: true }).first(), 'title');
      await expectReadable(byKey(page, 'identity_card_caption'), 'caption');
      await expectReadable(byKey(page, 'identity_card_dialog_save'), 'save button');
      await attachScreenshot(page, testInfo, `identity-card-${scheme}`);
      // The first text spans two keys, so it matches only while `run` directly follows `flow` in
      // the logged JSON.
      await expect
        .poll(() =>
          lines.some(
            (l) => l.includes('"flow":"identity_card_load","run"') && l.includes('"step":"done"'),
          ),
        )
        .toBe(true);
      expect(lines.join('\n')).not.toContain(payload);

      // Reopened while the issue answer is held back: the cached card shows at once.
      await byKey(page, 'identity_card_dialog_close').click();
      await expect(dialog).toHaveCount(0);
      // The empty function is there for the type checker, which can't tell that the promise's
      // executor runs at once and replaces it.
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // The route must be in place before the page is opened again. Its handler waits on `held`,
      // so until `release` is called a card on screen can't have come from this answer.
      await page.route('**/v1/identity-card/issue', async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(`${appUrl}/profile/identity-card`);
      await expect(byKey(page, 'identity_card_qr')).toBeVisible({ timeout: 20_000 });
      await expect(byKey(page, 'identity_card_qr_placeholder')).toHaveCount(0);
      release();

      // Saved as a PNG download at three times the card's size.
      const box = await byKey(page, 'identity_card_tile').boundingBox();
      // The wait starts before the click and is awaited after it; started later, it could miss the
      // event.
      const download = page.waitForEvent('download');
      await byKey(page, 'identity_card_dialog_save').click();
      const file = await download;
      expect(file.suggestedFilename()).toBe('identity_card_10001.png');
      const path = await file.path();
      const { readFileSync } = await import('node:fs');
      const size = pngSize(readFileSync(path));
      // A fractional size rounds up: a tile 300.5 px wide gives 901.5, so 902 pixels.
      expect(size.width).toBe(Math.ceil((box?.width ?? 0) * 3));
      expect(size.height).toBe(Math.ceil((box?.height ?? 0) * 3));
      await expect(toast(page, '身份卡已保存到相册')).toBeVisible();
    });
  });

  test.describe(`identity QR scan page in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('reads a photo of the card and returns its code', async ({ page, appUrl }, testInfo) => {
      test.setTimeout(90_000);
      await page.goto(`${appUrl}/profile/identity-card`);
      await expect(byKey(page, 'identity_card_qr')).toBeVisible({ timeout: 20_000 });
      // The screenshot stands for a photo of the card and goes to the file chooser from memory,
      // with no file on disk.
      const photo = await byKey(page, 'identity_card_tile').screenshot();

      // Both listeners are added before the scan page opens, so its own loading is recorded as
      // well.
      const lines = consoleLines(page);
      const wasm: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('.wasm')) wasm.push(r.url());
      });
      await page.goto(`${appUrl}/profile/qr-scan`);
      await expect(byKey(page, 'qr_scan_page')).toBeVisible({ timeout: 20_000 });
      await expectReadable(byKey(page, 'qr_scan_capture_button'), 'capture button');
      await attachScreenshot(page, testInfo, `qr-scan-${scheme}`);
      const chooser = page.waitForEvent('filechooser');
      await byKey(page, 'qr_scan_capture_button').click();
      await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: photo });
      // The page leaves with the code to the page below it.
      await expect(byKey(page, 'qr_scan_page')).toHaveCount(0, { timeout: 20_000 });
      const hits = lines.filter((l) => l.includes('"step":"camera_scan_hit"'));
      // One photo must count as a single hit, not be reported again.
      expect(hits).toHaveLength(1);
      expect(hits[0]).toContain(`"qr_fp":"${fingerprint}"`);
      // The log gives the length of the code, 28 characters here, in place of its text.
      expect(lines.some((l) => l.includes(`still shot hit len=${payload.length}`))).toBe(true);
      // The reader's .wasm is the app's own asset, never a public CDN's.
      expect(wasm.length).toBeGreaterThan(0);
      // This loop would pass on an empty list, hence the count checked before it.
      for (const url of wasm) expect(url.startsWith(appUrl)).toBe(true);
      expect(lines.join('\n')).not.toContain(payload);
    });

    test('shows the camera and stops it while the page is hidden', async ({ page, appUrl }) => {
      test.setTimeout(60_000);
      await page.goto(`${appUrl}/profile/qr-scan`);
      const preview = byKey(page, 'qr_scan_preview');
      // The stream is read afresh on each call. With no stream the chain gives undefined, and the
      // comparison turns that into false.
      const live = () =>
        preview.evaluate((v: HTMLVideoElement) => {
          const stream = v.srcObject as MediaStream | null;
          return stream?.getVideoTracks().some((t) => t.readyState === 'live') === true;
        });
      await expect.poll(live, { timeout: 20_000 }).toBe(true);
      // A live track alone doesn't prove a picture: `videoWidth` stays 0 until the element has the
      // video's dimensions.
      await expect
        .poll(() => preview.evaluate((v: HTMLVideoElement) => v.videoWidth))
        .toBeGreaterThan(0);

      const setHidden = (hidden: boolean) =>
        page.evaluate((h) => {
          // Own properties on `document` hide the prototype's getters. They must be configurable,
          // or the second call, which sets them back, would throw.
          Object.defineProperty(document, 'visibilityState', {
            value: h ? 'hidden' : 'visible',
            configurable: true,
          });
          Object.defineProperty(document, 'hidden', { value: h, configurable: true });
          // The event goes last, because listeners read the two values when it fires.
          document.dispatchEvent(new Event('visibilitychange'));
        }, hidden);
      await setHidden(true);
      await expect.poll(live).toBe(false);
      // Stopping the tracks is not enough: the element must let go of the stream too.
      await expect
        .poll(() => preview.evaluate((v: HTMLVideoElement) => v.srcObject === null))
        .toBe(true);
      await setHidden(false);
      // A stopped track can't come back to life, so a live one here means the camera was opened
      // anew.
      await expect.poll(live, { timeout: 20_000 }).toBe(true);
    });
  });
}
