import type { CDPSession, Page } from '@playwright/test';
import { bodyTextContrast, textContrast } from './contrast';
import { expect, test } from './fixtures';
import { byKey } from './page_checks';

const videoOf = (page: Page) => page.locator('[data-key="playback_player_surface"] video');

async function open(
  page: Page,
  harnessUrl: string,
  location: string,
  budget: 'device' | 'constrained' = 'device',
  timerFactor = 1,
): Promise<void> {
  await page.goto(new URL('drama_preload.html', `${harnessUrl.replace(/\/?$/, '/')}`).href);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.evaluate(([at, b, f]) => window.dramaPreloadHarness.mount(at, b, f), [
    location,
    budget,
    timerFactor,
  ] as const);
}

/** Notes every `data-key` value ever given to an element, since some stand only for a moment. */
async function watchKeys(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { keysSeen: string[] }).keysSeen = seen;
    new MutationObserver((records) => {
      for (const r of records) {
        const key = r.target instanceof HTMLElement ? r.target.dataset.key : undefined;
        if (key !== undefined && !seen.includes(key)) seen.push(key);
      }
    }).observe(document.body, { attributes: true, attributeFilter: ['data-key'], subtree: true });
  });
}

const keysSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { keysSeen: string[] }).keysSeen);

/** A finger drag from `fromY` to `toY` at the middle of the screen, `steps` moves 16 ms apart. */
async function drag(
  cdp: CDPSession,
  fromY: number,
  toY: number,
  options: { steps?: number; hold?: () => Promise<void> } = {},
): Promise<void> {
  const steps = options.steps ?? 12;
  const x = 195;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: fromY }],
  });
  for (let i = 1; i <= steps; i++) {
    const y = fromY + ((toY - fromY) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  await options.hold?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The feed came back to rest: the current page is not moved. */
async function expectAtRest(page: Page): Promise<void> {
  await expect(byKey(page, 'playback_episode_current_transform')).toHaveCSS(
    'transform',
    /matrix\(1, 0, 0, 1, 0, 0\)|none/,
  );
  await expect(byKey(page, 'playback_episode_adjacent_transform')).toHaveCount(0);
}

async function expectPlaying(page: Page, episodeId: string): Promise<void> {
  await expect(byKey(page, 'playback_active_frame')).toHaveAttribute('data-episode', episodeId, {
    timeout: 15_000,
  });
  await expect(byKey(page, 'playback_player_surface')).toHaveAttribute('data-playing', 'true', {
    timeout: 20_000,
  });
  await expect
    .poll(() => videoOf(page).evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBeGreaterThan(0);
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`swiping between episodes in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('a swipe up shows the next episode from its standby; a swipe down goes back', async ({
      page,
      harnessUrl,
      standin,
    }) => {
      const origin = new URL(harnessUrl).origin;
      await standin.clearRequests({ origin });
      await open(page, harnessUrl, '/playback/1001');
      await expectPlaying(page, '100101');
      const player = byKey(page, 'playback_player');
      await expect(player).toHaveAttribute('data-standby-episode', '100102', { timeout: 20_000 });
      const cdp = await page.context().newCDPSession(page);
      // The stand-in's video is narrower than the phone's box: the blurred cover shows around it.
      const backdrop = byKey(page, 'playback_video_backdrop');
      await expect(backdrop).toHaveAttribute('data-backdrop', 'image');
      // Drawn small and scaled up over the box. The standard table's covers point at the API
      // line, which has none: a cover that fails to load leaves the backdrop black.
      const blurred = byKey(page, 'playback_video_backdrop_image');
      await expect(blurred).toBeVisible();
      if ((await blurred.getAttribute('data-ready')) === 'true') {
        expect(
          await blurred.evaluate((c: HTMLCanvasElement) => Math.max(c.width, c.height)),
        ).toBeLessThanOrEqual(128);
      }

      // On the first episode a downward drag only stretches a little, then springs back.
      await drag(cdp, 300, 600, {
        hold: async () => {
          const shift = await byKey(page, 'playback_episode_current_transform').evaluate(
            (el) => new DOMMatrix(getComputedStyle(el).transform).m42,
          );
          expect(shift).toBeGreaterThan(0);
          expect(shift).toBeLessThan(300 * 0.18 + 2);
        },
      });
      await expectAtRest(page);
      await expect(byKey(page, 'playback_active_frame')).toHaveAttribute('data-episode', '100101');

      // A short drag up shows the next episode's poster below, and springs back on release.
      await drag(cdp, 600, 450, {
        hold: async () => {
          const adjacent = byKey(page, 'playback_episode_adjacent_transform');
          await expect(adjacent).toHaveAttribute('data-index', '1');
          const label = adjacent.getByText('第2集');
          await expect(label).toBeVisible();
          expect((await textContrast(label)).ratio).toBeGreaterThanOrEqual(bodyTextContrast);
        },
      });
      await expectAtRest(page);
      await expect(byKey(page, 'playback_active_frame')).toHaveAttribute('data-episode', '100101');

      // Past a quarter of the screen the feed moves on: the departing picture slides out as a
      // still while the page's player already shows the standby's picture.
      await page.evaluate(() => {
        const seen = { baseFrame: false };
        (window as unknown as { handoffSeen: typeof seen }).handoffSeen = seen;
        new MutationObserver(() => {
          if (document.querySelector('[data-key="playback_base_frame"] canvas')) {
            seen.baseFrame = true;
          }
        }).observe(document.body, { childList: true, subtree: true });
      });
      await drag(cdp, 700, 300);
      await expect
        .poll(() =>
          page.evaluate(
            () => (window as unknown as { handoffSeen: { baseFrame: boolean } }).handoffSeen,
          ),
        )
        .toEqual({ baseFrame: true });
      await expectPlaying(page, '100102');
      await expect(byKey(page, 'playback_active_frame')).toHaveAttribute(
        'data-standby-hit',
        'true',
      );
      const plays = await standin.requests({ origin, path: '/v1/videos/1001/play' });
      expect(plays.filter((r) => r.query.episodeId === '100102')).toHaveLength(1);
      await expectAtRest(page);

      // A drag down past a quarter goes back to the first episode.
      await drag(cdp, 250, 600);
      await expectPlaying(page, '100101');
      await page.screenshot({ path: test.info().outputPath(`swipe-${scheme}.png`) });
    });

    test("under the finger the next episode shows its standby's own picture, which the swipe then carries on", async ({
      page,
      harnessUrl,
      standin,
    }) => {
      const origin = new URL(harnessUrl).origin;
      await standin.clearRequests({ origin });
      await open(page, harnessUrl, '/playback/1001');
      await expectPlaying(page, '100101');
      await expect(byKey(page, 'playback_player')).toHaveAttribute(
        'data-standby-episode',
        '100102',
        { timeout: 20_000 },
      );
      const cdp = await page.context().newCDPSession(page);
      const neighbourVideo = page.locator(
        '[data-key="playback_episode_adjacent_transform"] [data-key="playback_adjacent_standby"] video',
      );
      // Part-way up: the neighbour is the standby's live frame, its labels over it.
      await drag(cdp, 600, 450, {
        hold: async () => {
          const adjacent = byKey(page, 'playback_episode_adjacent_transform');
          await expect(adjacent).toHaveAttribute('data-index', '1');
          await expect(adjacent.locator('[data-key="playback_standby_frame"]')).toHaveCount(1);
          await expect(neighbourVideo).toHaveCount(1);
          expect(
            await neighbourVideo.evaluate((v: HTMLVideoElement) => ({
              decoded: v.readyState >= 2 && v.videoWidth > 0,
              shown: getComputedStyle(v.parentElement?.parentElement ?? v).visibility,
            })),
          ).toEqual({ decoded: true, shown: 'visible' });
          // The poster over it draws its labels only, so the picture shows through.
          expect(
            await adjacent
              .locator('[data-key="playback_adjacent_episode"]')
              .evaluate((e) => getComputedStyle(e).backgroundColor),
          ).toBe('rgba(0, 0, 0, 0)');
          const label = adjacent.getByText('第2集');
          await expect(label).toBeVisible();
          expect((await textContrast(label)).ratio).toBeGreaterThanOrEqual(bodyTextContrast);
          await page.screenshot({ path: test.info().outputPath(`standby-frame-${scheme}.png`) });
          // The element is remembered, with every reload it might go through from now on.
          await neighbourVideo.evaluate((v: HTMLVideoElement) => {
            const w = window as unknown as { standbyElement: HTMLVideoElement; reloads: number };
            w.standbyElement = v;
            w.reloads = 0;
            for (const name of ['emptied', 'loadstart']) {
              v.addEventListener(name, () => {
                w.reloads += 1;
              });
            }
          });
        },
      });
      // The spring back leaves the standby as it was.
      await expectAtRest(page);
      await expect(byKey(page, 'playback_player')).toHaveAttribute(
        'data-standby-episode',
        '100102',
      );
      // The swipe moves that very element into the page's surface, with no reload.
      await drag(cdp, 700, 300);
      await expectPlaying(page, '100102');
      await expect(byKey(page, 'playback_active_frame')).toHaveAttribute(
        'data-standby-hit',
        'true',
      );
      expect(
        await videoOf(page).evaluate((v: HTMLVideoElement) => {
          const w = window as unknown as { standbyElement: HTMLVideoElement; reloads: number };
          return { same: v === w.standbyElement, reloads: w.reloads, playing: !v.paused };
        }),
      ).toEqual({ same: true, reloads: 0, playing: true });
      const plays = await standin.requests({ origin, path: '/v1/videos/1001/play' });
      expect(plays.filter((r) => r.query.episodeId === '100102')).toHaveLength(1);
      await expectAtRest(page);
    });

    test('on a small device the episode left stays ready for a swipe back', async ({
      page,
      harnessUrl,
      standin,
    }) => {
      const origin = new URL(harnessUrl).origin;
      await standin.clearRequests({ origin });
      // The page's timers run 4 times as long, so the swipe hint's window outlasts a busy machine.
      await open(page, harnessUrl, '/playback/1001', 'constrained', 4);
      await expectPlaying(page, '100101');
      const player = byKey(page, 'playback_player');
      // The one standby this budget allows serves the episode ahead.
      await expect(player).toHaveAttribute('data-standby-episode', '100102', { timeout: 20_000 });
      await watchKeys(page);
      const cdp = await page.context().newCDPSession(page);
      await drag(cdp, 700, 300);
      await expectPlaying(page, '100102');
      await expect(byKey(page, 'playback_active_frame')).toHaveAttribute(
        'data-standby-hit',
        'true',
      );
      // The standby's own element showed in the incoming page while the handoff ran.
      expect(await keysSeen(page)).toContain('playback_standby_frame');
      await expect(page.locator('[data-key="playback_standby_frame"]')).toHaveCount(0);
      // The departing player is kept, paused, as the standby of the episode left, for as long
      // as the swipe hint lasts (a drag towards it keeps it longer): swipe back at once, checked
      // at every frame.
      await page.waitForFunction(
        () =>
          document
            .querySelector('[data-key="playback_player"]')
            ?.getAttribute('data-reserved-episode') === '100101',
        null,
        { polling: 'raf', timeout: 10_000 },
      );
      // The swipe back hands the picture to the kept player: the selection plays the very
      // addresses it holds, with no new play request for the episode.
      await drag(cdp, 250, 650, {
        hold: async () => {
          expect(await page.evaluate(() => window.dramaPreloadHarness.standbyCounts())).toEqual({
            ready: 1,
            preparing: 0,
          });
        },
      });
      await expectPlaying(page, '100101');
      await expect(byKey(page, 'playback_active_frame')).toHaveAttribute(
        'data-standby-hit',
        'true',
      );
      expect(await page.evaluate(() => window.dramaPreloadHarness.standbyMissReason())).toBeNull();
      const plays = await standin.requests({ origin, path: '/v1/videos/1001/play' });
      expect(plays.filter((r) => r.query.episodeId === '100101')).toHaveLength(1);
      await expectAtRest(page);
      await page.screenshot({ path: test.info().outputPath(`swipe-back-${scheme}.png`) });
    });
  });
}
