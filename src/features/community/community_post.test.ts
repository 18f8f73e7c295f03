/*
 * Checks how loosely typed community JSON becomes posts, pages, post replies and view events. The
 * first group calls the flag and time parsers directly, while the later ones feed raw values to
 * `fromJson` and the page and reply parsers, so the JSON helpers underneath are exercised too.
 * Each case builds its own input and shares no state. Many rows turn on the difference between an
 * absent key, a null, a blank text and an unreadable value.
 */
import { describe, expect, it } from 'vitest';
import { AnalyticsPostEvent } from '../../sdk/analytics/app_event_bus';
import {
  CommunityMedia,
  CommunityPost,
  parseCommunityFlag,
  parseCommunityPage,
  parseEpochSeconds,
  parsePostDetailReply,
} from './community_post';

describe('community reading rules', () => {
  // The middle column is the fallback. It decides the result only for null, undefined and blank
  // text; a readable but unknown word such as 'yes' gives false even when the fallback is true.
  it.each<[unknown, boolean, boolean]>([
    ['y', false, true],
    [' Y ', false, true],
    ['1', false, true],
    ['TRUE', false, true],
    [1, false, true],
    ['yes', true, false],
    ['0', true, false],
    [0, true, false],
    ['', true, true],
    ['  ', false, false],
    [null, true, true],
    [undefined, false, false],
    [true, false, true],
    [false, true, false],
  ])('flag %j with default %j is %j', (value, fallback, expected) => {
    expect(parseCommunityFlag(value, fallback)).toBe(expected);
  });

  // The switch to milliseconds sits at 10000000000: 9999999999 stays as it is, while one more is
  // divided down to 10000000. The +08:00 row has the same clock time as the Z row but lies 28800
  // seconds earlier, 1700000000 - 28800 = 1699971200.
  it.each<[unknown, number]>([
    [null, 0],
    [1700000000, 1700000000],
    [1700000000123, 1700000000],
    [9999999999, 9999999999],
    [10000000000, 10000000],
    [1700000000.9, 1700000000],
    [' 1700000000000 ', 1700000000],
    ['2023-11-14T22:13:20Z', 1700000000],
    ['2023-11-14T22:13:20+08:00', 1699971200],
    ['', 0],
    ['yesterday', 0],
    ['2023-13-45T99:99:99Z', 0],
    [{}, 0],
    [Number.NaN, 0],
  ])('epoch seconds of %j is %j', (value, expected) => {
    expect(parseEpochSeconds(value)).toBe(expected);
  });
});

