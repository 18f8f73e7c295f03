import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../../standin/routes';
import { idolRoutes } from '../../../../standin/routes/idol';
import { playRoutes } from '../../../../standin/routes/play';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { systemClock } from '../../../core/clock';
import { ApiLine } from '../../../core/network/api_config';
import { testApiClient } from '../../../core/network/testing/test_api_client';
import { openCachedPreferences, PreferencesStore } from '../../../core/storage/preferences_store';
import { quietLogPerTest } from '../../../core/testing/quiet_log';
import { MemoryPreferencesBackend } from '../../../host/preferences_backend';
import { IdolLifeVideoPlayApi } from '../../../playback/play/play_apis';
import { IdolApi } from '../idol_api';
import {
  IdolEditionState,
  type IdolEditionStateInputs,
  type IdolTrackedEvent,
} from './idol_edition_state';
import { IdolEditionDetail } from './idol_models';
import { IdolParticipation } from './idol_participation';
import { IdolPendingVoteCache } from './idol_pending_vote';

const suite = standinSuite(new RouteTable([...idolRoutes(), ...playRoutes]));
quietLogPerTest();

let api: IdolApi;
let lifeVideoApi: IdolLifeVideoPlayApi;
// Both clients are built once and share one line, while each test makes its own states. The retry
// step of 1 ms keeps tests that run into failures from waiting long.
beforeAll(() => {
  const line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
  const client = testApiClient(line, { retryStepMs: 1 });
  api = new IdolApi(client);
  lifeVideoApi = new IdolLifeVideoPlayApi(client);
});
const states: IdolEditionState[] = [];
afterEach(() => {
  // splice(0) empties the array while handing out its items, so the next test starts with none.
  // The test that disposes its own state gets a second dispose here, so dispose must bear being
  // called twice.
  for (const s of states.splice(0)) s.dispose();
});

/**
 * With no inputs there is no api, which keeps the state in the sample. The inputs are spread after
 * the clock, so a test may replace that too.
 */
function make(inputs: Partial<IdolEditionStateInputs> = {}): IdolEditionState {
  const state = new IdolEditionState({ clock: systemClock, ...inputs });
  states.push(state);
  return state;
}

/**
 * Wraps the data in the success envelope, code 0, and serves it for the given number of requests;
 * after that the route's own reply returns. Await it before the load, or the request may overtake
 * the rule.
 */
function answer(path: string, data: unknown, times = 1) {
  return suite.standin.control.rule({
    path,
    times,
    action: { kind: 'respond', body: { code: 0, msg: 'ok', data } },
  });
}

/**
 * Fails through the envelope's non-zero code, not through the HTTP status. The two are handled
 * differently when participation is read, so tests of a status failure write their own rule.
 */
function fail(path: string, code: number, msg: string) {
  return suite.standin.control.rule({
    path,
    times: 1,
    action: { kind: 'respond', body: { code, msg } },
  });
}

/**
 * The id is spread first, so it is 3 unless the JSON names another. Going through fromJson puts
 * the parser's defaults under test as well.
 */
const detail = (json: Record<string, unknown>) => IdolEditionDetail.fromJson({ id: 3, ...json });

