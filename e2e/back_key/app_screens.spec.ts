/*
 * Feeds a table of screens to `openThenBack`, registering a test for each row, way of going back
 * and colour scheme. A row is made of functions: `screen` brings the app to its starting state,
 * `open` performs the one step under test, and `closes` and `stays` name what must vanish and what
 * must remain. Two more tests stand outside the table because they need several Backs: one leaves
 * nested pages step by step, the other meets a sheet that refuses to close.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { attachScreenshot, byKey } from '../page_checks';
import { type BackRow, bothMoves, openThenBack, pathOf, pressBack } from './back_rows';

// The system Back on the app's screens: each row opens an overlay (or a page) and one Back closes
// that alone, leaving the app where the row says; run with the browser's Back and with
// history.back(), at a phone's size in both colour schemes.

/** The mine tab, with its set-account prompt (shown once per run) put off. */
async function profileWithoutPrompt(page: Page, appUrl: string): Promise<void> {
  // The prompt is an overlay that Back would close too, so it must be out of the way before
  // another one is tested. The wait fails if the prompt does not come, so call this only in a run
  // that has not shown it yet.
  await page.goto(`${appUrl}/profile`);
  const later = byKey(page, 'bind_account_prompt_later');
  await expect(later).toBeVisible({ timeout: 20_000 });
  await later.click();
  await expect(byKey(page, 'bind_account_prompt_dialog')).toHaveCount(0);
}

async function settingsPage(page: Page, appUrl: string): Promise<void> {
  // Goes through the menu instead of opening the settings address, so that the mine tab lies
  // beneath the settings page as it does for a user.
  await profileWithoutPrompt(page, appUrl);
  await byKey(page, 'profile_more_menu_button').click();
  await byKey(page, 'profile_more_menu_settings').click();
  await expect(byKey(page, 'settings_page')).toBeVisible();
}

/**
 * An upload given as name, type and bytes. The picture is read once, when the module loads, from a
 * path relative to this module, so the working directory does not matter.
 */
const face = {
  name: 'face.jpg',
  mimeType: 'image/jpeg',
  buffer: readFileSync(new URL('../../standin/media/covers/cover_a.jpg', import.meta.url)),
};

const stagePage = (page: Page) => byKey(page, 'idol-stage-IdolEditionHomePage');
/**
 * The card is sought inside the preview page only. Used as `stays`, it therefore shows that the
 * list page itself is there, not just some card with the same key.
 */
const editionCard = (page: Page) => byKey(byKey(page, 'idol_preview_page'), 'idol-edition-03');

/**
 * The entries hold functions and not locators, because a `page` exists only inside a running test.
 * `landsOn` and `after` are optional and add an address or a further check where a row needs one.
 */
