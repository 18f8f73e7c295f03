/*
 * Checks how a drama opens at `/playback/…`: which episode starts, whether its video really shows
 * frames, where it stops or resumes, and how the surrounding page is drawn meanwhile.
 * `expectDecodedFrames` is the shared gate, passed before most later claims because the player's
 * own attributes do not prove a picture. Three tests run in both colour schemes and the rest once.
 * Several watch moments too brief to poll for, by putting observers or a patched
 * `addEventListener` into the page before the event and reading their notes from `window`
 * afterwards.
 */
import type { Page } from '@playwright/test';
import { bodyTextContrast, textContrast } from './contrast';
import { expect, test } from './fixtures';
import { byKey } from './page_checks';
import { framesPresented } from './video_frames';

/**
 * A locator is resolved anew at each use, so this also finds a `video` element that is inserted or
 * replaced later.
 */
const videoOf = (page: Page) => page.locator('[data-key="playback_player_surface"] video');

const presentedFrames = (page: Page, ms: number): Promise<number> =>
  framesPresented(videoOf(page), ms);

/**
 * Goes from the weakest proof to the strongest: the player says it is playing, the element knows
 * its picture size, and frames are presented. `videoWidth` stays 0 until the metadata is loaded,
 * and more than 3 frames within 800 ms rules out a single still picture.
 */
