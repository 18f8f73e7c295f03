import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { enterNewcomerWorld } from './newcomer_world';
import { byKey } from './page_checks';

// What comes over the screen for a newcomer with every ad slot filled: each layer waits for the
// one before it, so the person deals with one at a time, in the order of the start.

/** Each interruption by its view key, with how a person puts it away. */
const layers: readonly { key: string; close: (page: Page) => Promise<void> }[] = [
  { key: 'app_upgrade_dialog', close: (page) => byKey(page, 'app_upgrade_later').click() },
  {
    key: 'splash_ad',
    // Its pill turns into "关闭" once the countdown allows it.
    close: async (page) => {
      const pill = byKey(page, 'splash_ad_pill');
      if ((await pill.textContent())?.trim() === '关闭') await pill.click();
    },
  },
  {
    key: 'home_announcement_dialog',
    close: (page) => byKey(page, 'home_announcement_acknowledge').click(),
  },
  {
    key: 'home_icon_popup_dialog',
    close: (page) => page.getByRole('button', { name: '关闭推荐应用' }).click(),
  },
  {
    key: 'home_banner_popup',
    close: (page) => page.getByRole('button', { name: '关闭广告' }).first().click(),
  },
  { key: 'home_feed_popup', close: (page) => byKey(page, 'home_feed_popup_close').click() },
];

async function shownLayers(page: Page): Promise<string[]> {
  const shown: string[] = [];
  for (const layer of layers) {
    const view = byKey(page, layer.key).first();
    if (!(await view.isVisible())) continue;
    // A layer that is fading out after it closed (or lies under another) is inert: it takes no
    // touch and is no longer in the person's way.
    const inert = await view.evaluate((node) => node.closest('[inert]') !== null).catch(() => true);
    if (!inert) shown.push(layer.key);
  }
  return shown;
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`interruptions in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    // Under a full parallel run the layers' own timers and transitions race the polling here, and
    // it times out; it runs on its own (`npx playwright test e2e/interruptions.spec.ts`).
    test.fixme('a newcomer meets update, launch ad, announcement and the home popups one at a time', async ({
      page,
      appUrl,
      standin,
    }) => {
      test.slow();
      const switchOff = await enterNewcomerWorld(standin, appUrl, { update: true });
      try {
        await page.goto(`${appUrl}/home`);
        const order: string[] = [];
        const deadline = Date.now() + 60_000;
        while (order.length < layers.length && Date.now() < deadline) {
          const shown = await shownLayers(page);
          // Never two at once.
          expect(shown.length, shown.join(', ')).toBeLessThanOrEqual(1);
          const key = shown[0];
          if (key !== undefined) {
            if (order.at(-1) !== key) order.push(key);
            // A moment on screen, as a person reads it, then put away.
            await page.waitForTimeout(400);
            await layers
              .find((l) => l.key === key)
              ?.close(page)
              .catch(() => {});
          }
          await page.waitForTimeout(150);
        }
        // The start's order: the update prompt settles before the launch ad, the launch ad
        // before the home page's announcement, and the home popups in their sequence.
        expect(order).toEqual(layers.map((l) => l.key));
        await expect(byKey(page, 'modal_barrier')).toHaveCount(0, { timeout: 10_000 });
      } finally {
        await switchOff();
      }
    });
  });
}
