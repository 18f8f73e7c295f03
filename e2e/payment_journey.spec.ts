import { expect, test } from './fixtures';
import { byKey, unlockCardArmed } from './page_checks';

// The paywall drama 7001 of the stand-in: episode 700104 costs more coins than the viewer has,
// so its prompt offers the recharge page.

type Sent = Record<string, unknown>;

const statsPath = '/v1/stats/events';

/** The app statistics events of `type` the stand-in received, in order. */
async function statsEvents(
  standin: { requests(filter: { path: string }): Promise<{ body: string }[]> },
  type: string,
): Promise<Sent[]> {
  // Each request carries a batch in `events`. Flattening keeps the order of the requests and,
  // within each, the order of the batch.
  const requests = await standin.requests({ path: statsPath });
  return requests
    .flatMap((r) => (JSON.parse(r.body) as { events: Sent[] }).events)
    .filter((e) => e.eventType === type);
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`payment journey in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('a shown prompt and its paid button reach the server, and the order carries the attribution', async ({
      page,
      appUrl,
      standin,
    }) => {
      await page.goto(`${appUrl}/playback/7001?episodeId=700104`);
      await expect(byKey(page, 'playback_unlock_card')).toBeVisible({ timeout: 20_000 });

      // Reads the requests anew on each call, so the poll below sees an upload that arrives some
      // time after the prompt is drawn.
      const uploadedShows = async (): Promise<Sent[]> => {
        const requests = await standin.requests({ path: '/v1/analytics/payment-events' });
        return requests.flatMap((r) =>
          (JSON.parse(r.body) as { events: Sent[] }).events.filter(
            (e) => e.eventType === 'paywall_show',
          ),
        );
      };
      await expect.poll(async () => (await uploadedShows()).length, { timeout: 15_000 }).toBe(1);
      const [shown] = await uploadedShows();
      expect(shown).toMatchObject({
        schemaVersion: 'payment_analytics_v1',
        targetType: 'video',
        targetId: '7001',
        episodeId: '700104',
        entryType: 'coin_episode_gate',
        pageKey: 'video_player',
        destination: 'coins',
        clientSequence: 1,
      });
      // The prompt on screen is one app statistics view.
      await expect
        .poll(async () => (await statsEvents(standin, 'pay_prompt_view')).length, {
          timeout: 15_000,
        })
        .toBe(1);
      const [upload] = await standin.requests({ path: '/v1/analytics/payment-events' });
      expect(upload?.headers['x-payment-client']).toBe('app');
      expect(upload?.headers.authorization).toMatch(/^Bearer \S+$/);

      await unlockCardArmed(page);
      await byKey(page, 'playback_unlock_recharge_button').click();
      // The journey id is 36 characters of hex digits and hyphens, the length of a UUID's text
      // form (32 digits and 4 hyphens).
      await expect(page).toHaveURL(/\/wallet\/recharge\?pa=[0-9a-f-]{36}$/);
      const journeyId = new URL(page.url()).searchParams.get('pa');
      expect(journeyId).toBe(shown?.journeyId);
      // This is read once, without polling: the click's context must have reached the server by
      // the time the recharge URL shows.
      const [click] = await standin.requests({ path: '/v1/payment-attribution/contexts' });
      // With no request recorded, the empty object makes the matcher fail with a readable
      // difference instead of a parse error.
      expect(JSON.parse(click?.body ?? '{}')).toMatchObject({
        journeyId,
        eventType: 'paywall_click',
        clientSequence: 2,
        entryType: 'coin_episode_gate',
      });

      // The recharge page shown for the journey is its third event.
      await expect
        .poll(
          async () => {
            const requests = await standin.requests({ path: '/v1/analytics/payment-events' });
            return requests
              .flatMap((r) => (JSON.parse(r.body) as { events: Sent[] }).events)
              .filter((e) => e.eventType === 'pay_center_view')
              .map((e) => [e.journeyId, e.clientSequence, e.pageKey, e.entryType]);
          },
          { timeout: 15_000 },
        )
        .toEqual([[journeyId, 3, 'recharge', 'coin_episode_gate']]);

      const pay = byKey(page, 'coin_recharge_pay');
      await expect(pay).toBeEnabled();
      // The popup is awaited from before the click so that it cannot be missed. It is closed
      // unpaid, since only the order's body matters here.
      const popupOpened = page.waitForEvent('popup');
      await pay.click();
      await (await popupOpened).close();
      const [order] = await standin.requests({ path: '/v1/recharge/orders', method: 'POST' });
      const body = JSON.parse(order?.body ?? '{}') as Sent;
      // For a journey id `abc` the order must carry `attr-abc`, which links it to the click sent
      // earlier.
      expect(body).toMatchObject({
        analyticsVersion: 'payment_analytics_v1',
        entryType: 'coin_episode_gate',
        attributionId: `attr-${String(journeyId)}`,
      });
      // `toMatchObject` ignores extra properties, so the absence of a failure reason needs its own
      // check.
      expect(body).not.toHaveProperty('attributionFailureReason');
    });
  });
}
