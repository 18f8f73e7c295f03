/*
 * Exercises how ranking answers are checked, read and joined into longer lists. Most cases start
 * from one valid answer and patch a single part, so a failure points at the rule under test. The
 * first group runs whole answers through `RankingSnapshot.fromJson`, the second joins pages onto a
 * shared base snapshot, and the last feeds single values to the number and date readers. The
 * fixtures depend on each other's numbers: the base page holds ranks 1 and 2 with ids 101 and 102,
 * and its cursor is "c2".
 */
import { describe, expect, it } from 'vitest';
import { RankingQuery } from './ranking_records';
import { RankingSnapshot } from './ranking_snapshot';
import { isIsoDateTime, rankingInt } from './ranking_values';

type Json = Record<string, unknown>;

/**
 * Asks for likes although `tagAnswer` answers watch. That is accepted, because the metric is not
 * part of matching an answer to its query.
 */
const weekTag = new RankingQuery({ type: 'tag', period: 'week', metric: 'likes', tagId: '12' });
const dayVideo = new RankingQuery({ type: 'video', period: 'day', metric: 'watch' });

/**
 * The id defaults to rank plus 100, so `video(2)` has id 102 and `video(3, 102)` repeats it. A
 * rank that is not numeric needs an explicit id, as `Number('abc')` is NaN. The title is padded on
 * purpose so that trimming shows.
 */
function video(rank: unknown, contentId: unknown = Number(rank) + 100): Json {
  return { rank, contentId, title: ` 片${String(rank)} ` };
}

/**
 * A complete answer that `dayVideo` accepts. The patch is spread last, so it wins over each
 * default, and a patch value of undefined makes the key read as absent.
 */
function answer(patch: Json = {}): Json {
  return {
    type: 'video',
    period: 'day',
    metric: 'watch',
    periodStart: '2026-12-21T00:00:00+08:00',
    periodEnd: '2026-12-27T23:59:59+08:00',
    updatedAt: '2026-12-27T10:00:00.000Z',
    snapshotId: 's1',
    metricVersion: 'v1',
    salesDataStatus: 'ready',
    items: [video(1), video(2)],
    nextCursor: 'c2',
    hasMore: true,
    ...patch,
  };
}

/**
 * The empty `periodSummary` is enough for a tag board: it passes the object check and its totals
 * read as 0.
 */
const tagAnswer = (patch: Json = {}) =>
  answer({ type: 'tag', period: 'week', tagId: '12', periodSummary: {}, ...patch });