describe('the sample', () => {
  it('starts in the built-in sample edition', () => {
    const s = make();
    expect([s.isLive, s.editionId, s.header.editionNo, s.header.voteScope, s.stage]).toEqual([
      false,
      null,
      '03',
      'casting',
      'casting',
    ]);
    // The order counts as well as the values: the lineup keeps list order for its views.
    expect(s.candidates.map((c) => [c.id, c.group, c.image, c.totalVotes])).toEqual([
      ['w1', 'female', 'pc13-w1.webp', 1463],
      ['w2', 'female', 'pc13-w2.webp', 1326],
      ['w3', 'female', 'pc13-w3.webp', 1189],
      ['w4', 'female', 'pc13-w4.webp', 1052],
      ['w5', 'female', 'pc13-w5.webp', 915],
      ['m1', 'male', 'pc13-m1.webp', 1463],
      ['m2', 'male', 'pc13-m2.webp', 1326],
      ['m3', 'male', 'pc13-m3.webp', 1189],
      ['m4', 'male', 'pc13-m4.webp', 1052],
      ['m5', 'male', 'pc13-m5.webp', 915],
    ]);
    expect(s.stories.map((x) => x.id)).toEqual(['story1', 'story2', 'story3']);
    expect([
      s.voting.demoCoinBalance,
      s.sample.demoSignedIn,
      s.isSignedIn(),
      s.activityTimeText,
    ]).toEqual([1350, true, true, '活动时间待补充']);
    expect(s.limits).toEqual({
      pricePerVote: 50,
      maxVotesPerOrder: 9999,
      titleMin: 2,
      titleMax: 30,
      contentMin: 50,
      contentMax: 500,
    });
    expect([s.header.freeVotesPerGroup, s.stageDateTexts, s.draftDirection]).toEqual([
      1,
      ['', '', ''],
      '自主原创',
    ]);
  });

  it('gives sample totals with own votes and the boost', () => {
    const s = make();
    // These are plain sample totals, because a fresh state has no own votes and no boost. An id
    // found neither among the candidates nor in the story totals counts 0.
    expect(
      ['w1', 'm5', 'story1', 'story2', 'story3', 'nobody'].map((id) => s.voteTotal(id)),
    ).toEqual([1463, 915, 3428, 2816, 2380, 0]);
    // The boost adds 600 to whatever id is asked, known or not: 1463 + 600 = 2063, 2380 + 600 =
    // 2980 and 0 + 600 = 600.
    s.sample.setBoostApplied(true);
    expect(['w1', 'story3', 'nobody'].map((id) => s.voteTotal(id))).toEqual([2063, 2980, 600]);
  });

  it('names the sample winners and the second story', () => {
    const s = make();
    // Sample winners do not follow the totals: w3 wins with 1189 against 1463 for w1. A group
    // other than "female" falls to m4, which is looked up in the whole list, so even the empty
    // group "x" gets a winner.
    expect([
      s.groupWinner('female')?.id,
      s.groupWinner('male')?.id,
      s.groupWinner('x')?.id,
    ]).toEqual(['w3', 'm4', 'm4']);
    // With no winning key the sample takes the second entry of its list, although story1 has the
    // higher total, 3428 against 2816.
    expect(s.winningStory.id).toBe('story2');
    expect([s.myVoteTotal, s.hasParticipation]).toEqual([0, false]);
  });

  it('builds the rules without an api from the limits with one free vote', async () => {
    const s = make();
    // Without an api nothing is fetched. The price of 50 and the length ranges 2–30 and 50–500 in
    // the lines come from the sample limits, and the single free vote is passed in by refresh
    // itself.
    await s.refreshRules();
    expect(s.rulesText).toEqual([
      '主角票选：男女候选分别选出1名，截止后公布中选人物。',
      '剧情共创：官方预告参加投票，同步开放情节投稿，截止后公布中选故事。',
      '每账号每期男主、女主和剧情各有1张免费票，其后每票50金币，可批量追加，累计不限。选票成功后不可改投、撤回。',
      '总票最高者中选；总票并列则付费金币票高者中选，若仍然并列，则由官方选出中选者。',
      '充值到账后返回原投票确认，需再次确认才投票；已截止则仅保留金币余额。',
      '每账号每期限投稿1份，标题2—30字、正文50—500字。投稿不参加票选，提交后不可修改、撤回。',
    ]);
  });

  it('does nothing without an api', async () => {
    const s = make();
    // Both loads must resolve rather than throw when there is no api, so callers need not check
    // for one first.
    await s.loadEditions();
    await s.loadEdition(3);
    expect([s.isLive, s.editionId]).toEqual([false, null]);
  });

  it('signs in as the demo identity only without a host getter', () => {
    let signedIn = false;
    const hosted = make({ isSignedInGetter: () => signedIn });
    expect(hosted.isSignedIn()).toBe(false);
    // The getter is asked again at each call, so a sign-in on the host shows without building a
    // new state.
    signedIn = true;
    expect(hosted.isSignedIn()).toBe(true);
    const demo = make();
    let heard = 0;
    demo.subscribe(() => heard++);
    // The sample starts signed in, so this sets the value it already has and still notifies once.
    demo.sample.setSignedIn(true);
    expect([demo.isSignedIn(), heard]).toEqual([true, 1]);
  });

  it('stays silent after dispose', () => {
    const s = make();
    let heard = 0;
    s.subscribe(() => heard++);
    s.notify();
    s.dispose();
    s.notify();
    // A load may finish after its page has gone, so applying an edition to a disposed state must
    // neither throw nor notify.
    s.applyEdition(detail({}));
    expect([heard, s.isDisposed]).toEqual([1, true]);
  });
});

