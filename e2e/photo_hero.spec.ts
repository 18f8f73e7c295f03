/*
 * Checks the view transitions that carry a post's photo between its tile and the full-screen
 * preview. `recordFlights` wraps `document.startViewTransition` inside the page and keeps its
 * records on `window`, from where `flights` and `landed` read them back. It must therefore run
 * after `goto`, as a new document would drop the wrapper, and before the first tap. The tests
 * compare the recorded group names and starting keyframes with the tile's measured box, and expect
 * no record at all under reduced motion.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { attachScreenshot, byKey } from './page_checks';

/**
 * What one transition looked like, in plain values so that it survives the trip out of
 * `page.evaluate`. `group` is absent when no photo group was animated.
 */
interface Flight {
  readonly names: string[];
  readonly group?: {
    readonly duration: number;
    readonly easing: string;
    readonly from: Record<string, unknown>;
  };
}

/** Records, for each view transition the app starts, the photo group's animation. */
async function recordFlights(page: Page): Promise<void> {
  await page.evaluate(() => {
    const flights: Flight[] = [];
    (window as unknown as { flights: Flight[] }).flights = flights;
    // The native method needs `document` as its `this`, and the wrapper must call the original
    // rather than itself once it has been replaced.
    const start = document.startViewTransition.bind(document);
    document.startViewTransition = ((update: ViewTransitionUpdateCallback) => {
      const transition = start(update);
      // A flight covers the page while it runs: input reaches the page again once it landed.
      transition.finished
        .catch(() => {})
        .then(() => {
          // The `catch` before this step turns a rejected `finished` into a landing as well, so
          // the count also moves when a transition ends in failure.
          const w = window as unknown as { landed?: number };
          w.landed = (w.landed ?? 0) + 1;
        });
      // The transition's pseudo-elements and their animations exist only once `ready` resolves;
      // looking any earlier would find none. If it rejects because the transition was skipped, an
      // entry without names is still pushed, so the number of flights stays right.
      transition.ready
        .then(() => {
          // The document's list holds other animations too, such as the one for the root group.
          // The `hero-` prefix leaves just the photo groups.
          const groups = document
            .getAnimations()
            .filter((a) =>
              (a.effect as KeyframeEffect | null)?.pseudoElement?.startsWith(
                '::view-transition-group(hero-',
              ),
            );
          // Timing is taken from the first group alone, while `names` lists them all, so a test
          // can tell that nothing else flew along.
          const first = groups[0]?.effect as KeyframeEffect | undefined;
          flights.push({
            names: groups.map((a) => (a.effect as KeyframeEffect).pseudoElement ?? ''),
            group: first
              ? {
                  duration: Number(first.getComputedTiming().duration),
                  easing: String(first.getComputedTiming().easing),
                  from: first.getKeyframes()[0] as Record<string, unknown>,
                }
              : undefined,
          });
        })
        .catch(() => flights.push({ names: [] }));
      // The app gets the native transition back and can wait on it as usual; the handlers above
      // merely observe.
      return transition;
    }) as typeof document.startViewTransition;
  });
}

/**
 * Each call returns a serialised copy of the list as it is at that moment, so waiting for a flight
 * means calling it again.
 */
const flights = (page: Page) =>
  page.evaluate(() => (window as unknown as { flights: Flight[] }).flights);

/** How many flights have landed. */
const landed = (page: Page) =>
  page.evaluate(() => (window as unknown as { landed?: number }).landed ?? 0);

/**
 * For the tag `community_detail_photo_1` this gives
 * `::view-transition-group(hero-community_detail_photo_1)`, the form in which the browser reports
 * the pseudo-element.
 */