describe('RankingSnapshot.fromJson', () => {
  // Each row breaks one rule and names the exact message expected. The period "year" fails as a
  // mismatch because unknown periods read as day, which is not the week asked for. The two
  // creators with `upId` 9 and "9" collide because ids are compared as text.
  it.each<[string, unknown, RankingQuery, string]>([
    ['not an object', [], dayVideo, 'Invalid ranking response'],
    ['items not a list', answer({ items: {} }), dayVideo, 'Invalid ranking response'],
    ['no type', answer({ type: ' ' }), dayVideo, 'Missing ranking type'],
    [
      'another type',
      answer({ type: 'creator' }),
      dayVideo,
      'Ranking response does not match the query',
    ],
    [
      'an unknown period on a weekly query',
      tagAnswer({ period: 'year' }),
      weekTag,
      'Ranking response does not match the query',
    ],
    [
      'another tag',
      tagAnswer({ tagId: '13' }),
      weekTag,
      'Ranking response does not match the query',
    ],
    [
      'an item that is no object',
      answer({ items: [video(1), 'x'] }),
      dayVideo,
      'Invalid ranking item',
    ],
    ['rank 0', answer({ items: [video(0, 5)] }), dayVideo, 'Missing ranking identity or rank'],
    [
      'a rank text that is no number',
      answer({ items: [video('abc', 5)] }),
      dayVideo,
      'Missing ranking identity or rank',
    ],
    [
      'a creator with upId "0"',
      answer({ type: 'creator', items: [{ rank: 1, upId: '0', authorId: 'a1' }] }),
      new RankingQuery({ type: 'creator' }),
      'Missing ranking identity or rank',
    ],
    [
      'two items with one rank',
      answer({ items: [video(1, 5), video(1, 6)] }),
      dayVideo,
      'Duplicate ranking items',
    ],
    [
      'two creators with one upId',
      answer({
        type: 'creator',
        items: [
          { rank: 1, upId: 9 },
          { rank: 2, upId: '9' },
        ],
      }),
      new RankingQuery({ type: 'creator' }),
      'Duplicate ranking items',
    ],
    [
      'hasMore as the text "true"',
      answer({ hasMore: 'true' }),
      dayVideo,
      'Invalid ranking pagination',
    ],
    [
      'hasMore with the asked cursor',
      answer({ nextCursor: 'c0' }),
      dayVideo.withCursor('c0'),
      'Invalid ranking pagination',
    ],
    [
      'hasMore without a cursor',
      answer({ nextCursor: null }),
      dayVideo,
      'Invalid ranking pagination',
    ],
    ['hasMore without items', answer({ items: [] }), dayVideo, 'Invalid ranking pagination'],
    [
      'a tag board without summary',
      tagAnswer({ periodSummary: null }),
      weekTag,
      'Missing category period summary',
    ],
    ['no metric', answer({ metric: null }), dayVideo, 'Missing ranking metric'],
    ['no periodStart', answer({ periodStart: '' }), dayVideo, 'Missing ranking periodStart'],
    [
      'a periodStart that is no date',
      answer({ periodStart: 'Dec 21 2026' }),
      dayVideo,
      'Invalid ranking periodStart',
    ],
    [
      'a periodEnd out of range',
      answer({ periodEnd: '2026-02-30T00:00:00Z' }),
      dayVideo,
      'Invalid ranking periodEnd',
    ],
    [
      'an updatedAt that is no date',
      answer({ updatedAt: '1766829600000' }),
      dayVideo,
      'Invalid ranking updatedAt',
    ],
    ['no snapshotId', answer({ snapshotId: null }), dayVideo, 'Missing ranking snapshotId'],
    [
      'no metricVersion',
      answer({ metricVersion: undefined }),
      dayVideo,
      'Missing ranking metricVersion',
    ],
    [
      'no salesDataStatus',
      answer({ salesDataStatus: '' }),
      dayVideo,
      'Missing ranking salesDataStatus',
    ],
  ])('fails %s', (_, data, query, message) => {
    // Proves that the call throws at all. Without it, the `try` below would pass silently if
    // nothing were thrown.
    expect(() => RankingSnapshot.fromJson(data, query)).toThrow(message);
    try {
      RankingSnapshot.fromJson(data, query);
    } catch (e) {
      // `toThrow` with a string accepts a message that merely contains it, so the full text is
      // compared here.
      expect((e as Error).message).toBe(message);
      // The printed form carries the error's name, which also pins the class: a StateError with
      // the same message would not do.
      expect(String(e)).toBe(`FormatException: ${message}`);
    }
  });

  it('takes the query period when none is answered, and keeps an answered other metric', () => {
    // The undefined period is filled from the query as week. The metric "sales" differs from the
    // asked "likes" and is kept as answered.
    const snapshot = RankingSnapshot.fromJson(
      tagAnswer({ period: undefined, metric: 'sales', periodSummary: { periodWatchPv: '7' } }),
      weekTag,
    );
    expect([snapshot.period, snapshot.metric, snapshot.tagId]).toEqual(['week', 'sales', '12']);
    // The key is built from the answered metric, so it ends in "sales" and not in "likes".
    expect(snapshot.boardKey).toBe('tag|12|week|sales');
    expect(snapshot.periodSummary.periodWatchPv).toBe(7);
  });

  it('reads ranks 2.5 as 3 and "4" as 4; a video board carries zero totals', () => {
    // No `periodSummary` is present in this answer, which is allowed because only a tag board
    // requires one.
    const snapshot = RankingSnapshot.fromJson(
      answer({ items: [video(2.5, 1), video('4', 2)] }),
      dayVideo,
    );
    // The half in 2.5 rounds away from zero to 3. Ranks need not start at 1 or be consecutive;
    // they only have to differ within the page.
    expect(snapshot.items.map((i) => i.rank)).toEqual([3, 4]);
    expect(snapshot.items.map((i) => i.identityKey)).toEqual(['video:1', 'video:2']);
    expect(snapshot.periodSummary.periodNetCoinSpent).toBe(0);
    // The two bars in a row are the empty place of the tag id, which a video board lacks.
    expect(snapshot.boardKey).toBe('video||day|watch');
  });

  it('keeps no cursor without more pages', () => {
    // The stray "c9" is dropped without an error, so a cursor on a snapshot can be taken as proof
    // that another page exists.
    const snapshot = RankingSnapshot.fromJson(
      answer({ hasMore: false, nextCursor: 'c9' }),
      dayVideo,
    );
    expect([snapshot.hasMore, snapshot.nextCursor]).toEqual([false, null]);
  });

  it('reads item fields trimmed, availability and the avatar fallback', () => {
    const snapshot = RankingSnapshot.fromJson(
      answer({
        items: [
          {
            rank: 1,
            contentId: 5,
            title: ' 甲 ',
            available: null,
            upAvatar: null,
            upAvatarUrl: ' u.png ',
            contentStructure: 'multi_episode',
          },
          { rank: 2, contentId: 6, available: false, coverUrl: '  ' },
        ],
      }),
      dayVideo,
    );
    const [first, second] = snapshot.items;
    // Null availability counts as available, the null `upAvatar` gives way to the trimmed
    // `upAvatarUrl`, and "multi_episode" is an accepted spelling of "series".
    expect(first).toMatchObject({
      title: '甲',
      available: true,
      upAvatar: 'u.png',
      contentStructure: 'series',
    });
    // A cover of two spaces is blank after trimming and becomes null, and an absent structure
    // reads as "unknown".
    expect(second).toMatchObject({ available: false, coverUrl: null, contentStructure: 'unknown' });
  });

  it('reads creators: works trimmed without blanks, identity by upId else authorId', () => {
    const snapshot = RankingSnapshot.fromJson(
      answer({
        type: 'creator',
        hasMore: false,
        items: [{ rank: 1, upId: 9, authorId: 'a', representativeWorks: [' 甲 ', '', null, '乙'] }],
      }),
      new RankingQuery({ type: 'creator' }),
    );
    // `upId` 9 wins over `authorId` "a" in the key, and the blank and null works vanish without
    // leaving gaps.
    expect(snapshot.items[0]).toMatchObject({
      representativeWorks: ['甲', '乙'],
      identityKey: 'creator:9',
    });
  });
});

