import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../../standin/routes';
import { healthRoutes } from '../../../../standin/routes/health';
import { profileRoutes } from '../../../../standin/routes/profile';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import type { Override, ProviderContainer } from '../../di';
import { AppLog } from '../../log/app_log';
import { setConsoleSink } from '../../log/console_line';
import { sessionEpochProvider } from '../../session_epoch';
import type { ApiRequestOptions } from '../api_client';
import { ApiLine, apiConfigProvider } from '../api_config';
import { isSessionChanged } from '../api_envelope';
import { TransportError, TransportErrorKind } from '../http_transport';
import { apiLinesOverride } from '../testing/api_lines';
import {
  apiClientProvider,
  authSessionProvider,
  membershipOverviewApiFactoryProvider,
  sessionIdentityProvider,
  sessionUserIdProvider,
  userTypeOf,
} from './auth_session';
import { SessionIdentity } from './auth_session_state';
import { MembershipOverviewApi } from './profile/membership_overview_api';
import { UserProfile } from './profile/user_profile';
import { PreviousAccount, SessionRecord } from './session_record';
import { createSessionHarness, type SessionHarness } from './testing/session_harness';

const storedToken = JSON.stringify(
  new SessionRecord({ userId: '501', token: 'tok-stored', nickname: 'Nan', isVip: 'y' }).toJson(),
);

/** A membership API whose answers come from memory. */
function memoryMembership(data: unknown): () => MembershipOverviewApi {
  return () =>
    new MembershipOverviewApi({
      request: <T>(_path: string, options?: ApiRequestOptions<T>) =>
        Promise.resolve(options?.parser ? options.parser(data) : null),
    });
}

const activeOverview = { active: true, expireAt: 4102444799, planName: 'Gold', canDownload: true };

let harness: SessionHarness;
let container: ProviderContainer;
let restorePrinter: () => void = () => {};
let restoreSink: () => void = () => {};
/** The build's lines of the describe block that runs now. */
let lineOverrides: Override[] = [];

async function open(options: Parameters<typeof createSessionHarness>[0] = {}): Promise<void> {
  harness = await createSessionHarness({
    ...options,
    overrides: [
      membershipOverviewApiFactoryProvider.overrideWithValue(memoryMembership(activeOverview)),
      ...lineOverrides,
      ...(options?.overrides ?? []),
    ],
  });
  container = harness.container;
}

/** Waits until every preference write queued so far has landed. */
function writesSettled(): Promise<void> {
  return harness.preferences.enqueueWrite(async () => {});
}

beforeEach(() => {
  restorePrinter = AppLog.setPrinter(() => {});
  restoreSink = setConsoleSink(() => {});
});

afterEach(() => {
  container?.dispose();
  restorePrinter();
  restoreSink();
});

describe('restoring the stored session at build', () => {
  const suite = standinSuite(new RouteTable([...healthRoutes, ...profileRoutes]));

  beforeAll(async () => {
    const line = suite.standin.lines[0];
    lineOverrides = [apiLinesOverride(line ? `${line.name}|${line.baseUrl}` : '')];
  });

  afterAll(async () => {
    lineOverrides = [];
  });

  it('holds the stored session synchronously, so the first request carries its bearer', async () => {
    await open({ stored: { 'legacy_auth.token': storedToken } });
    const state = harness.state();
    expect(state.session?.userId).toBe('501');
    expect(state.profile).toMatchObject({
      userId: '501',
      nickname: 'Nan',
      vip: 'y',
      accountType: 'device',
    });
    expect(state.bootstrapped).toBe(false);
    expect(harness.session().currentRecord).toBe(state.session);

    await container.read(apiClientProvider).request('/v1/users/me', { method: 'GET' });
    const [sent] = await suite.standin.control.requests({ path: '/v1/users/me' });
    expect(sent?.headers.authorization).toBe('Bearer tok-stored');
    expect(sent?.headers['x-device-id']).toBe('dev-0123456789');
  });

  it.each([
    ['an empty user id', JSON.stringify({ userId: '', token: 't' })],
    ['an empty token', JSON.stringify({ userId: '1', token: '' })],
    ['text that is no JSON', '{"userId":'],
    ['a JSON list', '[1,2]'],
    ['an empty text', ''],
    ['a boolean', true],
  ])('restores nothing from %s', async (_, stored) => {
    await open({ stored: { 'legacy_auth.token': stored } });
    expect(harness.state().session).toBeNull();
    expect(harness.state().profile).toBeNull();
    expect(harness.session().currentRecord).toBeNull();
  });
});

