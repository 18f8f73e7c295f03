import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { systemClock } from '../../core/clock';
import { ApiLine } from '../../core/network/api_config';
import { testApiClient } from '../../core/network/testing/test_api_client';
import { QueryClient } from '../../core/query';
import { CommentService } from '../../domain/comment_service';
import { InteractionFacts } from '../../domain/interaction_facts';
import { type CommentSheetSeed, CommentSheetState, PublishedCounter } from './comment_sheet_state';

// The sheet over post 7002 of the stand-in: 22 comments in pages of 20, the first ten with
// replies (8201 has 22, 8203's fail, 8204's like fails).

// The standard table over the server's own world, which is reset after each test.
const suite = standinSuite();
let service: CommentService;

beforeAll(() => {
  const line = suite.firstLine;
  // `store` is still unassigned here; the function is called later, so the service finds the store
  // of whichever test is running.
  service = new CommentService(testApiClient(new ApiLine(line.baseUrl, line.name)), () => store);
});

// The facts of one test, which the service writes and the lists read.
let store: QueryClient;
beforeEach(() => {
  store = new QueryClient({ clock: systemClock });
});

/**
 * Nothing is requested until a test calls `load`; passing `toasts` or `counter` lets the test
 * inspect what the sheet reported.
 */
function sheet(
  toasts: string[] = [],
  counter = new PublishedCounter(),
  seed?: CommentSheetSeed,
): CommentSheetState {
  return new CommentSheetState({
    service,
    targetId: '7002',
    targetType: 'post',
    counter,
    toast: (t) => toasts.push(t),
    seed,
    facts: new InteractionFacts(store),
  });
}

/**
 * `loadReplies` sets `repliesLoading` before its first await, so the flags are already up when
 * `load` resolves and this poll cannot pass too early. Without it, reply answers could still
 * change the items during later checks.
 */
async function settled(s: CommentSheetState): Promise<void> {
  await expect.poll(() => s.value.value.items.some((c) => c.repliesLoading)).toBe(false);
}

async function sent(path: string, method: string): Promise<unknown[]> {
  const all = await suite.standin.control.requests({ path });
  return all.filter((r) => r.method === method).map((r) => JSON.parse(r.body));
}

describe('CommentSheetState pages and replies', () => {
  it('loads a page, the replies of every comment with replies at once, then the next page', async () => {
    const s = sheet();
    // A new sheet counts as loading before any request, so an empty list is not mistaken for a
    // target without comments.
    expect(s.value.value.loading).toBe(true);
    await s.load(true);
    const first = s.value.value;
    expect([first.items.length, first.hasMore, first.cursor]).toEqual([20, true, 'c20']);
    await settled(s);
    // The reply paths differ by comment id, so the requests are read unfiltered and the ids picked
    // out by the pattern.
    const replies = await suite.standin.control.requests({});
    const asked = replies
      .map((r) => /^\/v1\/comments\/(\d+)\/replies$/.exec(r.path)?.[1])
      .filter((id) => id !== undefined);
    // Reply pages are requested in parallel; sorting removes the dependence on their order of
    // arrival.
    expect(asked.sort()).toEqual([
      '8201',
      '8202',
      '8203',
      '8204',
      '8205',
      '8206',
      '8207',
      '8208',
      '8209',
      '8210',
    ]);
    const items = s.value.value.items;
    expect(items[0]?.replies.map((r) => r.id).slice(0, 2)).toEqual(['820101', '820102']);
    expect([items[0]?.replies.length, items[0]?.repliesHasMore, items[0]?.repliesCursor]).toEqual([
      20,
      true,
      'c20',
    ]);
    // A failed reply page only stops its progress.
    expect([items[2]?.replies.length, items[2]?.repliesLoading]).toEqual([0, false]);

    // The second page is appended: 20 replies plus the remaining 2 make 22, and no further page is
    // offered.
    await s.loadReplies('8201', true);
    expect(s.value.value.items[0]?.replies.length).toBe(22);
    expect(s.value.value.items[0]?.repliesHasMore).toBe(false);

    await s.load(false);
    // Positions 18 and 19 close the first page (8219, 8220), and 8221 and 8222 come from the
    // second, so the join neither drops nor repeats a comment.
    expect(s.value.value.items.map((c) => c.id).slice(18)).toEqual([
      '8219',
      '8220',
      '8221',
      '8222',
    ]);
    expect([s.value.value.hasMore, s.value.value.cursor]).toEqual([false, '']);
    // Nothing more to load.
    await s.load(false);
    // With `hasMore` false the call returns before any request, and the list stays at 22.
    expect(s.value.value.items).toHaveLength(22);
  });

  it('seeds a reply target, resolves it from the first page and says to focus', async () => {
    const s = sheet([], new PublishedCounter(), {
      commentId: ' 8202 ',
      replyUserId: '3001',
      replyName: '',
    });
    // Before any load the parent is a placeholder: the id loses its spaces, and the empty name
    // falls back to 用户, whose first character becomes the initials.
    const seeded = s.value.value;
    expect([seeded.replyName, seeded.replyUserId, seeded.replyParent?.initials]).toEqual([
      '用户',
      '3001',
      '用',
    ]);
    // True tells the caller to focus the input. The placeholder is replaced by the real comment
    // 8202, which brings the author's name and the content.
    expect(await s.load(true)).toBe(true);
    expect([s.value.value.replyName, s.value.value.replyParent?.content]).toEqual([
      '小雨',
      '第2条评论',
    ]);
    await settled(s);
  });

  it('shows a failed first page only while nothing is listed', async () => {
    await suite.standin.control.rule({
      path: '/v1/comments',
      method: 'GET',
      times: 1,
      action: { kind: 'respond', body: { code: 50000, msg: '服务繁忙', data: null } },
    });
    const s = sheet();
    await s.load(true);
    expect([s.value.value.loading, s.value.value.error, s.value.value.items]).toEqual([
      false,
      '服务繁忙',
      [],
    ]);
    // The rule was used up by the first load, so this one succeeds and must clear the old error.
    await s.load(true);
    expect([s.value.value.error, s.value.value.items.length]).toEqual([null, 20]);
    await settled(s);
  });
});

