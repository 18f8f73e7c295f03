/*
 * Pins down how a server answer becomes a UserProfile and how the VIP state is derived from it.
 * Most tests call the pure functions directly: fromJson picks the current or the legacy form and
 * maps its fields, vipFlagOf and vipExpiryTextOf read the VIP keys, and applyMembership overlays a
 * membership on an existing profile. Times are passed in as a fixed nowMs, so expiry results are
 * repeatable. The last group sends real requests through an ApiClient to the suite's server and
 * checks that the fetched data passes through the same parsing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { okEnvelope } from '../../../../../standin/envelope';
import { RouteTable } from '../../../../../standin/routes';
import { profileRoutes } from '../../../../../standin/routes/profile';
import { standinSuite } from '../../../../../standin/testing/standin_suite';
import { systemClock } from '../../../clock';
import { AppLog } from '../../../log/app_log';
import { ApiClient } from '../../api_client';
import { ApiLine } from '../../api_config';
import { MembershipOverview } from './membership_overview';
import {
  applyMembership,
  canBindAccountOf,
  fetchUserProfile,
  UserProfile,
  vipExpiryTextOf,
  vipFlagOf,
} from './user_profile';

const nowMs = Date.UTC(2025, 0, 1);
/**
 * The same instant in seconds, because end times arrive in either unit.
 */
const nowSec = nowMs / 1000;

describe('UserProfile.fromJson form', () => {
  // The avatar reveals which form was chosen: the current form reads avatarUrl and the legacy one
  // headico. A non-empty userId selects the current form, and so does the mere presence of
  // followingCount, even when its value is 0 or null.
  it.each([
    ['a non-empty "userId"', { userId: '7', id: '8', avatarUrl: 'c', headico: 'l' }, 'c'],
    [
      '"followingCount" with an empty "userId"',
      { userId: '', followingCount: 0, avatarUrl: 'c' },
      'c',
    ],
    ['"followingCount" alone', { followingCount: null, avatarUrl: 'c', headico: 'l' }, 'c'],
    ['neither', { userId: '', id: '8', avatarUrl: 'c', headico: 'l' }, 'l'],
  ])('%s: the avatar comes from %j', (_, data, avatar) => {
    expect(UserProfile.fromJson(data, nowMs).avatar).toBe(avatar);
  });

  // Input that is not a plain object, arrays included, gives defaults instead of throwing.
  // hasPassword is "n" rather than empty because the legacy form always derives it.
  it.each([null, undefined, 'text', 42, [1, 2]])('reads %j as an empty legacy answer', (data) => {
    const profile = UserProfile.fromJson(data, nowMs);
    expect(profile).toEqual(new UserProfile({ hasPassword: 'n' }));
    expect(profile.allowNicknameChange).toBe(true);
    expect(profile.canBindAccount).toBeNull();
  });
});

describe('UserProfile.fromJson current form', () => {
  // Numbers become text, except todayCoinGain, which stays a number and loses its fraction: 20.9
  // gives 20. The account also fills username, and isGuest false yields both accountType
  // "username" and hasPassword "y". Without any VIP key the flag stays empty, which differs from
  // "n".
  it('maps the fields of the answer', () => {
    const p = UserProfile.fromJson(
      {
        userId: 42,
        nickname: 'Nick',
        avatarUrl: 'https://a/x.png',
        isCreator: true,
        account: 'ann',
        followingCount: 12,
        fansCount: '3',
        walletAvailable: true,
        coinBalance: 120,
        todayCoinAdded: 20.9,
        isGuest: false,
        canBindAccount: false,
        phone: '138',
        canDownload: true,
        allowAvatarChange: false,
      },
      nowMs,
    );
    expect(p).toMatchObject({
      userId: '42',
      nickname: 'Nick',
      avatar: 'https://a/x.png',
      creator: 'y',
      account: 'ann',
      username: 'ann',
      followingCount: '12',
      fansCount: '3',
      walletAvailable: true,
      coinBalance: '120',
      todayCoinGain: 20,
      accountType: 'username',
      hasPassword: 'y',
      canBindAccount: false,
      phone: '138',
      canDownload: true,
      allowNicknameChange: true,
      allowAvatarChange: false,
      vip: '',
    });
  });

  // Flags must be real booleans: the text "true" does not turn on creator, wallet or download, and
  // leaves canBindAccount null, meaning undecided. Permission to change the nickname works the
  // other way round, so 0 does not revoke it. The balance of 99 is dropped because the wallet does
  // not count as available.
  it('reads a guest without a wallet', () => {
    const p = UserProfile.fromJson(
      {
        userId: '1',
        isGuest: true,
        isCreator: 'true',
        walletAvailable: 'true',
        coinBalance: 99,
        canBindAccount: 'true',
        canDownload: 'true',
        allowNicknameChange: 0,
      },
      nowMs,
    );
    expect(p).toMatchObject({
      accountType: 'device',
      hasPassword: 'n',
      creator: 'n',
      walletAvailable: false,
      coinBalance: '',
      canBindAccount: null,
      canDownload: false,
      allowNicknameChange: true,
    });
  });

  // todayCoinAdded wins when it is a number. As the text "5" it is skipped, so todayCoinGain
  // supplies 9, or the result is null when that is absent too.
  it.each([
    [{ todayCoinAdded: 5, todayCoinGain: 9 }, 5],
    [{ todayCoinGain: 3.7 }, 3],
    [{ todayCoinAdded: '5', todayCoinGain: 9 }, 9],
    [{ todayCoinAdded: '5' }, null],
    [{}, null],
  ])('today coin gain of %j is %j', (fields, expected) => {
    expect(UserProfile.fromJson({ userId: '1', ...fields }, nowMs).todayCoinGain).toBe(expected);
  });
});

