/*
 * Pins how list answers become pages with text page numbers, and how comment records are read from
 * loose JSON. The paging cases run two parsers over objects, bare arrays and a plain text, then
 * flatten each result through one shared helper so that a table row can state the expected
 * numbers. The later cases cover comment defaults, key spellings, the choice of target, truthy
 * flags and which targets can be opened.
 */
import { describe, expect, it } from 'vitest';
import { CommentTarget, MyComment, parsePagedList, parseTruthyFlag } from './my_comment';
import { PagedResult, parseCommentPage } from './paged_result';

/**
 * Items are reduced to their count, so rows state page values without repeating records.
 */
const pageNumbers = (p: PagedResult<unknown>) => ({
  total: p.total,
  currentPage: p.currentPage,
  pageSize: p.pageSize,
  lastPage: p.lastPage,
  cursor: p.cursor,
  more: p.hasMorePages,
  count: p.list.length,
});

describe('PagedResult.hasMorePages', () => {
  // Page numbers are texts. An unreadable last page 'x' means no more pages, while a blank current
  // page still counts as before page 1.
  it.each([
    ['1', '2', true],
    ['2', '2', false],
    ['1', 'x', false],
    ['', '1', true],
    ['3', '1', false],
  ])('current %j against last %j: %s', (current, last, more) => {
    expect(new PagedResult([], '0', current, last).hasMorePages).toBe(more);
  });
});

describe('parseCommentPage', () => {
  // The reader returns each item unchanged, so these rows test paging alone. Items that are no
  // objects are dropped before counting: the three entries with 'x' among them give count 2 and
  // total '2'.
  const read = (data: unknown, page: number) =>
    pageNumbers(parseCommentPage(data, page, (item) => item));

  // A bare array carries no page numbers, so a filled one at page 3 reports last page 4, while an
  // empty one ends the list at 3. An object's own "current_page" beats the page asked for: 2 is
  // kept although page 1 was requested.
  it.each([
    [
      'a non-empty array',
      [{ a: 1 }, 'x', { b: 2 }],
      3,
      {
        currentPage: '3',
        lastPage: '4',
        count: 2,
        total: '2',
        pageSize: '2',
        cursor: null,
        more: true,
      },
    ],
    [
      'an empty array',
      [],
      3,
      {
        currentPage: '3',
        lastPage: '3',
        count: 0,
        total: '0',
        pageSize: '0',
        cursor: null,
        more: false,
      },
    ],
    [
      'an object with only "data"',
      { data: [{ a: 1 }] },
      2,
      {
        currentPage: '2',
        lastPage: '2',
        count: 1,
        total: '1',
        pageSize: null,
        cursor: '',
        more: false,
      },
    ],
    [
      '"current_page" 2 with "last_page" 2',
      { data: [], current_page: 2, last_page: 2, total: 40, page_size: 20, cursor: 'c' },
      1,
      {
        currentPage: '2',
        lastPage: '2',
        total: '40',
        pageSize: '20',
        cursor: 'c',
        count: 0,
        more: false,
      },
    ],
    [
      'nulls as absent',
      { data: null, current_page: null, last_page: 5, total: null },
      1,
      {
        currentPage: '1',
        lastPage: '5',
        total: '0',
        pageSize: null,
        cursor: '',
        count: 0,
        more: true,
      },
    ],
    [
      'a text',
      'nope',
      4,
      {
        currentPage: '4',
        lastPage: '4',
        total: '0',
        pageSize: '0',
        cursor: null,
        count: 0,
        more: false,
      },
    ],
  ])('%s', (_, data, page, expected) => {
    // The cursor tells the forms apart: null for an array or a text, '' for an object that gives
    // none.
    expect(read(data, page)).toEqual(expected);
  });
});

