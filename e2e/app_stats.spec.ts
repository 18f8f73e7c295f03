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

    // The browser cuts the old page's requests in the task that fires "pagehide": a listener
    // ahead of the app's lets the cut send's handlers run before the app hears it is leaving.
    for (const [name, pageHideFirst] of [
      ['', false],
      [', with a page-hide listener ahead of the app', true],
    ] as const) {
      test(`a play record reaches the server, and one left unanswered is sent again after a reload${name}`, async ({
        page,
        appUrl,
        standin,
      }, testInfo) => {
        if (pageHideFirst) {
          await page.addInitScript(() => addEventListener('pagehide', () => {}));
        }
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
        await expect(byKey(page, 'playback_player_surface')).toHaveAttribute(
          'data-playing',
          'true',
          {
            timeout: 20_000,
          },
        );
        await attachScreenshot(
          page,
          testInfo,
          `playing-${scheme}${pageHideFirst ? '-page-hide' : ''}`,
        );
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
        await attachScreenshot(
          page,
          testInfo,
          `reloaded-${scheme}${pageHideFirst ? '-page-hide' : ''}`,
        );
        await expect
          .poll(async () => (await standin.requests({ path, method: 'POST' })).length, {
            timeout: 20_000,
          })
          .toBeGreaterThan(2);
        // Due at once: the reloaded page's first upload carries it, with no backoff waited out.
        const [, , firstAfterReload] = await standin.requests({ path, method: 'POST' });
        const again = eventsOf(firstAfterReload as RecordedRequest).find(
          (e) => e.eventId === play?.eventId,
        );
        // The stored record itself, unchanged.
        expect(again).toEqual(play);
      });
    }
  });
}