describe('loading the list', () => {
  it('goes live on the first page and appends the next one', async () => {
    // The device clock is pinned so that the offset is exact. An offset of five minutes means the
    // server's time is 01:05 against 01:00 here; the offset is server time minus device time.
    const s = make({ api, deviceNow: () => Date.parse('2026-07-01T01:00:00Z') });
    await s.loadEditions();
    expect([s.isLive, s.editions.map((c) => c.id), s.nextCursor, s.hasMore]).toEqual([
      true,
      [3, 2],
      'c2',
      true,
    ]);
    expect(s.serverTimeOffsetMs).toBe(5 * 60 * 1000);
    // Passing false asks for the next page, which extends [3, 2] instead of replacing it.
    await s.loadEditions(false);
    expect([s.editions.map((c) => c.id), s.hasMore, s.isLoadingMore]).toEqual([
      [3, 2, 1],
      false,
      false,
    ]);
    // No more pages: a next-page load does nothing.
    await s.loadEditions(false);
    // Three loads leave two requests: the first page sends no cursor, the second sends the one it
    // was given, and the third stops before the network because hasMore is false.
    const requests = await suite.standin.control.requests({ path: '/v1/idol/editions' });
    expect(requests.map((r) => r.query.cursor)).toEqual([undefined, 'c2']);
  });

  it('goes live on an empty first page', async () => {
    // Success decides whether the state goes live, not the number of cards. Otherwise a server
    // with no editions would leave the sample on show.
    await answer('/v1/idol/editions', { list: [], hasMore: false });
    const s = make({ api });
    await s.loadEditions();
    expect([s.isLive, s.editions]).toEqual([true, []]);
  });

  it('runs one next-page load at a time', async () => {
    const s = make({ api });
    await s.loadEditions();
    let heard = 0;
    s.subscribe(() => heard++);
    // Not awaited on purpose. The loading flag must be set before the first await inside the load,
    // or the second call would send the same cursor and append the page twice.
    const first = s.loadEditions(false);
    expect(s.isLoadingMore).toBe(true);
    await s.loadEditions(false);
    await first;
    const requests = await suite.standin.control.requests({ path: '/v1/idol/editions' });
    expect(requests.map((r) => r.query.cursor)).toEqual([undefined, 'c2']);
    // Two notifications in all, although loadEditions was called twice: the call that was turned
    // away adds none of its own.
    expect(heard).toBe(2);
  });

  it('stays in the sample when the first page fails, and keeps the list after', async () => {
    await fail('/v1/idol/editions', 500, '服务繁忙');
    const s = make({ api });
    await expect(s.loadEditions()).rejects.toThrow('服务繁忙');
    expect([s.isLive, s.candidates[0]?.id]).toEqual([false, 'w1']);
  });

  it('refuses a page that claims more without a cursor', async () => {
    const s = make({ api });
    await s.loadEditions();
    // A page that promises more but gives no cursor could not be continued. It has to be refused
    // before the pages take it, since a refresh replaces the cards and would leave only edition 9.
    await answer('/v1/idol/editions', { list: [{ id: 9 }], hasMore: true, nextCursor: '' });
    await expect(s.loadEditions()).rejects.toThrow('活动列表响应格式不正确');
    expect([s.editions.map((c) => c.id), s.isLoadingMore]).toEqual([[3, 2], false]);
  });
});