describe('parsePagedList', () => {
  // Only the literal true adds a page, so page 3 gets last page 4 but the text 'true' leaves page
  // 2 as the last. A null "nextCursor" lets "next_cursor" supply 'abc', and the item 7 is dropped.
  it.each([
    [
      'has more for page 3',
      { list: [{ id: '1' }], hasMore: true, nextCursor: 'n3' },
      3,
      { currentPage: '3', lastPage: '4', cursor: 'n3', count: 1 },
    ],
    [
      '"has_more" and "next_cursor"',
      { items: [{ id: '1' }, 7], has_more: true, nextCursor: null, next_cursor: 'abc' },
      1,
      { currentPage: '1', lastPage: '2', cursor: 'abc', count: 1 },
    ],
    [
      'a text true is no more',
      { data: [{ id: '1' }], hasMore: 'true' },
      2,
      { currentPage: '2', lastPage: '2', cursor: '', count: 1 },
    ],
    [
      'a bare array in the numbered form',
      [{ id: '1' }],
      2,
      { currentPage: '2', lastPage: '3', cursor: null, count: 1 },
    ],
  ])('%s', (_, data, page, expected) => {
    // toMatchObject checks just the listed keys, so total, page size and the more flag are not
    // pinned by these rows.
    expect(pageNumbers(parsePagedList(data, page))).toMatchObject(expected);
  });
});

describe('MyComment.fromJson', () => {
  it('defaults like count "0" and status "published"; reads snake keys and lower-cases', () => {
    const bare = MyComment.fromJson({});
    expect([bare.likeCount, bare.replyCount, bare.auditStatus, bare.episodeId]).toEqual([
      '0',
      '0',
      'published',
      0n,
    ]);
    // The millisecond time is cut to seconds, ' APP ' is trimmed as well as lower-cased, and 'yes'
    // sets the pending flag.
    const snake = MyComment.fromJson({
      like_count: '12',
      audit_status: 'PENDING',
      created_at: 1714521600123,
      source: ' APP ',
      detail_pending: 'yes',
      episodeId: '100102',
    });
    expect([snake.likeCount, snake.auditStatus, snake.createdAt, snake.source]).toEqual([
      '12',
      'pending',
      '1714521600',
      'app',
    ]);
    expect([snake.detailPending, snake.episodeId]).toEqual([true, 100102n]);
  });

  // The first two rows give both cover keys to show that their priority flips between the comment
  // and its target object. In the third, the null "targetId" is still a present key, so the nested
  // id '9' is used neither for the target nor for the source id.
  it.each([
    [
      'comment-level keys take "sourceCover" first',
      { targetType: 'video', targetId: '5', cover: 'c.jpg', sourceCover: 's.jpg' },
      { targetType: 'video', targetId: '5', cover: 's.jpg' },
      '5',
    ],
    [
      'a "target" object takes "cover" first',
      { target: { object_type: 'post', object_id: '9', cover: 'c.jpg', sourceCover: 's.jpg' } },
      { targetType: 'post', targetId: '9', cover: 'c.jpg' },
      '9',
    ],
    [
      'a null "targetId" still builds from the comment',
      { targetId: null, target: { object_type: 'post', object_id: '9' } },
      { targetType: '', targetId: '', cover: '' },
      '',
    ],
  ])('%s', (_, json, target, sourceId) => {
    const comment = MyComment.fromJson(json);
    expect(comment.target).toEqual(new CommentTarget(target));
    expect(comment.sourceId).toBe(sourceId);
  });

  it('takes the source title from the target object when none is given', () => {
    expect(MyComment.fromJson({ target: { title: '山海' } }).sourceTitle).toBe('山海');
    // Both titles are given here, and the comment's own '甲' must win over the nested '乙'.
    expect(MyComment.fromJson({ source_title: '甲', target: { title: '乙' } }).sourceTitle).toBe(
      '甲',
    );
  });

  // The number 1 passes like the text '1', and case and outer blanks do not matter.
  it.each([
    [true, true],
    ['1', true],
    ['true', true],
    [' Y ', true],
    ['YES', true],
    [1, true],
    ['no', false],
    [null, false],
    [false, false],
  ])('parseTruthyFlag(%j) is %s', (value, expected) => {
    expect(parseTruthyFlag(value)).toBe(expected);
  });

  // 'Photo' shows that the kind matches in any case; two blanks as an id block even a known kind.
  it.each([
    ['comic', '3', true],
    ['Photo', '3', true],
    ['audio', '3', false],
    ['video', '  ', false],
  ])('a %s target with id %j can open: %s', (type, id, open) => {
    expect(new CommentTarget({ targetType: type, targetId: id }).canOpen).toBe(open);
  });
});