describe('page continuation', () => {
  // Shared by the tests below. Merging returns a new record and leaves this one as it was, so
  // their order does not matter.
  const base = RankingSnapshot.fromJson(answer(), dayVideo);
  // The page is asked with cursor "c2" and answers "c4". The two must differ, since an answer that
  // repeats the asked cursor while claiming more pages is refused.
  const page = (patch: Json) =>
    RankingSnapshot.fromJson(answer({ nextCursor: 'c4', ...patch }), dayVideo.withCursor('c2'));

  it('appends a next page of the same snapshot, taking its paging and stamps', () => {
    const next = page({
      items: [video(3), video(4)],
      updatedAt: '2026-12-27T11:00:00Z',
      hasMore: false,
    });
    expect(base.continuesWith(next)).toBe(true);
    const merged = base.mergeSnapshotPage(next);
    // Items are joined in order, the base first, so ranks 1 and 2 are followed by 3 and 4.
    expect(merged.items.map((i) => i.rank)).toEqual([1, 2, 3, 4]);
    // The stamps come from the later page. The cursor is null although "c4" was answered, because
    // `hasMore` is false.
    expect([merged.updatedAt, merged.hasMore, merged.nextCursor]).toEqual([
      '2026-12-27T11:00:00Z',
      false,
      null,
    ]);
  });

  // Ranks and ids are otherwise acceptable in the first four rows, so only the changed stamp or
  // metric can cause the refusal. `video(3, 102)` has a fresh rank but the id of `video(2)`;
  // `video(2, 300)` has a fresh id but a rank already taken.
  it.each<[string, Json]>([
    ['another snapshot id', { snapshotId: 's2', items: [video(3)] }],
    ['another metric version', { metricVersion: 'v2', items: [video(3)] }],
    ['another period start', { periodStart: '2026-12-22T00:00:00+08:00', items: [video(3)] }],
    ['another answered metric', { metric: 'likes', items: [video(3)] }],
    ['a repeated item', { items: [video(3, 102)] }],
    ['a rank not above the last', { items: [video(2, 300)] }],
  ])('does not continue with %s, and merging fails', (_, patch) => {
    // Each page is valid by itself and gets through `fromJson`, so the refusal comes from
    // comparing it with the base.
    const next = page(patch);
    expect(base.continuesWith(next)).toBe(false);
    expect(() => base.mergeSnapshotPage(next)).toThrow('Ranking snapshot changed');
  });
});

