import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../../standin/routes';
import { healthRoutes } from '../../../../standin/routes/health';
import { mineRoutes } from '../../../../standin/routes/mine';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { systemClock } from '../../../core/clock';
import type { Override } from '../../../core/di';
import { AppLog } from '../../../core/log/app_log';
import { SessionRecord } from '../../../core/network/auth/session_record';
import {
  createSessionHarness,
  type SessionHarness,
} from '../../../core/network/auth/testing/session_harness';
import { apiLinesOverride } from '../../../core/network/testing/api_lines';
import { QueryClient } from '../../../core/query';
import { deferred } from '../../../core/testing/deferred';
import { InteractionFacts, interactionFactsProvider } from '../../../domain/interaction_facts';
import { PagedResult } from '../../../domain/my_comments_api';
import { communityApiProvider } from '../../community';
import { FollowListState } from './follow_list_state';
import { FollowUser, followAvatarInitial } from './follow_user';
import { FollowListKind, myFollowApiProvider } from './my_follow_api';

describe('FollowUser', () => {
  // The cases fix the id order and the relation rules. Ids are trimmed and blank ones skipped, so
  // the last case passes over userId "" and id " " to reach "11". The relation is matched without
  // regard to case or outer spaces: "Mutual " counts as followed.
  it.each([
    [{ userId: ' 7 ', relation: 'Mutual ' }, '7', true],
    [{ id: '8', followed: true }, '8', true],
    [{ user_id: '9', followed: false }, '9', false],
    // A text is no boolean: the relation stays empty and the row offers "关注".
    [{ up_id: '10', followed: 'true' }, '10', false],
    [{ userId: '', id: ' ', user_id: '11', relation: 'follow' }, '11', true],
  ])('%j reads as id %s, followed %s', (json, id, followed) => {
    const user = FollowUser.fromJson(json);
    expect(user.userId).toBe(id);
    expect(user.isFollowed).toBe(followed);
  });

  // Accepts true, 1, and the texts "y" and "true" in either case and with outer spaces; null and a
  // missing field both read as false.
  it.each([
    [{ is_vip: true }, true],
    [{ is_vip: ' Y ' }, true],
    [{ is_vip: 1 }, true],
    [{ is_vip: 'TRUE' }, true],
    [{ is_vip: 'n' }, false],
    [{ is_vip: null }, false],
    [{}, false],
  ])('vip flag of %j is %s', (json, vip) => {
    expect(FollowUser.fromJson(json).isVip).toBe(vip);
  });

  it('falls back to "用户" and the initial "用" only without both names', () => {
    // A nickname of one space counts as missing, just like the empty username.
    const none = FollowUser.fromJson({ userId: '1', nickname: ' ', username: '' });
    expect(none.displayName).toBe('用户');
    expect(followAvatarInitial(none).text).toBe('用');
    // The username stands in when there is no nickname, and the initial is its first character.
    const named = FollowUser.fromJson({ userId: '1', username: '阿青' });
    expect(named.displayName).toBe('阿青');
    expect(followAvatarInitial(named)).toMatchObject({ text: '阿', fontSize: 16 });
  });

  it('colours initials from the fixed palette, the same for the same id', () => {
    const palette = ['#4A90E2', '#E67E22', '#E91E8C', '#9B59B6', '#16A085', '#EB3561'];
    // Sixty ids must reach at least four of the six colours, which would catch a choice that
    // hardly depends on the id.
    const colours = new Set<string>();
    for (let i = 0; i < 60; i += 1) {
      const { color } = followAvatarInitial(FollowUser.fromJson({ userId: String(i) }));
      expect(palette).toContain(color);
      colours.add(color);
    }
    expect(colours.size).toBeGreaterThan(3);
    const a = followAvatarInitial(FollowUser.fromJson({ userId: 'x1' })).color;
    // The added nickname must not matter: the colour hangs on the id, so a person keeps it after a
    // rename.
    expect(followAvatarInitial(FollowUser.fromJson({ userId: 'x1', nickname: 'z' })).color).toBe(a);
  });
});

const suite = standinSuite(new RouteTable([...healthRoutes, ...mineRoutes()]));
let lines: Override;
let harness: SessionHarness;
let toasts: string[];
/**
 * Raised before use, so each test signs in with a token of its own: the first gets 1, the second
 * 2.
 */
let seq = 0;
/**
 * A no-op until beforeEach stores the real one, so afterEach can call it even if setup failed
 * early.
 */
let restorePrinter: () => void = () => {};

beforeAll(() => {
  const line = suite.standin.lines[0];
  lines = apiLinesOverride(line ? `${line.name}|${line.baseUrl}` : '');
});

