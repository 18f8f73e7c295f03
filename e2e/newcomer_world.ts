import { E2E_STANDIN_BASE_PORT } from '../scripts/e2e_server';
import type { StandinControlApi } from '../standin/control';
import { adDomain, startAdSdk } from './ad_server';

const apiBase = `http://127.0.0.1:${E2E_STANDIN_BASE_PORT + 1}`;
const ok = (data: unknown) => ({ kind: 'respond' as const, body: { code: 0, msg: 'ok', data } });

/** A system announcement (the home popup) and a notice for the bar. */
export const newcomerAnnouncements = {
  list: [
    {
      id: 71,
      title: '停服维护公告',
      content: '今晚 2:00 至 3:00 停服维护。',
      type: 'system',
      typeName: '系统',
      jumpUrl: '/settings',
    },
    { id: 72, title: '新剧每晚更新', content: '', type: 'activity', typeName: '活动', jumpUrl: '' },
  ],
};

/** The update the version check offers: two notes, the permanent domain's landing page. */
export function appUpdate(forced: boolean) {
  return {
    hasUpdate: true,
    forceUpdate: forced,
    latestVersion: 'v3.2.0',
    releaseNotes: '修复播放卡顿\n\n  新增片库筛选',
    downloadUrl: '',
    landingPageUrl: 'https://land.example/app',
  };
}

/** The announcements answer `newcomerAnnouncements` (or `list`) for this test. */
export async function offerAnnouncements(
  standin: StandinControlApi,
  list: unknown = newcomerAnnouncements,
): Promise<void> {
  await standin.rule({ path: '/v1/system/announcements', action: ok(list) });
}

/** The version check offers `appUpdate(forced)` for this test. */
export async function offerUpdate(standin: StandinControlApi, forced: boolean): Promise<void> {
  await standin.rule({ path: '/v1/app/version', action: ok(appUpdate(forced)) });
}

const homePopupSlots = [
  'icon_home_top_main_001',
  'banner_home_overlay_pre_001',
  'feed_home_center_popup_001',
];

async function post(url: string, origin: string, body: unknown): Promise<void> {
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin },
    body: JSON.stringify(body),
  });
  if (answer.status !== 200) throw new Error(`${url} answered ${String(answer.status)}`);
}

/** The ad fixtures a test can turn on for its app origin; the rest stay empty. */
export interface AdSwitches {
  readonly launchSplash: boolean;
  readonly homePopups: boolean;
  /** The players' preroll, pause and icon ads. */
  readonly playerAds: boolean;
  readonly playerFloating: boolean;
}

export const everyAd: AdSwitches = {
  launchSplash: true,
  homePopups: true,
  playerAds: true,
  playerFloating: true,
};
const noAd: AdSwitches = {
  launchSplash: false,
  homePopups: false,
  playerAds: false,
  playerFloating: false,
};

async function switchAds(origin: string, ads: AdSwitches): Promise<void> {
  await post(`${apiBase}/standin/home-popups`, origin, {
    slots: ads.homePopups ? homePopupSlots : [],
    origin,
  });
  await post(`${adDomain}/standin/launch-splash`, origin, { origin, on: ads.launchSplash });
  await post(`${adDomain}/standin/player-ads`, origin, { enabled: ads.playerAds });
  await post(`${apiBase}/standin/player-floating`, origin, { enabled: ads.playerFloating });
}

export interface NewcomerOptions {
  /** An update offered at start. */
  readonly update?: boolean;
  /** The ad fixtures filled; every one unless told. */
  readonly ads?: AdSwitches;
}

/**
 * The world a newcomer meets: the ad SDK started with its slots filled (launch splash, home
 * popups, player icons, pause and preroll ads, the floating slot; each can be left empty), the
 * pause scene on, no membership, announcements, and when asked an update. Returns the step that switches the ad
 * fixtures off again; the control rules go with the test.
 */
export async function enterNewcomerWorld(
  standin: StandinControlApi,
  appUrl: string,
  options: NewcomerOptions = {},
): Promise<() => Promise<void>> {
  const origin = new URL(appUrl).origin;
  await startAdSdk(standin);
  await standin.rule({
    path: '/v1/membership/overview',
    method: 'GET',
    action: ok({ active: false }),
  });
  await standin.rule({
    path: '/v1/ads/scenes',
    method: 'GET',
    action: ok({ playerPause: { enabled: true, slotId: 'banner_player_center_pause_001' } }),
  });
  await offerAnnouncements(standin);
  if (options.update === true) await offerUpdate(standin, false);
  await switchAds(origin, options.ads ?? everyAd);
  return () => switchAds(origin, noAd);
}