describe('value readers', () => {
  // The number -2.5 goes to -3, away from zero, while -2.4 goes to -2. Only numbers are rounded:
  // the text "4.5" is no decimal integer and gives 0.
  it.each<[unknown, number]>([
    [2.5, 3],
    [-2.5, -3],
    [-2.4, -2],
    [7, 7],
    ['4', 4],
    ['4.5', 0],
    [null, 0],
    [true, 0],
  ])('rankingInt(%j) is %d', (value, expected) => {
    expect(rankingInt(value)).toBe(expected);
  });

  // The period values are 64-bit integers: what a number cannot hold exactly reads as 0.
  it.each<[string, unknown, number]>([
    ['2^53 + 2', 2 ** 53 + 2, 0],
    ['1e300', 1e300, 0],
    ['2^53 + 2 as text', '9007199254740994', 0],
    ['the largest exact integer', 2 ** 53 - 1, 2 ** 53 - 1],
    ['-1', -1, -1],
    ['1.5', 1.5, 2],
    ['"12"', '12', 12],
    ['" 12 "', ' 12 ', 12],
    ['null', null, 0],
    ['"NaN"', 'NaN', 0],
    ['"1e3"', '1e3', 0],
    ['absent', undefined, 0],
  ])('period values of %s (%j) read as %d', (_, value, expected) => {
    // One value goes into all three totals, in both the summary and an item, because these are
    // read by separate code that has to agree.
    const values = { periodWatchPv: value, periodLikeCount: value, periodNetCoinSpent: value };
    const snapshot = RankingSnapshot.fromJson(
      tagAnswer({ periodSummary: values, items: [{ ...video(1), ...values }] }),
      weekTag,
    );
    const read = (record: {
      periodWatchPv: number;
      periodLikeCount: number;
      periodNetCoinSpent: number;
    }) => [record.periodWatchPv, record.periodLikeCount, record.periodNetCoinSpent];
    expect(read(snapshot.periodSummary)).toEqual([expected, expected, expected]);
    expect(snapshot.items.map(read)).toEqual([[expected, expected, expected]]);
  });

  // Covers a real leap day, month 13, hour 24 and a doubled "Z". A space instead of "T" and a date
  // without a time are accepted.
  it.each<[string, boolean]>([
    ['2026-12-27T10:00:00.000Z', true],
    ['2026-12-27 10:00:00+08:00', true],
    ['2026-12-27', true],
    ['2024-02-29T00:00:00Z', true],
    ['2026-13-01T00:00:00Z', false],
    ['2026-12-27T24:00:00Z', false],
    ['27 Dec 2026', false],
    ['2026-12-27T10:00:00ZZ', false],
  ])('isIsoDateTime(%j) is %s', (text, expected) => {
    expect(isIsoDateTime(text)).toBe(expected);
  });
});
