import { describe, expect, it, vi } from 'vitest';
import { dramaStandinSuite } from '../../../../standin/testing/drama_suite';
import { interactionFactsProvider } from '../../../domain/interaction_facts';
import { commentServiceProvider } from '../../community';
import { feedPageHarness } from '../testing/feed_page_harness';
import { PageCommentList } from './player_comment_list';

const { suite, openPage } = feedPageHarness(dramaStandinSuite({ comments: true }));
/**
 * A function, so the control is looked up at each use rather than once when the module loads.
 */
const control = () => suite.standin.control;

/** The page on drama 1001 at the given episode, with its comment list. */
async function open(episodeId = '100101') {
  const page = await openPage(`/playback/1001?episodeId=${episodeId}`);
  // Loading and posting both return early while no episode is selected, so a test that went on
  // sooner would send nothing.
  await vi.waitFor(() =>
    expect(page.state.session.state.selectedEpisode?.episodeId).toBe(episodeId),
  );
  return { page, list: page.core.binding.commentList(), session: page.state.session };
}

const sent = async (path: string, method = 'GET') =>
  (await control().requests({ path, method })).map((r) =>
    method === 'GET' ? r.query : (JSON.parse(r.body) as Record<string, unknown>),
  );

describe('loading comments', () => {
  it('asks for the episode page and the replies of its threads', async () => {
    const { list, session } = await open();
    await list.load();
    expect(await sent('/v1/comments')).toEqual([
      { targetType: 'video', targetId: '1001', episodeId: '100101', pageSize: '20' },
    ]);
    expect(await sent('/v1/comments/501/replies')).toEqual([{ pageSize: '20' }]);
    // Replies are fetched only when a thread's reply count is a whole number of at least 1, so 502
    // costs no request.
    expect(await sent('/v1/comments/502/replies')).toEqual([]);
    const [first, second] = list.items;
    // Both replies take the id of the thread they were fetched for as their root. The second also
    // answers a user, whose name is put before its text.
    expect(first?.replies.map((r) => [r.text, r.threadRootId])).toEqual([
      ['同感', '501'],
      ['回复 @追剧人：第二集更精彩', '501'],
    ]);
    expect([second?.authorName, second?.authorAvatar]).toEqual([
      '用户74',
      'assets/images/playback/creator_avatar.webp',
    ]);
    expect(session.state.commentsLoading).toBe(false);
  });

  it('fetches the replies of the first 8 threads only; a failed fetch counts', async () => {
    const { list } = await open('100103');
    await list.load();
    // The trailing slash in the prefix leaves out the request for the comment page itself.
    const asked = (await control().requests({ pathPrefix: '/v1/comments/' })).map((r) => r.path);
    expect(asked).toEqual(
      [601, 602, 603, 604, 605, 606, 607, 608].map((id) => `/v1/comments/${id}/replies`),
    );
    // The fetch counter goes up before the request is awaited, so 602 uses one of the eight places
    // even though it ends without replies. Rows nine to twelve are not asked for and show none.
    expect(list.items.map((item) => item.replies.length)).toEqual([
      1, 0, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0,
    ]);
  });

  it('says a failed load and keeps what it had', async () => {
    const { list, session } = await open();
    await control().rule({
      path: '/v1/comments',
      method: 'GET',
      action: { kind: 'status', status: 500 },
    });
    // The load catches the failure itself: the promise resolves, and the error is seen only in the
    // session's state.
    await list.load();
    expect(session.state.commentsError).toBe('评论加载失败，请重试');
    expect(session.state.commentsLoading).toBe(false);
  });
});

describe('liking comments', () => {
  it('sends true then false in turn, and never goes below 0', async () => {
    const { list } = await open();
    await list.load();
    // Keeps the first like in flight while the second tap is made, so the test covers taps that
    // overlap.
    await control().rule({
      pathPrefix: '/v1/comments/502/like',
      action: { kind: 'delay', ms: 50 },
    });
    list.toggleLike('502');
    // Read with no await in between: the tap shows before any answer, taking the count from 0 to
    // 1, and the next tap takes it back to 0.
    expect(list.items[1]?.liked).toBe(true);
    expect(list.items[1]?.likeCount).toBe(1);
    list.toggleLike('502');
    expect(list.items[1]?.likeCount).toBe(0);
    await vi.waitFor(async () =>
      expect(await sent('/v1/comments/502/like', 'POST')).toHaveLength(2),
    );
    const bodies = await sent('/v1/comments/502/like', 'POST');
    expect(bodies.map((b) => b.state)).toEqual([true, false]);
    // Every send draws a fresh request id, so the unlike is not taken for a repeat of the like.
    expect(new Set(bodies.map((b) => b.requestId)).size).toBe(2);
  });

  it('undoes a failed latest like with a notice; an earlier failure after a later tap undoes nothing', async () => {
    const { list, session } = await open('100102');
    await list.load();
    list.toggleLike('701');
    await vi.waitFor(() => expect(session.state.notice).toBe('评论点赞失败，请重试'));
    expect([list.items[0]?.liked, list.items[0]?.likeCount]).toEqual([false, 0]);

    session.clearNotice();
    // Only the first like of 501 fails; the second tap's request is answered normally.
    await control().rule({
      pathPrefix: '/v1/comments/501/like',
      times: 1,
      action: { kind: 'status', status: 500 },
    });
    const other = await open();
    await other.list.load();
    other.list.toggleLike('501');
    other.list.toggleLike('501');
    await vi.waitFor(async () =>
      expect(await sent('/v1/comments/501/like', 'POST')).toHaveLength(2),
    );
    // Nothing visible marks the end of the second request, so a short wait gives a late undo or
    // notice time to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect([other.list.items[0]?.liked, other.list.items[0]?.likeCount]).toEqual([false, 3]);
    // Two taps lead back to the starting like, and so would an undo; the absent notice is what
    // shows that the earlier failure was passed over.
    expect(other.session.state.notice).toBeNull();
  });
});

