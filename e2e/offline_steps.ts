import { expect, type Locator, type Page } from '@playwright/test';
import type { StandinControlClient } from '../standin/control_client';
import { byKey } from './page_checks';
import { framesPresented } from './video_frames';

// The players' downloads, the downloads tab and the offline player, as the offline journeys
// reach them.

export const surface = (page: Page) => byKey(page, 'playback_player_surface');
export const player = (page: Page) => byKey(page, 'offline_playback_player');
export const playerTime = (page: Page) =>
  player(page)
    .locator('video')
    .evaluate((v: HTMLVideoElement) => v.currentTime);
/** The title the offline player shows over its picture. */
export const offlineTitle = (page: Page) => page.locator('[data-key="offline_player_page"] h1');
/** A download's row in the downloads tab, by its task id's start ("playback::1001::"). */
export const downloadRow = (page: Page, task: string) =>
  page.locator(`[data-key^="profile_download_item_${task}"]`);
/** The rows of drama 1001's episode and of film 3001, the downloads the journeys make. */
export const dramaRow = (page: Page) => downloadRow(page, 'playback::1001::');
export const filmRow = (page: Page) => downloadRow(page, 'lvideo::3001::');

/** A player page with a download: its playing surface and the way to its download. */
export interface DownloadingPlayer {
  readonly surfaceKey: string;
  tapDownload(page: Page): Promise<void>;
}

/** The drama page: its settings (showing the controls first), then their download. */
export const dramaPlayer: DownloadingPlayer = {
  surfaceKey: 'playback_player_surface',
  async tapDownload(page) {
    if (!(await byKey(page, 'playback_settings_button').isVisible())) {
      const box = await surface(page).boundingBox();
      if (box === null) throw new Error('no surface');
      await page.mouse.click(box.x + box.width / 3, box.y + box.height / 3);
    }
    await byKey(page, 'playback_settings_button').click();
    await expect(byKey(page, 'playback_settings_download')).toHaveText('下载');
    await byKey(page, 'playback_settings_download').click();
    await expect(byKey(page, 'playback_settings_sheet')).toHaveCount(0);
  },
};

/** The film page: its more menu (showing the action rail first), then its download. */
export const filmPlayer: DownloadingPlayer = {
  surfaceKey: 'long_video_player_surface',
  async tapDownload(page) {
    if (!(await byKey(page, 'film_action_rail').isVisible())) {
      await byKey(page, 'film_touch_layer').click();
    }
    await byKey(page, 'film_more').click();
    await byKey(page, 'film_more_download').click();
  },
};

/**
 * Downloads are a membership's benefit: every account of the test's world becomes a member, as a
 * paid membership order would make it.
 */
export async function downloadAsMember(standin: StandinControlClient): Promise<void> {
  await standin.grantMembership({ days: 30, planName: '月度会员' });
}

/**
 * A player's download for someone who is no member: the quota dialog offers the membership, and
 * "取消" closes it without a download.
 */
export async function expectDownloadNeedsMembership(
  page: Page,
  url: string,
  from: DownloadingPlayer = dramaPlayer,
): Promise<void> {
  await openPlaying(page, url, from);
  await from.tapDownload(page);
  const dialog = byKey(page, 'playback_download_quota_dialog');
  await expect(dialog).toContainText('会员专享');
  await expect(dialog).toContainText(
    from === dramaPlayer
      ? '开通含下载权益的会员套餐，可离线缓存已解锁且支持下载的剧集。'
      : '开通含下载权益的会员套餐，可离线缓存已解锁且支持下载的影片。',
  );
  await expect(byKey(page, 'playback_download_quota_primary')).toHaveText('去开通');
  await byKey(page, 'playback_download_quota_secondary').click();
  await expect(dialog).toHaveCount(0);
}

/** Opens a player's page and waits until it plays. */
export async function openPlaying(
  page: Page,
  url: string,
  from: DownloadingPlayer = dramaPlayer,
  inApp = false,
): Promise<void> {
  if (inApp) {
    // A move inside the running app: what it has read stays, the page left is back behind it.
    await page.evaluate((path) => {
      history.pushState(null, '', path);
      dispatchEvent(new PopStateEvent('popstate'));
    }, new URL(url).pathname);
  } else {
    await page.goto(url);
  }
  await expect(byKey(page, from.surfaceKey)).toHaveAttribute('data-playing', 'true', {
    timeout: 20_000,
  });
}

/**
 * Opens a player's page (`inApp`: without loading the app again), downloads what it plays and
 * waits until the copy's end is reported. `quota` is the text the quota dialog then shows, where
 * the caller pins it.
 */
export async function downloadFromPlayer(
  page: Page,
  standin: StandinControlClient,
  url: string,
  {
    from = dramaPlayer,
    quota,
    inApp = false,
  }: { from?: DownloadingPlayer; quota?: string; inApp?: boolean } = {},
): Promise<void> {
  const reported = (await downloadStatusReports(standin)).length;
  await openPlaying(page, url, from, inApp);
  await from.tapDownload(page);
  if (quota !== undefined) {
    await expect(byKey(page, 'playback_download_quota_dialog')).toContainText(quota);
  }
  await byKey(page, 'playback_download_quota_primary').click();
  // The drama page and the film page each say so in a toast of their own.
  await expect(page.getByText('已加入下载队列')).toBeVisible();
  // The copy runs on in the page; its end is reported to the server.
  await expect
    .poll(async () => (await downloadStatusReports(standin)).slice(reported), { timeout: 20_000 })
    .toEqual([{ status: 'completed' }]);
}

/** The download status reports the server has had, oldest first. */
export async function downloadStatusReports(standin: StandinControlClient): Promise<unknown[]> {
  return (await standin.requests({ pathPrefix: '/v1/downloads/' }))
    .filter((r) => r.path.endsWith('/status'))
    .map((r) => JSON.parse(r.body) as unknown);
}

/** The profile's downloads tab of the page as it is (no navigation). */
export async function openDownloadsTab(page: Page): Promise<void> {
  // The account's password prompt may come first; it is put off.
  await page
    .getByRole('button', { name: '稍后再说' })
    .click({ timeout: 5000 })
    .catch(() => {});
  await byKey(page, 'profile_activity_tab_4').click();
}

/** Goes to the profile and opens its downloads tab. */
export async function openDownloads(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/profile`);
  await openDownloadsTab(page);
}

/** Taps a finished download's row, which offers to play it. */
export async function playDownload(row: Locator): Promise<void> {
  await expect(row).toContainText('已完成，点击播放', { timeout: 20_000 });
  await row.click();
}

/** The offline player plays: its picture has decoded frames that keep coming, past `seconds`. */
export async function playsPast(page: Page, seconds: number): Promise<void> {
  const video = player(page).locator('video');
  await expect(player(page)).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 20_000 })
    .toBeGreaterThan(0);
  await expect.poll(() => playerTime(page), { timeout: 20_000 }).toBeGreaterThan(seconds);
  expect(await framesPresented(video, 500)).toBeGreaterThan(0);
}
