/*
 * Runs downloads inside a real browser page and checks them from three sides: the result the page
 * returns, the files left in its private storage, and the requests the server logged. A test first
 * posts a named scenario that tells the server how to behave, then opens the harness page and
 * starts a download of that name. The random part of each name keeps scenarios, task folders and
 * logged requests of different runs apart.
 */
import { createHash, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { E2E_STANDIN_BASE_PORT } from '../scripts/e2e_server';
import { offlineFileBytes } from '../standin/routes/offline_media';
import { expect, test } from './fixtures';
import type { OfflineDownloadsHarness } from './harness/offline_downloads_harness';

const cdn = `http://127.0.0.1:${E2E_STANDIN_BASE_PORT + 20}`;
/**
 * Used only for casts inside `page.evaluate`, where `window` carries the harness.
 */
type HarnessWindow = { offlineDownloadsHarness: OfflineDownloadsHarness };

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * Works out the folder on its own, so the tests also pin the naming: the task id is hashed, and
 * `lvideo::7::…` becomes `offline_media/` plus 64 hex digits. Changing this scheme would orphan
 * copies already stored.
 */
const taskDir = (taskId: string) => `offline_media/${sha256(new TextEncoder().encode(taskId))}`;

async function scenario(name: string, body: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${cdn}/offline/scenario/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A refused scenario fails here, not later as a puzzling download result.
  expect(response.status).toBe(200);
}

async function open(page: Page, harnessUrl: string): Promise<void> {
  await page.goto(`${harnessUrl}/offline_downloads.html`);
  // Page load alone doesn't promise that the harness is ready, so this waits for its global before
  // any call.
  await page.waitForFunction(() => 'offlineDownloadsHarness' in window);
}

/**
 * The request is passed as an argument because the callback runs in the browser and can't see the
 * test's variables. A failed or paused download comes back as an `error` value, not as a
 * rejection, so tests compare it like a path.
 */
function download(page: Page, request: Parameters<OfflineDownloadsHarness['download']>[0]) {
  return page.evaluate(
    (r) => (window as unknown as HarnessWindow).offlineDownloadsHarness.download(r),
    request,
  );
}
const list = (page: Page, directory: string) =>
  page.evaluate(
    (d) => (window as unknown as HarnessWindow).offlineDownloadsHarness.list(d),
    directory,
  );
/**
 * Hashing happens in the page, so only a short string crosses to the test instead of megabytes of
 * file.
 */
const digest = (page: Page, path: string) =>
  page.evaluate(
    (p) => (window as unknown as HarnessWindow).offlineDownloadsHarness.digest(p),
    path,
  );

test.describe('downloads in the origin private file system', () => {
  test('a direct file resumes after a cut mid-body and lands whole', async ({
    page,
    harnessUrl,
    standin,
  }) => {
    const name = `cut-${randomUUID().slice(0, 8)}`;
    await scenario(name, { size: 2_000_000, cuts: [300_000], cutOnCommand: true });
    await open(page, harnessUrl);
    const taskId = `lvideo::7::${name}`;
    // Left unawaited on purpose: the download has to keep running while the test watches its
    // progress and cuts the connection.
    const running = download(page, {
      url: `${cdn}/offline/files/${name}`,
      title: '第7集',
      taskId,
    });
    // The cut comes once the page has written every byte sent before it: a busy page that has
    // not read them yet loses them with the connection, and would start over instead.
    await expect
      .poll(() =>
        page.evaluate(
          (id) => (window as unknown as HarnessWindow).offlineDownloadsHarness.received(id),
          taskId,
        ),
      )
      .toBe(300_000);
    const cut = await fetch(`${cdn}/offline/scenario/${name}/cut`, { method: 'POST' });
    expect(await cut.json()).toEqual({ cut: 1 });
    const result = await running;
    const dir = taskDir(taskId);
    // The title has no extension, so the file gains `.mp4`; a title such as `ep9.mp4` keeps its
    // name as it is.
    expect(result).toEqual({ path: `${dir}/第7集.mp4` });
    // The exact list also shows that the `.part` and `.resume.json` files are gone once the
    // download is whole.
    expect(await list(page, dir)).toEqual([['第7集.mp4', 2_000_000]]);
    expect(await digest(page, `${dir}/第7集.mp4`)).toBe(sha256(offlineFileBytes(name, 2_000_000)));
    const origin = new URL(harnessUrl).origin;
    const gets = (await standin.requests({ origin, path: `/offline/files/${name}` }))
      .filter((r) => r.method === 'GET')
      .map((r) => [r.headers.range, r.headers['if-range']]);
    // The first 300,000 bytes are offsets 0 to 299,999, so the second request starts at 300000.
    // `If-Range` carries the file's tag: had the file changed, the server would send it whole, and
    // old and new bytes would not be joined.
    expect(gets).toEqual([
      [undefined, undefined],
      ['bytes=300000-', `"${name}-v1"`],
    ]);
  });

  test('a connection cut at five attempts in a row fails as a connection error', async ({
    page,
    harnessUrl,
    standin,
  }) => {
    const name = `broken-${randomUUID().slice(0, 8)}`;
    // Five stretches of 20,000 bytes come to 100,000 of 400,000, so the file can't be complete
    // before the attempts run out.
    await scenario(name, { size: 400_000, cuts: [20_000, 20_000, 20_000, 20_000, 20_000] });
    await open(page, harnessUrl);
    const taskId = `lvideo::9::${name}`;
    const result = await download(page, {
      url: `${cdn}/offline/files/${name}`,
      title: 'ep9.mp4',
      taskId,
    });
    expect(result).toEqual({ error: 'Media download failed (connectionError).' });
    const origin = new URL(harnessUrl).origin;
    const gets = (await standin.requests({ origin, path: `/offline/files/${name}` })).filter(
      (r) => r.method === 'GET',
    );
    // The fifth cut ends the download; no sixth request follows.
    expect(gets).toHaveLength(5);
    // Unlike a finished download, a failed one keeps its partial file and resume record, so the
    // bytes already fetched are not thrown away.
    expect((await list(page, taskDir(taskId))).map(([file]) => file)).toEqual([
      'ep9.mp4.part',
      'ep9.mp4.resume.json',
    ]);
  });

  test('a paused download keeps its partial file across a reload and resumes from it', async ({
    page,
    harnessUrl,
    standin,
  }) => {
    const name = `pause-${randomUUID().slice(0, 8)}`;
    await scenario(name, { size: 3_000_000 });
    await open(page, harnessUrl);
    const taskId = `lvideo::8::${name}`;
    const request = { url: `${cdn}/offline/files/${name}`, title: 'ep8.mp4', taskId };
    expect(await download(page, { ...request, pauseAt: 500_000 })).toEqual({ error: 'paused' });
    const dir = taskDir(taskId);
    const partial = await list(page, dir);
    expect(partial.map(([file]) => file)).toEqual(['ep8.mp4.part', 'ep8.mp4.resume.json']);
    // The pause may land past the 500,000 mark, so the real size is read and used for the range
    // check below. Index 0 is the `.part` file by the check above, and the fallback 0 would fail
    // the next line.
    const kept = partial[0]?.[1] ?? 0;
    expect(kept).toBeGreaterThanOrEqual(500_000);
    expect(kept).toBeLessThan(3_000_000);

    // The reload drops everything the page held in memory, so the second download can continue
    // only from what is in storage.
    await page.reload();
    await open(page, harnessUrl);
    expect(await download(page, request)).toEqual({ path: `${dir}/ep8.mp4` });
    expect(await digest(page, `${dir}/ep8.mp4`)).toBe(sha256(offlineFileBytes(name, 3_000_000)));
    const origin = new URL(harnessUrl).origin;
    const ranges = (await standin.requests({ origin, path: `/offline/files/${name}` }))
      .filter((r) => r.method === 'GET')
      .map((r) => r.headers.range);
    // The resumed request starts right after the kept bytes: with 524288 kept it would ask for
    // `bytes=524288-`.
    expect(ranges).toEqual([undefined, `bytes=${kept}-`]);
  });

  test('an HLS copy plays with the network off', async ({ page, context, harnessUrl }) => {
    const name = `hls-${randomUUID().slice(0, 8)}`;
    const media = readFileSync(
      new URL('../standin/media/hls/h264/media.m3u8', import.meta.url),
      'utf8',
    );
    await scenario(name, {
      playlists: {
        'master.m3u8': readFileSync(
          new URL('../standin/media/hls/h264/master.m3u8', import.meta.url),
          'utf8',
        ),
        'media.m3u8': media,
      },
    });
    await open(page, harnessUrl);
    const taskId = `playback::1::2::${name}`;
    const result = await download(page, {
      url: `${cdn}/offline/hls/${name}/master.m3u8`,
      title: '第2集',
      taskId,
    });
    const dir = taskDir(taskId);
    expect(result).toEqual({ path: `${dir}/index.m3u8` });
    // The master and media playlists end up as one `index.m3u8`, with the segments renamed by
    // number; no separate master is stored.
    expect((await list(page, dir)).map(([file]) => file)).toEqual([
      '.manifest.sha256',
      'index.m3u8',
      'segment_00000.ts',
      'segment_00001.ts',
      'segment_00002.ts',
    ]);
    // Switched off only after the download, and the page is not reloaded afterwards, as it could
    // not be fetched again. Playback now has to come from the stored files.
    await context.setOffline(true);
    const played = await page.evaluate(
      (p) => (window as unknown as HarnessWindow).offlineDownloadsHarness.play(p, 5),
      `${dir}/index.m3u8`,
    );
    expect(played).toBeGreaterThan(5);
  });

  test('the files know the space the browser leaves them', async ({ page, harnessUrl }) => {
    await open(page, harnessUrl);
    const space = await page.evaluate(() =>
      (window as unknown as HarnessWindow).offlineDownloadsHarness.space(),
    );
    expect(space.quota).toBeGreaterThan(0);
    // Never negative: a quota of 100 with 30 used leaves 70, and with 120 used it leaves 0.
    expect(space.available).toBe(Math.max(0, space.quota - space.usage));
  });
});
