import { expect, test } from './fixtures';
import { byKey } from './page_checks';

// Each player drawing's first use builds its image document inside the style pass of the frame
// that shows it. The set is decoded ahead at idle moments, one at a time, so the drawings the
// opened episode shows come first: a deep link's busy start may leave no idle moment for the rest.
const recordDecodedDrawings = `void (() => {
  const decoded = (window.decodedDrawings = []);
  const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src');
  Object.defineProperty(HTMLImageElement.prototype, 'src', {
    ...src,
    set(url) {
      if (typeof url === 'string' && url.startsWith('data:image/svg+xml;utf8,')) decoded.push(url);
      src.set.call(this, url);
    },
  });
})()`;

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });
    test('a deep-linked drama decodes the drawings its first picture shows before the others', async ({
      page,
      appUrl,
    }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await page.addInitScript({ content: recordDecodedDrawings });
      await page.goto(`${appUrl}/playback/1001`);
      await expect(byKey(page, 'playback_active_frame')).toHaveAttribute(
        'data-awaiting-picture',
        'false',
        { timeout: 20_000 },
      );
      const shown = await page.evaluate(() => {
        const urls = new Set<string>();
        for (const icon of document.querySelectorAll<HTMLElement>('[data-icon]')) {
          const box = icon.getBoundingClientRect();
          const onScreen =
            box.width > 0 &&
            box.bottom > 0 &&
            box.top < innerHeight &&
            box.right > 0 &&
            box.left < innerWidth;
          const url = /url\("([^"]+)"\)/.exec(
            icon.style.maskImage || icon.style.webkitMaskImage,
          )?.[1];
          if (onScreen && url !== undefined && getComputedStyle(icon).visibility !== 'hidden')
            urls.add(url);
        }
        return [...urls];
      });
      // The drama's overlay: its top bar, its rail and its bottom row.
      expect(shown.length).toBeGreaterThanOrEqual(6);
      await expect
        .poll(
          () =>
            page.evaluate(
              () => (window as unknown as { decodedDrawings: string[] }).decodedDrawings.length,
            ),
          {
            timeout: 20_000,
          },
        )
        .toBeGreaterThanOrEqual(22);
      const decoded = await page.evaluate(
        () => (window as unknown as { decodedDrawings: string[] }).decodedDrawings,
      );
      const firstOnes = decoded.slice(0, shown.length);
      const late = shown
        .filter((url) => !firstOnes.includes(url))
        .map((url) => decodeURIComponent(url).slice(0, 160));
      expect(late).toEqual([]);
    });
  });
}
