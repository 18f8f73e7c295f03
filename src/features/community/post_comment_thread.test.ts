import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { apiRoutes } from '../../../standin/routes';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { systemClock } from '../../core/clock';
import { ApiLine } from '../../core/network/api_config';
import { testApiClient } from '../../core/network/testing/test_api_client';
import { QueryClient } from '../../core/query';
import { CommentService } from '../../domain/comment_service';
import { InteractionFacts } from '../../domain/interaction_facts';
import { CommentThreadItem } from '../../views/comments/comment_thread_item';
import { PostCommentThread } from './post_comment_thread';

// The post page's comments over post 7002 of the stand-in: 22 comments in pages of 20, the first
// ten with replies (8201 has 22, 8203's fail, 8204's like fails).

const suite = standinSuite(apiRoutes());
let service: CommentService;

// The service gets `() => store` rather than a store: nothing is assigned yet when this runs, and
// the getter finds whatever the latest beforeEach put there.
beforeAll(() => {
  const line = suite.firstLine;
  service = new CommentService(testApiClient(new ApiLine(line.baseUrl, line.name)), () => store);
});

// The facts of one test, which the service writes and the lists read.
let store: QueryClient;
// A new store per test keeps a like from one test out of the next. `made` wraps this same store in
// InteractionFacts, so service and thread share it.
beforeEach(() => {
  store = new QueryClient({ clock: systemClock });
});

/**
 * What a test reads back. `count` is mutable because it plays the post's count text, which the
 * thread reads and rewrites through its callbacks.
 */
interface Made {
  readonly thread: PostCommentThread;
  readonly toasts: string[];
  readonly focused: string[];
  count: string;
}

const threads: PostCommentThread[] = [];

afterEach(async () => {
  // `splice(0)` hands over the threads and empties the list in one step, so no thread is awaited
  // again after a later test. Waiting here keeps a running preload from sending requests into the
  // next test.
  for (const thread of threads.splice(0)) await thread.repliesPreloaded;
});

/**
 * The callbacks close over `m`, so it must exist before the thread does; `thread` is a placeholder
 * until Object.assign fills it in. That call returns the same object, not a copy, so a count
 * written later by `setCommentCount` is visible to the test.
 */
function made(count = '', postId = '7002'): Made {
  const m: Made = {
    toasts: [],
    focused: [],
    count,
    thread: undefined as unknown as PostCommentThread,
  };
  const thread = new PostCommentThread({
    service,
    postId,
    toast: (t) => m.toasts.push(t),
    commentCount: () => m.count,
    setCommentCount: (t) => {
      m.count = t;
    },
    // Records whether the first page was in at the moment of focusing, which lets a test check the
    // order and not just the call.
    focusInput: () => m.focused.push(thread.value.value.loaded ? 'loaded' : 'not loaded'),
    facts: new InteractionFacts(store),
  });
  threads.push(thread);
  return Object.assign(m, { thread });
}

/**
 * The comment ids whose replies were asked for, in the order the log gives them. Paths that don't
 * match yield undefined and are dropped.
 */
async function replyRequests(): Promise<string[]> {
  const all = await suite.standin.control.requests({});
  return all
    .map((r) => /^\/v1\/comments\/(\d+)\/replies$/.exec(r.path)?.[1])
    .filter((id): id is string => id !== undefined);
}

async function posted(): Promise<unknown[]> {
  const all = await suite.standin.control.requests({ path: '/v1/comments' });
  return all.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body));
}

/** Waits for the preloading of the first 8 threads to end. */
async function preloaded(thread: PostCommentThread): Promise<void> {
  // Useful only after `loadComments` has settled: before that the promise is the initial resolved
  // one, and the wait ends at once.
  await thread.repliesPreloaded;
}

