/*
 * Checks the wording derived from comments, users, counters and levels against fixed inputs.
 * Records come either through MyComment.fromJson, which exercises the key mapping as well, or from
 * the constructor, which hands over a field as written. The time cases pass in their own now, so
 * the clock of the machine plays no part. The length guard is the one subject that remembers
 * earlier calls, so its order of calls matters.
 */
import { describe, expect, it } from 'vitest';
import {
  CommentLengthGuard,
  CommunityComment,
  CommunityUser,
  commentOverflowCount,
  commentTooLongText,
  communityCountText,
  profileLevel,
} from './comment_texts';
import { CommentUser, MyComment } from './my_comment';

describe('comment texts', () => {
  it('counts code points, so an emoji counts once', () => {
    // The emoji is two UTF-16 units but one code point: the length is 200 + 2 = 202, the overflow
    // 201 - 200 = 1.
    const text = `${'字'.repeat(200)}😀`;
    expect(text.length).toBe(202);
    expect(commentOverflowCount(text)).toBe(1);
    expect(commentOverflowCount('字'.repeat(200))).toBe(0);
    expect(commentTooLongText(1)).toBe('评论最多 200 字，已超出 1 字');
  });

  it('tells only the crossings of the limit', () => {
    const guard = new CommentLengthGuard();
    const long = 'a'.repeat(203);
    // One guard takes these calls in order: within the limit, over by 203 - 200 = 3, still over at
    // 204 and so silent, then back within, told as 0.
    expect([
      guard.update('a'),
      guard.update(long),
      guard.update(`${long}b`),
      guard.update('a'),
    ]).toEqual([null, 3, null, 0]);
  });

  it.each([
    [{ nickname: ' 星 ', username: 'u', userId: '1' }, '星'],
    [{ username: 'u', userId: '1' }, 'u'],
    [{ userId: '7' }, '用户7'],
    [{}, ''],
  ])('names %j "%s"', (fields, name) => {
    expect(CommunityUser.displayName(new CommentUser(fields))).toBe(name);
  });

  it('reads both key spellings and the review status', () => {
    const c = MyComment.fromJson({
      id: '5',
      like_count: 4,
      reply_count: '2',
      liked: 'yes',
      audit_status: 'PENDING',
      user: { id: 9, headico: 'a.png' },
    });
    // Ids and counts end up as text, whether the JSON held a number or a string.
    expect([c.id, c.likeCount, c.replyCount, c.liked, c.author.userId, c.author.avatarUrl]).toEqual(
      ['5', '4', '2', true, '9', 'a.png'],
    );
    expect(CommunityComment.isPending(c)).toBe(true);
    expect(CommunityComment.isPending(MyComment.fromJson({}))).toBe(false);
  });

  it('writes the time ago', () => {
    const now = Date.parse('2026-12-27T10:00:00Z');
    // The ISO text has to pass through fromJson: set directly as createdAt it gives an empty
    // result, as a row of the next table shows.
    const at = (iso: string) =>
      CommunityComment.timeAgoText(MyComment.fromJson({ createdAt: iso }), now);
    expect(at('2026-12-27T09:59:30Z')).toBe('刚刚');
    expect(at('2026-12-27T09:55:00Z')).toBe('5分钟前');
    expect(at('2026-12-27T07:00:00Z')).toBe('3小时前');
    expect(at('2026-12-25T10:00:00Z')).toBe('2天前');
  });

  it.each([
    ['0', ''],
    ['-5', ''],
    ['', ''],
    ['abc', ''],
    ['2026-12-27T09:59:30Z', ''],
    ['1798365570', '刚刚'],
    ['1798365300', '5分钟前'],
    ['9999999999', '刚刚'],
    ['17668293000', '1970-7-24'],
    ['1798365300000', '5分钟前'],
    [' 1798354800 ', '3小时前'],
    ['1798452000', '刚刚'],
  ])('reads the creation time "%s" as whole seconds or milliseconds: "%s"', (createdAt, text) => {
    // This instant is 1798365600 in seconds. 9999999999 is the largest value still read as
    // seconds; it lies in the future, and its negative age counts as under a minute. 17668293000
    // is above that bound, so it is read as milliseconds and lands in July 1970.
    const now = Date.parse('2026-12-27T10:00:00Z');
    const comment = new MyComment({ createdAt });
    expect(CommunityComment.timeAgoText(comment, now)).toBe(text);
  });

  it('takes a review status with spaces around it as pending', () => {
    const comment = new MyComment({ auditStatus: ' Pending ' });
    expect(CommunityComment.isPending(comment)).toBe(true);
  });

  it('writes older dates as month-day without padding, with the year in another year', () => {
    // Built from local date parts because the month and day are written in local time; a UTC
    // instant could fall on another day in some zones.
    const now = new Date(2026, 11, 27, 10, 0, 0).getTime();
    const at = (date: Date) =>
      CommunityComment.timeAgoText(MyComment.fromJson({ createdAt: String(date.getTime()) }), now);
    // November 17 is 40 days back, past the 30 days within which days are counted, so it becomes a
    // date.
    expect([
      at(new Date(now - 90_000)),
      at(new Date(2026, 10, 17, 10, 0, 0)),
      at(new Date(2026, 4, 4, 9, 0, 0)),
      at(new Date(2023, 4, 4, 9, 0, 0)),
    ]).toEqual(['1分钟前', '11-17', '5-4', '2023-5-4']);
  });
});

describe('comment card and counter texts', () => {
  const comment = (json: Record<string, unknown>) => MyComment.fromJson(json);

  it.each<[string, Record<string, unknown>, string]>([
    ['a pending detail', { detailPending: true, sourceTitle: '标题' }, '内容详情同步中'],
    ['a source title', { sourceTitle: ' 标题 ' }, '标题'],
    ['an AI work', { source: 'AI_WORK' }, 'AI 作品'],
    ['a post', { target: { targetType: 'post' } }, '未命名帖子'],
    ['a long video', { target: { targetType: 'LVIDEO' } }, '未命名视频'],
    ['anything else', { target: { targetType: 'novel' } }, '相关内容'],
  ])('names the source of %s "%s"', (_name, json, title) => {
    // The pending row carries a title too, which shows that the pending check comes first.
    expect(CommunityComment.sourceTitle(comment(json))).toBe(title);
  });

  it('words the action, the kind and the quote', () => {
    expect(
      [{ source: 'ai_work' }, { target: { targetType: 'movie' } }, {}].map((j) =>
        CommunityComment.sourceActionText(comment(j)),
      ),
    ).toEqual(['查看作品评论', '查看原片', '查看原帖']);
    expect(
      [{ replyToCommentId: '5' }, {}].map((j) => CommunityComment.receivedKindText(comment(j))),
    ).toEqual(['回复了你的评论', '评论了你的帖子']);
    expect(CommunityComment.quotedText(comment({ replyToContent: ' 原话 ' }))).toBe('原话');
  });

  it.each([
    ['', '0'],
    ['999', '999'],
    ['1000', '1k'],
    ['1500', '1.5k'],
    ['12345', '1.2w'],
    ['10000', '1w'],
    ['1.2万', '1.2万'],
  ])('counts %j as "%s"', (text, shown) => {
    // 12345 / 10000 is 1.2345, cut to one decimal as 1.2; 10000 gives 1.0, whose ".0" is dropped.
    expect(communityCountText(text)).toBe(shown);
  });

  it.each<[string, number | null]>([
    ['abc12', 12],
    ['Lv3x45', 3],
    ['', null],
    ['高级', null],
  ])('reads the level of %j as %s', (text, level) => {
    expect(profileLevel(text)).toBe(level);
  });
});
