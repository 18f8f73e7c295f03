import { test } from '../fixtures';
import { playDrama1001ToItsEnd, reopenDrama1001FromHome, schemes } from './journey_steps';

// Watching a drama to its end lets the feed move on; going home and tapping that drama again
// plays it, not the one the feed went to.

for (const scheme of schemes) {
  test.describe(`reopen a drama from home (${scheme})`, () => {
    test.use({ colorScheme: scheme });

    test('the drama tapped is the drama played', async ({ page, appUrl, standin }) => {
      // Drama 1001's last episode is priced in coins, which a member watches without an unlock.
      await standin.grantMembership({ days: 30, planName: '月度会员' });
      await playDrama1001ToItsEnd(page, appUrl);
      await reopenDrama1001FromHome(page);
    });
  });
}