describe('setSessionRecord', () => {
  it('adopts the record, stores it in its fixed key order and tells the SDKs', async () => {
    await open();
    const record = new SessionRecord({
      userId: '42',
      token: 'tok-42',
      isGuest: false,
      isVip: 'y',
      channelCode: 'store_a',
      sessionAction: 'switched',
      deviceRevision: 3,
    });
    await harness.session().setSessionRecord(record);

    expect(harness.state().session).toBe(record);
    expect(harness.session().currentRecord).toBe(record);
    expect(harness.state().profile).toMatchObject({
      userId: '42',
      accountType: 'username',
      vip: 'y',
    });
    const stored = await harness.secure.read('legacy_auth.token');
    expect((await harness.platformValues()).has('legacy_auth.token')).toBe(false);
    expect(stored).toBe(JSON.stringify(record.toJson()));
    expect(stored).not.toContain('sessionAction');
    expect(harness.stats.lines).toEqual(['用户ID已更新为: 42', 'channel 已更新为: store_a']);
    expect(harness.stats).toMatchObject({ userId: '42', type: 'vip', channel: 'store_a' });
    expect(harness.adSdk.userIds).toEqual(['42']);
    expect(harness.adSdk.mediaInfoUpdates).toBe(1);
  });

  it.each([
    [5, 4, true],
    [5, 5, false],
    [5, 6, false],
    [null, 4, false],
    [5, null, false],
  ])('with %s held, an incoming revision %s is stale: %s', async (held, incoming, stale) => {
    await open();
    const session = harness.session();
    await session.setSessionRecord(
      new SessionRecord({ userId: '1', token: 'a', deviceRevision: held }),
    );
    const before = harness.state();
    const linesBefore = harness.stats.lines.length;
    const incomingRecord = new SessionRecord({ userId: '2', token: 'b', deviceRevision: incoming });
    expect(session.isStaleRevision(incomingRecord)).toBe(stale);

    await session.setSessionRecord(incomingRecord);
    if (stale) {
      expect(harness.state()).toBe(before);
      expect(session.currentRecord?.token).toBe('a');
      expect(harness.stats.lines.length).toBe(linesBefore);
      const stored = String(await harness.secure.read('legacy_auth.token'));
      expect(JSON.parse(stored).token).toBe('a');
    } else {
      expect(harness.state().session).toBe(incomingRecord);
    }
  });

  it('for another user clears the membership mark; every adopted session has the user side data loaded', async () => {
    await open();
    const session = harness.session();
    await session.setSessionRecord(new SessionRecord({ userId: 'A', token: 'ta' }));
    expect(await session.refreshMembershipOnce()).toBe(true);
    expect(session.membershipRefreshedFor).toBe('A');

    // The same user: the membership mark stays.
    await session.setSessionRecord(new SessionRecord({ userId: 'A', token: 'ta2' }));
    expect(session.membershipRefreshedFor).toBe('A');

    await session.setSessionRecord(new SessionRecord({ userId: 'B', token: 'tb' }));
    expect(session.membershipRefreshedFor).toBe('');
    // Each call comes with the adopted record already published.
    expect(harness.sideData.userDataLoads).toEqual(['A', 'A', 'B']);
    await session.setSessionRecord(null);
    expect(harness.sideData.userDataLoads).toEqual(['A', 'A', 'B']);
  });

  it('logs the SDK failures and adopts the session anyway', async () => {
    await open();
    harness.stats.failNextUserId(new Error('sdk down'));
    await harness
      .session()
      .setSessionRecord(new SessionRecord({ userId: '7', token: 't', channelCode: 'c1' }));
    expect(harness.stats.lines).toEqual(['设置用户信息失败: sdk down', 'channel 已更新为: c1']);
    harness.stats.failNextChannel(new Error('no channel'));
    await harness
      .session()
      .setSessionRecord(new SessionRecord({ userId: '7', token: 't2', channelCode: 'c2' }));
    expect(harness.stats.lines.slice(2)).toEqual([
      '用户ID已更新为: 7',
      'setChannel 失败: no channel',
    ]);
    expect(harness.state().session?.token).toBe('t2');
  });

  it('changes the statistics user type only when it differs', async () => {
    await open();
    const session = harness.session();
    session.setStatsUserId('1', ' VIP ');
    session.setStatsUserId('1', 'vip');
    session.setStatsUserId('1', 'gold');
    expect(harness.stats.typeChanges).toBe(2);
    expect(harness.stats.type).toBe('normal');
    expect(userTypeOf('y')).toBe('vip');
    expect(userTypeOf('Y')).toBe('normal');
  });

  it('stores the previous account the record carries', async () => {
    await open();
    await harness.session().setSessionRecord(
      new SessionRecord({
        userId: '1',
        token: 't',
        previousAccount: new PreviousAccount('a***e', true),
      }),
    );
    expect(harness.state().previousAccount).toEqual(new PreviousAccount('a***e', true));
    expect((await harness.platformValues()).get('legacy_auth.previous_account')).toBe(
      '{"maskedAccount":"a***e","hasIdentityCard":true}',
    );
  });

  it('clears the session, keeping only the bootstrap mark', async () => {
    await open({ stored: { 'legacy_auth.token': storedToken } });
    const session = harness.session();
    session.state = harness.state().copyWith({
      bootstrapped: true,
      previousAccount: new PreviousAccount('x', false),
      sessionEpoch: 4,
    });
    await session.setSessionRecord(null);
    const state = harness.state();
    expect(state.session).toBeNull();
    expect(state.profile).toBeNull();
    expect(state.previousAccount).toBeNull();
    expect(state.bootstrapped).toBe(true);
    expect(state.sessionEpoch).toBe(0);
    expect(session.currentRecord).toBeNull();
    expect((await harness.platformValues()).has('legacy_auth.token')).toBe(false);
    expect(await harness.secure.read('legacy_auth.token')).toBeNull();
    expect(harness.stats).toMatchObject({ userId: '', type: 'normal' });
    expect(harness.adSdk.userIds).toEqual([null]);
  });
});

