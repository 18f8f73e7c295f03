import { expect, type Page } from '@playwright/test';
import type { StandinControlClient } from '../standin/control_client';
import { byKey } from './page_checks';

// The drama page's download and the offline player, as the offline journeys reach them.

export const surface = (page: Page) => byKey(page, 'playback_player_surface');
export const player = (page: Page) => byKey(page, 'offline_playback_player');
export const playerTime = (page: Page) =>
  player(page)
    .locator('video')
    .evaluate((v: HTMLVideoElement) => v.currentTime);
export const downloadRow = (page: Page) =>
  page.locator('[data-key^="profile_download_item_playback::1001::"]');

/** Opens the player's settings (showing the controls first) and taps its download. */
export async function tapDownload(page: Page): Promise<void> {
  if (!(await byKey(page, 'playback_settings_button').isVisible())) {
    const box = await surface(page).boundingBox();
    if (box === null) throw new Error('no surface');
    await page.mouse.click(box.x + box.width / 3, box.y + box.height / 3);
  }
  await byKey(page, 'playback_settings_button').click();
  await byKey(page, 'playback_settings_download').click();
}

/** Opens the episode's page, downloads it through the player and waits until its end is reported. */
export async function downloadFromPlayer(
  page: Page,
  standin: StandinControlClient,
  playbackUrl: string,
): Promise<void> {
  await page.goto(playbackUrl);
  await expect(surface(page)).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });
  await tapDownload(page);
  await byKey(page, 'playback_download_quota_primary').click();
  await expect(byKey(page, 'app_toast_overlay')).toContainText('已加入下载队列');
  // The copy runs on in the page; its end is reported to the server.
  await expect
    .poll(() => downloadStatusReports(standin), { timeout: 20_000 })
    .toEqual([{ status: 'completed' }]);
}

/** The download status reports the server has had, oldest first. */
export async function downloadStatusReports(standin: StandinControlClient): Promise<unknown[]> {
  return (await standin.requests({ pathPrefix: '/v1/downloads/' }))
    .filter((r) => r.path.endsWith('/status'))
    .map((r) => JSON.parse(r.body) as unknown);
}
