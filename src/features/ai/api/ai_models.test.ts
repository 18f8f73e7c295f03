/*
 * Pins down how loose server values become AI records: which kind and status texts are known,
 * which numbers, URLs and dates are accepted, and when a record is dropped instead of repaired.
 * Most groups are tables of an input and its expected reading, so a new rule usually means a new
 * row. Task cases go through the `task` helper, which fills in a valid id and kind and a fixed
 * clock, so a row states only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import {
  AiCommunityStatus,
  AiTask,
  AiTemplate,
  AiWork,
  aiKindFromText,
  aiKindKey,
  aiKindLabel,
  aiWorkshopKinds,
  workshopKindIndex,
} from './ai_models';
import {
  formatAiTime,
  looseInt,
  parseLedgerInt,
  parseNonNegativeInt,
  sanitizeMediaUrl,
} from './ai_values';

/**
 * Months count from 0, so this is 1 January 2026 in local time. A fixed clock lets the fallback
 * for an unreadable date be compared exactly.
 */
const fixedNow = new Date(2026, 0, 1, 0, 0);
/**
 * The case's map is spread last, so it can override the valid id and kind, as the rows that expect
 * a dropped task do.
 */
const task = (map: Record<string, unknown>) =>
  AiTask.fromJson({ id: 't', kind: 'face_swap', ...map }, () => fixedNow);

describe('AI kinds', () => {
  // Matching is exact: a leading blank or a capital letter gives null. "text" is null as well,
  // because it is the internal name and the wire word is "novel".
  it.each([
    ['face_swap', 'faceSwap'],
    ['face', 'faceSwap'],
    ['image', 'image'],
    ['paint', 'image'],
    ['novel', 'text'],
    ['video', 'video'],
    [' face', null],
    ['Video', null],
    ['text', null],
    ['', null],
  ])('%j reads as %s', (text, kind) => {
    expect(aiKindFromText(text)).toBe(kind);
  });

  // Only one key is written per kind, although "face" and "paint" are also understood when
  // reading.
  it('has fixed wire keys and labels', () => {
    const kinds = ['faceSwap', 'image', 'text', 'video'] as const;
    expect(kinds.map((k) => [aiKindKey(k), aiKindLabel(k)])).toEqual([
      ['face_swap', 'AI换脸'],
      ['image', 'AI绘画'],
      ['novel', 'AI小说'],
      ['video', 'AI视频'],
    ]);
  });

  // Both spellings lead to tab 0. A kind that exists but has no tab, such as "video", gives null
  // like an unknown key.
  it('offers face swap alone in the workshop', () => {
    expect(aiWorkshopKinds).toEqual([{ kind: 'faceSwap', label: 'AI换脸', key: 'face_swap' }]);
    expect([workshopKindIndex('face'), workshopKindIndex('face_swap')]).toEqual([0, 0]);
    expect([workshopKindIndex('video'), workshopKindIndex('')]).toEqual([null, null]);
  });

  // Unlike kinds, statuses are trimmed before the lookup, but letter case still matters.
  it.each([
    [' pending_review ', 'pendingReview'],
    ['publish_failed', 'publishFailed'],
    ['published', 'published'],
    ['removed', 'removed'],
    ['', 'unpublished'],
    [undefined, 'unpublished'],
    ['PUBLISHED', 'unpublished'],
    [7, 'unpublished'],
  ])('community status %j is %s', (text, status) => {
    expect(AiCommunityStatus.parse(text)).toBe(status);
  });
});

