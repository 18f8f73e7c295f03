import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { coverImageCdnRoutes, coverImageProxyRoutes } from '../standin/routes/cover_images';
import { healthRoutes } from '../standin/routes/health';
import { mediaRoutes } from '../standin/routes/media';
import { RouteTable } from '../standin/routes/route_table';
import { type Standin, startStandin } from '../standin/server';
import { expect, test } from './fixtures';
import { byKey } from './page_checks';

// A stand-in of this file's own, with the image routes, on ephemeral ports.
let standin: Standin;

test.beforeAll(async () => {
  // The API line and the CDN get separate route tables, so a cover-image request answered by the
  // proxy cannot be mistaken for one answered by the CDN.
  standin = await startStandin({
    quiet: true,
    lineCount: 1,
    routes: new RouteTable([...healthRoutes, ...coverImageProxyRoutes]),
    cdnRoutes: new RouteTable([...coverImageCdnRoutes, ...mediaRoutes]),
  });
});

test.afterAll(async () => {
  await standin.close();
});

test.beforeEach(async () => {
  await standin.control.clearRequests();
});

async function openPage(page: Page, harnessUrl: string): Promise<void> {
  const url = new URL('media_images.html', `${harnessUrl.replace(/\/?$/, '/')}`);
  url.searchParams.set('api', standin.lines[0]?.baseUrl ?? '');
  url.searchParams.set('cdn', standin.cdnBaseUrl);
  await page.goto(url.href);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

/** RGBA samples of the canvas inside the view, at fractions of its size. */
function samples(page: Page, key: string): Promise<number[][]> {
  // The function runs in the browser, so `key` is passed in as an argument and not captured.
  // Fractions below 1 with `Math.floor` keep each point inside the canvas: 0.75 of a width of 200
  // reads column 150. Without a 2D context the result is an empty list.
  return page.evaluate((key) => {
    const canvas = document.querySelector(`[data-key="${key}"] canvas`) as HTMLCanvasElement;
    const ctx = canvas.getContext('2d');
    if (!ctx) return [];
    const points = [
      [0.5, 0.5],
      [0.25, 0.25],
      [0.75, 0.3],
      [0.3, 0.8],
    ];
    return points.map(([fx = 0, fy = 0]) => [
      ...ctx.getImageData(Math.floor(canvas.width * fx), Math.floor(canvas.height * fy), 1, 1).data,
    ]);
  }, key);
}

function css(page: Page, key: string, property: string): Promise<string> {
  return byKey(page, key)
    .first()
    .evaluate((e, p) => getComputedStyle(e).getPropertyValue(p), property);
}

test.describe('media images', () => {
  test('draws covers and a deciphered ".wqx" image; the proxy alone gets the device id', async ({
    page,
    harnessUrl,
  }) => {
    await openPage(page, harnessUrl);
    for (const key of ['plain_cover', 'wqx_image', 'proxy_image']) {
      await expect(page.locator(`[data-key="${key}"] canvas`)).toBeVisible();
    }
    // The proxy sends the plain cover_a.jpg; the protected file is the same picture enciphered.
    const deciphered = await samples(page, 'wqx_image');
    const plain = await samples(page, 'proxy_image');
    expect(deciphered).toEqual(plain);
    expect(deciphered.every((rgba) => rgba[3] === 255)).toBe(true);
    // At least two different colours must appear. This rejects a canvas filled with one colour,
    // and also an empty list of samples, which the two checks above would accept.
    expect(new Set(deciphered.map((rgba) => rgba.join(','))).size).toBeGreaterThan(1);

    const [proxy] = await standin.control.requests({ path: '/v1/media/cover-image' });
    expect(proxy?.headers['x-device-id']?.trim().length ?? 0).toBeGreaterThanOrEqual(8);
    const cdn = await standin.control.requests({ line: 'cdn' });
    // `every` is true for an empty list, so the header check below means something only once the
    // CDN is known to have been asked.
    expect(cdn.length).toBeGreaterThan(0);
    expect(cdn.every((r) => r.headers['x-device-id'] === undefined)).toBe(true);
  });

  test('shows the error, empty and placeholder faces', async ({ page, harnessUrl }) => {
    await openPage(page, harnessUrl);
    await expect(byKey(page, 'app_image_error')).toBeVisible();
    expect(await css(page, 'app_image_error', 'background-color')).toBe('rgba(0, 0, 0, 0.067)');
    expect(
      await byKey(page, 'app_image_error')
        .locator('svg')
        .evaluate((e) => getComputedStyle(e).color),
    ).toBe('rgb(158, 158, 158)');
    expect(await css(page, 'network_cover_image_empty', 'background-color')).toBe(
      'rgba(255, 255, 255, 0.2)',
    );
    const placeholder = page.locator('[data-key="placeholder_box"] [data-key="media_placeholder"]');
    expect(await placeholder.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
      'rgb(22, 22, 22)',
    );
    const mark = placeholder.locator('[data-key="media_placeholder_mark"]');
    expect(await mark.getAttribute('width')).toBe('65');
  });

  test('loads feed covers only when they come near the screen', async ({ page, harnessUrl }) => {
    await openPage(page, harnessUrl);
    const requested = async (): Promise<number[]> => {
      const list = await standin.control.requests({
        line: 'cdn',
        path: '/media/covers/cover_b.png',
      });
      // Each feed cover request carries its item number in the query's "i". Repeats are merged,
      // and the explicit comparison sorts by number, since the default sort would put 10 before 9.
      return [...new Set(list.map((r) => Number(r.query.i)))].sort((a, b) => a - b);
    };
    await expect(byKey(page, 'feed_item_0')).toHaveAttribute('data-state', 'loaded');
    // Waiting for item 3 lets the first batch get under way before the snapshot is taken; it also
    // means the `Math.max` below has a number to work on.
    await expect.poll(requested).toContain(3);
    const before = await requested();
    expect(Math.max(...before)).toBeLessThanOrEqual(8);
    await expect(byKey(page, 'feed_item_12')).toHaveAttribute('data-state', 'empty');

    // The position is set in one jump, so the items between the first batch and the new range
    // never come near the screen. Scrolling in small steps would load them and break the check on
    // 9 to 14.
    await byKey(page, 'feed_list').evaluate((e) => {
      e.scrollTop = 2000;
    });
    await expect(byKey(page, 'feed_item_21')).toHaveAttribute('data-state', 'loaded');
    // Half a screen above and below the list: 15 to 28 (the list starts 273 px down the page).
    await expect.poll(requested).toEqual(expect.arrayContaining([15, 20, 27]));
    const after = await requested();
    expect(after).not.toContain(29);
    expect(after.filter((i) => i >= 9 && i <= 14)).toEqual([]);
    await expect(page.locator('[data-key="feed_item_21"] canvas')).toBeVisible();
  });

  // A browser answers a 304 from its own HTTP cache unless told not to; the image client asks
  // with "no-store" and its own validators, so the 304 reaches the banner cache.
  test('revalidates a banner in the browser and reuses its bytes on 304', async ({
    page,
    harnessUrl,
  }) => {
    await openPage(page, harnessUrl);
    // Both loads must run in the same page, since the second relies on what the first one left
    // there.
    const load = (generation: number) =>
      page.evaluate(
        (g) =>
          (
            window as unknown as { mediaImagesHarness: { loadBanner(g: number): Promise<unknown> } }
          ).mediaImagesHarness.loadBanner(g),
        generation,
      );
    const size = readFileSync(
      new URL('../standin/media/covers/banner.jpg', import.meta.url),
    ).length;
    expect(await load(1)).toBe(size);
    expect(await load(2)).toBe(size);
    const statuses = await page.evaluate(
      () =>
        (window as unknown as { mediaImagesHarness: { bannerStatuses: string[] } })
          .mediaImagesHarness.bannerStatuses,
    );
    // A 304 carries no body, yet the second load also returned the full size, so its bytes are
    // those kept from the first load.
    expect(statuses).toEqual(['200 false', '304 true']);
    const [first, second] = await standin.control.requests({ path: '/images/banners/banner.jpg' });
    expect(first?.headers['if-none-match']).toBeUndefined();
    // The second request must send back a quoted validator of 16 lowercase hex digits; the first
    // had none to send.
    expect(second?.headers['if-none-match']).toMatch(/^"[0-9a-f]{16}"$/);
  });

  // Fetch cannot follow a redirect by hand: the answer is opaque and its location hidden. The
  // policy then lets the browser follow it, sending neither the device id nor credentials.
  test('follows a proxy redirect in the browser without the device id', async ({
    page,
    harnessUrl,
  }) => {
    await openPage(page, harnessUrl);
    // The page's own proxy picture must not meet the rule.
    await expect(page.locator('[data-key="proxy_image"] canvas')).toBeVisible();
    // The rule has to answer twice because the proxy is asked twice: once by the request whose
    // redirect stays opaque, and again when the browser is left to follow it. With `times: 1` the
    // second request would miss the redirect.
    await standin.control.rule({
      line: 0,
      path: '/v1/media/cover-image',
      times: 2,
      action: {
        kind: 'respond',
        status: 302,
        headers: { Location: `${standin.cdnBaseUrl}/media/covers/cover_b.png` },
      },
    });
    // Drops the requests made while the page loaded, so that the list of hops starts with the load
    // below.
    await standin.control.clearRequests();
    const proxy = `${standin.lines[0]?.baseUrl}/v1/media/cover-image?path=%2Fmoved.png`;
    const size = readFileSync(
      new URL('../standin/media/covers/cover_b.png', import.meta.url),
    ).length;
    const loaded = await page.evaluate(
      (url) =>
        (
          window as unknown as { mediaImagesHarness: { loadImage(u: string): Promise<unknown> } }
        ).mediaImagesHarness.loadImage(url),
      proxy,
    );
    expect(loaded).toBe(size);
    // Feed covers of the page may still be arriving; they carry an "i".
    const hops = (await standin.control.requests()).filter((r) => r.query.i === undefined);
    expect(hops.map((r) => r.path)).toEqual([
      '/v1/media/cover-image',
      '/v1/media/cover-image',
      '/media/covers/cover_b.png',
    ]);
    // The first attempt goes to the proxy itself and may carry the id. The repeat to the same
    // address must not, because the browser would take its headers along to the redirect's target.
    expect(hops[0]?.headers['x-device-id']).toBeDefined();
    expect(hops.slice(1).every((r) => r.headers['x-device-id'] === undefined)).toBe(true);
  });
});