const rows: readonly BackRow[] = [
  {
    name: '我的: the set-account prompt closes, the mine tab stays',
    screen: async (page, appUrl) => {
      await page.goto(`${appUrl}/profile`);
    },
    open: async (page) => {
      // The prompt opens unasked, so the opening step is only to wait for it; for the same reason
      // `screen` does not put it off.
      await expect(byKey(page, 'bind_account_prompt_later')).toBeVisible({ timeout: 20_000 });
    },
    closes: (page) => byKey(page, 'bind_account_prompt_dialog'),
    stays: (page) => byKey(page, 'profile_page'),
    landsOn: '/profile',
  },
  {
    name: '我的: the more menu closes, the mine tab stays',
    screen: (page, appUrl) => profileWithoutPrompt(page, appUrl),
    open: (page) => byKey(page, 'profile_more_menu_button').click(),
    closes: (page) => byKey(page, 'profile_more_menu'),
    stays: (page) => byKey(page, 'profile_page'),
  },
  {
    name: '我的: settings opened from the more menu closes to the mine tab, the menu gone',
    screen: async (page, appUrl) => {
      await profileWithoutPrompt(page, appUrl);
      // The menu is opened here, as part of the starting state, so that `open` is just the step
      // from the menu to the settings page.
      await byKey(page, 'profile_more_menu_button').click();
    },
    open: (page) => byKey(page, 'profile_more_menu_settings').click(),
    closes: (page) => byKey(page, 'settings_page'),
    stays: (page) => byKey(page, 'profile_page'),
    landsOn: '/profile',
    // Back must not uncover the menu that settings was opened from.
    after: (page) => expect(byKey(page, 'profile_more_menu')).toHaveCount(0),
  },
  {
    name: 'settings: the 外观 sheet closes, the settings page stays',
    screen: (page, appUrl) => settingsPage(page, appUrl),
    open: (page) => byKey(page, 'profile_theme_mode_tile').click(),
    closes: (page) => byKey(page, 'theme_mode_sheet_barrier'),
    stays: (page) => byKey(page, 'settings_page'),
  },
  {
    name: 'community: the AI submit sheet closes, the AI tab stays',
    screen: async (page, appUrl) => {
      // The query selects the tab directly, without passing through other screens first.
      await page.goto(`${appUrl}/short-video?section=ai`);
      await expect(byKey(page, 'ai_workshop_page')).toBeVisible({ timeout: 20_000 });
    },
    open: (page) => byKey(page, 'ai_use_t1').click(),
    // The sheet is recognised by its submit button.
    closes: (page) => byKey(page, 'ai_generate_submit'),
    stays: (page) => byKey(page, 'ai_workshop_page'),
  },
  {
    name: 'community: the compose page closes to the community tab',
    screen: async (page, appUrl) => {
      await page.goto(`${appUrl}/short-video?section=interaction`);
      await expect(byKey(page, 'community_compose_fab')).toBeVisible({ timeout: 20_000 });
    },
    open: (page) => byKey(page, 'community_compose_fab').click(),
    closes: (page) => byKey(page, 'community_compose_page'),
    stays: (page) => byKey(page, 'community_page'),
  },
  {
    name: 'home: the search page closes to the discovery tab',
    screen: async (page, appUrl) => {
      await page.goto(`${appUrl}/home`);
      await expect(byKey(page, 'velcora_search')).toBeVisible({ timeout: 20_000 });
    },
    open: (page) => byKey(page, 'velcora_search').click(),
    closes: (page) => byKey(page, 'velcora_search_page'),
    stays: (page) => byKey(page, 'velcora_discovery_page'),
    landsOn: '/home',
  },
  {
    name: 'idol: 第03期 opened on a list the app started on closes to the list',
    screen: async (page, appUrl) => {
      // The list is the first page this load of the app shows, so no other page of the app was
      // opened before it.
      await page.goto(`${appUrl}/idol/preview?source=profile`);
      await expect(editionCard(page)).toBeVisible({ timeout: 20_000 });
    },
    open: (page) => editionCard(page).click(),
    closes: stagePage,
    stays: editionCard,
  },
  {
    name: 'idol: 第03期 opened on a list loaded after the home page closes to the list',
    screen: async (page, appUrl) => {
      // The entry before the list's is another load of the app, at home.
      await page.goto(`${appUrl}/home`);
      // Home must really have come up before the second `goto`, or the history would not hold a
      // finished earlier load of the app.
      await expect(byKey(page, 'velcora_discovery_page')).toBeVisible({ timeout: 20_000 });
      await page.goto(`${appUrl}/idol/preview?source=profile`);
      await expect(editionCard(page)).toBeVisible({ timeout: 20_000 });
    },
    open: (page) => editionCard(page).click(),
    closes: stagePage,
    stays: editionCard,
  },
  {
    name: 'idol: 第03期 opened from the mine tab closes to the list',
    screen: async (page, appUrl) => {
      await profileWithoutPrompt(page, appUrl);
      // Here the list is reached inside one load of the app, by a button on the mine tab. Its
      // address then carries `source=camp_banner`, which `landsOn` checks and which tells it from
      // the lists opened by address above.
      await page.getByRole('button', { name: '青柚 Idol 创造营' }).click();
      await expect(editionCard(page)).toBeVisible({ timeout: 20_000 });
    },
    open: (page) => editionCard(page).click(),
    closes: stagePage,
    stays: editionCard,
    landsOn: '/idol/preview?source=camp_banner',
  },
  {
    name: 'idol: the rules dialog closes, the list stays',
    screen: async (page, appUrl) => {
      await page.goto(`${appUrl}/idol/preview?source=profile`);
      await expect(editionCard(page)).toBeVisible({ timeout: 20_000 });
    },
    open: (page) => byKey(page, 'idol-rules-button').click(),
    closes: (page) => byKey(page, 'idol-rules-dialog'),
    stays: editionCard,
  },
];

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`system Back on the app's screens, ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    for (const row of rows) {
      // No row above sets `moves`, so each runs with everything in `bothMoves`. A row that works
      // with one way only can name it there.
      for (const move of row.moves ?? bothMoves) {
        test(`${row.name} (${move})`, async ({ page, appUrl }, testInfo) => {
          // A single wait in these rows may take 20 s and some rows load the app twice, so
          // Playwright's default of 30 s could run out.
          test.setTimeout(60_000);
          await openThenBack(page, row, move, appUrl);
          await attachScreenshot(page, testInfo, `back-${scheme}-${move}`);
        });
      }
    }

    test('idol: Back walks 第03期, then the list, back to the mine tab', async ({
      page,
      appUrl,
    }) => {
      test.setTimeout(60_000);
      await profileWithoutPrompt(page, appUrl);
      await page.getByRole('button', { name: '青柚 Idol 创造营' }).click();
      await editionCard(page).click();
      await expect(stagePage(page)).toBeVisible();
      await pressBack(page, 'goBack');
      // Each step is seen to finish before Back is pressed again; otherwise the second press could
      // arrive while the first is still being handled.
      await expect(stagePage(page)).toBeHidden();
      await expect(editionCard(page)).toBeVisible();
      await pressBack(page, 'goBack');
      await expect(byKey(page, 'idol_preview_page')).toHaveCount(0);
      // `pathOf` gives the address at the moment it is called, so it is polled until the app has
      // settled on the mine tab.
      await expect.poll(() => pathOf(page)).toBe('/profile');
      await expect(byKey(page, 'profile_page')).toBeVisible();
    });

    test('the AI submit sheet stays through Back while its submission runs', async ({
      page,
      appUrl,
      standin,
    }) => {
      test.setTimeout(60_000);
      // The picture's upload is held, so the submission goes on running.
      await standin.rule({ path: '/v1/media/uploads', action: { kind: 'hang' } });
      await page.goto(`${appUrl}/short-video?section=ai`);
      await expect(byKey(page, 'ai_workshop_page')).toBeVisible({ timeout: 20_000 });
      await byKey(page, 'ai_use_t1').click();
      const submit = byKey(page, 'ai_generate_submit');
      await expect(submit).toBeVisible();
      // Listening has to start before the click, as the chooser could otherwise open before anyone
      // waits for it. The promise is therefore awaited only after the click.
      const chooser = page.waitForEvent('filechooser');
      await submit.click();
      await (await chooser).setFiles(face);
      // Confirms that the submission is running; a Back pressed before that would meet an idle
      // sheet, which closes.
      await expect(submit).toContainText('提交中…');
      // Both ways are tried on the same open sheet, so the second round also shows that the first
      // Back did not use up the sheet's hold.
      for (const move of bothMoves) {
        await pressBack(page, move);
        await expect(
          page.locator('[data-key="platform_toast"]', { hasText: '提交中，请稍候' }),
        ).toBeVisible();
        await expect(submit).toBeVisible();
        // The whole address must be unchanged, including the query that selects the AI tab.
        expect(pathOf(page)).toBe('/short-video?section=ai');
        // The toast has to be gone before the next round, or the next Back would seem to be
        // answered by the toast left over from this one.
        await expect(page.locator('[data-key="platform_toast"]')).toHaveCount(0, {
          timeout: 15_000,
        });
      }
      await expect(byKey(page, 'ai_workshop_page')).toBeVisible();
    });
  });
}