describe('AI value readers', () => {
  // Zero is a valid reading and differs from null, which stands for a value that can't be used.
  it.each<[unknown, number | null]>([
    [2, 2],
    ['2', 2],
    [' 7 ', 7],
    [0, 0],
    [-1, null],
    [1.5, null],
    ['x', null],
    ['', null],
    [null, null],
    [Number.POSITIVE_INFINITY, null],
  ])('non-negative int %j is %j', (value, expected) => {
    expect(parseNonNegativeInt(value)).toBe(expected);
  });

  // The fallback is 9, so a 9 marks a rejected value; 2.5 is rejected, not rounded to 2 or 3.
  it.each<[unknown, number]>([
    [3, 3],
    ['3', 3],
    [2.5, 9],
    [undefined, 9],
    ['abc', 9],
  ])('loose int %j is %j', (value, expected) => {
    expect(looseInt(value, 9)).toBe(expected);
  });

  // 4.0 is the same JavaScript number as 4 and passes, while the text "1.0" is refused for its
  // form. Negative values are allowed, since a ledger change can go down.
  it.each<[unknown, number | null]>([
    [5, 5],
    [-3, -3],
    [4.0, 4],
    [4.5, null],
    [' 12 ', 12],
    ['1.0', null],
    [true, null],
    [null, null],
  ])('ledger int %j is %j', (value, expected) => {
    expect(parseLedgerInt(value)).toBe(expected);
  });

  // A path with one leading slash is kept, but two slashes name another host and give an empty
  // text. The long row is 15 + 8192 = 8207 characters, over the limit.
  it.each([
    ['https://a.test/x.jpg', 'https://a.test/x.jpg'],
    [' http://a.test/x.jpg ', 'http://a.test/x.jpg'],
    ['/media/x.jpg', '/media/x.jpg'],
    ['//evil.test/x.jpg', ''],
    ['https://a.test/x\\y.jpg', ''],
    ['javascript:alert(1)', ''],
    ['media/x.jpg', ''],
    [`https://a.test/${'a'.repeat(8192)}`, ''],
    ['', ''],
  ])('media URL %j is %j', (value, expected) => {
    expect(sanitizeMediaUrl(value)).toBe(expected);
  });

  it('keeps a media URL of exactly 8192 characters', () => {
    const url = `https://a.test/${'a'.repeat(8192 - 15)}`;
    expect(url).toHaveLength(8192);
    expect(sanitizeMediaUrl(url)).toBe(url);
  });

  // Month index 2 prints as 03 and index 11 as 12, so the row also guards the shift from
  // zero-based months.
  it('formats a local time with padded fields', () => {
    expect(formatAiTime(new Date(2026, 2, 7, 9, 5))).toBe('2026/03/07 09:05');
    expect(formatAiTime(new Date(2026, 11, 31, 23, 59))).toBe('2026/12/31 23:59');
  });
});

describe('AiTask.fromJson', () => {
  // `displayStatus` wins only when it is one of the three known words; "running" is not, so
  // `status` decides. The display text is trimmed and `status` is not, which is why " succeeded"
  // ends as "queued".
  it.each<[Record<string, unknown>, string]>([
    [{ displayStatus: 'succeeded', status: 'processing' }, 'succeeded'],
    [{ displayStatus: 'running', status: 'failed' }, 'failed'],
    [{ displayStatus: ' failed ' }, 'failed'],
    [{}, 'queued'],
    [{ status: ' succeeded' }, 'queued'],
    [{ status: 'succeeded' }, 'succeeded'],
  ])('status of %j is %s', (map, status) => {
    expect(task(map)?.status).toBe(status);
  });

  // An unknown kind or a blank id makes the task unusable, so the reader returns null instead of a
  // record with defaults.
  it.each<[Record<string, unknown>]>([
    [{ kind: 'music' }],
    [{ kind: ' face_swap' }],
    [{ id: '  ' }],
    [{ id: null }],
  ])('drops %j', (map) => {
    expect(task(map)).toBeNull();
  });

  it('labels an untitled paint task and falls back to now for a bad time', () => {
    const t = task({ kind: 'paint', createdAt: 'yesterday' });
    expect([t?.kind, t?.templateTitle, t?.createdAt]).toEqual(['image', 'AI绘画', fixedNow]);
  });

  // Each bad value falls back on its own without dropping the task: a negative amount and a post
  // id of 0 become null, and the text "true" doesn't grant publishing.
  it('reads counts, billing and publication leniently', () => {
    const t = task({
      pollAfterSeconds: '3',
      freeCount: '2',
      coinAmount: -1,
      refundStatus: 'refunded',
      billingType: ' free_quota ',
      canPublish: 'true',
      postId: '0',
      communityStatus: 'rejected',
      result: { durationSeconds: 0, text: ' hi ' },
    });
    expect(t).toMatchObject({
      pollAfterSeconds: 3,
      freeCount: 2,
      coinAmount: null,
      refunded: true,
      billingType: 'free_quota',
      canPublish: false,
      postId: null,
      communityStatus: 'rejected',
      durationSeconds: null,
      resultText: 'hi',
    });
    // Fractions are refused, not rounded: the count becomes null and the polling delay takes its
    // fallback, 0.
    expect(task({ freeCount: 1.5, pollAfterSeconds: 2.5 })).toMatchObject({
      freeCount: null,
      pollAfterSeconds: 0,
    });
  });

  // The query after ".mp4" must not hide a video, and the ftp address is no usable result. With no
  // poster, source or image left, the cover stays empty.
  it('has no result images when every result is an mp4', () => {
    const t = task({
      result: {
        urls: ['https://c.test/a.mp4', 'https://c.test/b.mp4?sig=1', 'ftp://c.test/x.jpg'],
      },
    });
    expect(t?.resultImages).toEqual([]);
    expect(t?.resultVideoUrl).toBe('https://c.test/a.mp4');
    expect(t?.coverUrl).toBe('');
    expect(t?.resultPosterUrl).toBe('');
  });

  // The rows follow the order of preference: poster, then source, then the first result that is no
  // mp4. "/s.jpg" is skipped because a source must be a full http address, and ".mp4x" doesn't
  // count as a video ending.
  it.each<[Record<string, unknown>, string]>([
    [
      { sourceUrl: 'https://c.test/s.jpg', result: { posterUrl: 'https://c.test/p.jpg' } },
      'https://c.test/p.jpg',
    ],
    [
      { sourceUrl: 'https://c.test/s.jpg', result: { urls: ['https://c.test/r.jpg'] } },
      'https://c.test/s.jpg',
    ],
    [
      { sourceUrl: '/s.jpg', result: { urls: ['https://c.test/v.mp4', 'https://c.test/r.jpg'] } },
      'https://c.test/r.jpg',
    ],
    [{ result: { urls: ['https://c.test/v.mp4x'] } }, 'https://c.test/v.mp4x'],
  ])('cover of %j is %s', (map, cover) => {
    expect(task(map)?.coverUrl).toBe(cover);
  });

  // The video address has no ".mp4", so only the comparison with `resultVideoUrl` keeps it out of
  // the images.
  it('keeps images apart from the result video', () => {
    const t = task({
      result: { videoUrl: 'https://c.test/v', urls: ['https://c.test/v', 'https://c.test/i.png'] },
    });
    expect(t?.resultVideoUrl).toBe('https://c.test/v');
    expect(t?.resultImages).toEqual(['https://c.test/i.png']);
  });

  it('takes a publish answer, keeping its post when the answer has none', () => {
    const t = task({ postId: 9 });
    // Narrows the type for the lines below and stops the test with a clear message if the task was
    // dropped.
    if (t === null) throw new Error('no task');
    const kept = t.withPublishResult({
      communityStatus: 'publishing',
      canPublish: true,
      postId: null,
    });
    expect([kept.communityStatus, kept.canPublish, kept.postId, kept.id]).toEqual([
      'publishing',
      true,
      9,
      't',
    ]);
    expect(
      t.withPublishResult({ communityStatus: 'published', canPublish: false, postId: 12 }).postId,
    ).toBe(12);
  });
});