describe('CommunityPost.fromJson', () => {
  it('reads a whole post', () => {
    const post = CommunityPost.fromJson({
      heatScore: '12.5',
      postId: ' 7001 ',
      id: '9',
      author: {
        authorId: '3001',
        nickname: '小雨',
        isVip: 'Y',
        relation: 'mutual',
        canFollow: '0',
        isSelf: 'TRUE',
        verifyLabel: '认证',
      },
      title: ' 标题 ',
      content: '正文',
      summary: '摘要',
      images: ['  /a.png ', { url: '' }, 7, { url: ' /b.png ' }],
      videos: [{ mediaId: '12', img: '/c.png', transcodeStatus: 'done', durationMs: '1500' }, 'x'],
      topics: [{ topicId: ' 11 ', name: ' 追剧 ' }],
      stats: { viewCount: 12000, likeCount: '41', commentCount: null },
      state: { liked: 'y' },
      createdAt: 1700000000000,
      published_at: '2023-11-14T22:13:20Z',
      status: ' PENDING ',
      rejectReason: ' 违规 ',
      source: ' AI_WORK ',
    });
    expect(post.heatScore).toBe(12.5);
    expect([post.id, post.displayId]).toEqual(['7001', '7001']);
    // The whole text is compared, so one string checks every author field: 'mutual' alone makes
    // `followed` true, 'Y' in `isVip` gives the badge, and the absent avatar prints as nothing.
    expect(post.author.toString()).toBe(
      'CommunityAuthor(userId: 3001, nickname: 小雨, avatarUrl: , hasBadge: true, followed: true, canFollow: false, isSelf: true, verifyLabel: 认证)',
    );
    expect(post.title).toBe(' 标题 ');
    expect(post.images).toEqual(['/a.png', '/b.png']);
    expect(post.videos).toEqual([
      new CommunityMedia({
        coverUrl: '/c.png',
        mediaId: 12,
        transcodeStatus: 'done',
        durationMs: 1500,
      }),
    ]);
    expect(post.tagNames).toEqual(['追剧']);
    // Counters stay text: the number 12000 becomes '12000', and null becomes an empty text rather
    // than '0'.
    expect([post.stats.viewCount, post.stats.likeCount, post.stats.commentCount]).toEqual([
      '12000',
      '41',
      '',
    ]);
    expect([post.viewerState.liked, post.viewerState.favorited]).toEqual([true, false]);
    expect([post.createdAt, post.publishedAt]).toEqual([1700000000, 1700000000]);
    expect([post.status, post.rejectReason, post.source]).toEqual(['pending', '违规', 'ai_work']);
  });

  it('reads "media" only when there are no images or videos', () => {
    // One video, one image known only by its cover, one image without an address and one item that
    // is not a map; just the first two survive.
    const media = [
      { type: 'VIDEO', mediaId: '12' },
      { mediaType: 'image', cover_url: '/cover.png' },
      { mediaType: 'image' },
      'x',
    ];
    const post = CommunityPost.fromJson({ media });
    expect(post.images).toEqual(['/cover.png']);
    expect(post.videos.map((v) => v.mediaId)).toEqual([12]);
    const withImages = CommunityPost.fromJson({ images: ['/a.png'], media });
    expect(withImages.images).toEqual(['/a.png']);
    expect(withImages.videos).toEqual([]);
  });

  // An absent key means no score, while a key that is present but null, negative or not a number
  // means 0.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['a missing heat score is none', {}, null],
    ['a null heat score is 0', { heatScore: null }, 0],
    ['a negative heat score is 0', { heatScore: -3 }, 0],
    ['a text heat score is 0', { heatScore: 'hot' }, 0],
  ])('%s', (_name, map, heat) => {
    expect(CommunityPost.fromJson(map).heatScore).toBe(heat);
  });

  // `toMatchObject` compares only the listed fields, so each row isolates one rule. Flags ignore
  // case and spaces, but `relation` must match exactly, and `isSelf` accepts fewer spellings than
  // the other flags.
  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    ['canFollow absent stays true', {}, { canFollow: true }],
    ['canFollow null stays true', { canFollow: null }, { canFollow: true }],
    ['canFollow blank stays true', { canFollow: ' ' }, { canFollow: true }],
    ['canFollow "0" is false', { canFollow: '0' }, { canFollow: false }],
    ['hasFollow "1" follows', { hasFollow: '1' }, { followed: true }],
    ['relation "follow" follows', { relation: 'follow' }, { followed: true }],
    ['relation " follow" is compared as sent', { relation: ' follow' }, { followed: false }],
    ['relation "Mutual" is compared as sent', { relation: 'Mutual' }, { followed: false }],
    ['isCreator false falls back to isVip', { isCreator: false, isVip: true }, { hasBadge: true }],
    ['isSelf "yes" is not self', { isSelf: 'yes' }, { isSelf: false }],
    ['userId before authorId', { userId: ' 1 ', authorId: '2' }, { userId: '1' }],
  ])('author: %s', (_name, author, expected) => {
    expect(CommunityPost.fromJson({ author }).author).toMatchObject(expected);
  });

  it('reads counters from the post itself when "stats" is empty', () => {
    // An empty map counts the same as a missing one, so `likeCount` and `liked` are picked up from
    // the post's own level.
    const post = CommunityPost.fromJson({ stats: {}, likeCount: 5, state: {}, liked: true });
    expect(post.stats.likeCount).toBe('5');
    expect(post.viewerState.liked).toBe(true);
  });

  it('takes "tags" when the topics give no names', () => {
    // A topic needs both an id and a name, so the blank name empties `topics`. Tag names then come
    // from `tags`, while the summary looks at topics alone and gives its default pair.
    const post = CommunityPost.fromJson({
      topics: [{ topicId: '1', name: ' ' }],
      tags: ['日常', ' '],
    });
    expect(post.topics).toEqual([]);
    expect(post.tagNames).toEqual(['日常']);
    expect(post.topicSummary).toEqual(['default', '默认标签']);
  });

  it('falls back to "created_at" only when "createdAt" is absent or null', () => {
    expect(CommunityPost.fromJson({ createdAt: null, created_at: 5 }).createdAt).toBe(5);
    expect(CommunityPost.fromJson({ createdAt: 'x', created_at: 5 }).createdAt).toBe(0);
  });

  // Anything but a map reads as an empty post. A map in place of the id is turned into text, not
  // rejected.
  it.each<[unknown, string]>([
    [null, ''],
    ['post', ''],
    [3, ''],
    [[], ''],
    [{ postId: { a: 1 } }, '{a: 1}'],
    [{ postId: 42 }, '42'],
  ])('never fails on %j', (data, id) => {
    expect(CommunityPost.fromJson(data).displayId).toBe(id);
  });
});