beforeEach(async () => {
  // Silences the log for one test; the returned function puts the former printer back in
  // afterEach.
  restorePrinter = AppLog.setPrinter(() => {});
  toasts = [];
  // This hook stands outside the describe blocks, so it runs for the parsing and generation tests
  // too, although those do not use the harness.
  harness = await createSessionHarness({ overrides: [lines] });
  await harness
    .session()
    .setSessionRecord(new SessionRecord({ userId: '10001', token: `tok-follow-${++seq}` }));
});

afterEach(() => {
  harness.container.dispose();
  restorePrinter();
});

/**
 * Wires the state as the page does, except that toasts land in an array the tests can compare.
 */
function stateOf(kind: FollowListKind) {
  const c = harness.container;
  return new FollowListState({
    fetchPage: (page, cursor) => c.read(myFollowApiProvider).fetchKind(kind, page, cursor),
    setFollow: (id, follow) => c.read(communityApiProvider).setFollow(id, follow),
    toast: (m) => toasts.push(m),
    facts: c.read(interactionFactsProvider),
  });
}

const ids = (s: FollowListState) => s.getSnapshot().items.map((u) => u.userId);

describe('FollowListState over the stand-in', () => {
  it('pages by the previous cursor, keeps each user once and stops at the end', async () => {
    const state = stateOf(FollowListKind.following);
    await state.refresh();
    // The trailing "" is a row without an id. It is kept, because only rows with an id can be
    // recognised as duplicates.
    expect(ids(state)).toEqual(['20001', '20002', '20003', '20004', '']);
    expect(state.getSnapshot()).toMatchObject({ loading: false, hasMore: true, page: 1 });
    await state.loadMore();
    // "20003" comes again on the second page and is not shown twice.
    expect(ids(state)).toEqual(['20001', '20002', '20003', '20004', '', '20005']);
    expect(state.getSnapshot()).toMatchObject({ hasMore: false, page: 2 });
    // hasMore is already false here, so this third call must send nothing. The request list below
    // proves it with just two entries, the second carrying the cursor from the first answer.
    await state.loadMore();
    const asked = await suite.standin.control.requests({ path: '/v1/users/me/following' });
    expect(asked.map((r) => r.query)).toEqual([
      { pageSize: '20' },
      { pageSize: '20', cursor: 'p2' },
    ]);
  });

  it('unfollows and follows by user id with the fixed toasts and bodies', async () => {
    const state = stateOf(FollowListKind.following);
    await state.refresh();
    await state.toggleFollow('20002');
    // "mutual" counts as followed: the change unfollows and the row becomes "none".
    await state.toggleFollow('20004');
    // The row of 20002 was followed and turns to "none", the row of 20004 was not and turns to
    // "follow"; the others stay as loaded.
    expect(state.getSnapshot().items.map((u) => u.relation)).toEqual([
      'follow',
      'none',
      'follow',
      'follow',
      '',
    ]);
    expect(toasts).toEqual(['已取消关注', '关注成功']);
    const sent = await suite.standin.control.requests({ method: 'POST' });
    // targetState is the wanted result and not a flip, so each body must be the opposite of what
    // the row showed before the tap.
    expect(sent.map((r) => [r.path, JSON.parse(r.body)])).toEqual([
      ['/v1/users/20002/follow', { targetState: false }],
      ['/v1/users/20004/follow', { targetState: true }],
    ]);
  });

  it('sends one request for two quick taps and none for a row without id', async () => {
    const state = stateOf(FollowListKind.following);
    await state.refresh();
    // Both calls start before either answer. The first marks the id as pending before its first
    // await, so the second finds it there and returns.
    await Promise.all([state.toggleFollow('20001'), state.toggleFollow('20001')]);
    // A blank id trims to "" and returns before anything is sent, so the count below stays at one.
    await state.toggleFollow(' ');
    expect(await suite.standin.control.requests({ method: 'POST' })).toHaveLength(1);
    // The pending mark must be gone after the answer, or the row could not be toggled again.
    expect(state.getSnapshot().pendingFollowIds.size).toBe(0);
  });

  it('keeps the row and toasts the failure of a follow change', async () => {
    await suite.standin.control.rule({
      pathPrefix: '/v1/users/20001/follow',
      action: { kind: 'respond', body: { code: 500, msg: '操作太频繁', data: null } },
    });
    const state = stateOf(FollowListKind.following);
    await state.refresh();
    await state.toggleFollow('20001');
    // The shared fact is written only after a successful answer, so a refused change leaves the
    // row as it was, and the server's own message becomes the toast.
    expect(state.getSnapshot().items[0]?.relation).toBe('follow');
    expect(toasts).toEqual(['操作太频繁']);
  });

  it('shows a failed first load as the error and an empty list', async () => {
    await suite.standin.control.rule({
      path: '/v1/users/me/fans',
      action: { kind: 'respond', body: { code: 500, msg: '服务繁忙', data: null } },
    });
    const state = stateOf(FollowListKind.fans);
    await state.refresh();
    // hasMore must be false after the failure, so the list does not offer a next page that has no
    // cursor to start from.
    expect(state.getSnapshot()).toMatchObject({ loading: false, hasMore: false, items: [] });
    expect(String(state.getSnapshot().error)).toContain('服务繁忙');
  });
});