describe('AiTemplate.fromJson and AiWork.fromJson', () => {
  // Title and id are both required and a blank id counts as missing; the kind is read from `tab`.
  it.each<[Record<string, unknown>, boolean]>([
    [{ tab: 'face', id: 'a', title: 'b' }, true],
    [{ tab: 'face', id: ' ', title: 'b' }, false],
    [{ tab: 'face', id: 'a' }, false],
    [{ tab: 'nope', id: 'a', title: 'b' }, false],
  ])('template %j is kept: %s', (map, kept) => {
    expect(AiTemplate.fromJson(map) !== null).toBe(kept);
  });

  // "Video" is recognised despite its capital, and without a media id such a work is dropped; the
  // last row shows that the text "4" is enough.
  it.each<[Record<string, unknown>, boolean]>([
    [{ postId: 1, coverUrl: '/c.jpg' }, true],
    [{ postId: 0, coverUrl: '/c.jpg' }, false],
    [{ postId: 1, coverUrl: '//c.jpg' }, false],
    [{ postId: 1, coverUrl: '/c.jpg', mediaType: 'Video' }, false],
    [{ postId: 1, coverUrl: '/c.jpg', mediaType: 'video', mediaId: '4' }, true],
  ])('work %j is kept: %s', (map, kept) => {
    expect(AiWork.fromJson(map) !== null).toBe(kept);
  });

  it('defaults a work and keeps a full remake hint only', () => {
    const work = AiWork.fromJson({
      postId: '3',
      coverUrl: 'https://c.test/c.jpg',
      durationMs: 0,
      remake: { kind: 'face_swap', tab: 'face_swap', templateKey: ' k ' },
    });
    expect(work).toMatchObject({
      mediaType: 'image',
      mediaId: 0,
      durationMs: 0,
      width: 0,
      publishedAt: null,
      liked: false,
      remake: { kind: 'face_swap', tab: 'face_swap', templateKey: 'k' },
    });
    // A hint without `templateKey` is dropped whole, while the work itself is kept.
    expect(
      AiWork.fromJson({ postId: 3, coverUrl: '/c', remake: { kind: 'a', tab: 'b' } })?.remake,
    ).toBeNull();
  });
});