describe('a comment like is the shared fact', () => {
  const comment = { targetType: 'comment', targetId: '502' };

  it('a tap here is the fact other screens read; a like sent elsewhere shows here', async () => {
    const { page, list } = await open();
    await list.load();
    const facts = page.core.container.read(interactionFactsProvider);
    expect([list.items[1]?.id, list.items[1]?.liked, list.items[1]?.likeCount]).toEqual([
      '502',
      false,
      0,
    ]);
    list.toggleLike('502');
    // The fact holds its count as text while a row holds a number; the list converts in both
    // directions.
    expect(facts.like(comment)).toEqual({ liked: true, likeCount: '1' });
    await vi.waitFor(async () =>
      expect(await sent('/v1/comments/502/like', 'POST')).toHaveLength(1),
    );
    // The player reads no answer: the like it showed stands.
    await vi.waitFor(() => expect(facts.like(comment)).toEqual({ liked: true, likeCount: '1' }));
    const other = page.core.container.read(commentServiceProvider);
    // Sent through the service, not the list. The row can change only because the list watches the
    // shared fact and redraws when it moves.
    await other.tapLike('502', false, 'rq-elsewhere', { before: { liked: true, likeCount: '1' } })
      .answer;
    expect([list.items[1]?.liked, list.items[1]?.likeCount]).toEqual([false, 0]);
  });
});

describe('the comment list of a page', () => {
  it('is one per session; another list of a session whose comments were asked follows their likes', async () => {
    const { page, list, session } = await open();
    expect(page.core.binding.commentList()).toBe(list);
    await list.load();
    const asked = (await sent('/v1/comments')).length;
    const container = page.core.container;
    // A second holder on the same session builds its own list, since each holder remembers only
    // the list it made itself.
    const lists = new PageCommentList({
      service: () => container.read(commentServiceProvider),
      facts: () => container.read(interactionFactsProvider),
    });
    const second = lists.of(session);
    expect(second).not.toBe(list);
    expect(lists.of(session)).toBe(second);
    // With the first list no longer following likes, the later change on the row has to come from
    // the second.
    list.close();
    // The session's comments were already requested, so this fetches nothing, but it does start
    // following the likes of the rows shown.
    await second.ensureLoaded();
    expect(await sent('/v1/comments')).toHaveLength(asked);
    await container
      .read(commentServiceProvider)
      .tapLike('502', true, 'rq-elsewhere', { before: { liked: false, likeCount: '0' } }).answer;
    expect([second.items[1]?.id, second.items[1]?.liked]).toEqual(['502', true]);
    lists.close();
  });
});