describe('the session-replaced mark and the session epoch', () => {
  it('marks sessionReplaced until acknowledged, then raises the epoch instead', async () => {
    await open();
    const session = harness.session();
    const replaced = (token: string) =>
      new SessionRecord({ userId: '1', token, recoveryReason: 'session_replaced' });

    await session.setSessionRecord(replaced('t1'));
    expect(harness.state()).toMatchObject({ sessionReplaced: true, sessionEpoch: 0 });
    await session.setSessionRecord(replaced('t2'));
    expect(harness.state()).toMatchObject({ sessionReplaced: true, sessionEpoch: 0 });

    session.acknowledgeSessionReplaced();
    expect(harness.state()).toMatchObject({ sessionReplaced: false, sessionEpoch: 1 });
    expect(container.read(sessionEpochProvider)).toBe(1);

    await session.setSessionRecord(replaced('t3'));
    expect(harness.state()).toMatchObject({ sessionReplaced: false, sessionEpoch: 2 });
    expect(container.read(sessionEpochProvider)).toBe(2);

    await session.setSessionRecord(new SessionRecord({ userId: '1', token: 't4' }));
    expect(harness.state()).toMatchObject({ sessionReplaced: false, sessionEpoch: 2 });
    session.acknowledgeSessionReplaced();
    expect(harness.state().sessionEpoch).toBe(2);
  });

  it('moves the app-wide epoch back with a cleared session', async () => {
    await open();
    const session = harness.session();
    session.state = harness.state().copyWith({ sessionEpoch: 3 });
    expect(container.read(sessionEpochProvider)).toBe(3);
    await session.setSessionRecord(null);
    expect(container.read(sessionEpochProvider)).toBe(0);
  });
});