describe('UserProfile.fromJson legacy form', () => {
  // The password only influences hasPassword. The VIP flag is normalised from "Y" to "y", whereas
  // an unknown is_up value such as "maybe" passes through as it came. The balance is kept here
  // although walletAvailable is false, unlike in the current form.
  it('maps the legacy fields and never keeps the password', () => {
    const p = UserProfile.fromJson(
      {
        id: 9,
        username: 'old',
        nickname: 'Old',
        account_type: 'phone',
        account: '138',
        headico: 'h.png',
        sex: 1,
        is_vip: 'Y',
        is_up: 'maybe',
        sign: 'hi',
        phone: '139',
        follow: 1,
        fans: 2,
        love: 3,
        balance: '4.5',
        group_name: 'Gold',
        group_icon: 'g.png',
        vip_expire_time: '2030-01-01',
        play_num: 5,
        register_date: '2020-01-01',
        account_slat: 'salt',
        im_user_id: 'im9',
        password: 'secret-pw',
        allowNicknameChange: false,
      },
      nowMs,
    );
    expect(p).toMatchObject({
      userId: '9',
      username: 'old',
      nickname: 'Old',
      accountType: 'phone',
      account: '138',
      avatar: 'h.png',
      sex: '1',
      vip: 'y',
      creator: 'maybe',
      sign: 'hi',
      phone: '139',
      followingCount: '1',
      fansCount: '2',
      likeCount: '3',
      coinBalance: '4.5',
      groupName: 'Gold',
      groupIcon: 'g.png',
      vipExpiry: '2030-01-01',
      playCount: '5',
      registerDate: '2020-01-01',
      accountSlat: 'salt',
      imUserId: 'im9',
      hasPassword: 'y',
      allowNicknameChange: false,
      walletAvailable: false,
    });
    // Looks through every field, so the password would also be caught if it were copied under
    // another name.
    expect(Object.values(p)).not.toContain('secret-pw');
  });

  // A filled is_set_password decides first, then a non-empty password, then the account type:
  // "username" implies a password, while "device" or an empty type does not.
  it.each([
    [{ is_set_password: 'n', password: 'x', account_type: 'username' }, 'n'],
    [{ is_set_password: '', password: 'x', account_type: 'device' }, 'y'],
    [{ is_set_password: '', password: '', account_type: 'username' }, 'y'],
    [{ is_set_password: '', password: '', account_type: 'device' }, 'n'],
    [{ account_type: '' }, 'n'],
  ])('hasPassword of %j is %s', (fields, expected) => {
    expect(UserProfile.fromJson({ id: '1', ...fields }, nowMs).hasPassword).toBe(expected);
  });
});