describe('FollowListState generations', () => {
  // Builds one page answer by hand. Only the fourth argument depends on more: "2" announces a
  // further page, "1" says this was the last.
  const page = (users: string[], cursor: string, more: boolean): PagedResult<FollowUser> =>
    new PagedResult(
      users.map((userId) => new FollowUser({ userId })),
      String(users.length),
      '1',
      more ? '2' : '1',
      String(users.length),
      cursor,
    );

  it('drops a next page that answers after a refresh', async () => {
    // One entry per fetch, in the order asked: 0 is the first refresh, 1 the next page, 2 the
    // second refresh.
    const answers: Array<ReturnType<typeof deferred<PagedResult<FollowUser>>>> = [];
    const state = new FollowListState({
      fetchPage: () => {
        const d = deferred<PagedResult<FollowUser>>();
        answers.push(d);
        return d.promise;
      },
      setFollow: async () => true,
      toast: () => {},
      facts: new InteractionFacts(new QueryClient({ clock: systemClock })),
    });
    const first = state.refresh();
    answers[0]?.resolve(page(['a'], 'c1', true));
    await first;
    const more = state.loadMore();
    const again = state.refresh();
    // The newer request is answered first. The older one then brings "old" with cursor "c9", and
    // neither may reach the list.
    answers[2]?.resolve(page(['b'], 'c2', true));
    await again;
    answers[1]?.resolve(page(['old'], 'c9', true));
    await more;
    expect(ids(state)).toEqual(['b']);
    // The dropped page must still end its loading mark; left on, it would show a load that no
    // longer runs.
    expect(state.getSnapshot().loadingMore).toBe(false);
  });

  it('stops paging on an unchanged cursor', async () => {
    const state = new FollowListState({
      // The answer claims more pages but repeats the cursor it was asked with. Going on would
      // fetch the same page without end, so hasMore has to turn false after the second fetch.
      fetchPage: async (_, cursor) => page(['x'], cursor === '' ? 'same' : 'same', true),
      setFollow: async () => true,
      toast: () => {},
      facts: new InteractionFacts(new QueryClient({ clock: systemClock })),
    });
    await state.refresh();
    await state.loadMore();
    expect(state.getSnapshot().hasMore).toBe(false);
  });

  // Rows of "a" (not followed); "elsewhere" is a follow change on another screen.
  it.each([
    ['a follow elsewhere shows on the row', ['answer', 'elsewhere:true'], true],
    [
      'a follow elsewhere while the page is asked wins over its answer',
      ['elsewhere:true', 'answer'],
      true,
    ],
    [
      'a page asked after a follow elsewhere is the server’s newer word',
      ['elsewhere:true', 'answer', 'refresh'],
      false,
    ],
  ])('%s', async (_, steps, followed) => {
    // Each case gets its own facts, so a follow written in one cannot leak into the next.
    const facts = new InteractionFacts(new QueryClient({ clock: systemClock }));
    const answers: Array<ReturnType<typeof deferred<PagedResult<FollowUser>>>> = [];
    const state = new FollowListState({
      fetchPage: () => {
        const d = deferred<PagedResult<FollowUser>>();
        answers.push(d);
        return d.promise;
      },
      setFollow: async () => true,
      toast: () => {},
      facts,
    });
    // The page is asked before the first step runs. A follow written while it is open is therefore
    // newer than the request, and the answer may not overwrite it.
    let loading = state.refresh();
    for (const step of steps) {
      if (step === 'answer') {
        answers.at(-1)?.resolve(page(['a'], '', false));
        await loading;
      } else if (step === 'refresh') {
        loading = state.refresh();
        // This request was asked after the follow, so its "not followed" is the newer word and
        // replaces the fact. That is why the third case ends in false.
        answers.at(-1)?.resolve(page(['a'], '', false));
        await loading;
      } else facts.writeFollow('a', step.endsWith('true'));
    }
    expect(state.getSnapshot().items.map((u) => u.isFollowed)).toEqual([followed]);
    // Ends the watch on the facts that the rows had set up.
    state.dispose();
  });
});
