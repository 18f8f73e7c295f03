/*
 * Hands a decodable picture and a broken one to the popup image harness inside a real browser
 * page, and compares the ready flag, the kept flag and the failure reports that come back.
 */
import { expect, test } from './fixtures';

// A 1 x 1 PNG, and bytes that no image decoder accepts.
const onePixelPng =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
const notAnImage = btoa('these bytes are not a picture');

test.describe('home centre popup images in the browser decoder', () => {
  test.beforeEach(async ({ page, harnessUrl }) => {
    // The base gets exactly one closing slash first: resolved against a path of /x without it, the
    // file name would replace x.
    await page.goto(new URL('home_images_popup.html', `${harnessUrl.replace(/\/?$/, '/')}`).href);
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  });

  test('a picture that decodes is ready and kept under its URL', async ({ page }) => {
    const result = await page.evaluate(
      (png) => window.homeImagesPopupHarness.decode(png),
      onePixelPng,
    );
    // An empty reports list matters as much as the flags: a success must not report a failure too.
    expect(result).toEqual({ ready: true, kept: true, reports: [] });
  });

  test('bytes the decoder refuses are not ready and report one material failure', async ({
    page,
  }) => {
    const result = await page.evaluate(
      (bytes) => window.homeImagesPopupHarness.decode(bytes),
      notAnImage,
    );
    expect(result).toEqual({ ready: false, kept: false, reports: ['t1:MATERIAL_LOAD_FAIL'] });
  });
});
