import type { Page } from '@playwright/test';
import { E2E_STANDIN_BASE_PORT } from '../scripts/e2e_server';
import type { StandinControlApi } from '../standin/control';
import { sdkConfigEnvelope, sealSdkConfig } from '../standin/sdk_config';
import { expect } from './fixtures';
import { byKey } from './page_checks';
import { reportDomain } from './statistics_reports';

/** The ad server of the journeys: the stand-in's second line. */
export const adDomain = `http://127.0.0.1:${E2E_STANDIN_BASE_PORT + 2}`;

/**
 * Lets the app's ad SDK start: the remote configuration names the stand-in's ad line, and the
 * statistics reports go to the report domain.
 */
export async function startAdSdk(standin: StandinControlApi): Promise<void> {
  await standin.rule({
    path: '/v1/datacenter/sdkConfig',
    method: 'GET',
    action: {
      kind: 'respond',
      body: sdkConfigEnvelope(
        sealSdkConfig({
          domainList: [reportDomain],
          signKey: 'e2e-sign-key',
          adDomainList: [adDomain],
          circuit_breaker: { threshold: 5, timeout_seconds: 60 },
        }),
        'APP-E2E',
      ),
    },
  });
}

/** Fills (or empties) the player's ad slots for the app at `appUrl`. */
export async function setPlayerAds(appUrl: string, enabled: boolean): Promise<void> {
  const answer = await fetch(`${adDomain}/standin/player-ads`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: new URL(appUrl).origin },
    body: JSON.stringify({ enabled }),
  });
  if (answer.status !== 200) throw new Error(`player ads not set: ${answer.status}`);
}

/**
 * Starts the ad SDK against the stand-in, turns the pause scene on and fills the player's slots
 * for this app's origin.
 */
export async function withPlayerAds(standin: StandinControlApi, appUrl: string): Promise<void> {
  await startAdSdk(standin);
  // The server turns the pause scene on (it is off by default).
  await standin.rule({
    path: '/v1/ads/scenes',
    method: 'GET',
    action: {
      kind: 'respond',
      body: {
        code: 0,
        msg: 'ok',
        data: { playerPause: { enabled: true, slotId: 'banner_player_center_pause_001' } },
      },
    },
  });
  await setPlayerAds(appUrl, true);
}

/**
 * Opens film 4001 from the film library once the launch ads settled and the ad SDK is ready:
 * the film's pre-roll is decided when its play answer arrives, and only then.
 */
export async function openFilmOnceAdsReady(page: Page, appUrl: string): Promise<void> {
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.goto(`${appUrl}/library?tab=films`);
  await expect
    .poll(() => consoleLines, { timeout: 20_000 })
    .toEqual(
      expect.arrayContaining([
        '[QuorraSDK] initialized; configured ad slots can now request ads',
        expect.stringMatching(/^\[Startup\] stage=launch_ads_settled /),
      ]),
    );
  await byKey(byKey(page, 'film_library_list_hot'), 'film_card_4001').click();
  await expect(page).toHaveURL(/\/library\/films\/video\/4001$/);
}