describe('VIP flag', () => {
  // Keys are tried in order, and the first value that can be read decides: isVip "none" gives "n"
  // even beside is_vip "y", while "maybe" is passed over so that is_vip "yes" counts. Text is
  // compared without regard to case or surrounding spaces. An empty result means that nothing was
  // readable.
  it.each([
    [{ isVip: 'expired' }, 'n'],
    [{ vip_status: 2 }, 'y'],
    [{ isVip: true }, 'y'],
    [{ is_vip: 0 }, 'n'],
    [{ vipStatus: ' Active ' }, 'y'],
    [{ active: 'VALID' }, 'y'],
    [{ active: 'inactive' }, 'n'],
    [{ isVip: 'none', is_vip: 'y' }, 'n'],
    [{ isVip: 'maybe', is_vip: 'yes' }, 'y'],
    [{ isVip: null, vip_status: 'false' }, 'n'],
    [{ isVip: 'maybe' }, ''],
    [{}, ''],
  ])('%j gives %j', (map, expected) => {
    expect(vipFlagOf(map, nowMs)).toBe(expected);
  });

  // The end time is consulted only when no flag can be read. Numbers below 10^11 are seconds and
  // larger ones milliseconds: 99,999,999,999 seconds lies in the year 5138, but 100,000,000,000
  // milliseconds is in 1973 and therefore past. Values that give no date, such as "soon", are
  // skipped, and 1e300 leaves the flag empty.
  it.each([
    ['seconds in the future', { vipExpireAt: nowSec + 60 }, 'y'],
    ['seconds in the past', { vipExpireAt: nowSec - 60 }, 'n'],
    ['seconds as text', { vip_expire_at: ` ${nowSec + 60} ` }, 'y'],
    ['milliseconds in the future', { vipEndTime: nowMs + 60_000 }, 'y'],
    ['milliseconds in the past', { vipEndTime: nowMs - 60_000 }, 'n'],
    ['just below 10^11, read as seconds', { vipExpireTime: 99_999_999_999 }, 'y'],
    ['10^11, read as milliseconds', { vipExpireTime: 100_000_000_000 }, 'n'],
    ['an ISO text', { group_end_time: '2099-01-01T00:00:00Z' }, 'y'],
    ['a first key without a date', { vipExpireTime: 'soon', vip_end_time: nowSec + 60 }, 'y'],
    ['a number beyond any date', { vipExpireTime: 1e300 }, ''],
    ['a flag that reads as nothing', { isVip: 'unknown', vipExpireAt: nowSec + 60 }, 'y'],
    ['a flag that wins over a date', { isVip: false, vipExpireAt: nowSec + 60 }, 'n'],
  ])('an end time in %s', (_, map, expected) => {
    expect(vipFlagOf(map, nowMs)).toBe(expected);
  });

  // Blank text is skipped, but a chosen text is returned untouched, trailing space included. It
  // need not be a date, so "soon" is kept here although the flag logic ignores it.
  it.each([
    [{ vipExpireTime: '  ', vip_expire_time: '2025-01-01 ' }, '2025-01-01 '],
    [{ vipExpireAt: 1700000000 }, '1700000000'],
    [{ group_end_time: 'soon', groupEndTime: null }, 'soon'],
    [{ isVip: true }, ''],
  ])('expiry text of %j is %j', (map, expected) => {
    expect(vipExpiryTextOf(map)).toBe(expected);
    expect(UserProfile.fromJson({ userId: '1', ...map }, nowMs).vipExpiry).toBe(expected);
  });
});

describe('applyMembership', () => {
  // Starts as a VIP with a group and an old plan, so the rows show what a lapsed membership has to
  // clear.
  const base = new UserProfile({ userId: '1', vip: 'y', groupName: 'Gold', planName: 'Old plan' });
  const day = 86_400_000;

  // VIP needs both an active membership and an end after nowMs; active without an end gives "n".
  // When the result is "n", plan and group names are emptied, so no old plan outlives the
  // membership.
  it.each([
    ['active with a future end', true, new Date(nowMs + day), 'y', 'Monthly', 'Gold'],
    ['active without an end', true, null, 'n', '', ''],
    ['active with a past end', true, new Date(nowMs - day), 'n', '', ''],
    ['inactive with a future end', false, new Date(nowMs + day), 'n', '', ''],
  ])('%s', (_, active, expireAt, vip, planName, groupName) => {
    const overview = new MembershipOverview(active, expireAt, 'exp-text', 'Monthly', true);
    const merged = applyMembership(base, overview, nowMs);
    expect(merged).toMatchObject({ vip, planName, groupName });
    // Download permission and expiry text come from the overview in all four rows, even when the
    // membership is not running.
    expect(merged.canDownload).toBe(true);
    expect(merged.vipExpiry).toBe('exp-text');
    // The merge returns a new profile and leaves its input as it was.
    expect(base.vip).toBe('y');
  });
});

