import { createHash } from 'node:crypto';
import { expect, test } from './fixtures';
import { fakeCameraLaunchOptions, writeQrVideo } from './identity_card_media';
import { byKey } from './page_checks';

// The live camera reads an identity card's QR code: Chromium's fake camera plays a video of one.

const payload = 'ic_v1.10001.7f3c9a2e41b8d605';
const fingerprint = createHash('sha256').update(payload).digest('hex').slice(0, 8);
const video = writeQrVideo(payload, 'identity-card-qr');

test.use({
  launchOptions: fakeCameraLaunchOptions([`--use-file-for-fake-video-capture=${video}`]),
  permissions: ['camera'],
});

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`live identity QR scan in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('the live camera returns the code once', async ({ page, appUrl }) => {
      test.setTimeout(60_000);
      const lines: string[] = [];
      page.on('console', (m) => lines.push(m.text()));
      const hits = () => lines.filter((l) => l.includes('"step":"camera_scan_hit"'));
      await page.goto(`${appUrl}/profile/qr-scan`);
      // The fake camera's code can be read, and the page closed, before a check sees it shown:
      // the page's own hit line is what tells it ran.
      await expect.poll(() => hits().length, { timeout: 30_000 }).toBeGreaterThan(0);
      // The page leaves with the code to the page below it.
      await expect(byKey(page, 'qr_scan_page')).toHaveCount(0, { timeout: 30_000 });
      expect(hits()).toHaveLength(1);
      expect(hits()[0]).toContain(`"qr_fp":"${fingerprint}"`);
      expect(lines.join('\n')).not.toContain(payload);
    });
  });
}
