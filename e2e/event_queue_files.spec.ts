import type { Page } from '@playwright/test';
import { E2E_STANDIN_BASE_PORT } from '../scripts/e2e_server';
import type { StandinControlClient } from '../standin/control_client';
import { expect, test } from './fixtures';
import type { EventQueueHarness } from './harness/event_queue_harness';

const path = '/api/eventTracking/batchReport.json';
const uploadUrl = `http://127.0.0.1:${E2E_STANDIN_BASE_PORT + 1}${path}`;
const cacheName = 'norvik_events_cache.jsonl';
const inFlightName = 'norvik_events_inflight.txt';

type HarnessWindow = { eventQueueHarness: EventQueueHarness };

async function openQueue(page: Page, harnessUrl: string, url: string | null): Promise<void> {
  await page.goto(`${harnessUrl}/event_queue.html`);
  // The page's load does not promise that its script has set the harness, so the start waits for
  // it.
  await page.waitForFunction(() => 'eventQueueHarness' in window);
  await page.evaluate((u) => (window as unknown as HarnessWindow).eventQueueHarness.start(u), url);
}

function add(page: Page, list: Record<string, unknown>[]) {
  return page.evaluate((e) => (window as unknown as HarnessWindow).eventQueueHarness.add(e), list);
}
const flush = (page: Page) =>
  page.evaluate(() => (window as unknown as HarnessWindow).eventQueueHarness.flush());
const queued = (page: Page) =>
  page.evaluate(() => (window as unknown as HarnessWindow).eventQueueHarness.queued());
const logLines = (page: Page) =>
  page.evaluate(() => (window as unknown as HarnessWindow).eventQueueHarness.log);
const file = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as HarnessWindow).eventQueueHarness.file(n), name);

/**
 * Ids start again at `e-0` on each call, so a test that needs a second set has to rename it, as
 * the `m-` ids below do.
 */
const events = (count: number, name = 'page_view') =>
  Array.from({ length: count }, (_, i) => ({ event: name, event_id: `e-${i}`, payload: { i } }));

/**
 * `origin` is the harness page's, not the upload URL's. Only POSTs are parsed, since a
 * cross-origin upload can be preceded by an OPTIONS preflight, which has no event list in its
 * body.
 */
async function sentBatches(standin: StandinControlClient, origin: string) {
  const sent = await standin.requests({ origin, path });
  return sent
    .filter((r) => r.method === 'POST')
    .map((r) => (JSON.parse(r.body) as { event_id: string }[]).map((e) => e.event_id));
}

test.describe('statistics event queue in the browser', () => {
  test('events written behind survive a reload and go out in batches afterwards', async ({
    page,
    harnessUrl,
    standin,
  }) => {
    const origin = new URL(harnessUrl).origin;
    await openQueue(page, harnessUrl, null);
    // Three pending events reach the file on a flush (as when the page is hidden); the
    // summary is written at once.
    await add(page, events(3));
    await flush(page);
    await add(page, [{ event: 'app_session_summary', event_id: 'summary-1', payload: {} }]);
    await page.reload();
    await openQueue(page, harnessUrl, uploadUrl);
    expect(await queued(page)).toEqual(['e-0', 'e-1', 'e-2', 'summary-1']);
    expect(await logLines(page)).toContain('从缓存恢复 4 条事件');
    await flush(page);
    expect(await sentBatches(standin, origin)).toEqual([['e-0', 'e-1', 'e-2', 'summary-1']]);
    expect(await queued(page)).toEqual([]);

    // 1200 more go out as 500, 500 and 200; the compactions leave no file behind.
    const many = events(1200).map((e) => ({ ...e, event_id: `m-${e.payload.i}` }));
    await add(page, many);
    for (let i = 0; i < 3; i++) await flush(page);
    expect((await sentBatches(standin, origin)).map((b) => b.length)).toEqual([4, 500, 500, 200]);
    expect(await file(page, cacheName)).toBeNull();
  });

  test('a batch cut short by a reload is sent again, and the in-flight file is gone', async ({
    page,
    harnessUrl,
    standin,
  }) => {
    const origin = new URL(harnessUrl).origin;
    await standin.rule({ origin, path, method: 'POST', action: { kind: 'hang' } });
    await openQueue(page, harnessUrl, uploadUrl);
    await add(page, events(2));
    // The hung request keeps this flush from finishing, so it is not awaited; the reload then
    // rejects the pending evaluate, and the empty catch keeps that from failing the test.
    void flush(page).catch(() => {});
    // The reload must wait until the batch has arrived, or there would be nothing sent to repeat.
    await expect.poll(async () => (await sentBatches(standin, origin)).length).toBe(1);
    expect(await file(page, inFlightName)).toBe('e-0\ne-1\n');
    await page.reload();
    // This lifts the hang rule, without which the retry would stall too. The recorded requests
    // stay, as the two batches expected below show.
    await standin.clear({ origin });
    await openQueue(page, harnessUrl, uploadUrl);
    expect(await logLines(page)).toEqual(
      expect.arrayContaining([
        '检测到 2 条未确认 in-flight 事件，将恢复重试',
        '从缓存恢复 2 条事件',
      ]),
    );
    expect(await file(page, inFlightName)).toBeNull();
    await flush(page);
    expect(await sentBatches(standin, origin)).toEqual([
      ['e-0', 'e-1'],
      ['e-0', 'e-1'],
    ]);
  });

  test('a second tab neither restores nor writes the files the first one owns', async ({
    page,
    context,
    harnessUrl,
  }) => {
    await openQueue(page, harnessUrl, null);
    await add(page, events(2));
    await flush(page);
    // A page from the same context shares the origin's storage with the first one, which a page in
    // a new context would not.
    const second = await context.newPage();
    await openQueue(second, harnessUrl, null);
    expect(await queued(second)).toEqual([]);
    await add(second, [{ event: 'page_view', event_id: 'second-1', payload: {} }]);
    await flush(second);
    await expect
      .poll(() => logLines(second))
      .toContainEqual(expect.stringMatching(/^批量缓存写入失败: /));
    // The owner's file holds its own events only.
    const text = (await file(page, cacheName)) ?? '';
    // A newline at the end of the file leaves an empty entry after the split, which `JSON.parse`
    // would throw on.
    expect(
      text
        .split('\n')
        .filter((l) => l !== '')
        .map((l) => JSON.parse(l).event_id),
    ).toEqual(['e-0', 'e-1']);
    await page.close();
    // The closed page's lock goes a moment later; until then a read still fails.
    await expect.poll(() => file(second, cacheName).catch(() => null)).not.toBeNull();
  });
});
