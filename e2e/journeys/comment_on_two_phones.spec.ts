import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { byKey } from '../page_checks';
import {
  commentOnEpisode,
  commentOnPost,
  openEpisodeComments,
  openPostComments,
  schemes,
  secondPhone,
  signInAtHome,
} from './journey_steps';

// A comment is the server's: written on one phone, it shows on another phone under the same
// post or episode; the next test's world starts without it, and its comment gets the first id
// again.

const text = '两台手机都看得见这条评论';

interface Commented {
  readonly what: string;
  /** Opens the comments; answers where they are listed. */
  readonly open: (page: Page, appUrl: string) => Promise<Locator>;
  readonly write: (page: Page, text: string) => Promise<void>;
  /** A comment of the fixtures, listed there before anyone writes. */
  readonly fixed: string;
  /** The row of the comment of `id`. */
  readonly row: (list: Locator, id: string) => Locator;
  /** The id a world's first comment there gets. */
  readonly firstId: string;
}

const commented: Commented[] = [
  {
    what: 'a post',
    open: (page, appUrl) => openPostComments(page, appUrl, '7001'),
    write: commentOnPost,
    fixed: '好哭',
    row: (list, id) => byKey(list, `community_comment_thread_${id}`),
    firstId: '8901',
  },
  {
    what: 'a drama episode',
    open: (page, appUrl) => openEpisodeComments(page, appUrl, '1001', '100101'),
    write: commentOnEpisode,
    fixed: '这一集太好看了',
    row: (list, id) => byKey(list, `playback_comment_row_${id}`),
    firstId: '901',
  },
];

for (const scheme of schemes) {
  for (const { what, open, write, fixed, row, firstId } of commented) {
    test.describe(`a comment under ${what} seen on two phones (${scheme})`, () => {
      test.use({ colorScheme: scheme });

      test('written on one phone, it shows on the other', async ({
        page,
        browser,
        appUrl,
        standin,
      }) => {
        test.slow();
        await signInAtHome(page, appUrl, standin);
        const list = await open(page, appUrl);
        await expect(list.getByText(fixed, { exact: true })).toBeVisible();
        // No earlier test's comment is left in this world.
        await expect(list.getByText(text)).toHaveCount(0);
        await write(page, text);
        await expect(row(list, firstId)).toContainText(text);

        const other = await secondPhone(browser, scheme);
        try {
          const there = await open(other, appUrl);
          await expect(row(there, firstId)).toContainText(text);
          await expect(there.getByText(fixed, { exact: true })).toBeVisible();
        } finally {
          await other.context().close();
        }
      });
    });
  }
}