describe('applyTokens', () => {
  it('keeps the session VIP flag for a profile without one and merges into a new record', async () => {
    await open();
    const session = harness.session();
    const original = new SessionRecord({ userId: '1', token: 't', isVip: 'y', nickname: 'old' });
    await session.setSessionRecord(original);

    session.applyTokens(
      new UserProfile({ userId: '1', nickname: 'new', username: 'ann', vip: '' }),
    );
    const state = harness.state();
    expect(state.profile?.vip).toBe('y');
    expect(state.session).toMatchObject({
      nickname: 'new',
      username: 'ann',
      isVip: 'y',
      token: 't',
    });
    expect(state.session).not.toBe(original);
    expect(original.nickname).toBe('old');
    expect(session.currentRecord).toBe(state.session);
    await writesSettled();
    const stored = JSON.parse(String(await harness.secure.read('legacy_auth.token')));
    expect(stored.nickname).toBe('new');
    expect(harness.stats.type).toBe('vip');
  });

  it('keeps the existing profile of the same user when building from the session', async () => {
    await open();
    const session = harness.session();
    const existing = new UserProfile({ userId: '1', fansCount: '9', nickname: 'n' });
    const record = new SessionRecord({ userId: '1', nickname: '', isGuest: false });
    expect(session.profileFromSession(record, existing)).toMatchObject({
      fansCount: '9',
      nickname: 'n',
      accountType: 'username',
    });
    expect(session.profileFromSession(record.copyWith({ userId: '2' }), existing).fansCount).toBe(
      '',
    );
  });
});

describe('the profile facts the session writes and reads', () => {
  it('writes an answered coin balance and the wallet flag, and republishes', async () => {
    await open();
    const session = harness.session();
    await session.setSessionRecord(new SessionRecord({ userId: '7', token: 't' }));
    session.applyTokens(new UserProfile({ userId: '7', coinBalance: '120' }));
    const before = harness.state();
    session.applyCoinBalance(130);
    expect(harness.state()).not.toBe(before);
    expect([
      harness.state().profile?.coinBalance,
      harness.state().profile?.walletAvailable,
    ]).toEqual(['130', true]);
    const kept = harness.state();
    session.applyCoinBalance(null);
    expect(harness.state()).toBe(kept);
  });

  it('changes nothing for a balance without a signed-in profile', async () => {
    await open();
    const before = harness.state();
    harness.session().applyCoinBalance(5);
    expect(harness.state()).toBe(before);
  });

  it.each([
    ['y', true],
    ['n', false],
    ['', false],
    ['Y', false],
    ['1', false],
  ])('reads the membership flag %j as member %s', async (vip, member) => {
    await open();
    const session = harness.session();
    expect(session.isMember).toBe(false);
    await session.setSessionRecord(new SessionRecord({ userId: '7', token: 't' }));
    session.applyTokens(new UserProfile({ userId: '7', vip }));
    expect([session.isMember, harness.state().profile?.isMember]).toEqual([member, member]);
  });

  it('clears a failed legacy account once its notice is dismissed', async () => {
    await open();
    const session = harness.session();
    session.noteFailedLegacyAccount('138****0000');
    expect(harness.state().failedLegacyAccount).toBe('138****0000');
    session.dismissFailedLegacyAccount();
    expect(harness.state().failedLegacyAccount ?? null).toBeNull();
  });
});