describe('CommentSheetState likes', () => {
  it('sends one request for a double tap and takes the count of the answer', async () => {
    const s = sheet();
    await s.load(true);
    await settled(s);
    const item = s.value.value.items[1];
    if (item === undefined) throw new Error('no comment');
    expect([item.id, item.likeCount, item.liked]).toEqual(['8202', '1', false]);
    const first = s.toggleLike(item);
    // The first call marks 8202 as busy before it awaits anything, so this second one returns
    // without sending; otherwise it would take the like back.
    const second = s.toggleLike(item);
    // Checked before either promise is awaited: the count goes from 1 to 2 at the tap, ahead of
    // the server's answer.
    expect([s.value.value.items[1]?.liked, s.value.value.items[1]?.likeCount]).toEqual([true, '2']);
    await Promise.all([first, second]);
    const likes = await sent('/v1/comments/8202/like', 'POST');
    expect(likes).toHaveLength(1);
    expect(likes[0]).toMatchObject({ state: true });
    // Pins the body to these two keys in this order, which `toMatchObject` above would not do.
    expect(Object.keys(likes[0] as object)).toEqual(['state', 'requestId']);
    expect([s.value.value.items[1]?.liked, s.value.value.items[1]?.likeCount]).toEqual([true, '2']);
  });

  it('restores a failed like and shows the failure', async () => {
    const toasts: string[] = [];
    const s = sheet(toasts);
    await s.load(true);
    await settled(s);
    const item = s.value.value.items[3];
    if (item === undefined) throw new Error('no comment');
    await s.toggleLike(item);
    // 8204 showed 3 likes and not liked before the tap; the failure has to bring back both parts.
    expect([s.value.value.items[3]?.liked, s.value.value.items[3]?.likeCount]).toEqual([
      false,
      '3',
    ]);
    expect(toasts).toEqual(['点赞失败']);
  });
});

