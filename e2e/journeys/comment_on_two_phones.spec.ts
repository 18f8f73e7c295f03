import type { Locator } from '@playwright/test';
import { expect, test } from '../fixtures';
import { byKey } from '../page_checks';
import {
  commentOnPost,
  openPostComments,
  schemes,
  secondPhone,
  signInAtHome,
} from './journey_steps';

// A comment is the server's: written on one phone, it shows on another phone's page of the same
// post; the next test's world starts without it, and its comment gets the first id again.

const text = '两台手机都看得见这条评论';

const thread = (detail: Locator, id: string) => byKey(detail, `community_comment_thread_${id}`);

for (const scheme of schemes) {
  test.describe(`a comment seen on two phones (${scheme})`, () => {
    test.use({ colorScheme: scheme });

    test("a post's comment from one phone shows on the other", async ({
      page,
      browser,
      appUrl,
      standin,
    }) => {
      test.slow();
      await signInAtHome(page, appUrl, standin);
      const detail = await openPostComments(page, appUrl, '7001');
      await expect(thread(detail, '8101')).toBeVisible();
      // No earlier test's comment is left in this world.
      await expect(detail.getByText(text)).toHaveCount(0);
      await commentOnPost(page, text, '8901');

      const other = await secondPhone(browser, scheme);
      try {
        const there = await openPostComments(other, appUrl, '7001');
        await expect(thread(there, '8901')).toContainText(text);
        await expect(thread(there, '8101')).toBeVisible();
      } finally {
        await other.context().close();
      }
    });
  });
}
