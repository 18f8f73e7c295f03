import { expect, test } from './fixtures';
import { byKey, unlockCardArmed } from './page_checks';

// A coin unlock the server committed while its answer was lost, then a reload of the page: the
// episode is read again before its paywall is drawn, so the viewer never sees it locked with
// the balance from before.

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`a reload mid-unlock in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('an unlock committed under a lost answer shows the episode open after a reload', async ({
      page,
      appUrl,
      standin,
    }) => {
      test.setTimeout(60_000);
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

      await standin.clearRequests();
      // Seen every 100 ms from the reload on: the locked card must not come back.
      await page.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { lockSeen: string[] }).lockSeen = seen;
        setInterval(() => {
          if (document.querySelector('[data-key="playback_unlock_card"]') !== null) {
            seen.push((document.body.textContent ?? '').includes('当前余额') ? 'balance' : 'card');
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
      // Nothing was sent again; the episode and the balance were read.
      expect(await standin.requests({ path: '/v1/unlock' })).toEqual([]);
      expect((await standin.requests({ path: '/v1/videos/7001' })).length).toBeGreaterThan(0);
      expect(requestId).toMatch(/^[0-9a-f-]{36}$/);
    });
  });
}