describe('loading one edition', () => {
  it('applies the detail and the participation of a signed-in user', async () => {
    const events: IdolTrackedEvent[] = [];
    const s = make({ api, isSignedInGetter: () => true, reportEvent: (e) => events.push(e) });
    // The source "mine" lands on the topic event only; the detail event names "camp_list". The
    // phase table below, which omits the third argument, sees at most one event.
    await s.loadEdition(3, 'mine', true);
    expect([
      s.isLive,
      s.editionId,
      s.header.editionNo,
      s.header.editionName,
      s.stage,
      s.header.voteScope,
    ]).toEqual([true, 3, '03', '第 03 期 · 创造营', 'casting', 'casting']);
    expect([...s.myVotes]).toEqual([
      ['301', 5],
      ['312', 1],
    ]);
    // A used key is edition number, vote scope and group. Only a group with no free votes left
    // gets one.
    expect([...s.usedFreeVoteKeys]).toEqual(['03:casting:female']);
    expect(s.limits).toEqual({
      pricePerVote: 20,
      maxVotesPerOrder: 4294967295,
      titleMin: 4,
      titleMax: 24,
      contentMin: 80,
      contentMax: 800,
    });
    expect(s.stageDateTexts).toEqual(['7月1日—7月3日', '7月5日—7月8日', '7月10日—7月20日']);
    expect(s.activityTimeText).toBe('活动时间:2026.07.01—2026.07.20');
    // Index 2 is the line about free votes. Its 2 free votes and price of 20 come from the loaded
    // edition, in place of the sample's 1 and 50.
    expect(s.rulesText[2]).toBe(
      '每账号每期男主、女主和剧情各有2张免费票，其后每票20金币，可批量追加，累计不限。选票成功后不可改投、撤回。',
    );
    expect(events).toEqual([
      { eventType: 'topic_view', positionId: 'idol_topic', source: 'mine', editionId: 3 },
      {
        eventType: 'edition_detail_view',
        positionId: 'idol_edition_detail',
        source: 'camp_list',
        editionId: 3,
      },
    ]);
    // Live totals are the server's as they stand: 301 stays at 1200 although the user has 5 votes
    // on it. The sample's w1 has no entry any more and counts 0.
    expect([s.voteTotal('301'), s.voteTotal('321'), s.voteTotal('w1')]).toEqual([1200, 300, 0]);
    expect([s.myVoteTotal, s.hasParticipation, s.participationError]).toEqual([6, true, null]);
  });

  it('asks no participation when signed out', async () => {
    const s = make({ api, isSignedInGetter: () => false });
    await s.loadEdition(3);
    // The request itself must be absent; an empty participation alone would not show that.
    expect(await suite.standin.control.requests({ path: '/v1/idol/editions/3/me' })).toEqual([]);
    expect([s.participationError, s.myVotes.size]).toEqual([null, 0]);
  });

  // Participation is an extra to the edition. When the server refuses it or the record cannot be
  // read, the edition still opens, with no votes and the reason in participationError.
  it.each([
    ['a server refusal', { code: 4001, msg: '请先完成实名' }, '请先完成实名'],
    [
      'a malformed record',
      { code: 0, msg: 'ok', data: { votes: null } },
      '参与记录格式不正确，请重试',
    ],
  ])('opens the edition after %s of the participation', async (_name, body, message) => {
    await suite.standin.control.rule({
      path: '/v1/idol/editions/3/me',
      times: 1,
      action: { kind: 'respond', body },
    });
    // No sign-in getter is given, so the demo identity counts as signed in. Without that the
    // participation would not be requested and the rule would go unused.
    const s = make({ api });
    await s.loadEdition(3);
    expect([s.isLive, s.editionId, s.participationError, s.myVotes.size]).toEqual([
      true,
      3,
      message,
      0,
    ]);
  });

  // An HTTP failure, unlike a refusal in the envelope, rejects the whole load. The detail has
  // already arrived by then, yet isLive stays false, so nothing may be applied until the
  // participation is settled.
  it('passes other participation failures on', async () => {
    await suite.standin.control.rule({
      path: '/v1/idol/editions/3/me',
      times: 1,
      action: { kind: 'status', status: 500 },
    });
    const s = make({ api });
    await expect(s.loadEdition(3)).rejects.toThrow();
    expect(s.isLive).toBe(false);
  });

  it('changes nothing when the detail fails', async () => {
    const s = make({ api });
    await expect(s.loadEdition(99)).rejects.toThrow();
    expect([s.isLive, s.header.editionNo]).toEqual([false, '03']);
  });

  // Stage and vote scope are separate readings of the phase: a draft previews but keeps the
  // casting scope, and an ended edition has the debut scope. Neither of these reports a topic
  // view.
  it.each([
    ['ended', 'ended', 'debut', 0],
    ['draft', 'preview', 'casting', 0],
    ['story_voting', 'story', 'story', 1],
  ])('phase %s: stage %s, scope %s, %d topic events', async (phase, stage, scope, events) => {
    await answer('/v1/idol/editions/3', { id: 3, phase });
    const seen: IdolTrackedEvent[] = [];
    const s = make({ api, isSignedInGetter: () => false, reportEvent: (e) => seen.push(e) });
    await s.loadEdition(3);
    expect([s.stage, s.header.voteScope, seen.length]).toEqual([stage, scope, events]);
  });

  // The storage key ends in owner and edition, here u1 and 3. A test finds the vote only when its
  // state resolves to the same pair.
  const storedVote = (value: Record<string, unknown>) =>
    new PreferencesStore(() =>
      openCachedPreferences(
        new MemoryPreferencesBackend([['morvane.idol.vote:u1:3', JSON.stringify(value)]]),
      ),
    );

  // A free vote counts 1 whatever was stored, so 5 becomes 1. The text "4" reads as 4, and "x"
  // falls back to 1. A missing owner is accepted, but a different owner or a missing request id
  // drops the vote, shown as null.
  it.each([
    [
      'a free vote has count 1',
      { requestId: 'r1', candidate: 'f1', group: 'female', count: 5, free: true, ownerUid: 'u1' },
      1,
    ],
    [
      'a count as text',
      { requestId: 'r1', candidate: 'f1', group: 'female', count: '4', free: false },
      4,
    ],
    [
      'an unreadable count is 1',
      { requestId: 'r1', candidate: 'f1', group: 'female', count: 'x' },
      1,
    ],
    ['another owner', { requestId: 'r1', candidate: 'f1', group: 'female', ownerUid: 'u2' }, null],
    ['no request id', { candidate: 'f1', group: 'female' }, null],
  ])('restores a stored vote: %s', async (_name, value, count) => {
    const preferences = storedVote(value);
    // Has to finish before the edition is loaded, because a store that is not ready is passed over
    // without an error.
    await preferences.initialize();
    const pendingVoteCache = new IdolPendingVoteCache();
    const s = make({
      api,
      // The spaces check that the owner id is trimmed; otherwise neither the stored key nor the
      // cache entry for "u1" would match.
      ownerIdGetter: () => ' u1 ',
      isSignedInGetter: () => false,
      preferences,
      pendingVoteCache,
    });
    await s.loadEdition(3);
    expect(s.voting.pendingVotesByGroup.get('female')?.count ?? null).toBe(count);
    expect(s.voting.pendingVotesByRequest.has('r1')).toBe(count !== null);
    // A restored vote is also put in the app's cache, and a dropped one must not get there.
    expect(pendingVoteCache.get('u1', 3) !== null).toBe(count !== null);
  });

  it('takes an unconfirmed vote from the app\'s cache first, as "guest" signed out', async () => {
    const vote = {
      requestId: 'r9',
      scope: 'casting',
      candidate: 'g1',
      group: 'male',
      count: 2,
      free: false,
    };
    const pendingVoteCache = new IdolPendingVoteCache();
    // No preferences are given, so the cache is the only place the vote can come from. Without an
    // owner getter the owner is "guest".
    pendingVoteCache.set('guest', 3, vote);
    const s = make({ api, isSignedInGetter: () => false, pendingVoteCache });
    await s.loadEdition(3);
    expect([...s.voting.pendingVotesByGroup]).toEqual([['male', vote]]);
  });

  it('ignores stored text that is no JSON object, and an unready store', async () => {
    const preferences = new PreferencesStore(() =>
      openCachedPreferences(new MemoryPreferencesBackend([['morvane.idol.vote:guest:3', '[1]']])),
    );
    const s = make({ api, isSignedInGetter: () => false, preferences });
    // The first load meets a store that is not ready. The second, after initialize, reads "[1]",
    // which is valid JSON but no object. Neither may throw or leave a pending vote.
    await s.loadEdition(3);
    await preferences.initialize();
    await s.loadEdition(3);
    expect(s.voting.pendingVotesByGroup.size).toBe(0);
  });
});