describe('canBindAccountOf', () => {
  // An explicit boolean wins over the account type. Without one, "device" and an empty type may
  // bind an account, and "username" may not.
  it.each([
    [{ canBindAccount: false, accountType: 'device' }, false],
    [{ canBindAccount: true, accountType: 'username' }, true],
    [{ accountType: 'device' }, true],
    [{ accountType: '' }, true],
    [{ accountType: 'username' }, false],
  ])('%j gives %s', (fields, expected) => {
    expect(canBindAccountOf(new UserProfile(fields))).toBe(expected);
  });
});

describe('UserProfile.copyWith', () => {
  // An undefined value counts as not given, so todayCoinGain stays 3, while false is a real value
  // and replaces the null default. The copy is frozen, so changes have to go through another
  // copyWith.
  it('replaces only the given fields and keeps undefined ones', () => {
    const p = new UserProfile({ userId: '1', nickname: 'a', todayCoinGain: 3 });
    const q = p.copyWith({ nickname: 'b', todayCoinGain: undefined, canBindAccount: false });
    expect(q).toMatchObject({
      userId: '1',
      nickname: 'b',
      todayCoinGain: 3,
      canBindAccount: false,
    });
    expect(p.nickname).toBe('a');
    expect(Object.isFrozen(q)).toBe(true);
  });
});

describe('fetchUserProfile over HTTP', () => {
  let client: ApiClient;
  // Starts as a no-op so that afterAll can call it even if the setup failed before the printer was
  // replaced.
  let restorePrinter: () => void = () => {};
  const clock = { ...systemClock, nowMs: () => nowMs };

  const suite = standinSuite(new RouteTable(profileRoutes));

  beforeAll(async () => {
    const line = new ApiLine(suite.standin.lines[0]!.baseUrl, 'china_1');
    client = new ApiClient({
      clock: systemClock,
      deviceIdService: { deviceHeaders: () => ({ 'X-Device-Id': 'dev-test-1' }) },
      // The token given here is the one expected in the authorization header below.
      session: () => ({ userId: '10001', token: 'tok-1' }),
      revision: () => 1,
      currentLine: () => line,
      lines: () => [line],
      sdkFieldHeaders: () => ({}),
    });
    restorePrinter = AppLog.setPrinter(() => {});
  });

  afterAll(async () => {
    restorePrinter();
  });

  it('reads the current form of "/v1/users/me" with the bearer token', async () => {
    const p = await fetchUserProfile(client, clock);
    expect(p).toMatchObject({
      userId: '10001',
      accountType: 'device',
      hasPassword: 'n',
      vip: 'n',
      followingCount: '12',
      coinBalance: '120',
      todayCoinGain: 20,
      canBindAccount: true,
    });
    // With no logged request, sent is undefined and both expectations fail instead of throwing a
    // TypeError.
    const [sent] = await suite.standin.control.requests({ path: '/v1/users/me' });
    expect(sent?.method).toBe('GET');
    expect(sent?.headers.authorization).toBe('Bearer tok-1');
  });

  // Calls the client directly because fetchUserProfile takes no query parameters; the form
  // parameter makes the server answer in the legacy form, which the same fromJson then detects by
  // itself.
  it('reads the legacy form the stand-in answers on request', async () => {
    const p = await client.request('/v1/users/me', {
      method: 'GET',
      params: { form: 'legacy' },
      parser: (data) => UserProfile.fromJson(data, nowMs),
    });
    expect(p).toMatchObject({
      userId: '10001',
      username: 'user10001',
      accountType: 'username',
      hasPassword: 'y',
      likeCount: '7',
      imUserId: 'im_10001',
    });
  });

  // A successful envelope with null data is not an error. It parses like an empty object, so
  // callers receive a profile with an empty userId.
  it('reads an answer without data as an empty profile', async () => {
    await suite.standin.control.rule({
      path: '/v1/users/me',
      action: { kind: 'respond', body: okEnvelope(null) },
    });
    expect(await fetchUserProfile(client, clock)).toEqual(UserProfile.fromJson({}, nowMs));
  });

  // The HTTP failure rejects the call and is not turned into an empty profile, which keeps it
  // distinct from an answer without data.
  it('fails with the answer error', async () => {
    await suite.standin.control.rule({
      path: '/v1/users/me',
      action: { kind: 'status', status: 500 },
    });
    await expect(fetchUserProfile(client, clock)).rejects.toThrow('服务器错误(500)');
  });
});
