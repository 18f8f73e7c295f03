/*
 * Checks how ProfileRefresher loads a user's profile and membership and merges them into a
 * session. Requests go through a real ApiClient to the suite's server, whose rules inject errors
 * and delays, while FakeSession holds the record, the revision and the published profile in
 * memory. Each test builds a refresher over the shared session and client, changes the session or
 * the server rules, then reads session.applied for merges, membershipRefreshedFor for the mark and
 * the server's request log for fetches. Session and client are rebuilt before each test, so
 * changes to the record do not carry over.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../../../standin/routes';
import { profileRoutes } from '../../../../../standin/routes/profile';
import { standinSuite } from '../../../../../standin/testing/standin_suite';
import { systemClock } from '../../../clock';
import { StateError } from '../../../errors';
import { AppLog } from '../../../log/app_log';
import { setConsoleSink } from '../../../log/console_line';
import { ApiClient } from '../../api_client';
import { ApiLine } from '../../api_config';
import { isSessionChanged, throwSessionChanged } from '../../api_envelope';
import { MembershipOverview } from './membership_overview';
import { MembershipOverviewApi } from './membership_overview_api';
import {
  ProfileRefresher,
  type ProfileRefresherOptions,
  type ProfileSessionAccess,
} from './profile_refresher';
import { fetchUserProfile, UserProfile } from './user_profile';

interface Rec {
  readonly userId: string;
  readonly token: string;
}

const nowMs = Date.UTC(2025, 0, 1);
/**
 * Pins the time for parsing and merging, so whether a membership is still running does not depend
 * on the day the tests run. The ApiClient itself is given systemClock.
 */
const clock = { ...systemClock, nowMs: () => nowMs, now: () => new Date(nowMs) };
const overviewPath = '/v1/membership/overview';
const failedPrefix = '[AuthSession] membership overview failed: ';

/**
 * In-memory session that logs each merge. The record and the revision are independent fields,
 * which lets a test change one without the other and reach either of the refresher's two "session
 * moved on" failures.
 */
class FakeSession implements ProfileSessionAccess<Rec> {
  record: Rec | null = { userId: '10001', token: 'tok-1' };
  revision = 1;
  profile: UserProfile | null = null;
  readonly applied: UserProfile[] = [];

  sessionRecord(): Rec | null {
    return this.record;
  }
  sessionRevision(): number {
    return this.revision;
  }
  ensureSameRevision(revision: number): void {
    if (revision !== this.revision) throwSessionChanged();
  }
  stateProfile(): UserProfile | null {
    return this.profile;
  }
  profileFromSession(record: Rec): UserProfile {
    return new UserProfile({ userId: record.userId, nickname: 'from-session' });
  }
  /**
   * Publishes the profile as well as logging it, so a later stateProfile call returns the merged
   * one. The record stays untouched.
   */
  applyTokens(profile: UserProfile): void {
    this.applied.push(profile);
    this.profile = profile;
  }
}

let session: FakeSession;
let client: ApiClient;
let consoleLines: string[] = [];
/**
 * Used as a stack: the printer's restorer goes in first and stays at the bottom, while each test
 * pushes its console restorer and pops it again afterwards.
 */
const restorers: (() => void)[] = [];

const suite = standinSuite(new RouteTable(profileRoutes));

beforeAll(async () => {
  restorers.push(AppLog.setPrinter(() => {}));
});

afterAll(async () => {
  // splice(0) empties the array while handing over what is left, so no restorer can run twice.
  for (const restore of restorers.splice(0)) restore();
});

beforeEach(() => {
  session = new FakeSession();
  const line = new ApiLine(suite.standin.lines[0]!.baseUrl, 'china_1');
  client = new ApiClient({
    clock: systemClock,
    deviceIdService: { deviceHeaders: () => ({}) },
    // Closures rather than values: a test that replaces session.record or raises the revision
    // after this setup is seen by the same client.
    session: () => session.record,
    revision: () => session.revision,
    currentLine: () => line,
    lines: () => [line],
    sdkFieldHeaders: () => ({}),
  });
  consoleLines = [];
  restorers.push(setConsoleSink((text) => consoleLines.push(text)));
});

afterEach(async () => {
  restorers.pop()?.();
});

/**
 * Options are spread last, so a test can replace a single fetch and keep the real HTTP calls for
 * the rest.
 */
function refresher(options: Partial<ProfileRefresherOptions<Rec>> = {}): ProfileRefresher<Rec> {
  const membership = new MembershipOverviewApi(client);
  return new ProfileRefresher<Rec>({
    session,
    fetchMe: () => fetchUserProfile(client, clock),
    fetchOverview: () => membership.fetchOverview(),
    clock,
    ...options,
  });
}

