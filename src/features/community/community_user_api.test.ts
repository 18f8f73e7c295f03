/*
 * Drives loadSignedInUser over HTTP against the suite's server, then feeds raw values straight to
 * parseCommunityUserProfile. Each load hands the page's state in as callbacks and gets back what
 * was shown, so an ignored answer appears as an empty list. The tests share one api, built once
 * before they run. Failing cases must register their server rule before the load starts.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../standin/routes';
import { profileRoutes } from '../../../standin/routes/profile';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { ApiLine } from '../../core/network/api_config';
import { testApiClient } from '../../core/network/testing/test_api_client';
import { CommunityUserApi, loadSignedInUser } from './community_user_api';
import { CommunityUserProfile, parseCommunityUserProfile } from './community_user_profile';

const suite = standinSuite(new RouteTable(profileRoutes));
let api: CommunityUserApi;

beforeAll(() => {
  const line = suite.firstLine;
  api = new CommunityUserApi(testApiClient(new ApiLine(line.baseUrl, line.name)));
});

/**
 * Runs one load with a fixed held user and mounted flag. Returning a list tells "shown once" apart
 * from "never shown".
 */
async function load(held: CommunityUserProfile | null, mounted = true) {
  const shown: CommunityUserProfile[] = [];
  await loadSignedInUser({
    api,
    // Differs from the server's id 10001, so the userId of the shown profile tells whether the
    // answer or the fallback produced it.
    signedInUserId: () => 'u9',
    held: () => held,
    mounted: () => mounted,
    show: (profile) => shown.push(profile),
  });
  return shown;
}

/**
 * Await this before loading: the rule has to be in place when the request arrives. It answers a
 * single request with 500.
 */
const failOnce = () =>
  suite.standin.control.rule({
    path: '/v1/users/me',
    times: 1,
    action: { kind: 'status', status: 500 },
  });

describe('the signed-in community user', () => {
  it('is read from "/v1/users/me" and marked as the viewer\'s own', async () => {
    const [profile] = await load(null);
    expect(profile?.userId).toBe('10001');
    expect(profile?.nickname).toBe('青柚用户10001');
    expect([profile?.isSelf, profile?.hasBadge, profile?.followingCount]).toEqual([
      true,
      false,
      '12',
    ]);
  });

  it('keeps the user the page shows when the request fails', async () => {
    await failOnce();
    const held = new CommunityUserProfile({ userId: '7', nickname: '已有', isSelf: true });
    expect(await load(held)).toEqual([held]);
  });

  it('shows a stand-in of the signed-in id when it fails with no user held', async () => {
    await failOnce();
    const [profile] = await load(null);
    expect(profile?.userId).toBe('u9');
    expect(profile?.isSelf).toBe(true);
    // The fallback sets only the id, isSelf and the five counts, so the nickname keeps its empty
    // default.
    expect(profile?.nickname).toBe('');
    expect([profile?.followingCount, profile?.fansCount, profile?.likeCount]).toEqual([
      '0',
      '0',
      '0',
    ]);
  });

  // Covers both exits of the load, since success and failure each check mounted() before showing.
  it.each([true, false])('a page gone before the answer ignores it (failing %j)', async (fails) => {
    if (fails) await failOnce();
    expect(await load(null, false)).toEqual([]);
  });
});

describe('parseCommunityUserProfile', () => {
  it('reads the aliases, trimmed where the reader trims', () => {
    const profile = parseCommunityUserProfile({
      id: 42,
      nickname: '阿青',
      relation: ' Mutual ',
      isSelf: 'true',
      isVip: true,
      bio: '  你好 ',
      cover: '/c.jpg',
      userLevel: 3,
      favoritesCount: 5,
      likedCount: '1500',
    });
    expect(profile.userId).toBe('42');
    expect([profile.relation, profile.followed, profile.isFollowing]).toEqual([
      'mutual',
      true,
      true,
    ]);
    // The text 'true' does not count for isSelf, which needs a real boolean, while isVip alone is
    // enough for the badge.
    expect([profile.isSelf, profile.hasBadge]).toEqual([false, true]);
    expect([profile.intro, profile.coverUrl, profile.level]).toEqual(['你好', '/c.jpg', '3']);
    expect([profile.favoriteCount, profile.likeCount]).toEqual(['5', '1500']);
  });

  // The relation decides "followed" only when that field is not a boolean, so an explicit false
  // must survive 'follow'.
  it('takes a bool "followed" over the relation', () => {
    expect(parseCommunityUserProfile({ followed: false, relation: 'follow' }).followed).toBe(false);
  });

  it.each([null, [], 'x', 3])('reads %j as an empty profile', (data) => {
    expect(parseCommunityUserProfile(data).equals(new CommunityUserProfile())).toBe(true);
  });
});