describe('applying an edition', () => {
  it('keeps the previous price below 1 and replaces the limits otherwise', () => {
    const s = make();
    // A price of 0 keeps the sample's 50, while the other limits are still replaced. Later 7 is
    // taken, and -3 keeps that 7 rather than going back to 50.
    s.applyEdition(detail({ rules: { pricePerVote: 0 } }));
    expect([s.limits.pricePerVote, s.limits.maxVotesPerOrder]).toEqual([50, 4294967295]);
    s.applyEdition(detail({ rules: { pricePerVote: 7 } }));
    s.applyEdition(detail({ rules: { pricePerVote: -3 } }));
    expect(s.limits.pricePerVote).toBe(7);
  });

  it('uses the id as number when the edition has none, then keeps the free keys per scope', () => {
    const s = make();
    const mine = (free: Record<string, number>) =>
      IdolParticipation.fromJson({ votes: [], freeRemaining: free });
    // Female has 0 free votes left and so gets a key; male still has 1 and does not.
    s.applyEdition(IdolEditionDetail.fromJson({ id: 12 }), mine({ female: 0, male: 1 }));
    expect([s.header.editionNo, [...s.usedFreeVoteKeys], [...s.freeVotesRemaining]]).toEqual([
      '12',
      ['12:casting:female'],
      [
        ['female', 0],
        ['male', 1],
      ],
    ]);
    // Applying an edition rewrites the keys of its own scope only. The story phase adds its key
    // and keeps the casting one.
    s.applyEdition(
      IdolEditionDetail.fromJson({ id: 12, phase: 'story_voting' }),
      mine({ story: 0 }),
    );
    expect([...s.usedFreeVoteKeys]).toEqual(['12:casting:female', '12:story:story']);
    // Back in the casting scope without a participation: the casting key goes, the story key
    // stays, and the remaining counts are emptied.
    s.applyEdition(IdolEditionDetail.fromJson({ id: 12 }));
    expect([...s.usedFreeVoteKeys, s.freeVotesRemaining.size]).toEqual(['12:story:story', 0]);
  });

  it('fills covers, trailer addresses and the winning story from the stories', () => {
    const s = make();
    s.applyEdition(
      detail({
        stories: [
          {
            id: 'a',
            title: 'A',
            coverUrl: 'a.webp',
            trailer: { playMode: 'api', playUrl: 'x', coverUrl: 'ta.webp' },
          },
          { id: 'b', title: 'B', coverUrl: 'b.webp', trailer: { playUrl: 'https://v/b.m3u8' } },
          { id: 'c', title: '', coverUrl: '' },
        ],
        results: { story: { status: 'resolved', winnerId: 'b' } },
      }),
    );
    // The trailer's cover comes before the story's own, so "a" gets ta.webp. The trailer of "b"
    // has none and falls back to b.webp, and "c" has neither and gets no entry.
    expect([...s.storyCovers]).toEqual([
      ['a', 'ta.webp'],
      ['b', 'b.webp'],
    ]);
    // Only "b" has an address that can be played directly. "a" is left out here but keeps its
    // trailer media, from which playback can still be arranged.
    expect([...s.storyTrailerUrls]).toEqual([['b', 'https://v/b.m3u8']]);
    expect([...s.storyTrailerMedia.keys()]).toEqual(['a', 'b']);
    expect([s.winningStoryId, s.winningStory]).toEqual([
      'b',
      { id: 'b', title: 'B', synopsis: '' },
    ]);
    // The story "c" exists but its title is empty, so the name search goes on to the sample
    // candidates and ends at the fallback.
    expect(s.optionDisplayName('c', '未知')).toBe('未知');
  });

  it('gives live derived values from the server only', () => {
    const s = make();
    s.applyEdition(
      detail({
        characters: {
          female: [{ id: 'f1', name: '甲', totalVotes: 10 }],
          male: [{ id: 'g1', name: '乙' }],
        },
        stories: [{ id: 's1', title: '故事' }, { id: 's2' }],
      }),
      IdolParticipation.fromJson({ votes: [{ optionId: 'f1', count: 2 }], freeRemaining: {} }),
    );
    // Own votes are not added, so f1 stays at 10 and not 12. With no winner marked, a live edition
    // gives null for the group and the empty story, where the sample would name stand-bys.
    expect([
      s.voteTotal('f1'),
      s.voteTotal('story1'),
      s.groupWinner('female'),
      s.winningStory.id,
    ]).toEqual([10, 0, null, '']);
    // w1 is not in the live list, yet its name is found because the sample candidates are searched
    // last, before the fallback.
    expect(['f1', 's1', 'w1', 'zz'].map((id) => s.optionDisplayName(id, '—'))).toEqual([
      '甲',
      '故事',
      '苏芷晴',
      '—',
    ]);
  });

  it('takes a final submission only', () => {
    const s = make();
    const withSubmission = (submission: Record<string, unknown>) =>
      IdolParticipation.fromJson({ votes: [], freeRemaining: {}, submission });
    // A submission that is not read-only is still a draft: it gives no title and does not count as
    // participation.
    s.applyEdition(detail({}), withSubmission({ id: 'x', title: '草稿', readOnly: false }));
    expect([s.submissionTitle, s.hasParticipation]).toEqual([null, false]);
    s.applyEdition(
      detail({}),
      withSubmission({
        id: 'x',
        title: '定稿',
        content: '正文',
        directionType: 'official',
        readOnly: true,
      }),
    );
    expect([
      s.submissionTitle,
      s.submissionBody,
      s.submissionDirectionLabel,
      s.hasParticipation,
    ]).toEqual(['定稿', '正文', '自主原创', true]);
  });
});

