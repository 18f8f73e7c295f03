/*
 * Pins down the text rules of a post card and the mapping from a post's JSON to its card. The
 * small text functions are run first, as tables of input and expected output, with their limits
 * tested on both sides. `fromPost` is then run on posts built by `CommunityPost.fromJson`, so
 * these cases cover the JSON defaults as well as the mapping. The relative times are all measured
 * from one fixed clock, which keeps the results independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { systemClock } from '../../core/clock';
import { ManualClock } from '../../core/testing/manual_clock';
import { shiftCountText } from '../../domain/interaction_facts';
import { CommunityPost } from './community_post';
import {
  cardCountText,
  collapseBlankLines,
  followReplyRelation,
  PostCardModel,
  postCardTimeText,
  postDetailTimeText,
  postLikeGuard,
} from './post_card_model';

// Local times: the texts use the device's local date.
const localSeconds = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  Math.floor(new Date(y, mo - 1, d, h, mi, s).getTime() / 1000);
/**
 * Late December, so that a date in May 2026 is more than a week old yet in the same year and shows
 * without its year, while one in 2023 shows with it.
 */
const now = localSeconds(2026, 12, 28, 12, 0, 0);
/**
 * The texts count in seconds, but the clock is set in milliseconds, hence the factor.
 */
const clock = new ManualClock(now * 1000);

describe('card texts', () => {
  it.each([
    ['', '0'],
    ['  ', '0'],
    ['0', '0'],
    [' 41 ', '41'],
    ['1.2万', '1.2万'],
  ])('count %j shows %j', (text, shown) => {
    expect(cardCountText(text)).toBe(shown);
  });

  // Only plain whole numbers move. An abbreviated count such as "1.2万" and an empty one come back
  // as they were, and "0" moved down stays at "0".
  it.each<[string, 1 | -1, string]>([
    ['41', 1, '42'],
    [' 41 ', -1, '40'],
    ['0', -1, '0'],
    ['1.2万', 1, '1.2万'],
    ['', 1, ''],
  ])('count %j moved by %j is %j', (text, step, moved) => {
    expect(shiftCountText(text, step)).toBe(moved);
  });

  // The rows sit on the edges of each range: 59 seconds is still "刚刚" and 60 is the first minute.
  // A time 30 seconds ahead of the clock also reads "刚刚", since its age of -30 is below 60.
  it.each<[number, string]>([
    [0, ''],
    [now + 30, '刚刚'],
    [now - 59, '刚刚'],
    [now - 60, '1分钟前'],
    [now - 3599, '59分钟前'],
    [now - 3600, '1小时前'],
    [now - 86399, '23小时前'],
    [now - 86400, '昨天'],
    [now - 2 * 86400, '2天前'],
    [now - 6 * 86400 - 1, '6天前'],
    [localSeconds(2026, 5, 4, 9, 7), '05-04'],
    [localSeconds(2023, 5, 4, 9, 7), '2023-05-04'],
  ])('card time of %j is %j', (seconds, text) => {
    expect(postCardTimeText(seconds, clock)).toBe(text);
  });

  // No clock is passed: the detail text does not depend on the current time and shows no year.
  // Hours and minutes are padded to two digits, month and day are not.
  it.each<[number, string]>([
    [0, ''],
    [-5, ''],
    [localSeconds(2023, 5, 4, 9, 7), '5-4 09:07'],
    [localSeconds(2026, 12, 28, 23, 59), '12-28 23:59'],
  ])('detail time of %j is %j', (seconds, text) => {
    expect(postDetailTimeText(seconds)).toBe(text);
  });

  // A single line break stays inside its paragraph. Lines holding only spaces or tabs count as
  // blank, and several in a row make one split.
  it.each<[string, string[]]>([
    ['', []],
    ['  one  ', ['one']],
    ['one\ntwo', ['one\ntwo']],
    ['one\n  \ntwo\n\t\n\nthree', ['one', 'two', 'three']],
  ])('paragraphs of %j', (text, paragraphs) => {
    expect(collapseBlankLines(text)).toEqual(paragraphs);
  });

  // The status is compared without regard to case or outer spaces, and a refusal shows exactly one
  // toast. An empty status does not block the like.
  it.each<[string, boolean, string[]]>([
    ['pending', true, ['审核通过后才能点赞']],
    [' Rejected ', true, ['未通过审核的帖子不能点赞']],
    ['published', false, []],
    ['', false, []],
  ])('a like of a %j post is refused: %j', (status, refused, toasts) => {
    const shown: string[] = [];
    expect(postLikeGuard(status, (t) => shown.push(t))).toBe(refused);
    expect(shown).toEqual(toasts);
  });

  // Only the boolean `true` counts as followed; the text 'true' gives 'none'. An array is an
  // object to JavaScript, so its row checks that it is still not taken for a map.
  it.each<[unknown, string]>([
    [{ followed: true }, 'follow'],
    [{ followed: 'true' }, 'none'],
    [{}, 'none'],
    [true, ''],
    [null, ''],
    [[], ''],
  ])('follow answer %j is %j', (data, relation) => {
    expect(followReplyRelation(data)).toBe(relation);
  });
});