describe('previous account', () => {
  it('restores a readable hint and forgets it with its prompted mark', async () => {
    await open({
      stored: {
        'legacy_auth.previous_account': '{"maskedAccount":"b***b","hasIdentityCard":false}',
        'legacy_auth.previous_account_prompted': 'b***b',
      },
    });
    const session = harness.session();
    session.restorePreviousAccount();
    expect(harness.state().previousAccount).toEqual(new PreviousAccount('b***b', false));

    await session.forgetPreviousAccount();
    const values = await harness.platformValues();
    expect(values.has('legacy_auth.previous_account')).toBe(false);
    expect(values.has('legacy_auth.previous_account_prompted')).toBe(false);
    expect(harness.state().previousAccount).toBeNull();
  });

  it.each(['not json', '{"maskedAccount":""}', '"b***b"'])(
    'restores nothing from %j',
    async (stored) => {
      await open({ stored: { 'legacy_auth.previous_account': stored } });
      harness.session().restorePreviousAccount();
      expect(harness.state().previousAccount).toBeNull();
    },
  );
});

describe('session revision', () => {
  it('fails with the client cancellation "SESSION_CHANGED" once it moved on', async () => {
    await open();
    const session = harness.session();
    const revision = session.sessionRevision;
    expect(() => session.ensureSameRevision(revision)).not.toThrow();
    session.raiseSessionRevision();
    let error: unknown;
    try {
      session.ensureSameRevision(revision);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).kind).toBe(TransportErrorKind.cancel);
    expect((error as TransportError).message).toBe('SESSION_CHANGED');
    expect(isSessionChanged(error)).toBe(true);
  });

  it('is raised when the session notifier is disposed', async () => {
    await open();
    const session = harness.session();
    const revision = session.sessionRevision;
    container.invalidate(authSessionProvider);
    expect(() => session.ensureSameRevision(revision)).toThrow('SESSION_CHANGED');
    expect(harness.session()).not.toBe(session);
    expect(harness.session().sessionRevision).toBe(0);
  });
});

describe('providers and side writes', () => {
  it('writes the code of every newly chosen API line to "line_code"', async () => {
    await open();
    harness.session();
    container.read(apiConfigProvider).selectLine(new ApiLine('http://127.0.0.1:9/', 'china_7'));
    await writesSettled();
    expect((await harness.platformValues()).get('legacy_auth.line_code')).toBe('china_7');
  });

  it('selects the identity and user id others key their work by', async () => {
    await open();
    const ids: string[] = [];
    container.listen(sessionUserIdProvider, (_, next) => ids.push(next));
    const identities: SessionIdentity[] = [];
    container.listen(sessionIdentityProvider, (_, next) => identities.push(next));
    const session = harness.session();
    await session.setSessionRecord(
      new SessionRecord({ userId: ' 9 ', token: 't', isGuest: false }),
    );
    session.applyTokens(new UserProfile({ userId: ' 9 ', nickname: 'n' }));
    expect(ids).toEqual(['9']);
    expect(identities).toHaveLength(1);
    expect(identities[0]?.equals(new SessionIdentity(' 9 ', 't', false))).toBe(true);
    expect(container.read(apiClientProvider)).toBe(session.client);
  });

  it('gives the account context of the log lines', async () => {
    await open();
    const session = harness.session();
    expect(session.accountContext()).toEqual({
      uid: '',
      account_type: '',
      can_bind: null,
      logged_in: false,
      has_previous_account: false,
    });
    await session.setSessionRecord(
      new SessionRecord({
        userId: '3',
        token: 't',
        previousAccount: new PreviousAccount('p', false),
      }),
    );
    expect(session.accountContext()).toEqual({
      uid: '3',
      account_type: 'device',
      can_bind: true,
      logged_in: true,
      has_previous_account: true,
    });
  });

  // The session's id, else the profile's, else empty: a previous account never stands in.
  it.each<[string, string, string | null, string]>([
    ['the session id', '3', null, '3'],
    ['the profile id without a session id', '', '7', '7'],
    ['empty with neither', '', null, ''],
  ])('logs as "uid" %s', async (_, sessionUserId, profileUserId, uid) => {
    await open();
    const session = harness.session();
    await session.setSessionRecord(
      new SessionRecord({
        userId: sessionUserId,
        token: 't',
        previousAccount: new PreviousAccount('p***9', true),
      }),
    );
    if (profileUserId !== null) session.applyTokens(new UserProfile({ userId: profileUserId }));
    expect(session.accountContext()).toMatchObject({ uid, has_previous_account: true });
  });
});