describe('posting comments', () => {
  it('puts a new comment first, raises the count and clears the draft', async () => {
    const { list, session } = await open();
    await list.load();
    const before = session.state.detail?.commentCount ?? 0;
    // The draft is compared with the sent text after trimming, so the surrounding spaces don't
    // keep it from being cleared.
    list.saveDraft('100101', '  好看  ');
    expect(await list.post('  好看  ')).toBe(true);
    const [body] = await sent('/v1/comments', 'POST');
    // Parent and replied-to user are null for a top-level comment, and the body leaves both out.
    expect(Object.keys(body ?? {})).toEqual([
      'targetType',
      'targetId',
      'episodeId',
      'content',
      'requestId',
    ]);
    expect(body).toMatchObject({
      targetType: 'video',
      targetId: 1001,
      episodeId: 100101,
      content: '好看',
    });
    expect(list.items[0]?.text).toBe('好看');
    expect(session.state.detail?.commentCount).toBe(before + 1);
    expect(list.draft('100101')).toBe('');
  });

  it('joins a reply to a reply to its thread and names the replied author', async () => {
    const { list } = await open();
    await list.load();
    // Read anew on each call, because posting replaces the frozen thread item instead of changing
    // it.
    const thread501 = () => list.items.find((item) => item.id === '501')?.replies ?? [];
    const reply = thread501()[0];
    if (reply === undefined) throw new Error('no reply');
    expect(await list.post('我也是', reply)).toBe(true);
    const [body] = await sent('/v1/comments', 'POST');
    // The parent is the reply's thread root, 501, not the reply's own id; its author, 72, goes
    // along as the user replied to. Threads thus stay one level deep.
    expect(body).toMatchObject({ parentCommentId: 501, replyToUserId: 72 });
    const thread = thread501();
    expect(thread[thread.length - 1]?.text).toBe('回复 @追剧人：我也是');
  });

  it('counts nothing for a pending comment', async () => {
    const { list, session } = await open('100105');
    const before = session.state.detail?.commentCount;
    expect(await list.post('待审')).toBe(true);
    // The row is shown first even while pending; only the comment count is left alone.
    expect(list.items[0]?.pending).toBe(true);
    expect(session.state.detail?.commentCount).toBe(before);
  });

  it('sends nothing for blank text or during a post, and keeps text typed meanwhile', async () => {
    const { list, session } = await open();
    expect(await list.post('   ')).toBe(false);
    await control().rule({
      path: '/v1/comments',
      method: 'POST',
      action: { kind: 'delay', ms: 80 },
    });
    list.saveDraft('100101', '第一条');
    // Not awaited: the call marks the session as posting before it first waits, so the next post
    // is refused at once.
    const first = list.post('第一条');
    expect(await list.post('第二条')).toBe(false);
    // The post remembers the draft as it was when it began. The text has since grown, so it no
    // longer matches and is kept.
    list.saveDraft('100101', '第一条还有');
    expect(await first).toBe(true);
    expect(await sent('/v1/comments', 'POST')).toHaveLength(1);
    expect(list.draft('100101')).toBe('第一条还有');
    expect(session.state.commentPosting).toBe(false);
  });

  it('reloads the detail when the episode went away', async () => {
    const { list, session } = await open('100104');
    const generation = session.detailGeneration;
    expect(await list.post('还在吗')).toBe(false);
    expect(session.state.commentPostError).toBe('该集不存在或暂不可用，请刷新后重试');
    // For a top-level comment, this exact message makes the post reload the detail before it
    // reports the error, which moves the generation on.
    expect(session.detailGeneration).toBeGreaterThan(generation);
  });

  // The server files the first send of "只说一次", then its answer is lost; the draft keeps the
  // words. `ids` names each send's request id by its first appearance; `filed` is how many
  // "只说一次" the server lists afterwards.
  it.each([
    { name: 'the same words', again: ['只说一次 '], reply: false, ids: 'aa', filed: 1 },
    {
      name: 'the same words, then once more after they were answered',
      again: ['只说一次', '只说一次'],
      reply: false,
      ids: 'aab',
      filed: 2,
    },
    { name: 'other words', again: ['换个说法'], reply: false, ids: 'ab', filed: 1 },
    { name: 'the same words as a reply', again: ['只说一次'], reply: true, ids: 'ab', filed: 1 },
  ])('sends again after a lost answer: $name', async ({ again, reply, ids, filed }) => {
    const { list, session } = await open();
    await list.load();
    await control().rule({
      path: '/v1/comments',
      method: 'POST',
      times: 1,
      action: { kind: 'commitThen', failure: { kind: 'status', status: 500 } },
    });
    list.saveDraft('100101', '只说一次');
    expect(await list.post('只说一次')).toBe(false);
    expect(session.state.commentPostError).toBe('服务器错误(500)');
    expect(list.draft('100101')).toBe('只说一次');
    const target = reply
      ? (list.items.find((item) => item.id === '501')?.replies[0] ?? null)
      : null;
    // Sent one after another, since a post made during another is refused. An id is reused while
    // drama, episode, trimmed text, parent and replied-to user all match and no answer has come; a
    // success retires it.
    for (const text of again) expect(await list.post(text, target)).toBe(true);
    const sentIds = (await sent('/v1/comments', 'POST')).map((b) => String(b.requestId));
    const letters = [...new Set(sentIds)];
    // Ids x, x, y have the distinct list x, y and so spell "aab".
    expect(sentIds.map((id) => 'abc'[letters.indexOf(id)]).join('')).toBe(ids);
    // The list shows each comment the server filed once.
    const shown = list.items.filter((item) => item.text === '只说一次');
    expect(new Set(shown.map((item) => item.id)).size).toBe(shown.length);
    // Loads again to count what the server filed. Only top-level rows are counted, so the case
    // sent again as a reply still gives 1.
    await list.load();
    expect(list.items.filter((item) => item.text === '只说一次')).toHaveLength(filed);
  });

  it('keeps drafts per episode, untrimmed', async () => {
    const { list } = await open();
    list.saveDraft('100101', ' 一 ');
    list.saveDraft('100102', '二');
    expect([list.draft('100101'), list.draft('100102'), list.draft(null)]).toEqual([
      ' 一 ',
      '二',
      '',
    ]);
    // Saving an empty text removes the draft, which then reads as empty, just as it does for a
    // null episode.
    list.saveDraft('100102', '');
    expect(list.draft('100102')).toBe('');
  });
});
