import type { Page } from '@playwright/test';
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
