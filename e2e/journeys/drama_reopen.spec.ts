import { test } from '../fixtures';
import { attachScreenshot } from '../page_checks';
import {
  backHome,
  expectPlaysDrama1001,
  playDrama1001ToItsEnd,
  reopenDrama1001FromHome,
  schemes,
} from './journey_steps';

// Watching a drama to its end lets the feed move on; going home and opening that drama again,
// by its card or by a link, plays it, not the one the feed went to.

for (const scheme of schemes) {
  test.describe(`reopen a drama from home (${scheme})`, () => {
    test.use({ colorScheme: scheme });
    // Two openings and a drama played to its end.
    test.setTimeout(60_000);
    // Drama 1001's last episode is priced in coins, which a member watches without an unlock.
    test.beforeEach(async ({ standin }) => {
      await standin.grantMembership({ days: 30, planName: '月度会员' });
    });

    test('the drama tapped is the drama played', async ({ page, appUrl }, testInfo) => {
      await playDrama1001ToItsEnd(page, appUrl);
      await reopenDrama1001FromHome(page);
      await attachScreenshot(page, testInfo, `reopen-card-${scheme}`);
    });

    test('a deep link to the drama plays that drama', async ({ page, appUrl }) => {
      await playDrama1001ToItsEnd(page, appUrl);
      await backHome(page);
      // The page's closing write lands before the app is loaded again.
      await page.waitForTimeout(1500);
      await page.goto(`${appUrl}/playback/1001`);
      await expectPlaysDrama1001(page);
    });
  });
}
