import type { Page, Response } from '@playwright/test';
import { expect, test } from './fixtures';
import { byKey, unlockCardArmed } from './page_checks';

// A coin unlock the server committed while its answer was lost, then a reload of the page whose
// first reads of the episode and the profile still predate the unlock (answered as they were
// before it, as a cache that has not seen the write would): the page reads them again at once,
// so the viewer never sees the episode locked with the balance from before.

const detailPath = '/v1/videos/7001';
const profilePath = '/v1/users/me';

/** The JSON body of the next answer to a GET of `path` on any line. */
function nextBody(page: Page, path: string): Promise<unknown> {
  return page
    .waitForResponse(
      (r: Response) => r.request().method() === 'GET' && new URL(r.url()).pathname === path,
    )
    .then((r) => r.json());
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`a reload mid-unlock in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('an unlock committed under a lost answer shows the episode open after a reload', async ({
      page,
      appUrl,
      standin,
    }) => {
      test.setTimeout(60_000);
      const detailBefore = nextBody(page, detailPath);
      const profileBefore = nextBody(page, profilePath);
      await page.goto(`${appUrl}/playback/7001?episodeId=700102`);
      await expect(byKey(page, 'playback_unlock_card')).toBeVisible({ timeout: 20_000 });
      await standin.rule({
        path: '/v1/unlock',
        method: 'POST',
        times: 1,
        action: { kind: 'commitThen', failure: { kind: 'hang' } },
      });
      await unlockCardArmed(page);
      await byKey(page, 'playback_coin_unlock_button').click();
      await expect
        .poll(async () => (await standin.requests({ path: '/v1/unlock' })).length)
        .toBe(1);
      const [sent] = await standin.requests({ path: '/v1/unlock' });
      const requestId = JSON.parse(sent?.body ?? '{}').requestId as string;
      // The server has taken the coins; the page never heard.
      await expect
        .poll(async () =>
          (await standin.world()).accounts.some((a) => a.unlocked.includes('episode:700102')),
        )
        .toBe(true);

      // The reloaded page's first reads see the episode and the wallet as before the unlock.
      for (const [path, body] of [
        [detailPath, await detailBefore],
        [profilePath, await profileBefore],
      ] as const) {
        await standin.rule({ path, method: 'GET', times: 1, action: { kind: 'respond', body } });
      }
      await standin.clearRequests();
      // Seen every 100 ms from the reload on: the locked card must not come back.
      await page.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { lockSeen: string[] }).lockSeen = seen;
        setInterval(() => {
          const card = document.querySelector('[data-key="playback_unlock_card"]');
          if (card !== null && !card.closest('[hidden]')) {
            seen.push(/当前余额\d+金币/.exec(card.textContent ?? '')?.[0] ?? 'card');
          }
        }, 100);
      });
      await page.reload();
      await expect(byKey(page, 'playback_active_frame')).toHaveAttribute('data-episode', '700102', {
        timeout: 20_000,
      });
      await expect(byKey(page, 'playback_player_surface')).toHaveAttribute('data-playing', 'true', {
        timeout: 20_000,
      });
      expect(
        await page.evaluate(() => (window as unknown as { lockSeen: string[] }).lockSeen),
      ).toEqual([]);
      // Nothing was sent again; the episode and the balance were read twice, the second time as
      // the server has them.
      expect(await standin.requests({ path: '/v1/unlock' })).toEqual([]);
      const reads = async (path: string) =>
        (await standin.requests({ path, method: 'GET' })).length;
      expect(await reads(detailPath)).toBeGreaterThanOrEqual(2);
      expect(await reads(profilePath)).toBeGreaterThanOrEqual(2);
      expect(requestId).toMatch(/^[0-9a-f-]{36}$/);
    });
  });
}