/**
 * Counts what reached the server, which tells a shared or remembered answer apart from a new
 * fetch.
 */
async function overviewRequests(): Promise<number> {
  return (await suite.standin.control.requests({ path: overviewPath })).length;
}

describe('refreshProfile', () => {
  it('merges the profile with the membership and marks the user as refreshed', async () => {
    session.record = { userId: '10001', token: 'commerce-member' };
    const r = refresher();
    await r.refreshProfile();
    expect(session.applied).toHaveLength(1);
    expect(session.applied[0]).toMatchObject({
      userId: '10001',
      nickname: '青柚用户10001',
      vip: 'y',
      planName: '月度会员',
      canDownload: true,
      vipExpiry: '4102444799',
    });
    // refreshProfile sets the same mark that refreshMembershipOnce reads, so the next call answers
    // true without a fetch and the count stays at 1.
    expect(r.membershipRefreshedFor).toBe('10001');
    expect(await r.refreshMembershipOnce()).toBe(true);
    expect(await overviewRequests()).toBe(1);
  });

  // The overview error is caught and logged, and the profile is applied without applyMembership.
  // The mark stays empty, so a later refreshMembershipOnce will still fetch.
  it('keeps the profile alone when the membership fetch fails', async () => {
    await suite.standin.control.rule({
      path: overviewPath,
      action: { kind: 'status', status: 500 },
    });
    const r = refresher();
    await r.refreshProfile();
    expect(consoleLines).toContain(`${failedPrefix}服务器错误(500)`);
    expect(session.applied).toHaveLength(1);
    expect(session.applied[0]).toMatchObject({ userId: '10001', vip: 'n', planName: '' });
    expect(r.membershipRefreshedFor).toBe('');
  });

  // fetchMe is awaited outside the try block, so its error leaves refreshProfile before the
  // membership is requested.
  it('fails with the profile fetch error and merges nothing', async () => {
    await suite.standin.control.rule({
      path: '/v1/users/me',
      action: { kind: 'status', status: 502 },
    });
    await expect(refresher().refreshProfile()).rejects.toThrow('服务器错误(502)');
    expect(session.applied).toEqual([]);
    expect(await overviewRequests()).toBe(0);
  });

  // Leaves the revision alone, so the revision check passes and the user id comparison is what
  // fails.
  const switchUser = () => {
    session.record = { userId: '20002', token: 'tok-2' };
  };
  // Keeps the user, so ensureSameRevision throws before the ids are compared.
  const bumpRevision = () => {
    session.revision += 1;
  };

  it.each([
    ['the user changed after the profile came', 'fetchMe', switchUser, 'account'],
    ['the revision moved after the profile came', 'fetchMe', bumpRevision, 'session'],
    ['the user changed after the membership came', 'fetchOverview', switchUser, 'account'],
    ['the revision moved after the membership came', 'fetchOverview', bumpRevision, 'session'],
  ] as const)('fails when %s', async (_, step, change, kind) => {
    const membership = new MembershipOverviewApi(client);
    const fetches = {
      fetchMe: () => fetchUserProfile(client, clock),
      fetchOverview: () => membership.fetchOverview(),
    };
    const original = fetches[step] as () => Promise<unknown>;
    const r = refresher({
      ...fetches,
      // The computed key overrides one of the two fetches. The change happens after the answer
      // arrived but before the refresher resumes, so the check directly behind that fetch must
      // notice it.
      [step]: async () => {
        const value = await original();
        change();
        return value;
      },
    });
    // Turns the rejection into a value to inspect; an unexpected success becomes null.
    const failure = await r.refreshProfile().then(
      () => null,
      (e: unknown) => e,
    );
    if (kind === 'account') {
      expect(failure).toBeInstanceOf(StateError);
      expect((failure as Error).message).toBe('Account changed during profile refresh');
    } else {
      expect(isSessionChanged(failure)).toBe(true);
    }
    expect(session.applied).toEqual([]);
    // A change after fetchMe stops the run before the overview request; a change after
    // fetchOverview comes too late to prevent it.
    expect(await overviewRequests()).toBe(step === 'fetchMe' ? 0 : 1);
  });
});

