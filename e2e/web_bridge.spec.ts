/*
 * Tests the in-app web page and the script bridge it offers to the document in its frame. A test
 * opens the harness with query parameters that choose the address, the allowed hosts and whether a
 * router is present, finds the inner frame by its address, and calls the bridge from inside that
 * frame. Results are then compared on both sides: the reply in the frame, and the title bar, route
 * or failure panel in the app. The two ports serve the same pages, so the origin can be the one
 * thing that differs between an allowed and a refused page.
 */
import type { Frame, Page } from '@playwright/test';
import { E2E_STANDIN_BASE_PORT } from '../scripts/e2e_server';
import { expect, test } from './fixtures';

// The CDN port serves the test pages; the first API line serves the same pages on another origin.
const allowedOrigin = `http://127.0.0.1:${E2E_STANDIN_BASE_PORT + 20}`;
const otherOrigin = `http://127.0.0.1:${E2E_STANDIN_BASE_PORT + 1}`;
const activityPath = '/web/activity.html';

/**
 * URLSearchParams escapes the inner address, so its own colons, slashes or query cannot be
 * mistaken for parameters of the harness. The ready mark speaks for the harness and not for the
 * inner frame, which pageFrame waits for.
 */
async function openPage(
  page: Page,
  harnessUrl: string,
  query: Record<string, string>,
): Promise<void> {
  await page.goto(`${harnessUrl}/web_page.html?${new URLSearchParams(query)}`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

/**
 * Waits until a frame with this address prefix exists, because the app creates and navigates it on
 * its own time. It then waits for the load event, so scripts the document loads while parsing have
 * run. A longer prefix with a path picks out one particular document.
 */
async function pageFrame(page: Page, origin: string): Promise<Frame> {
  await expect.poll(() => page.frames().some((f) => f.url().startsWith(origin))).toBe(true);
  const frame = page.frames().find((f) => f.url().startsWith(origin));
  if (frame === undefined) throw new Error(`no frame of ${origin}`);
  await frame.waitForLoadState('load');
  return frame;
}

type CallOutcome = { ok: true; result: unknown } | { ok: false; code: string; message: string };

/**
 * Calls the bridge inside the frame and turns a rejection into a plain object. An error thrown out
 * of evaluate would reach the test as a Playwright error without its "code" field, which many
 * checks here compare.
 */
function call(frame: Frame, method: string, params?: unknown): Promise<CallOutcome> {
  return frame.evaluate(
    async ([m, p]) => {
      const bridge = (
        window as unknown as { MorvaneBridge: { call(m: string, p?: unknown): Promise<unknown> } }
      ).MorvaneBridge;
      try {
        return { ok: true as const, result: await bridge.call(m as string, p) };
      } catch (e) {
        const error = e as { code: string; message: string };
        return { ok: false as const, code: error.code, message: error.message };
      }
    },
    [method, params] as const,
  );
}

test.describe('web bridge in a frame', () => {
  test('an allowed page gets the bridge, the context, the title bar and the session event', async ({
    page,
    harnessUrl,
  }) => {
    await openPage(page, harnessUrl, {
      url: `${allowedOrigin}${activityPath}`,
      activity: '1',
      hosts: allowedOrigin,
    });
    const frame = await pageFrame(page, allowedOrigin);
    await expect
      .poll(() =>
        frame.evaluate(
          () => typeof (window as unknown as { MorvaneBridge?: unknown }).MorvaneBridge,
        ),
      )
      .toBe('object');
    // At this point the document must have heard exactly one event; a repeated ready event would
    // make the list longer.
    expect(
      await frame.evaluate(() =>
        (window as unknown as { bridgeEvents: { type: string }[] }).bridgeEvents.map((e) => e.type),
      ),
    ).toEqual(['morvane:bridge-ready']);
    await expect(page.locator('[data-key="app_web_view_progress"]')).toHaveCount(0);

    const context = await call(frame, 'app.getContext');
    expect(context.ok).toBe(true);
    const result = (context as { result: Record<string, unknown> }).result;
    // The order of the keys is checked on its own, since toEqual ignores it for objects.
    expect(Object.keys(result)).toEqual([
      'accessToken',
      'user',
      'headers',
      'appVersion',
      'capabilities',
    ]);
    expect(result).toEqual({
      accessToken: 'token-u1',
      user: { userId: 'u1', nickname: '小明', isGuest: false },
      headers: {
        'X-Device-Type': 'Android',
        'X-App-Platform': 'android',
        'X-Device-Id': 'dev-0123456789',
      },
      appVersion: '9.9.9-e2e',
      capabilities: ['app.getContext', 'app.setNavigationBar', 'app.close'],
    });

    await expect(page.locator('[data-key="app_web_view_title_bar"]')).toBeVisible();
    expect(await call(frame, 'app.setNavigationBar', { hidden: true })).toEqual({
      ok: true,
      result: { hidden: true, safeAreaTop: 0 },
    });
    // The bar has to leave the document, not merely be invisible: the locator must match nothing.
    await expect(page.locator('[data-key="app_web_view_title_bar"]')).toHaveCount(0);
    // The text 'yes' is truthy but not a boolean, so the call must be refused instead of being
    // taken as true.
    expect(await call(frame, 'app.setNavigationBar', { hidden: 'yes' })).toMatchObject({
      ok: false,
      code: 'INVALID_ARGUMENTS',
    });
    // Not the current route of a navigator: nothing to close, no page to open.
    expect(await call(frame, 'app.close')).toMatchObject({
      ok: false,
      code: 'OPERATION_UNAVAILABLE',
    });
    expect(await call(frame, 'app.openPage', { page: 'checkIn' })).toMatchObject({
      ok: false,
      code: 'OPERATION_UNAVAILABLE',
    });
    // An unknown method has its own code, which tells it apart from a known method that cannot run
    // here.
    expect(await call(frame, 'app.fly')).toMatchObject({ ok: false, code: 'METHOD_NOT_FOUND' });

    // Another user: the document hears of it once, then the page loads its address again.
    const historyLength = await page.evaluate(() => history.length);
    await page.evaluate(() => window.webPageHarness.signIn('u2', 'token-u2'));
    // The log is read from sessionStorage, which outlives a reload within the same origin, while
    // the bridgeEvents array on window is lost with the old document. The evaluate may fail while
    // the frame is navigating; the catch turns that into null and the poll tries again.
    await expect
      .poll(async () => {
        const f = page.frames().find((x) => x.url().startsWith(allowedOrigin));
        return f
          ?.evaluate(() => JSON.parse(sessionStorage.getItem('bridgeLog') ?? '[]'))
          .catch(() => null);
      })
      .toEqual(['morvane:bridge-ready', 'morvane:session-changed', 'morvane:bridge-ready']);
    // Looks the frame up again and waits for its load, then asks for the context, so the new token
    // is read by the reloaded document.
    const fresh = await pageFrame(page, allowedOrigin);
    const again = await call(fresh, 'app.getContext');
    expect((again as { result: { accessToken: string } }).result.accessToken).toBe('token-u2');
    await expect(page.locator('[data-key="app_web_view_title_bar"]')).toBeVisible();
    // The reload replaced the document: the back button still closes the page.
    expect(await page.evaluate(() => history.length)).toBe(historyLength);
  });

  test('a page of an origin that is not allowed gets no bridge and no answer', async ({
    page,
    harnessUrl,
  }) => {
    await openPage(page, harnessUrl, {
      url: `${otherOrigin}${activityPath}`,
      activity: '1',
      hosts: allowedOrigin,
    });
    const frame = await pageFrame(page, otherOrigin);
    // Absence cannot be polled for, so the test gives the bridge half a second to appear before it
    // checks that it has not.
    await page.waitForTimeout(500);
    expect(await frame.evaluate(() => 'MorvaneBridge' in window)).toBe(false);
    // Even a well-formed message straight to the app window is not answered.
    const answers = await frame.evaluate(async () => {
      const seen: unknown[] = [];
      // Listening starts before the message is sent, so a quick answer would not be missed. Any
      // message at all counts, whatever its content.
      window.addEventListener('message', (e) => seen.push(e.data));
      const text = JSON.stringify({
        version: 1,
        id: '1',
        method: 'app.getContext',
        params: {},
        documentId: 'x',
      });
      window.parent.postMessage(
        { morvaneBridge: 1, kind: 'channel', channel: 'MorvaneNative', text },
        '*',
      );
      await new Promise((r) => setTimeout(r, 1000));
      return seen.length;
    });
    expect(answers).toBe(0);
  });

  test('the bridge script times a call out when the app does not answer', async ({
    page,
    harnessUrl,
  }) => {
    await openPage(page, harnessUrl, {
      url: `${allowedOrigin}${activityPath}`,
      activity: '1',
      hosts: allowedOrigin,
    });
    const frame = await pageFrame(page, allowedOrigin);
    await expect
      .poll(() => frame.evaluate(() => 'MorvaneBridge' in window), { timeout: 20_000 })
      .toBe(true);
    // A message over the size limit gets no reply at all.
    const outcome = await call(frame, 'app.getContext', { pad: 'x'.repeat(8200) });
    // The 8200 characters of padding push the request over the limit. With no reply from the app,
    // the timer in the bridge script itself has to settle the call, so the page does not wait for
    // ever.
    expect(outcome).toEqual({ ok: false, code: 'TIMEOUT', message: 'Bridge request timed out' });
  });

  test('an address that does not answer shows the failure panel with its code', async ({
    page,
    harnessUrl,
  }) => {
    // No server is expected to answer on this port, so the load fails and the panel shows −2. The
    // chrome parameter must still reach the page element when loading fails.
    await openPage(page, harnessUrl, { url: 'http://127.0.0.1:9/nothing', chrome: 'dark' });
    await expect(page.locator('[data-key="app_web_view_failure_message"]')).toHaveText(
      '页面加载失败（-2）',
    );
    await expect(page.locator('[data-key="app_web_view_page"]')).toHaveAttribute(
      'data-chrome',
      'dark',
    );
    // Retrying against the same dead address must end in the same panel and code, not in an empty
    // page.
    await page.locator('[data-key="app_web_view_retry"]').click();
    await expect(page.locator('[data-key="app_web_view_failure_message"]')).toHaveText(
      '页面加载失败（-2）',
    );
  });

  test('a redirected activity page still gets the bridge', async ({ page, harnessUrl }) => {
    await openPage(page, harnessUrl, {
      url: `${allowedOrigin}/web/redirect`,
      activity: '1',
      hosts: allowedOrigin,
    });
    // The frame is sought by the address behind the redirect, so the calls below run in the final
    // document and not in the one that was asked for.
    const frame = await pageFrame(page, `${allowedOrigin}${activityPath}`);
    await expect
      .poll(() => frame.evaluate(() => 'MorvaneBridge' in window), { timeout: 20_000 })
      .toBe(true);
    expect(await call(frame, 'app.setNavigationBar', { hidden: false })).toEqual({
      ok: true,
      result: { hidden: false, safeAreaTop: 0 },
    });
  });

  test('a plain page loads without the bridge', async ({ page, harnessUrl }) => {
    // Neither activity nor hosts is given here. The page must still load to the end, with no
    // progress bar or failure panel left over.
    await openPage(page, harnessUrl, { url: `${allowedOrigin}/web/plain.html` });
    const frame = await pageFrame(page, allowedOrigin);
    await expect(frame.locator('#heading')).toHaveText('普通页');
    await expect(page.locator('[data-key="app_web_view_progress"]')).toHaveCount(0);
    await expect(page.locator('[data-key="app_web_view_failure"]')).toHaveCount(0);
  });
});

test.describe('web bridge on a route', () => {
  test('opens an app page once at a time, reports how it closed, and closes itself after the reply', async ({
    page,
    harnessUrl,
  }) => {
    await openPage(page, harnessUrl, {
      url: `${allowedOrigin}${activityPath}`,
      activity: '1',
      hosts: allowedOrigin,
      router: '1',
    });
    const frame = await pageFrame(page, allowedOrigin);
    await expect
      .poll(() => frame.evaluate(() => 'MorvaneBridge' in window), { timeout: 20_000 })
      .toBe(true);
    // Reads the route anew on each call, so the same function can serve both single checks and
    // polls.
    const location = () => page.evaluate(() => window.webPageHarness.location());
    expect(await location()).toContain('/web-view');

    const context = await call(frame, 'app.getContext');
    // With a router present the list gains app.openPage, which the frame without a route did not
    // offer.
    expect((context as { result: { capabilities: string[] } }).result.capabilities).toEqual([
      'app.getContext',
      'app.setNavigationBar',
      'app.close',
      'app.openPage',
    ]);
    expect(await call(frame, 'app.openPage', { page: 'moon' })).toMatchObject({
      ok: false,
      code: 'INVALID_ARGUMENTS',
    });
    // The reply comes once the page is open and does not wait for it to close; how it closed
    // arrives later as an event.
    expect(await call(frame, 'app.openPage', { page: 'checkIn' })).toEqual({
      ok: true,
      result: {},
    });
    await expect.poll(location).toBe('/membership/activity');
    // While the first page is still open a second request is turned down, even for the same page.
    // The frame stays alive under the opened page, so it can still make calls.
    expect(await call(frame, 'app.openPage', { page: 'checkIn' })).toMatchObject({
      ok: false,
      code: 'OPERATION_UNAVAILABLE',
    });
    // The value handed to pop comes back to the web page as "result" in the return event, next to
    // the name of the page that was opened.
    await page.evaluate(() => window.webPageHarness.pop(true));
    await expect
      .poll(() =>
        frame.evaluate(() =>
          (
            window as unknown as { bridgeEvents: { type: string; detail: unknown }[] }
          ).bridgeEvents.at(-1),
        ),
      )
      .toEqual({ type: 'morvane:native-page-return', detail: { page: 'checkIn', result: true } });

    // app.close accepts no such parameter. This check comes before the real close, because a
    // successful one takes the frame away.
    expect(await call(frame, 'app.close', { soon: true })).toMatchObject({
      ok: false,
      code: 'INVALID_ARGUMENTS',
    });
    // The reply must reach the frame before the route is left; if the page closed first, the frame
    // would be gone and the call could not return.
    expect(await call(frame, 'app.close')).toEqual({ ok: true, result: {} });
    await expect.poll(location).toBe('/home');
  });
});

test.describe('addresses the in-app web page refuses', () => {
  // Each entry becomes a test of its own, so one refused address failing does not hide the others.
  for (const [name, query] of [
    ['a plain http address', { url: 'http://web.example.test/page' }],
    ['an http activity address', { url: 'http://web.example.test/page', activity: '1' }],
    ['a script address', { url: 'javascript:parent.refusedRan=1' }],
    ['the default placeholder', { url: 'https://www.morvane.invalid/placeholder' }],
    ['"/web-view" without an address', { router: '1' }],
  ] as const) {
    test(`${name} shows the failure panel and sends no request`, async ({ page, harnessUrl }) => {
      const outside: string[] = [];
      // Attached before the page opens, so requests made during the first load are caught too. The
      // slash after the harness address keeps a port that merely begins with the same digits from
      // passing as the harness.
      page.on('request', (request) => {
        if (!request.url().startsWith(`${harnessUrl}/`)) outside.push(request.url());
      });
      const message = page.locator('[data-key="app_web_view_failure_message"]');
      await openPage(page, harnessUrl, query);
      await expect(message).toBeVisible();
      // The retry button must go through the same refusal again and not load the address on the
      // second attempt.
      await page.locator('[data-key="app_web_view_retry"]').click();
      await expect(message).toBeVisible();
      // A probe or a frame navigation would be issued at once; give it time to show.
      await page.waitForTimeout(500);
      expect(outside).toEqual([]);
      const documents = page.frames().map((f) => f.url());
      // Frames may show about:blank or an address of the harness; anything else means that a
      // refused address was navigated to.
      expect(documents.filter((u) => u !== 'about:blank' && !u.startsWith(harnessUrl))).toEqual([]);
      // The script address would set refusedRan on the parent window, which is the app's own, so
      // its absence shows that the script never ran.
      expect(await page.evaluate(() => 'refusedRan' in window)).toBe(false);
      // The text has no code in brackets, unlike the −2 of a failed load: these addresses are
      // refused before any loading begins.
      await expect(message).toHaveText('页面加载失败');
    });
  }
});