describe('CommentSheetState posting', () => {
  it('files a reply to a reply under its comment and counts only published comments', async () => {
    const toasts: string[] = [];
    const counter = new PublishedCounter();
    const s = sheet(toasts, counter);
    await s.load(true);
    await settled(s);
    const top = s.value.value.items[1];
    const reply = top?.replies[0];
    if (top === undefined || reply === undefined) throw new Error('no reply');
    // Two levels are involved: the reply is filed under the top-level comment 8202, but addressed
    // to the author of the tapped row, user 3003.
    s.setReplyTarget(top, reply);
    expect(s.value.value.replyName).toBe('老周');
    expect(await s.submit(' 同意 ')).toBe(true);
    expect((await sent('/v1/comments', 'POST'))[0]).toMatchObject({
      targetType: 'post',
      targetId: 7002,
      content: '同意',
      parentCommentId: 8202,
      replyToUserId: 3003,
    });
    const after = s.value.value.items[1];
    expect([
      after?.replyCount,
      after?.replies.at(-1)?.content,
      after?.replies.at(-1)?.replyToName,
    ]).toEqual([2, '同意', '老周']);
    // Posting clears the target, so the next two texts become top-level comments instead of
    // further replies to 老周.
    expect([s.value.value.replyParent, s.value.value.replyName]).toEqual([null, '']);

    expect(await s.submit('第二条')).toBe(true);
    expect(await s.submit('请等待审核')).toBe(true);
    // Top-level posts are put in front, so the held comment is the first row and carries its
    // review mark.
    expect(s.value.value.items[0]?.pending).toBe(true);
    // Three sends were accepted, but the held one is left out of the count.
    expect(counter.value).toBe(2);
    expect(toasts).toEqual(['你已成功发布评论', '你已成功发布评论', '评论已提交，审核中']);
    const bodies = await sent('/v1/comments', 'POST');
    // Checks for the key itself, so even a null `episodeId` in a body would fail.
    expect(bodies.every((b) => !Object.hasOwn(b as object, 'episodeId'))).toBe(true);
  });

  it('clears the reply target when the empty input loses the focus, keeps it with text', () => {
    const s = sheet([], new PublishedCounter(), {
      commentId: '8201',
      replyUserId: '3002',
      replyName: '阿青',
    });
    // No load is needed here: the seed alone sets a target, and losing the focus is handled
    // without a request.
    s.onFocusLost('还在写');
    expect(s.value.value.replyName).toBe('阿青');
    s.onFocusLost('  ');
    expect([s.value.value.replyParent, s.value.value.replyName, s.value.value.replyUserId]).toEqual(
      [null, '', ''],
    );
  });

  it('warns once each time the text crosses the limit', () => {
    const toasts: string[] = [];
    const s = sheet(toasts);
    const long = '评'.repeat(201);
    // The lengths run 201, 202, 1, 201. The second is still over and stays silent; dropping to 1
    // arms the warning again, so the last one warns a second time with the same excess of 1.
    for (const text of [long, `${long}论`, '评', long]) s.onTextChanged(text);
    expect(toasts).toEqual(['评论最多 200 字，已超出 1 字', '评论最多 200 字，已超出 1 字']);
  });
});

describe('CommentSheetState sending again after a lost answer', () => {
  // The server files the first send of "只说一次", then its answer is lost; the input keeps the
  // words. `ids` names each send's request id by its first appearance; `filed` is how many
  // "只说一次" the server lists afterwards.
  it.each([
    { name: 'the same words', again: [' 只说一次 '], reply: false, ids: 'aa', filed: 1 },
    {
      name: 'the same words, then once more after they were answered',
      again: [' 只说一次 ', '只说一次'],
      reply: false,
      ids: 'aab',
      filed: 2,
    },
    { name: 'other words', again: ['换个说法'], reply: false, ids: 'ab', filed: 1 },
    { name: 'the same words as a reply', again: ['只说一次'], reply: true, ids: 'ab', filed: 1 },
  ])('$name', async ({ again, reply, ids, filed }) => {
    const toasts: string[] = [];
    const s = sheet(toasts);
    await s.load(true);
    await settled(s);
    // `commitThen` files the comment and then answers 500, so the sheet sees a failure although
    // the server has the comment.
    await suite.standin.control.rule({
      path: '/v1/comments',
      method: 'POST',
      times: 1,
      action: { kind: 'commitThen', failure: { kind: 'status', status: 500 } },
    });
    expect(await s.submit('只说一次')).toBe(false);
    expect(toasts).toEqual(['服务器错误(500)']);
    expect(s.value.value.items.filter((c) => c.content === '只说一次')).toHaveLength(0);
    for (const text of again) {
      // Looked up anew in each round, since a post changes the items.
      const top = s.value.value.items[1];
      const row = top?.replies[0];
      if (reply && top !== undefined && row !== undefined) s.setReplyTarget(top, row);
      expect(await s.submit(text)).toBe(true);
    }
    const sentIds = (await sent('/v1/comments', 'POST')).map(
      (b) => (b as { requestId: string }).requestId,
    );
    // Ids become letters by first appearance: sends with ids X, X, Y give "aab", so the table can
    // state reuse without knowing the generated ids.
    const letters = [...new Set(sentIds)];
    expect(sentIds.map((id) => 'abc'[letters.indexOf(id)]).join('')).toBe(ids);
    // The sheet shows each comment the server filed once.
    const shown = s.value.value.items.filter((c) => c.content === '只说一次');
    expect(new Set(shown.map((c) => c.id)).size).toBe(shown.length);
    await s.load(true);
    await settled(s);
    // The reload shows the server's list. A resend under the same id adds nothing, and in the
    // reply case the second comment sits below 8202, so this top-level filter still finds one.
    expect(s.value.value.items.filter((c) => c.content === '只说一次')).toHaveLength(filed);
  });
});
