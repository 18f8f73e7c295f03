import { test } from '../fixtures';
import { playDrama1001ToItsEnd, reopenDrama1001FromHome, schemes } from './journey_steps';

// Watching a drama to its end lets the feed move on; going home and tapping that drama again
// plays it, not the one the feed went to.

for (const scheme of schemes) {
  test.describe(`reopen a drama from home (${scheme})`, () => {
    test.use({ colorScheme: scheme });

    test('the drama tapped is the drama played', async ({ page, appUrl }) => {
      await playDrama1001ToItsEnd(page, appUrl);
      await reopenDrama1001FromHome(page);
    });
  });
}