describe('PostCommentThread pages', () => {
  it('preloads the replies of the first 8 threads one after another, silently', async () => {
    const { thread, toasts } = made();
    await thread.loadComments();
    await preloaded(thread);
    const s = thread.value.value;
    // The count text is '20' because `made()` leaves the post's text empty, so the number of
    // listed comments is used, not the 22 that exist.
    expect([s.comments.length, s.loaded, s.hasMore, s.cursor, thread.countText]).toEqual([
      20,
      true,
      true,
      'c20',
      '20',
    ]);
    // 8204 follows 8203 although 8203 fails, so one failed thread doesn't end the run. Ten threads
    // have replies, and the list stops at the eighth.
    expect(await replyRequests()).toEqual([
      '8201',
      '8202',
      '8203',
      '8204',
      '8205',
      '8206',
      '8207',
      '8208',
    ]);
    const [first, , failed, , , , , , ninth] = s.comments;
    expect([first?.replies.length, first?.replyCount, first?.repliesHasMore]).toEqual([
      20,
      22,
      true,
    ]);
    // A failed preload leaves the thread open with no replies and no toast.
    expect([failed?.repliesExpanded, failed?.repliesLoading, failed?.replies.length]).toEqual([
      true,
      false,
      0,
    ]);
    expect([ninth?.repliesExpanded, ninth?.replyCount]).toEqual([false, 1]);
    expect(toasts).toEqual([]);

    // Appending adds the remaining 2 replies to the 20 already held.
    await thread.loadReplies('8201', true);
    expect(thread.value.value.comments[0]?.replies).toHaveLength(22);
    await thread.loadMoreComments();
    // Starting at index 19, the last row of the first page, shows that the second page joins on
    // without a gap or a repeat.
    expect(thread.value.value.comments.map((c) => c.id).slice(19)).toEqual([
      '8220',
      '8221',
      '8222',
    ]);
    expect(thread.value.value.hasMore).toBe(false);
    // Appended comments get no preloading.
    expect((await replyRequests()).filter((id) => id > '8210')).toEqual([]);
  });

  it('toasts a failed reply load that was asked for', async () => {
    const { thread, toasts } = made();
    await thread.loadComments();
    await preloaded(thread);
    // The same failing load as in the preload, but `silent` is left at false, so the failure text
    // reaches the toast.
    await thread.loadReplies('8203');
    expect(toasts).toEqual(['服务器错误(500)']);
  });

  it('loads the first page before it focuses the input', async () => {
    const m = made();
    await m.thread.focusComposer();
    expect(m.focused).toEqual(['loaded']);
    await m.thread.focusComposer();
    expect(m.focused).toEqual(['loaded', 'loaded']);
  });
});

describe('PostCommentThread likes', () => {
  it('ignores a second tap while the first runs, then takes the answer', async () => {
    const { thread } = made();
    await thread.loadComments();
    const item = thread.value.value.comments[1] as CommentThreadItem;
    // Both calls start before either answer can arrive, and both carry the same row from before
    // the like. A single request in the log shows the second was dropped.
    await Promise.all([thread.toggleCommentLike(item), thread.toggleCommentLike(item)]);
    const likes = await suite.standin.control.requests({ path: '/v1/comments/8202/like' });
    expect(likes).toHaveLength(1);
    expect([
      thread.value.value.comments[1]?.liked,
      thread.value.value.comments[1]?.likeCount,
    ]).toEqual([true, '2']);
  });

  it('rolls back a failed like with the failure text', async () => {
    const { thread, toasts } = made();
    await thread.loadComments();
    // Index 3 is comment 8204, whose like the server refuses; the row must be back at not liked
    // with 3 likes.
    await thread.toggleCommentLike(thread.value.value.comments[3] as CommentThreadItem);
    expect([
      thread.value.value.comments[3]?.liked,
      thread.value.value.comments[3]?.likeCount,
    ]).toEqual([false, '3']);
    expect(toasts).toEqual(['点赞失败']);
  });
});

