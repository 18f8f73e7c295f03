import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../../standin/routes';
import { commerceRoutes } from '../../../../standin/routes/commerce';
import { profileRoutes } from '../../../../standin/routes/profile';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { AppLog } from '../../log/app_log';
import { apiLinesOverride } from '../testing/api_lines';
import { SessionRecord } from './session_record';
import { createSessionHarness } from './testing/session_harness';

const suite = standinSuite(new RouteTable([...profileRoutes, ...commerceRoutes()]));
let restorePrinter: () => void = () => {};
beforeAll(() => {
  restorePrinter = AppLog.setPrinter(() => {});
});
afterAll(() => restorePrinter());

/**
 * Passing null skips the sign-in, so the harness stays without a session record.
 */
async function open(record: SessionRecord | null) {
  const harness = await createSessionHarness({
    overrides: [apiLinesOverride(`china_1|${suite.firstLine.baseUrl}`)],
  });
  if (record !== null) await harness.session().setSessionRecord(record);
  return harness;
}

describe('AuthSession.refreshMembership', () => {
  it('applies the overview to the profile of the same user and returns it', async () => {
    const harness = await open(new SessionRecord({ userId: '901', token: 'commerce-member' }));
    const session = harness.session();
    const overview = await session.refreshMembership();
    expect(overview.planName).toBe('月度会员');
    expect(harness.state().profile?.vip).toBe('y');
    expect(harness.state().profile?.planName).toBe('月度会员');
    expect(session.membershipRefreshedFor).toBe('901');
    // A forced-free refresh now answers without asking again.
    await expect(session.refreshMembershipOnce()).resolves.toBe(true);
    // One request in total: `refreshMembership` sent it, and `refreshMembershipOnce` was answered
    // from the user remembered in `membershipRefreshedFor`.
    expect((await suite.standin.control.requests({ path: '/v1/membership/overview' })).length).toBe(
      1,
    );
  });

  it.each([
    // The client itself already drops an answer meant for another user.
    [
      'another user',
      new SessionRecord({ userId: '902', token: 'tok-m' }),
      /SESSION_CHANGED|Membership account changed/,
    ],
    [
      'another token',
      new SessionRecord({ userId: '901', token: 'tok-other' }),
      /^Membership account changed$/,
    ],
  ])('fails and applies nothing when %s signs in meanwhile', async (_, next, failure) => {
    const harness = await open(new SessionRecord({ userId: '901', token: 'tok-m' }));
    const session = harness.session();
    // The 150 ms delay must be set before the refresh starts; it holds the answer back long enough
    // for the second sign-in to land in between.
    await suite.standin.control.rule({
      path: '/v1/membership/overview',
      action: { kind: 'delay', ms: 150 },
    });
    // Not awaited on purpose: the refresh has to be under way with the old record when the next
    // one is set. In the "another token" case both records have user 901, so only the token
    // comparison can reject the overview.
    const refreshing = session.refreshMembership();
    await session.setSessionRecord(next);
    await expect(refreshing).rejects.toThrow(failure);
    expect(harness.state().profile?.vip).not.toBe('y');
    expect(session.membershipRefreshedFor).toBe('');
  });

  it('without a session returns the overview and applies nothing', async () => {
    const harness = await open(null);
    const overview = await harness.session().refreshMembership();
    expect(overview.active).toBe(false);
    expect(harness.state().profile).toBeNull();
  });
});

describe('AuthSession.refreshMembershipBeside', () => {
  it.each([
    // The profile names the session's own user: the one request sent beside it stands.
    ['the same user', (named: string) => named, 1],
    // The profile names another user: that user's membership is asked once it is merged.
    ['another user', () => '555', 2],
  ])(
    'with a profile naming %s, merges the membership of the user it names',
    async (_, sessionUser, requests) => {
      const harness = await open(null);
      const session = harness.session();
      const named = (await session.accountApi.fetchMe()).userId;
      await session.setSessionRecord(
        new SessionRecord({ userId: sessionUser(named), token: 'commerce-member' }),
      );
      // Passed on as a pending promise, so that the membership request can run beside the profile
      // request instead of after it.
      const profileMerged = session.accountApi
        .fetchMe()
        .then((profile) => session.applyTokens(profile));
      await expect(session.refreshMembershipBeside(profileMerged)).resolves.toBe(true);
      expect(harness.state().profile).toMatchObject({
        userId: named,
        vip: 'y',
        planName: '月度会员',
      });
      expect(session.membershipRefreshedFor).toBe(named);
      expect(
        (await suite.standin.control.requests({ path: '/v1/membership/overview' })).length,
      ).toBe(requests);
    },
  );
});
