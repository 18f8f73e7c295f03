import { expect, test } from '../fixtures';
import { byKey } from '../page_checks';
import {
  buyMonthMembership,
  expectMemberOnProfile,
  openProfile,
  schemes,
  signInAtHome,
  worldAccount,
} from './journey_steps';

// A newcomer is no member until a membership is bought: the centre, the profile and the world
// then agree on the one the order gave.

for (const scheme of schemes) {
  test.describe(`buy a membership (${scheme})`, () => {
    test.use({ colorScheme: scheme });

    test('the month plan bought through the pay link is the member every screen shows', async ({
      page,
      appUrl,
      standin,
    }) => {
      const start = await signInAtHome(page, appUrl, standin);
      expect([start.vip, start.vipExpireAt]).toEqual([false, '']);
      await openProfile(page, appUrl);
      await expect(byKey(page, 'profile_vip_badge')).toHaveCount(0);

      await buyMonthMembership(page, appUrl);
      await expect.poll(async () => (await worldAccount(standin)).vip).toBe(true);
      const member = await worldAccount(standin);
      expect(member.vipPlanName).toBe('月度会员');
      // 30 days from now, in Beijing time, as the profile shows it.
      const end = member.vipExpireAt.slice(0, 10).replaceAll('-', '/');
      await expectMemberOnProfile(page, appUrl, end);
    });
  });
}
