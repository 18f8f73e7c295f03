/*
 * Runs `HeroPictures` over a real image cache and HTTP client against the suite's CDN line. Each
 * test compares the loaded bytes with the same file on disk and then counts the requests the CDN
 * line received, so both the content and the reuse are checked.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { coverImageCdnRoutes } from '../../../../standin/routes/cover_images';
import { healthRoutes } from '../../../../standin/routes/health';
import { mediaRoutes } from '../../../../standin/routes/media';
import { RouteTable } from '../../../../standin/routes/route_table';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { systemClock } from '../../../core/clock';
import { ManualClock } from '../../../core/testing/manual_clock';
import { BannerImageCache } from '../../../ui/media_image/banner_image_cache';
import { MediaImageHttpClient } from '../../../ui/media_image/media_image_http_client';
import { HeroPictures } from './hero_pictures';

const suite = standinSuite(new RouteTable(healthRoutes), 1, {
  cdnRoutes: new RouteTable([...coverImageCdnRoutes, ...mediaRoutes]),
});

const bannerPath = '/media/covers/banner.jpg';
const bannerBytes = new Uint8Array(
  readFileSync(new URL(`../../../../standin${bannerPath}`, import.meta.url)),
);

/**
 * Builds a new cache for each call, so no test starts with artwork from another. The cache runs on
 * the manual clock, while the HTTP client keeps the system clock for its timeouts.
 */
function pictures(clock = new ManualClock()): HeroPictures {
  return new HeroPictures(
    new BannerImageCache({
      clock,
      httpClient: new MediaImageHttpClient(
        { connectTimeoutMs: 8000, receiveTimeoutMs: 12_000 },
        { clock: systemClock },
      ),
    }),
  );
}

const downloads = async () =>
  (await suite.standin.control.requests({ line: 'cdn', path: bannerPath })).length;

describe('HeroPictures', () => {
  // One revision is held at a time: [1, 2, 1] clears the loads at 2 and again at the second 1,
  // hence three downloads, while [1, 2, 2] reuses the second.
  it.each([
    { name: 'one version, the same artwork again', revisions: [1, 1, 1], fetched: 1 },
    { name: 'a new version of the list', revisions: [1, 2, 2], fetched: 2 },
    { name: 'back to an earlier version', revisions: [1, 2, 1], fetched: 3 },
  ])('downloads an artwork once per list version: $name', async ({ revisions, fetched }) => {
    const held = pictures();
    const url = `${suite.standin.cdnBaseUrl}${bannerPath}`;
    for (const revision of revisions) {
      expect(await held.load(url, revision)).toEqual(bannerBytes);
    }
    expect(await downloads()).toBe(fetched);
  });

  it('keeps no failed load: the artwork is asked for again once its wait is over', async () => {
    const clock = new ManualClock();
    const held = pictures(clock);
    const url = `${suite.standin.cdnBaseUrl}${bannerPath}`;
    // With `times: 1` the 500 is spent on the first request, so the later load can succeed.
    await suite.standin.control.rule({
      line: 'cdn',
      path: bannerPath,
      times: 1,
      action: { kind: 'respond', status: 500 },
    });
    await expect(held.load(url, 1)).rejects.toThrow();
    await clock.advance(5000);
    expect(await held.load(url, 1)).toEqual(bannerBytes);
    // Served from the held load: the count below stays at two, the failed request and the good
    // one.
    expect(await held.load(url, 1)).toEqual(bannerBytes);
    expect(await downloads()).toBe(2);
  });
});