describe('rules, clock, pages and life video', () => {
  it('reads the rules of the listed current edition, else of the configured one', async () => {
    const listed = make({ api });
    await listed.loadEditions();
    await listed.refreshRules();
    expect(listed.rulesText[5]).toBe(
      '每账号每期限投稿1份，标题4—24字、正文80—800字。投稿不参加票选，提交后不可修改、撤回。',
    );
    // Reading the rules borrows the listed edition's id without opening that edition.
    expect(listed.editionId).toBeNull();
    const configured = make({ api });
    // With no list loaded and no edition open, the id must come from the config first. The
    // recorded paths below show that extra request, and that the listed case goes without it.
    await configured.refreshRules();
    expect(configured.rulesText[2]).toContain('各有2张免费票，其后每票20金币');
    const paths = (await suite.standin.control.requests({ pathPrefix: '/v1/idol/' })).map(
      (r) => r.path,
    );
    expect(paths).toEqual([
      '/v1/idol/editions',
      '/v1/idol/editions/3',
      '/v1/idol/config',
      '/v1/idol/editions/3',
    ]);
  });

  it('builds default rules when no edition is known, and keeps the old ones on failure', async () => {
    // An edition id of 0 has to reach the rules as null, since refresh checks for null alone and
    // would otherwise fetch edition 0. The default lines then give 1 free vote and a price of 1.
    await answer('/v1/idol/config', { currentEditionId: 0 });
    const s = make({ api });
    await s.refreshRules();
    expect(s.rulesText[2]).toContain('各有1张免费票，其后每票1金币');
    await fail('/v1/idol/config', 500, '忙');
    // The config request throws before the lines are assigned, which is what keeps the earlier
    // text.
    await expect(s.refreshRules()).rejects.toThrow();
    expect(s.rulesText[2]).toContain('各有1张免费票，其后每票1金币');
  });

  it('moves the clock only when a server time is given', () => {
    const s = make({ deviceNow: () => 1_000_000 });
    s.applyServerTime(new Date(1_060_000));
    // A missing server time must leave the offset of 1,060,000 − 1,000,000 = 60,000 ms alone, not
    // reset it to zero.
    s.applyServerTime(null);
    s.applyServerTime();
    expect([s.serverTimeOffsetMs, s.serverNow().getTime()]).toEqual([60_000, 1_060_000]);
  });

  it.each([
    ['story_voting', true, false, 'IdolStoryPhasePage'],
    ['story_review', true, false, 'IdolStoryPhasePage'],
    ['character_voting', true, false, 'IdolEditionHomePage'],
    ['character_voting', true, true, 'IdolPastEditionsPage'],
    ['character_review', true, false, 'IdolCastingResultPage'],
    ['ended', true, false, 'IdolPastEditionsPage'],
    ['debut', true, false, 'IdolResultsPage'],
    ['draft', true, false, 'IdolEditionOverviewPage'],
    [null, false, false, 'IdolEditionHomePage'],
    [null, false, true, 'IdolPastEditionsPage'],
  ])('phase %s, live %s, archive %s: %s', (phase, _live, archive, page) => {
    const s = make();
    // A null phase applies nothing, which leaves the state in the sample; any other phase makes it
    // live.
    if (phase !== null) s.applyEdition(detail({ phase }));
    expect(s.pageForStage('07', archive)).toMatchObject({ page });
  });

  it('gives the overview for a stage shown before going live', () => {
    // toEqual, stricter than the toMatchObject above, also shows that no further value comes with
    // the page.
    expect(make().pageForStage('03', false)).toEqual({ page: 'IdolEditionHomePage' });
  });

  it('fetches a life video only with an api, an edition and a whole-number id', async () => {
    await answer('/v1/idol/editions/3/characters/7/life-video/play', {
      playUrl: ' https://v/7.m3u8 ',
    });
    const s = make({ api, lifeVideoApi, isSignedInGetter: () => false });
    // No edition is open yet, so this gives null without a request and leaves the queued reply for
    // the call that needs it.
    expect(await s.fetchLifeVideoUrl('7')).toBeNull();
    await s.loadEdition(3);
    expect(await s.fetchLifeVideoUrl('w1')).toBeNull();
    // The address arrives with spaces around it and must come back trimmed.
    expect(await s.fetchLifeVideoUrl('7')).toBe('https://v/7.m3u8');
    expect(await make({ lifeVideoApi }).fetchLifeVideoUrl('7')).toBeNull();
    const asked = await suite.standin.control.requests({
      pathPrefix: '/v1/idol/editions/3/characters',
    });
    // Four calls, one request: the missing edition, the id "w1" and the missing api each stop
    // before the network.
    expect(asked.map((r) => r.path)).toEqual(['/v1/idol/editions/3/characters/7/life-video/play']);
  });
});
