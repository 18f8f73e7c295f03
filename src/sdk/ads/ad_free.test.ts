import { beforeAll, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../standin/routes';
import { adPlacementRoutes } from '../../../standin/routes/ad_placements';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { ApiLine, apiConfigProvider } from '../../core/network/api_config';
import { UserProfile } from '../../core/network/auth/profile/user_profile';
import { SessionRecord } from '../../core/network/auth/session_record';
import {
  createSessionHarness,
  type SessionHarness,
  signInAs,
} from '../../core/network/auth/testing/session_harness';
import { adFreeProvider } from './ad_free';

const suite = standinSuite(new RouteTable(adPlacementRoutes));
const path = '/v1/ads/placements';
let line: ApiLine;
// Filled before the first test, since `harness` selects this line for each container.
beforeAll(() => {
  line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
});

/**
 * Applies to one request only, so a second request in the same test does not get this answer.
 */
const answer = (data: unknown) =>
  suite.standin.control.rule({
    path,
    times: 1,
    action: { kind: 'respond', body: { code: 0, msg: 'ok', data } },
  });

async function harness() {
  const h = await createSessionHarness();
  h.container.read(apiConfigProvider).selectLine(line);
  return h;
}

/** Signs in as the app does, with the membership flag the sign-in answer carries. */
const signIn = (h: SessionHarness, userId: string, vip: 'y' | 'n') =>
  signInAs(h.session(), new SessionRecord({ userId, token: `tok-${userId}`, isVip: vip }));

/** A signed-in non-member whose ad-free check is on its way, its answer (ad-free) held 300 ms. */
async function nonMemberWithAnswerHeld(): Promise<SessionHarness> {
  // This delay and the answer below both apply to the first request, which is thus held and then
  // answered as ad-free.
  await suite.standin.control.rule({ path, times: 1, action: { kind: 'delay', ms: 300 } });
  await answer({ adFree: 1 });
  const h = await harness();
  await signIn(h, '501', 'n');
  expect(h.container.read(adFreeProvider)).toBe(false);
  // Waits until the server has logged the request, so whatever the caller changes next happens
  // while the answer is pending.
  await expect.poll(async () => (await suite.standin.control.requests({ path })).length).toBe(1);
  return h;
}

/**
 * Five round trips to the server give a stray request or a late answer time to show up before a
 * test asserts that nothing happened.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await suite.standin.control.requests({ path });
  }
}

describe('adFreeProvider', () => {
  it('without a profile is not ad free and asks nothing', async () => {
    const h = await harness();
    expect(h.container.read(adFreeProvider)).toBe(false);
    await settle();
    expect(await suite.standin.control.requests({ path })).toEqual([]);
    h.container.dispose();
  });

  // The flag and the answer differ in each row, so the change is visible. The flag may arrive as a
  // boolean, a number or text in any case, and an answer without it counts as false, which takes a
  // member from true to false.
  it.each([
    { vip: 'y' as const, data: { adFree: false }, before: true, after: false },
    { vip: 'n' as const, data: { adFree: 1 }, before: false, after: true },
    { vip: 'n' as const, data: { adFree: 'TRUE' }, before: false, after: true },
    { vip: 'y' as const, data: {}, before: true, after: false },
  ])(
    'member $vip starts at $before and takes the answer $data',
    async ({ vip, data, before, after }) => {
      await answer(data);
      const h = await harness();
      await signIn(h, '501', vip);
      expect(h.container.read(adFreeProvider)).toBe(before);
      await expect.poll(() => h.container.read(adFreeProvider)).toBe(after);
      const [request] = await suite.standin.control.requests({ path });
      expect(request?.query).toEqual({ codes: 'profile_inline_banner' });
      expect(request?.headers.authorization).toBe('Bearer tok-501');
      h.container.dispose();
    },
  );

  it('keeps the membership flag when the request fails', async () => {
    await suite.standin.control.rule({ path, times: 1, action: { kind: 'status', status: 500 } });
    const h = await harness();
    await signIn(h, '501', 'y');
    expect(h.container.read(adFreeProvider)).toBe(true);
    // The value is true before and after the failure, so the test first makes sure the request was
    // made. Without this wait it could pass before the failure arrived.
    await expect.poll(async () => (await suite.standin.control.requests({ path })).length).toBe(1);
    await settle();
    expect(h.container.read(adFreeProvider)).toBe(true);
    h.container.dispose();
  });

  it('drops the answer of a viewer since signed out', async () => {
    const h = await nonMemberWithAnswerHeld();
    await h.session().setSessionRecord(null);
    expect(h.container.read(adFreeProvider)).toBe(false);
    // Outlasts the 300 ms hold, so the old answer has had time to arrive. It says ad-free, and
    // accepting it would turn the value true.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(h.container.read(adFreeProvider)).toBe(false);
    expect(await suite.standin.control.requests({ path })).toHaveLength(1);
    h.container.dispose();
  });

  it('drops the answer asked for before the viewer became a member', async () => {
    const h = await nonMemberWithAnswerHeld();
    // A profile read brings the membership; the client's session, and so its answers, stay.
    h.session().applyTokens(new UserProfile({ userId: '501', vip: 'y' }));
    // The new flag shows at once, without waiting for either answer.
    expect(h.container.read(adFreeProvider)).toBe(true);
    // The member's own answer: the server shows ads all the same.
    await expect.poll(() => h.container.read(adFreeProvider)).toBe(false);
    // Lets the held answer come in after the member's own; if it were accepted, the value would go
    // back to true.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(h.container.read(adFreeProvider)).toBe(false);
    // One request for the non-member and one for the member: the change of membership alone causes
    // a new check.
    expect(await suite.standin.control.requests({ path })).toHaveLength(2);
    h.container.dispose();
  });
});
