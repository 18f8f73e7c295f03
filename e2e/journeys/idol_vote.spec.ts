import { expect, test } from '../fixtures';
import {
  expectWorldCoins,
  openCurrentEdition,
  schemes,
  signInAtHome,
  voteFree,
} from './journey_steps';

// Voting in the current idol edition: its candidates carry integer ids, so the free vote asks the
// server and is counted; a free vote costs nothing from the wallet.

for (const scheme of schemes) {
  test.describe(`a free vote in the idol edition (${scheme})`, () => {
    test.use({ colorScheme: scheme });

    test('the free vote reaches the server and costs no coins', async ({
      page,
      appUrl,
      standin,
    }) => {
      await signInAtHome(page, appUrl, standin);
      await openCurrentEdition(page, appUrl);
      await voteFree(page, '311');

      const [context] = await standin.requests({ path: '/v1/idol/editions/3/vote-context' });
      expect(context?.query).toMatchObject({ optionId: '311', quantity: '1' });
      const votes = await standin.requests({ path: '/v1/idol/editions/3/votes', method: 'POST' });
      expect(votes).toHaveLength(1);
      expect(JSON.parse(votes[0]?.body ?? '{}')).toMatchObject({
        optionId: 311,
        voteType: 'free',
        quantity: 1,
      });
      await expectWorldCoins(standin, 120);
    });
  });
}
