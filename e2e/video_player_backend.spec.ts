/*
 * Plays real HLS streams through the playback harness and compares three views of the same player:
 * the value its listeners see, the media element, and the state the host keeps. A test creates a
 * player, which returns a handle, and passes that handle back into the page for each later call,
 * because the player object itself stays in the browser. The standin fixture records requests and
 * can delay or hold back responses, which lets the tests check headers, the first segment loaded
 * and the start-up idle time.
 */
import type { Page } from '@playwright/test';
import { E2E_STANDIN_BASE_PORT } from '../scripts/e2e_server';
import { expect, test } from './fixtures';

// The stand-in's media CDN listens at the base port + 20.
const cdnBaseUrl = `http://127.0.0.1:${E2E_STANDIN_BASE_PORT + 20}`;
const h264 = `${cdnBaseUrl}/media/hls/h264/master.m3u8`;
const h265 = `${cdnBaseUrl}/media/hls/h265/master.m3u8`;
/**
 * Positions and durations in the player's value are in microseconds, while the element's
 * currentTime is in seconds. So 8 * second is 8,000,000 and appears as 8 on the element.
 */
const second = 1_000_000;

async function openHarness(page: Page, harnessUrl: string): Promise<void> {
  await page.goto(harnessUrl);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

test.describe('platform video back end', () => {
  test('plays the H.264 stream from the start hint and keeps host headers off the wire', async ({
    page,
    harnessUrl,
    standin,
  }) => {
    // Drops earlier requests from this origin, so that the segment order and headers checked at
    // the end belong to this playback.
    await standin.clearRequests({ origin: harnessUrl });
    await openHarness(page, harnessUrl);
    const handle = await page.evaluate(
      (url) =>
        window.playbackHarness.create(url, {
          id: 'ep_h264',
          headers: { 'X-Device-Id': 'device-e2e' },
          standby: true,
          startHint: 4_000_000,
        }),
      h264,
    );
    // A null result means success; on failure initialize gives an object with a decoder flag and a
    // text, as the H.265 test shows.
    expect(await page.evaluate((h) => window.playbackHarness.initialize(h), handle)).toBeNull();

    const ready = await page.evaluate((h) => window.playbackHarness.snapshot(h), handle);
    expect(ready.playerId).toBeGreaterThanOrEqual(0);
    expect([ready.isInitialized, ready.width, ready.height]).toEqual([true, 360, 640]);
    expect(ready.durationUs).toBeGreaterThan(11 * second);
    // The start position was applied by the player, and written into the value.
    expect(ready.positionUs).toBeGreaterThanOrEqual(3.9 * second);
    // The start hint is 4 s. The bound of 3.9 allows for a seek that lands slightly early, but
    // still rules out a start from zero.
    expect(ready.element?.currentTime).toBeGreaterThanOrEqual(3.9);
    // Standby: prepared, not playing.
    expect(ready.element?.paused).toBe(true);

    // The host reports the first frame of the load, and listeners hear of it.
    await expect
      .poll(() => page.evaluate((h) => window.playbackHarness.snapshot(h), handle))
      .toMatchObject({
        firstFrameRendered: true,
        frameReady: true,
        firstFrameNotifications: 1,
        hostState: { epoch: 0, rendered: true },
      });

    // Once a frame is out, the host no longer counts start-up idle time.
    expect(await page.evaluate((h) => window.playbackHarness.startupDataIdle(h), handle)).toBe(0);

    // The element is shown before play, since the next step counts frames that are actually
    // presented.
    await page.evaluate((h) => window.playbackHarness.show(h), handle);
    await page.evaluate((h) => window.playbackHarness.call(h, 'play'), handle);
    const played = await page.evaluate(
      (h) => window.playbackHarness.presentedFrames(h, 1500),
      handle,
    );
    // Frames are decoded and shown, beyond the start position.
    expect(played.frames).toBeGreaterThan(10);
    // Playing starts near 4 s and is watched for 1.5 s, so about 5.5 s can be reached. Passing 4.5
    // proves that the media moves on, with slack for a slow start.
    expect(played.mediaTime).toBeGreaterThan(4.5);
    const playing = await page.evaluate((h) => window.playbackHarness.snapshot(h), handle);
    expect(playing.isPlaying).toBe(true);
    expect(playing.element?.videoWidth).toBe(360);

    const seen = await standin.requests({ origin: harnessUrl, pathPrefix: '/media/hls/h264/' });
    expect(seen.map((r) => r.path)).toContain('/media/hls/h264/media.m3u8');
    const segments = seen.map((r) => r.path).filter((path) => path.endsWith('.ts'));
    // Loading started at the segment that holds 4 s.
    expect(segments[0]).toBe('/media/hls/h264/seg_001.ts');
    // Goes through playlists and segments alike: the caller's header must be on each request, and
    // no name starting with "x-velcora-" may be. The list cannot be empty here, as the media
    // playlist was found in it above.
    for (const request of seen) {
      expect(request.headers['x-device-id']).toBe('device-e2e');
      expect(Object.keys(request.headers).filter((name) => name.startsWith('x-velcora-'))).toEqual(
        [],
      );
    }
  });

  test('forwards commands to the element and disposes once', async ({ page, harnessUrl }) => {
    await openHarness(page, harnessUrl);
    const handle = await page.evaluate(
      (url) => window.playbackHarness.create(url, { id: 'ep_commands' }),
      h264,
    );
    expect(await page.evaluate((h) => window.playbackHarness.initialize(h), handle)).toBeNull();
    // Sends one command to the player of this test. Commands without a value pass undefined, and
    // the const tuple keeps the types of handle, command and argument apart.
    const run = (
      command: Parameters<typeof window.playbackHarness.call>[1],
      arg?: number | boolean,
    ) =>
      page.evaluate(([h, c, a]) => window.playbackHarness.call(h, c, a), [
        handle,
        command,
        arg,
      ] as const);

    // Volume, speed and looping are set before play, so the poll also shows that they survive the
    // start of playback.
    await run('setVolume', 0.25);
    await run('setSpeed', 2);
    await run('setLooping', true);
    await run('play');
    await expect
      .poll(
        async () =>
          (await page.evaluate((h) => window.playbackHarness.snapshot(h), handle)).element,
      )
      .toMatchObject({ paused: false, volume: 0.25, playbackRate: 2, loop: true });
    const value = await page.evaluate((h) => window.playbackHarness.snapshot(h), handle);
    expect([value.volume, value.speed, value.isLooping, value.isPlaying]).toEqual([
      0.25,
      2,
      true,
      true,
    ]);

    await run('pause');
    // The seek comes after the pause so the position stays put. At double speed a running player
    // would leave the 0.05 s tolerance around 8 within 25 ms.
    await run('seekTo', 8 * second);
    await expect
      .poll(
        async () =>
          (await page.evaluate((h) => window.playbackHarness.snapshot(h), handle)).element,
      )
      .toMatchObject({ paused: true });
    const paused = await page.evaluate((h) => window.playbackHarness.snapshot(h), handle);
    expect(paused.element?.currentTime).toBeCloseTo(8, 1);
    expect(paused.isPlaying).toBe(false);

    // The id is kept from before disposal because it is part of the event channel's name, whose
    // listener count is checked afterwards.
    const playerId = paused.playerId;
    await run('dispose');
    // A second dispose must do no harm: the evaluate would reject and fail the test if it threw.
    await run('dispose');
    const gone = await page.evaluate((h) => window.playbackHarness.snapshot(h), handle);
    expect(gone.hostState).toBeNull();
    expect(gone.element?.hasSource).toBe(false);
    expect(
      await page.evaluate(
        (id) => window.playbackHarness.listenerCount(`velcora/video_first_frame/${id}`),
        playerId,
      ),
    ).toBe(0);
  });

  test('counts start-up idle time from the last bytes that arrived', async ({
    page,
    harnessUrl,
    standin,
  }) => {
    // The media playlist comes late, then no segment comes at all.
    const rules = [
      await standin.rule({
        line: 'cdn',
        path: '/media/hls/h264/media.m3u8',
        origin: harnessUrl,
        action: { kind: 'delay', ms: 1200 },
      }),
      await standin.rule({
        line: 'cdn',
        pathPrefix: '/media/hls/h264/seg_',
        origin: harnessUrl,
        action: { kind: 'hang' },
      }),
    ];
    // Both rules are in place before the page opens, so the first playlist request already meets
    // the delay.
    try {
      await openHarness(page, harnessUrl);
      const handle = await page.evaluate(
        (url) => window.playbackHarness.create(url, { id: 'ep_stalled' }),
        h264,
      );
      const samples = await page.evaluate(
        (h) => window.playbackHarness.sampleStartupIdle(h, 2600, 100),
        handle,
      );
      // While the playlist is on its way the idle time grows ...
      expect(samples.some(([, idle]) => (idle ?? 0) >= 1000)).toBe(true);
      // ... and its arrival starts it again, well short of the time since the open.
      const [elapsed, idle] = samples.at(-1) ?? [0, 0];
      // Traced with the numbers above: the playlist arrives after about 1200 ms and sampling ends
      // near 2600, so the idle time is about 1400. That is below 2600 − 900 = 1700, whereas a
      // count never restarted would be near 2600. Without samples both values are 0 and the first
      // check fails.
      expect(idle).toBeGreaterThan(200);
      expect(idle).toBeLessThan((elapsed ?? 0) - 900);
      const stalled = await page.evaluate((h) => window.playbackHarness.snapshot(h), handle);
      expect([stalled.firstFrameRendered, stalled.hostState]).toEqual([
        false,
        { epoch: 0, rendered: false },
      ]);
    } finally {
      // Runs even when a check fails, so the delay and the hanging segments do not carry over into
      // later tests.
      for (const rule of rules) await standin.removeRule(rule.id);
    }
  });

  test('fails the H.265 stream with a decoder text', async ({ page, harnessUrl }) => {
    await openHarness(page, harnessUrl);
    const handle = await page.evaluate(
      (url) => window.playbackHarness.create(url, { id: 'ep_h265' }),
      h265,
    );
    // The test depends on a browser that cannot decode H.265. The failure must be marked as a
    // decoder error, and its text must not contain the stream's address.
    const failure = await page.evaluate((h) => window.playbackHarness.initialize(h), handle);
    expect(failure?.decoder).toBe(true);
    expect(failure?.text).toContain('ERROR_CODE_DECODING_FAILED');
    expect(failure?.text).not.toContain('http');
    const snapshot = await page.evaluate((h) => window.playbackHarness.snapshot(h), handle);
    expect(snapshot.firstFrameRendered).toBe(false);
    await page.evaluate((h) => window.playbackHarness.call(h, 'dispose'), handle);
  });
});
