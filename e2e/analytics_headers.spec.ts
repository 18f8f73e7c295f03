import type { RecordedRequest } from '../standin/control_client';
import { expect, test } from './fixtures';
import { attachScreenshot } from './page_checks';

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The prefix is in lower case, so this relies on header names being recorded that way.
 */
function dcHeaders(request: RecordedRequest): Record<string, string> {
  return Object.fromEntries(
    Object.entries(request.headers).filter(([name]) => name.startsWith('x-dc-')),
  );
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`statistics SDK start and headers (${scheme})`, () => {
    test.use({ colorScheme: scheme });

    test('the SDK starts once and every API request of the start carries its X-Dc headers', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      const lines: string[] = [];
      // The listener has to be attached before `goto`, or the lines logged early in the start
      // would be lost.
      page.on('console', (message) => {
        if (message.text().startsWith('[Analytics] earlyInit')) lines.push(message.text());
      });
      await page.goto(appUrl);
      await expect(page.locator('[data-key="main_shell"]')).toBeVisible({ timeout: 20_000 });
      await attachScreenshot(page, testInfo, `main-shell-${scheme}`);

      // Exactly two lines, one for the start and one for its end; a second start would add more.
      expect(lines).toHaveLength(2);
      expect(lines[0]).toMatch(
        /^\[Analytics\] earlyInit start appId=SEO-042 uid= channel= encryptedConfig=deferred appVersion=(null|\d+\.\d+\.\d+)$/,
      );
      expect(lines[1]).toBe('[Analytics] earlyInit done, EventBus started');

      // Preflight requests are dropped because a browser lists the names of custom headers in them
      // but doesn't send the headers themselves.
      const api = (await standin.requests({ pathPrefix: '/v1/' })).filter(
        (r) => r.method !== 'OPTIONS',
      );
      const login = api.find((r) => r.path === '/v1/auth/device-login');
      // The second argument is shown on failure and lists the paths that did arrive.
      expect(login, api.map((r) => r.path).join('\n')).toBeDefined();
      const headers = dcHeaders(login as RecordedRequest);
      // The start's device report made the fingerprint before sign-in; a user agent is never sent.
      expect(headers['x-dc-device-fingerprint']).toMatch(/^[0-9a-f]{64}$/);
      expect(headers['x-dc-user-agent']).toBeUndefined();
      expect(headers).toMatchObject({
        'x-dc-device': 'Android',
        'x-dc-system-name': 'Android',
        'x-dc-fp-version': '4.0.0',
        'x-dc-sdk-version': '1.5.3',
      });
      expect(headers['x-dc-sid']).toMatch(/^[0-9a-f]{32}$/);
      expect(headers['x-dc-device-id']).toMatch(uuid);
      expect(headers['x-dc-app-version']).toMatch(/^\d+\.\d+\.\d+$/);

      // One process, one session and one device id on every request the app's client sent.
      // On a first start the fingerprint is made by the device report, which runs beside the
      // start's other tasks: a request sent before it carries none, and none carries another.
      const fromClient = api.filter((r) => r.headers['x-dc-sdk-version'] !== undefined);
      // Without a second request the comparison below would only hold the login against itself.
      expect(fromClient.length).toBeGreaterThan(1);
      const loginAt = fromClient.indexOf(login as RecordedRequest);
      fromClient.forEach((request, index) => {
        expect(dcHeaders(request), request.path).toMatchObject({
          'x-dc-sid': headers['x-dc-sid'],
          'x-dc-device-id': headers['x-dc-device-id'],
        });
        const fingerprint = request.headers['x-dc-device-fingerprint'];
        // A request after the login must carry the same fingerprint. One before it may have none,
        // but if it has one, it has to be the same: with the login at index 2, request 0 may lack
        // it and request 3 may not.
        if (index > loginAt || fingerprint !== undefined) {
          expect(fingerprint, request.path).toBe(headers['x-dc-device-fingerprint']);
        }
        expect(request.headers['x-dc-user-agent']).toBeUndefined();
      });
    });
  });
}