describe('post topics and view events', () => {
  it('joins topics and takes the commas out of their names', () => {
    const post = CommunityPost.fromJson({
      topics: [
        { topicId: '11', name: '追剧,日常' },
        { topicId: ' 12 ', name: '短剧，推荐' },
      ],
    });
    expect(post.topicSummary).toEqual(['11,12', '追剧日常,短剧推荐']);
  });

  // Null stands for no event. With only `publishedAt` sent, the time falls to 9 because
  // `createdAt` is 0, and the id doubles as the title. In the last row the blank nickname gives
  // way to the author id 3001.
  it.each<[string, Record<string, unknown>, AnalyticsPostEvent | null]>([
    ['a pending post', { postId: '1', status: 'pending' }, null],
    ['a rejected post', { postId: '1', status: 'Rejected' }, null],
    ['a blank id', { postId: ' ', status: 'published' }, null],
    [
      'a post without status, title or author',
      { postId: '7', publishedAt: 9 },
      new AnalyticsPostEvent('7', '7', 9, 'default', '默认用户', false, 'default', '默认标签'),
    ],
    [
      'a published post',
      {
        postId: '7001',
        title: ' 雨夜 ',
        createdAt: 100,
        publishedAt: 200,
        author: { userId: ' 3001 ', nickname: ' ' },
        videos: [{ mediaId: 1 }],
        topics: [{ topicId: '11', name: '追剧' }],
        status: 'published',
      },
      new AnalyticsPostEvent('7001', '雨夜', 100, '3001', '3001', true, '11', '追剧'),
    ],
  ])('%s', (_name, map, event) => {
    expect(CommunityPost.fromJson(map).toViewEvent()).toEqual(event);
  });
});

describe('pages and post answers', () => {
  // The columns after the input are item count, more flag and cursor. True and 1 count as more;
  // 'true' and 2 do not. A `list` that is no array hands over to `items`, and a bare array is not
  // a page.
  it.each<[unknown, number, boolean, string]>([
    [{ list: [{ postId: '1' }, 'x'], hasMore: true, nextCursor: ' p2 ' }, 1, true, 'p2'],
    [{ items: [{ postId: '1' }, { postId: '2' }], has_more: 1, next_cursor: 'c' }, 2, true, 'c'],
    [{ list: 'x', items: [{ postId: '1' }] }, 1, false, ''],
    [{ list: [], hasMore: 'true' }, 0, false, ''],
    [{ hasMore: 2 }, 0, false, ''],
    [null, 0, false, ''],
    [[{ postId: '1' }], 0, false, ''],
  ])('page %j', (data, count, more, cursor) => {
    const page = parseCommunityPage(data);
    expect([page.items.length, page.hasMore, page.nextCursor]).toEqual([count, more, cursor]);
  });

  // A `post` key of the wrong type still hides the outer `postId`, so the row with 'x' and '9'
  // reads as an empty post with no author.
  it.each<[unknown, string, string]>([
    [{ post: { postId: '7', author: { userId: '3' } } }, '7', '3'],
    [{ post: { postId: '7', userId: ' 4 ' } }, '7', '4'],
    [{ postId: '8', author: { userId: ' ' }, userId: '5' }, '8', '5'],
    [{ post: 'x', postId: '9' }, '', ''],
    ['x', '', ''],
  ])('post answer %j', (data, postId, authorId) => {
    const reply = parsePostDetailReply(data);
    expect([reply.post.displayId, reply.authorUserId]).toEqual([postId, authorId]);
  });
});