describe('refreshMembershipOnce', () => {
  it('shares one request between two calls, then answers from the mark unless forced', async () => {
    session.record = { userId: '10001', token: 'commerce-member' };
    const r = refresher();
    // The first call stores its promise in the in-flight map before returning, so the second call,
    // made in the same tick, receives that promise.
    const [a, b] = await Promise.all([r.refreshMembershipOnce(), r.refreshMembershipOnce()]);
    expect([a, b]).toEqual([true, true]);
    expect(await overviewRequests()).toBe(1);
    expect(session.applied).toHaveLength(1);
    expect(session.applied[0]).toMatchObject({
      userId: '10001',
      nickname: 'from-session',
      vip: 'y',
    });

    expect(await r.refreshMembershipOnce()).toBe(true);
    expect(await overviewRequests()).toBe(1);
    // Forcing skips the mark only. A forced call would still join a request in flight, but here
    // the earlier one has settled.
    expect(await r.refreshMembershipOnce(true)).toBe(true);
    expect(await overviewRequests()).toBe(2);
  });

  // The rule applies once. The failed run sets no mark and its in-flight entry is removed on
  // settling, so the second call sends a new request instead of receiving the old false.
  it('fetches again after a failure', async () => {
    await suite.standin.control.rule({
      path: overviewPath,
      times: 1,
      action: { kind: 'status', status: 503 },
    });
    const r = refresher();
    expect(await r.refreshMembershipOnce()).toBe(false);
    expect(consoleLines).toEqual([`${failedPrefix}服务器错误(503)`]);
    expect(session.applied).toEqual([]);
    expect(await r.refreshMembershipOnce()).toBe(true);
    expect(await overviewRequests()).toBe(2);
  });

  // A blank id trims to "" and a missing record reads as "", and both are refused before force is
  // considered.
  it('answers false at once without a user', async () => {
    session.record = { userId: '  ', token: 'tok' };
    expect(await refresher().refreshMembershipOnce()).toBe(false);
    session.record = null;
    expect(await refresher().refreshMembershipOnce(true)).toBe(false);
    expect(await overviewRequests()).toBe(0);
  });

  it('marks the trimmed user id and fetches again once the mark is forgotten', async () => {
    session.record = { userId: ' 10001 ', token: 'tok-1' };
    const r = refresher();
    expect(await r.refreshMembershipOnce()).toBe(true);
    expect(r.membershipRefreshedFor).toBe('10001');
    r.forgetMembership();
    expect(await r.refreshMembershipOnce()).toBe(true);
    expect(await overviewRequests()).toBe(2);
  });

  // The delay keeps the first request open while the user changes. In-flight entries are keyed by
  // user id, so 20002 gets its own request, and the answer for 10001 is dropped because the record
  // now names someone else.
  it('gives another user its own request and does not merge an answer for a former user', async () => {
    await suite.standin.control.rule({ path: overviewPath, action: { kind: 'delay', ms: 100 } });
    const r = refresher();
    const first = r.refreshMembershipOnce();
    session.record = { userId: '20002', token: 'tok-2' };
    const second = r.refreshMembershipOnce();
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    expect(await overviewRequests()).toBe(2);
    expect(session.applied.map((p) => p.userId)).toEqual(['20002']);
    expect(r.membershipRefreshedFor).toBe('20002');
  });

  // dispose does not abort the request; the flag is checked again after the answer arrives. It
  // also outranks force.
  it('merges nothing once disposed', async () => {
    await suite.standin.control.rule({ path: overviewPath, action: { kind: 'delay', ms: 50 } });
    const r = refresher();
    const running = r.refreshMembershipOnce();
    r.dispose();
    expect(await running).toBe(false);
    expect(session.applied).toEqual([]);
    expect(await r.refreshMembershipOnce(true)).toBe(false);
  });
});

describe('applyMembership', () => {
  // Ends one second after the pinned time, so it counts as running only because the refresher uses
  // the fixed clock.
  const overview = new MembershipOverview(true, new Date(nowMs + 1000), 'e', 'Plan', false);

  it.each([
    ['the given profile', new UserProfile({ nickname: 'given' }), 'given'],
    ['the state profile when none is given', null, 'state'],
  ])('starts from %s', (_, given, nickname) => {
    // Set in both rows, so the first row also proves that a given profile wins over the state's.
    session.profile = new UserProfile({ nickname: 'state' });
    refresher().applyMembership(session.record!, overview, given);
    expect(session.applied[0]).toMatchObject({ nickname, vip: 'y', planName: 'Plan' });
  });

  it('builds the profile from the record without any other', () => {
    // The passed record names user 7 while the session's names 10001, so the result shows which
    // record the profile was built from.
    refresher().applyMembership({ userId: '7', token: 't' }, overview);
    expect(session.applied[0]).toMatchObject({ userId: '7', nickname: 'from-session', vip: 'y' });
  });
});