const groupOf = (tag: string) => `::view-transition-group(hero-${tag})`;

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`post photo flights in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('a tapped photo grows from its tile into the preview and returns to it', async ({
      page,
      appUrl,
    }, testInfo) => {
      await page.goto(`${appUrl}/community/post/7101`);
      const detail = byKey(page, 'community_post_detail_page');
      const tile = byKey(detail, 'community_detail_photo_1');
      await expect(tile).toBeVisible({ timeout: 20_000 });
      await recordFlights(page);
      const box = await tile.boundingBox();
      expect(box).not.toBeNull();
      // The fallback only satisfies the type checker, as the assertion before it has already ruled
      // out null.
      const { x, y, width, height } = box ?? { x: 0, y: 0, width: 0, height: 0 };

      await tile.click();
      await expect(byKey(page, 'photo_preview_title')).toHaveText('2/4');
      await expect.poll(() => flights(page).then((f) => f.length)).toBe(1);
      const [opening] = await flights(page);
      // Only the tapped photo flies, from its tile's box, in 300 ms on the standard curve.
      expect(opening?.names).toEqual([groupOf('community_detail_photo_1')]);
      // The starting keyframe is the tile's box written as CSS: a tile at (16, 200) starts at
      // `matrix(1, 0, 0, 1, 16, 200)`, a pure shift without scaling. The curve is looked up on the
      // keyframe because a CSS animation reports its timing function there and not in the effect's
      // timing.
      expect(opening?.group).toMatchObject({
        duration: 300,
        from: {
          easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
          width: `${width}px`,
          height: `${height}px`,
          transform: `matrix(1, 0, 0, 1, ${x}, ${y})`,
        },
      });
      await attachScreenshot(page, testInfo, `photo preview ${scheme}`);

      await byKey(page, 'photo_preview_back').click();
      await expect(byKey(page, 'photo_preview_page')).toHaveCount(0);
      await expect.poll(() => flights(page).then((f) => f.length)).toBe(2);
      const returning = (await flights(page))[1];
      // It shrinks from the full screen back to the same tile.
      expect(returning?.names).toEqual([groupOf('community_detail_photo_1')]);
      // The start is the whole 390×844 viewport at its origin, so the photo leaves from the full
      // screen.
      expect(returning?.group).toMatchObject({
        duration: 300,
        from: { width: '390px', height: '844px', transform: 'matrix(1, 0, 0, 1, 0, 0)' },
      });
      await expect(tile).toBeVisible();
      // An identical box also shows that the post did not scroll or shift while the preview was
      // open.
      expect(await tile.boundingBox()).toEqual(box);
      // Once landed, no name stays behind to clash with the next flight.
      await expect
        .poll(() =>
          page.evaluate(() =>
            [...document.querySelectorAll<HTMLElement>('[data-hero-tag]')]
              .map((e) => e.style.viewTransitionName)
              .filter((n) => n !== ''),
          ),
        )
        .toEqual([]);
    });

    test('a photo swiped to in the preview returns to its own tile', async ({ page, appUrl }) => {
      await page.goto(`${appUrl}/community/post/7101`);
      const detail = byKey(page, 'community_post_detail_page');
      await expect(byKey(detail, 'community_detail_photo_0')).toBeVisible({ timeout: 20_000 });
      await recordFlights(page);
      await byKey(detail, 'community_detail_photo_0').click();
      const title = byKey(page, 'photo_preview_title');
      await expect(title).toHaveText('1/4');
      // The swipe starts once the opening flight has landed, as a finger would.
      await expect.poll(() => landed(page)).toBe(1);
      // A drag past half the width turns the page however the moves are timed: a loaded
      // machine spaces them out, and a finger that rests before lifting does not fling.
      await expect(byKey(page, 'photo_preview_track')).toBeVisible();
      // The drag covers 350 − 40 = 310 px of a 390 px page, well past the half at 195 px. Its 8
      // steps are about 39 px each.
      await page.mouse.move(350, 420);
      await page.mouse.down();
      await page.mouse.move(40, 420, { steps: 8 });
      await page.mouse.up();
      await expect(title).toHaveText('2/4');
      await byKey(page, 'photo_preview_back').click();
      await expect.poll(() => flights(page).then((f) => f.length)).toBe(2);
      // The two names differ on purpose: the flight out belongs to photo 0 and the flight back to
      // photo 1, the one on show when the preview closes.
      const [opening, returning] = await flights(page);
      expect(opening?.names).toEqual([groupOf('community_detail_photo_0')]);
      expect(returning?.names).toEqual([groupOf('community_detail_photo_1')]);
    });
  });

  test.describe(`post photos with reduced motion in the ${scheme} scheme`, () => {
    test.use({
      colorScheme: scheme,
      viewport: { width: 390, height: 844 },
      reducedMotion: 'reduce',
    });

    test('the preview opens and closes in place, without a flight', async ({ page, appUrl }) => {
      await page.goto(`${appUrl}/community/post/7101`);
      const detail = byKey(page, 'community_post_detail_page');
      const tile = byKey(detail, 'community_detail_photo_2');
      await expect(tile).toBeVisible({ timeout: 20_000 });
      // The recorder is installed here as well, so that the empty list at the end has something to
      // prove.
      await recordFlights(page);
      await tile.click();
      await expect(byKey(page, 'photo_preview_title')).toHaveText('3/4');
      await byKey(page, 'photo_preview_back').click();
      await expect(tile).toBeVisible();
      // This is stricter than finding no photo groups: even a skipped transition would leave an
      // entry with empty `names`.
      expect(await flights(page)).toEqual([]);
    });
  });
}