describe('PostCommentThread.submitComment', () => {
  // The emoji takes two UTF-16 units, so the second text has a length of 202 but 201 code points.
  // An overflow of 1 in the toast shows that code points are counted.
  it.each<[string, string, string]>([
    ['a blank text', '   ', '请输入评论'],
    ['201 code points with an emoji', `${'评'.repeat(200)}😀`, '评论最多 200 字，已超出 1 字'],
  ])('refuses %s before any request', async (_name, text, toast) => {
    const { thread, toasts } = made('5');
    expect(await thread.submitComment(text)).toBe(false);
    expect(toasts).toEqual([toast]);
    expect(await posted()).toEqual([]);
  });

  it('lists a pending comment first without counting it, a published one counted', async () => {
    const m = made('5', '7004');
    await m.thread.loadComments();
    // The count goes 5, 5, 6: the pending comment is put on top of the list but adds nothing, the
    // published one adds 1.
    expect(await m.thread.submitComment('请等待审核')).toBe(true);
    expect([m.thread.value.value.comments[0]?.pending, m.count]).toEqual([true, '5']);
    expect(await m.thread.submitComment(' 好看 ')).toBe(true);
    expect([m.thread.value.value.comments[0]?.content, m.count]).toEqual(['好看', '6']);
    expect(m.toasts).toEqual(['评论已提交，审核中', '评论已发布']);
    expect(await posted()).toEqual([
      expect.objectContaining({ targetType: 'post', targetId: 7004, content: '请等待审核' }),
      expect.objectContaining({ targetType: 'post', targetId: 7004, content: '好看' }),
    ]);
  });

  it('files a reply to a reply under the thread that holds it', async () => {
    const m = made();
    await m.thread.loadComments();
    await preloaded(m.thread);
    // This reply is there only because the preload was awaited; the first page alone brings
    // threads without their replies loaded.
    const reply = m.thread.value.value.comments[1]?.replies[0] as CommentThreadItem;
    m.thread.startReply(reply);
    expect(m.focused).toHaveLength(1);
    expect(await m.thread.submitComment('说得对')).toBe(true);
    // The request names the reply itself, 820201, as parent, while the new row is expected in the
    // thread of the top-level comment at index 1.
    expect((await posted())[0]).toMatchObject({ parentCommentId: 820201, replyToUserId: 3003 });
    const thread = m.thread.value.value.comments[1];
    expect([thread?.replyCount, thread?.repliesExpanded, thread?.replies.at(-1)?.content]).toEqual([
      2,
      true,
      '说得对',
    ]);
    // 7002 has no count text: the loaded comments plus the new one.
    expect([m.toasts, m.count, m.thread.value.value.replyTarget]).toEqual([
      ['回复已发布'],
      '21',
      null,
    ]);
  });

  // The server files the comment, then its answer is lost. The input keeps the words; sending
  // them again is the same create, other words are a new one.
  it('sends the same words again under the request id whose answer was lost', async () => {
    const m = made('3', '7001');
    await m.thread.loadComments();
    await suite.standin.control.rule({
      path: '/v1/comments',
      method: 'POST',
      times: 1,
      action: { kind: 'commitThen', failure: { kind: 'status', status: 500 } },
    });
    expect(await m.thread.submitComment('只说一次')).toBe(false);
    expect(m.toasts).toEqual(['服务器错误(500)']);
    // The spaces are trimmed before the request id is looked up, so this repeats the lost create.
    // Once it is answered, the third send gets a new id: three posts, two distinct ids, the first
    // two equal.
    expect(await m.thread.submitComment(' 只说一次 ')).toBe(true);
    expect(await m.thread.submitComment('只说一次')).toBe(true);
    const ids = (await posted()).map((b) => (b as { requestId: string }).requestId);
    expect([ids.length, new Set(ids).size, ids[0] === ids[1]]).toEqual([3, 2, true]);
    const mine = m.thread.value.value.comments.filter((c) => c.content === '只说一次');
    expect(new Set(mine.map((c) => c.id)).size).toBe(2);
  });

  it('sends a reply to a target without a numeric id as a comment', async () => {
    const m = made('3');
    await m.thread.loadComments();
    // Neither 'draft-1' nor 'x' parses as a numeric id, so the body carries no parent and no reply
    // user, and the toast and count are those of a plain comment.
    m.thread.startReply(new CommentThreadItem({ id: 'draft-1', authorId: 'x' }));
    expect(await m.thread.submitComment('顶')).toBe(true);
    const [body] = await posted();
    expect(Object.keys(body as object)).toEqual(['targetType', 'targetId', 'content', 'requestId']);
    expect([m.thread.value.value.comments[0]?.content, m.toasts, m.count]).toEqual([
      '顶',
      ['评论已发布'],
      '4',
    ]);
  });
});
