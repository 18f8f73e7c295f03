import type { RecordedRequest } from '../standin/control_client';
import { expect, test } from './fixtures';
import { attachScreenshot, byKey } from './page_checks';

const path = '/v1/stats/events';

interface SentEvent {
  eventId: string;
  eventType: string;
  sessionId: string;
  visitorId: string;
  contentId?: number;
}

function eventsOf(request: RecordedRequest): SentEvent[] {
  return (JSON.parse(request.body) as { events: SentEvent[] }).events;
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`app statistics in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('a play record reaches the server, and one left unanswered is sent again after a reload', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      await page.goto(`${appUrl}/playback/1001`);
      // The page's own view goes first, answered.
      await expect
        .poll(
          async () =>
            (await standin.requests({ path, method: 'POST' }))
              .flatMap(eventsOf)
              .map((e) => e.eventType),
          { timeout: 20_000 },
        )
        .toEqual(['page_view']);
      // The next upload, the play's, gets no answer before the page goes away.
      await standin.rule({ path, times: 1, action: { kind: 'hang' } });
      await expect(byKey(page, 'playback_player_surface')).toHaveAttribute('data-playing', 'true', {
        timeout: 20_000,
      });
      await attachScreenshot(page, testInfo, `playing-${scheme}`);
      await expect
        .poll(async () => (await standin.requests({ path, method: 'POST' })).length, {
          timeout: 20_000,
        })
        .toBe(2);
      const [, first] = await standin.requests({ path, method: 'POST' });
      const [play] = eventsOf(first as RecordedRequest);
      expect(play).toMatchObject({ eventType: 'video_play', contentId: 1001 });
      expect(first?.headers).toMatchObject({
        accept: 'application/json',
        'x-app-platform': 'android',
        authorization: expect.stringMatching(/^Bearer \S+$/),
        'x-dc-app-version': expect.stringMatching(/^\d+\.\d+\.\d+$/),
        'content-type': 'application/json',
      });

      // The outbox persisted the record before sending it: the reloaded app sends it again.
      await page.goto(appUrl);
      await expect(byKey(page, 'main_shell')).toBeVisible({ timeout: 20_000 });
      await attachScreenshot(page, testInfo, `reloaded-${scheme}`);
      await expect
        .poll(
          async () =>
            (await standin.requests({ path, method: 'POST' }))
              .slice(2)
              .flatMap(eventsOf)
              .map((e) => e.eventId),
          { timeout: 20_000 },
        )
        .toContain(play?.eventId);
      const again = (await standin.requests({ path, method: 'POST' }))
        .slice(2)
        .flatMap(eventsOf)
        .find((e) => e.eventId === play?.eventId);
      // The stored record itself, unchanged.
      expect(again).toEqual(play);
    });
  });
}