describe('PostCardModel.fromPost', () => {
  // Twelve images are three more than a feed card shows, which gives the `extraImageCount` of 3
  // below.
  const images = Array.from({ length: 12 }, (_, i) => `/i${i}.png`);
  // The second video must appear in no expected list, as a card takes only the first.
  const videos = [
    { mediaId: 1, coverUrl: '/v1.png', transcodeStatus: 'done' },
    { mediaId: 2, coverUrl: '/v2.png' },
  ];
  // The blank nickname and title call up their fallback texts, and `publishedAt` of 0 makes the
  // card use `createdAt`.
  const post = CommunityPost.fromJson({
    postId: '7001',
    images,
    videos,
    author: { userId: '3001', nickname: ' ', canFollow: true },
    title: ' ',
    summary: ' 摘要 ',
    content: '第一段\n \n第二段',
    stats: { viewCount: '1.2万', likeCount: '', commentCount: '3' },
    publishedAt: 0,
    createdAt: localSeconds(2026, 5, 4, 9, 7),
  });

  it('shows nine images and the first video as a card', () => {
    const card = PostCardModel.fromPost(post, '', false, clock);
    // The four media lists run in parallel: images at indexes 0 to 8, the video at 9. Images carry
    // id 0 and an empty transcode status as fillers.
    expect(card.mediaUrls).toEqual([...images.slice(0, 9), '/v1.png']);
    expect(card.mediaIsVideo).toEqual([...Array(9).fill(false), true]);
    expect(card.mediaIds).toEqual([...Array(9).fill(0), 1]);
    expect(card.mediaTranscodeStatus).toEqual([...Array(9).fill(''), 'done']);
    expect(card.extraImageCount).toBe(3);
    expect([card.title, card.authorName, card.body, card.timeText]).toEqual([
      '未命名帖子',
      '用户',
      '摘要',
      '05-04',
    ]);
    expect([card.likeCount, card.commentCount, card.viewText]).toEqual(['0', '3', '1.2万播放']);
    expect(card.paragraphs).toEqual([]);
    expect([card.heatIcon, card.heatColour]).toEqual(['🔥', '#FFE7EA']);
  });

  it('shows every image in detail mode with the content first', () => {
    const card = PostCardModel.fromPost(post, '', true, clock);
    expect(card.mediaUrls).toEqual([...images, '/v1.png']);
    expect(card.extraImageCount).toBe(0);
    // The body keeps its blank line as written; only `paragraphs` is split at it.
    expect(card.body).toBe('第一段\n \n第二段');
    expect(card.paragraphs).toEqual(['第一段', '第二段']);
    expect(card.timeText).toBe('5-4 09:07');
  });

  // The viewer id has outer spaces in the second row, so it matches the author only after
  // trimming. The rows with an empty viewer id check that the other conditions refuse the follow
  // on their own.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['another author', { userId: '3001' }, '10001', true],
    ['the viewer', { userId: '10001' }, ' 10001 ', false],
    ['a self post', { userId: '3001', isSelf: true }, '', false],
    ['an author without id', { userId: ' ' }, '', false],
    ['an author who may not be followed', { userId: '3001', canFollow: '0' }, '', false],
  ])('offers the follow of %s: %j', (_name, author, viewer, follows) => {
    const card = PostCardModel.fromPost(CommunityPost.fromJson({ author }), viewer, false, clock);
    expect([card.canFollow, card.showsFollow]).toEqual([follows, follows]);
  });

  // The reason is shown for a rejected post only; the published row has one and still gets no
  // label.
  it.each<[string, string, string]>([
    ['pending', '', '审核中'],
    ['rejected', ' 含广告 ', '未通过：含广告'],
    ['rejected', '', '未通过'],
    ['published', 'x', ''],
    ['', '', ''],
  ])('a %j post (reason %j) is labelled %j', (status, rejectReason, label) => {
    const card = PostCardModel.fromPost(
      CommunityPost.fromJson({ status, rejectReason }),
      '',
      false,
      systemClock,
    );
    expect(card.reviewLabel).toBe(label);
  });

  it.each<[string, string]>([
    ['0', ''],
    ['', ''],
    [' 15 ', '15播放'],
  ])('view count %j shows %j', (viewCount, text) => {
    const card = PostCardModel.fromPost(
      CommunityPost.fromJson({ stats: { viewCount } }),
      '',
      false,
      systemClock,
    );
    expect(card.viewText).toBe(text);
  });

  it('shows no time when neither date is set', () => {
    expect(PostCardModel.fromPost(CommunityPost.fromJson({}), '', false, clock).timeText).toBe('');
  });
});