async function expectDecodedFrames(page: Page): Promise<void> {
  await expect(byKey(page, 'playback_player_surface')).toHaveAttribute('data-playing', 'true', {
    timeout: 20_000,
  });
  await expect
    .poll(() => videoOf(page).evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBeGreaterThan(0);
  expect(await presentedFrames(page, 800)).toBeGreaterThan(3);
}

/**
 * Takes one reading without waiting; a caller that needs the time to reach a value wraps it in a
 * poll.
 */
const currentTime = (page: Page) => videoOf(page).evaluate((v: HTMLVideoElement) => v.currentTime);

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`opening a drama in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('a trial episode plays its frames and stops at its trial end', async ({
      page,
      appUrl,
    }) => {
      await page.goto(`${appUrl}/playback/2002`);
      await expect(byKey(page, 'playback_active_frame')).toHaveAttribute('data-episode', '200201', {
        timeout: 15_000,
      });
      await expectDecodedFrames(page);
      // The first frame was confirmed: nothing waits for a picture any more.
      await expect(byKey(page, 'playback_active_frame')).toHaveAttribute(
        'data-awaiting-picture',
        'false',
      );
      // The 8 s trial ends: the player stops on it and the trial-end card shows.
      const card = byKey(page, 'playback_trial_ended');
      // The wait must outlast the 8 s trial, of which the frame check above has used only a part.
      await expect(card).toBeVisible({ timeout: 20_000 });
      await expect(card).toContainText('试看结束');
      await expect(card).toContainText('解锁本集后继续观看');
      const seen = await textContrast(card.locator('div').first());
      expect(seen.ratio, `${seen.color} on ${seen.background}`).toBeGreaterThanOrEqual(
        bodyTextContrast,
      );
      await expect(byKey(page, 'playback_player_surface')).not.toHaveAttribute(
        'data-playing',
        'true',
      );
      // The stop may overrun the trial by at most 0.1 s. `toBeCloseTo` with one digit accepts a
      // difference below 0.05 s, so a video still running would fail after the extra second: from
      // 8.0 it would be near 9.0.
      const stoppedAt = await currentTime(page);
      expect(stoppedAt).toBeLessThanOrEqual(8.1);
      await page.waitForTimeout(1000);
      expect(await currentTime(page)).toBeCloseTo(stoppedAt, 1);
    });

    test('the watch history is written: reopening resumes the episode where it was', async ({
      page,
      appUrl,
      standin,
    }) => {
      // The episode is named in the address here but not when reopening, so 100102 can then come
      // only from the history.
      await page.goto(`${appUrl}/playback/1001?episodeId=100102`);
      await expect(byKey(page, 'playback_active_frame')).toHaveAttribute('data-episode', '100102', {
        timeout: 15_000,
      });
      await expectDecodedFrames(page);
      // Past 4 s, the later bound of `left - 1.5` lies above 2.5 s. With `left` at 4.2, resuming
      // at 2.7 or later passes, while a start from zero would still be short of it unless it had
      // played that long.
      await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(4);
      const left = await currentTime(page);
      await byKey(page, 'playback_back').click();
      await expect(page).toHaveURL(/\/home$/);
      // The page's closing write lands before the app is loaded again.
      await page.waitForTimeout(1500);
      // Empties the log so that the play requests read at the end belong to the reopening and not
      // to the first visit.
      await standin.clearRequests();
      await page.goto(`${appUrl}/playback/1001`);
      await expect(byKey(page, 'playback_active_frame')).toHaveAttribute('data-episode', '100102', {
        timeout: 15_000,
      });
      await expectDecodedFrames(page);
      expect(await currentTime(page)).toBeGreaterThanOrEqual(left - 1.5);
      const plays = await standin.requests({ path: '/v1/videos/1001/play' });
      // `toContain` leaves room for play requests for other episodes of the drama.
      expect(plays.map((r) => r.query.episodeId)).toContain('100102');
    });

    test('a deep-linked drama has no bottom navigation under it; Back brings it with home current', async ({
      page,
      appUrl,
    }, info) => {
      await page.goto(`${appUrl}/playback/1001`);
      await expectDecodedFrames(page);
      // `inert` is a boolean attribute, so its presence reads as an empty string. The layer stays
      // in the document but cannot be focused or clicked.
      await expect(byKey(page, 'tab_shell_layer')).toHaveAttribute('inert', '');
      await expect(byKey(page, 'velcora_bottom_navigation')).toHaveCount(0);
      // What the commit that uncovers the tabs holds: the current tab's label, or nothing.
      await byKey(page, 'tab_shell_layer').evaluate((layer) => {
        const seen: Array<string | null> = [];
        // The array is parked on `window` because the observer fires long after this `evaluate`
        // has returned; a later `evaluate` picks it up.
        (window as unknown as { uncovered: typeof seen }).uncovered = seen;
        new MutationObserver((_records, observer) => {
          // The observer's callback runs right after the change and before the browser paints, so
          // it sees what the uncovering commit contains. It ignores changes that leave the layer
          // inert, then disconnects to record just one entry.
          if (layer.hasAttribute('inert')) return;
          observer.disconnect();
          seen.push(
            document.querySelector('[data-key="velcora_bottom_navigation"] [aria-current="page"]')
              ?.textContent ?? null,
          );
        }).observe(layer, { attributes: true, attributeFilter: ['inert'] });
      });
      await byKey(page, 'playback_back').click();
      await expect(page).toHaveURL(/\/home$/);
      // One entry with the label passes. A bar that arrived in a later commit would have left
      // `[null]`, which a plain visibility check could not tell apart.
      expect(
        await page.evaluate(() => (window as unknown as { uncovered: unknown }).uncovered),
      ).toEqual(['发现']);
      const bar = byKey(page, 'velcora_bottom_navigation');
      await expect(bar).toBeVisible();
      const box = await bar.boundingBox();
      expect(box?.width).toBe(390);
      // The bar's top plus its height must land on 844, the bottom of the screen; rounding absorbs
      // fractions of a pixel. These two figures assume a 390 by 844 viewport and have to change
      // with it.
      expect(Math.round((box?.y ?? 0) + (box?.height ?? 0))).toBe(844);
      const label = (text: string) =>
        byKey(page, `velcora_nav_${text}`).locator(':scope > span > span:last-child');
      // The current tab is red and the others grey, with the same values expected in both schemes.
      for (const [text, colour] of [
        ['发现', 'rgb(255, 96, 96)'],
        ['剧库', 'rgb(161, 161, 161)'],
        ['我的', 'rgb(161, 161, 161)'],
      ] as const) {
        await expect(label(text)).toHaveCSS('color', colour);
      }
      await page.screenshot({ path: info.outputPath(`deep-link-back-home-${scheme}.png`) });
    });
  });
}

test('the first segment is fetched while the player element still opens its media source', async ({
  page,
  appUrl,
}) => {
  // The player's own answer to the media source opening comes late: the segment must not wait
  // for it. (The source itself opens at once, so frames may play before that answer runs.)
  await page.addInitScript(() => {
    // The init script runs before the page's own scripts, so the player registers through the
    // patched method. The original is kept to do the real registration.
    const add = MediaSource.prototype.addEventListener;
    MediaSource.prototype.addEventListener = function (
      this: MediaSource,
      type: string,
      listener: EventListenerOrEventListenerObject | null,
      options?: boolean | AddEventListenerOptions,
    ) {
      if (listener === null) return;
      // Other events, and listeners given as objects, are registered unchanged. Only a function
      // listening for `sourceopen` is delayed.
      if (type !== 'sourceopen' || typeof listener !== 'function') {
        add.call(this, type, listener, options);
        return;
      }
      add.call(
        this,
        type,
        (event: Event) => {
          setTimeout(() => {
            const seen = window as unknown as { sourceOpenedAt?: number };
            // `??=` keeps the first opening if there are several. The time is noted just before
            // the player's listener runs, so it marks the delayed answer and not the event itself.
            seen.sourceOpenedAt ??= performance.now();
            // The enclosing functions are arrows, so `this` is still the MediaSource the listener
            // was added to.
            listener.call(this, event);
          }, 2000);
        },
        options,
      );
    } as typeof MediaSource.prototype.addEventListener;
  });
  await page.goto(`${appUrl}/playback/1001`);
  await expectDecodedFrames(page);
  // Frames may already be playing while the 2 s delay is still running, so the mark has to be
  // awaited before it is read.
  await page.waitForFunction(
    () => (window as unknown as { sourceOpenedAt?: number }).sourceOpenedAt !== undefined,
  );
  // `performance.now()` and a resource entry's `startTime` count from the same origin, so the two
  // can be compared directly.
  const { openedAt, segmentAt } = await page.evaluate(() => ({
    openedAt: (window as unknown as { sourceOpenedAt?: number }).sourceOpenedAt ?? null,
    segmentAt:
      performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('/m3v/h264/seg_000.ts'))?.startTime ?? null,
  }));
  expect(openedAt).not.toBeNull();
  expect(segmentAt).not.toBeNull();
  // The fallbacks make a missing value fail: infinity is not below 0. A segment requested at 900
  // ms with the answer at 2900 ms passes.
  expect(segmentAt ?? Number.POSITIVE_INFINITY).toBeLessThan(openedAt ?? 0);
});

test('a deep-linked drama draws its information in its phone form at once, and writes it once', async ({
  page,
  appUrl,
}) => {
  // Every form the description takes, from its insertion on: its line clamp and the width of
  // the slot it sits in.
  await page.addInitScript(() => {
    // The page and the observer share this one array, so forms pushed later are seen when
    // `window.descriptionForms` is read at the end.
    const forms: string[] = [];
    (window as unknown as { descriptionForms: string[] }).descriptionForms = forms;
    // Writes a form as text, for example `2 lines in 390px`. A slot that cannot be found gives
    // `?`, which the pattern below rejects for the first form.
    const note = (span: HTMLElement): void => {
      const slot = span.closest('[data-key="playback_information"]')?.parentElement?.parentElement;
      forms.push(`${span.style.webkitLineClamp} lines in ${slot?.style.width ?? '?'}`);
    };
    // Looks at the node itself as well as the spans within it, because an inserted node may be the
    // description or a whole tree that holds it. An element counts if it has a line clamp and sits
    // inside the details button.
    const descriptionsIn = (node: Node): HTMLElement[] =>
      node instanceof HTMLElement
        ? [node, ...node.querySelectorAll<HTMLElement>('span')].filter(
            (el) =>
              el.style.webkitLineClamp !== '' &&
              el.closest('[data-key="playback_details_button"]') !== null,
          )
        : [];
    // Observes the whole document from the start, so the first insertion is caught too.
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'attributes') {
          for (const span of descriptionsIn(record.target)) note(span);
          const slotted = (record.target as HTMLElement).querySelector?.(
            '[data-key="playback_details_button"] span[style*="line-clamp"]',
          );
          // A style change on an ancestor, such as a new slot width, changes the form without
          // touching the description. Noting the same form twice does no harm, as the result is
          // compared as a set.
          if (slotted instanceof HTMLElement && record.target !== slotted) note(slotted);
        } else {
          for (const node of record.addedNodes) for (const span of descriptionsIn(node)) note(span);
        }
      }
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['style'],
    });
  });
  await page.goto(`${appUrl}/playback/1001`);
  await expectDecodedFrames(page);
  const forms = await page.evaluate(
    () => (window as unknown as { descriptionForms: string[] }).descriptionForms,
  );
  // The first form must already have two lines and a pixel width. Any different later form would
  // make the set larger than one and fail.
  expect(forms[0]).toMatch(/^2 lines in \d+(\.\d+)?px$/);
  expect(new Set(forms)).toEqual(new Set([forms[0]]));
});

test('a deep-linked drama downloads its cover once for the entry cover, the poster and the backdrop', async ({
  page,
  appUrl,
}) => {
  // Counts by full address, query included, and starts listening before the page opens so that the
  // earliest request is counted.
  const covers = new Map<string, number>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/media/covers/')) return;
    covers.set(url.href, (covers.get(url.href) ?? 0) + 1);
  });
  await page.goto(`${appUrl}/playback/1001`);
  await expectDecodedFrames(page);
  // The blurred backdrop is drawn from the same cover once the video has its size.
  await expect(
    page.locator(
      '[data-key="playback_video_backdrop"][data-backdrop="image"] canvas[data-ready="true"]',
    ),
  ).not.toHaveCount(0);
  // Without this, the loop would pass with no cover requested at all.
  expect(covers.size).toBeGreaterThan(0);
  for (const [url, times] of covers) expect(times, url).toBe(1);
});

test('the video waits in the drama surface under the first-frame cover while its first segment comes', async ({
  page,
  appUrl,
  standin,
}) => {
  // The 1.5 s delay holds open the waiting state examined below. `times: 1` limits it to the first
  // request for the segment.
  await standin.rule({
    path: '/m3v/h264/seg_000.ts',
    times: 1,
    action: { kind: 'delay', ms: 1500 },
  });
  await page.goto(`${appUrl}/playback/1001`);
  const surface = byKey(page, 'playback_player_surface');
  // Already in place while the player is being opened, so its first frame shows once decoded.
  await expect(surface.locator('video')).toHaveCount(1, { timeout: 15_000 });
  await expect(surface).toHaveAttribute('data-status', 'loading');
  await expect(byKey(page, 'playback_first_frame_cover')).toBeVisible();
  await expect(byKey(page, 'playback_active_frame')).toHaveAttribute(
    'data-awaiting-picture',
    'true',
  );
  // The mark lives on this very element. If the player swapped in another `video` when playback
  // began, the final lookup by `data-waited` would find none.
  await videoOf(page).evaluate((v: HTMLVideoElement) => {
    v.dataset.waited = 'true';
  });
  // Playing on the element that waited, the cover gone once its first frame came.
  await expect(surface).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });
  await expect(byKey(page, 'playback_first_frame_cover')).toHaveCount(0);
  await expect(byKey(page, 'playback_active_frame')).toHaveAttribute(
    'data-awaiting-picture',
    'false',
  );
  await expect(surface.locator('video[data-waited="true"]')).toHaveCount(1);
  expect(await presentedFrames(page, 1500)).toBeGreaterThan(0);
});
