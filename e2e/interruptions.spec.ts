import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { enterNewcomerWorld } from './newcomer_world';
import { byKey } from './page_checks';

// What comes over the screen for a newcomer with every ad slot filled: each layer waits for the
// one before it, so the person deals with one at a time, in the order of the start.

/** A layer's view that takes touch: shown and not inside an inert (covered or leaving) subtree. */
const live = (page: Page, key: string): Locator =>
  page.locator(`[data-key="${key}"]:not([inert] *)`).first();

/** Each interruption by its view key, with how a person puts it away once it is live. */
const layers: readonly { key: string; close: (layer: Locator) => Promise<void> }[] = [
  { key: 'app_upgrade_dialog', close: (layer) => byKey(layer, 'app_upgrade_later').click() },
  {
    key: 'splash_ad',
    // Its pill turns into "关闭" once the countdown has run out.
    close: async (layer) => {
      const pill = byKey(layer, 'splash_ad_pill');
      await expect(pill).toHaveText('关闭', { timeout: 30_000 });
      await expect(pill).toBeEnabled();
      await pill.click();
    },
  },
  {
    key: 'home_announcement_dialog',
    close: (layer) => byKey(layer, 'home_announcement_acknowledge').click(),
  },
  {
    key: 'home_icon_popup_dialog',
    close: (layer) => byKey(layer, 'home_icon_popup_close').click(),
  },
  { key: 'home_banner_popup', close: (layer) => byKey(layer, 'home_banner_popup_close').click() },
  { key: 'home_feed_popup', close: (layer) => byKey(layer, 'home_feed_popup_close').click() },
];

interface LayerRecord {
  /** Each layer as it became the one live layer, in order. */
  readonly order: string[];
  /** Every moment more than one layer was live, by their keys. */
  readonly overlaps: string[][];
}

/**
 * Watches every change of the document from its first line: after each one it notes which layers
 * are live, so an overlap shows however briefly it lasted.
 */
function recordLayers(keys: readonly string[]): void {
  const record: LayerRecord = { order: [], overlaps: [] };
  Object.assign(window, { layerRecord: record });
  const isLive = (node: Element) =>
    node.closest('[inert]') === null &&
    node.checkVisibility({ visibilityProperty: true }) &&
    node.getClientRects().length > 0;
  const look = () => {
    const now = keys.filter((key) =>
      Array.from(document.querySelectorAll(`[data-key="${key}"]`)).some(isLive),
    );
    if (now.length > 1) record.overlaps.push(now);
    const only = now.length === 1 ? now[0] : undefined;
    if (only !== undefined && record.order.at(-1) !== only) record.order.push(only);
  };
  new MutationObserver(look).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
  });
}

const layerRecord = (page: Page) =>
  page.evaluate(() => (window as unknown as { layerRecord: LayerRecord }).layerRecord);

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`interruptions in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('a newcomer meets update, launch ad, announcement and the home popups one at a time', async ({
      page,
      appUrl,
      standin,
    }) => {
      test.slow();
      const switchOff = await enterNewcomerWorld(standin, appUrl, { update: true });
      try {
        await page.addInitScript(
          recordLayers,
          layers.map((l) => l.key),
        );
        await page.goto(`${appUrl}/home`);
        for (const layer of layers) {
          // Each comes in its turn and goes when put away: the next one waits for it.
          const view = live(page, layer.key);
          await expect(view, `${layer.key} comes`).toBeVisible({ timeout: 30_000 });
          await layer.close(view);
          await expect(view, `${layer.key} goes`).toHaveCount(0);
        }
        await expect(byKey(page, 'modal_barrier')).toHaveCount(0);
        const record = await layerRecord(page);
        // Never two at once, and in the start's order: the update prompt settles before the
        // launch ad, the launch ad before the home page's announcement, then the home popups in
        // their sequence.
        expect(record.overlaps).toEqual([]);
        expect(record.order).toEqual(layers.map((l) => l.key));
      } finally {
        await switchOff();
      }
    });
  });
}
