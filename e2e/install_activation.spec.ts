import type { RecordedRequest } from '../standin/control_client';
import { expect, test } from './fixtures';
import { attachScreenshot, byKey } from './page_checks';

const path = '/v1/acquisition/events';

type SentEvent = Record<string, unknown>;

/**
 * A request body wraps its events in an array, so one request could carry several. Callers flatten
 * the result or check its length.
 */
function eventsOf(request: RecordedRequest): SentEvent[] {
  return (JSON.parse(request.body) as { events: SentEvent[] }).events;
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`install activation in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('the first open of a fresh install sends its activation and install success once', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      await page.goto(appUrl);
      await expect(byKey(page, 'main_shell')).toBeVisible({ timeout: 20_000 });
      const sent = async () => standin.requests({ path, method: 'POST' });
      await expect
        .poll(async () => (await sent()).flatMap(eventsOf).map((e) => e.eventType), {
          timeout: 20_000,
        })
        .toEqual(['app_activate', 'app_install_success']);
      await attachScreenshot(page, testInfo, `install-activation-${scheme}`);

      // The poll above matched exactly two events in this order, and the loop below requires one
      // per request, so the first request is the activation and the second the success.
      const [activation, success] = await sent();
      for (const request of [activation, success]) {
        expect(request?.headers).toMatchObject({
          authorization: expect.stringMatching(/^Bearer \S+$/),
          'content-type': 'application/json',
        });
        expect(eventsOf(request as RecordedRequest)).toHaveLength(1);
      }
      const [activate] = eventsOf(activation as RecordedRequest);
      const [installed] = eventsOf(success as RecordedRequest);
      // Comparing the key list fixes both the set of fields and their order; an added field fails
      // as surely as a missing one.
      expect(Object.keys(activate ?? {})).toEqual([
        'eventId',
        'eventType',
        'installationId',
        'platform',
        'appVersion',
        'clientTime',
      ]);
      expect(activate).toMatchObject({
        platform: 'android',
        appVersion: expect.stringMatching(/^\d+\.\d+\.\d+$/),
        clientTime: expect.stringMatching(/Z$/),
      });
      // Both events describe the same installation and moment, so these two values are shared,
      // while the event ids must differ.
      expect(installed).toMatchObject({
        installationId: activate?.installationId,
        clientTime: activate?.clientTime,
      });
      expect(installed?.eventId).not.toBe(activate?.eventId);

      // Both are kept as accepted: the next start sends nothing again.
      await page.reload();
      await expect(byKey(page, 'main_shell')).toBeVisible({ timeout: 20_000 });
      // Something that should not happen cannot be polled for, so the test gives a repeated send
      // 1.5 seconds to show up.
      await page.waitForTimeout(1500);
      expect(await sent()).toHaveLength(2);
    });
  });
}
