import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  downloadAsMember,
  downloadFromPlayer,
  downloadRow,
  offlineTitle,
  openDownloads,
  playDownload,
  player,
  playsPast,
} from './offline_steps';

// An episode of a drama streamed under AES-128, downloaded from the drama page, then played from
// the phone with the network off: the copy's key file holds no key, yet the copy plays.

const streamKey = [
  ...readFileSync(new URL('../standin/media/hls/h264_aes/key.bin', import.meta.url)),
];
const encryptedRow = (page: Page) => downloadRow(page, 'playback::3701::');

/** Every file of the downloaded copies in the origin's private file system, with its bytes. */
function storedCopies(page: Page): Promise<Record<string, number[]>> {
  return page.evaluate(async () => {
    const out: Record<string, number[]> = {};
    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, entry] of dir.entries()) {
        if (entry.kind === 'directory') {
          await walk(entry as FileSystemDirectoryHandle, `${path}${name}/`);
        } else {
          const file = await (entry as FileSystemFileHandle).getFile();
          out[`${path}${name}`] = [...new Uint8Array(await file.arrayBuffer())];
        }
      }
    };
    const root = await navigator.storage.getDirectory();
    await walk(await root.getDirectoryHandle('offline_media'), '');
    return out;
  });
}

function holds(bytes: readonly number[], part: readonly number[]): boolean {
  for (let at = 0; at + part.length <= bytes.length; at++) {
    if (part.every((b, i) => bytes[at + i] === b)) return true;
  }
  return false;
}

/** The width of the offline player's decoded picture: the stream's own, deciphered. */
const pictureWidth = (page: Page) =>
  player(page)
    .locator('video')
    .evaluate((v: HTMLVideoElement) => v.videoWidth);

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`an encrypted download in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });
    test.beforeEach(async ({ standin }) => {
      await downloadAsMember(standin);
    });

    test('an AES-128 episode downloads with its key sealed, then plays offline', async ({
      page,
      context,
      appUrl,
      standin,
    }) => {
      test.slow();
      await downloadFromPlayer(page, standin, `${appUrl}/playback/3701`);
      // The copy fetched the stream's key once, with its segments.
      expect(await standin.requests({ path: '/m3v/h264_aes/key.bin' })).not.toHaveLength(0);

      const copies = await storedCopies(page);
      const names = Object.keys(copies);
      const keyFile = names.find((n) => n.endsWith('/key_00000.bin'));
      expect(keyFile).toBeDefined();
      const index = names.find((n) => n.endsWith('/index.m3u8')) ?? '';
      expect(Buffer.from(copies[index] ?? []).toString()).toContain('URI="key_00000.bin"');
      // No stored file holds the key's bytes, the key file least of all.
      for (const [name, bytes] of Object.entries(copies)) {
        expect(holds(bytes, streamKey), name).toBe(false);
      }

      await openDownloads(page, appUrl);
      // Opened once with the network: the page's code is in memory from then on.
      await playDownload(encryptedRow(page));
      await playsPast(page, 0.5);
      expect(await pictureWidth(page)).toBe(360);
      await page.goBack();
      await expect(encryptedRow(page)).toBeVisible();

      await context.setOffline(true);
      await playDownload(encryptedRow(page));
      await expect(offlineTitle(page)).toHaveText(/^加密之约 第\d集$/);
      await playsPast(page, 1);
      expect(await pictureWidth(page)).toBe(360);
      await context.setOffline(false);
    });
  });
}
