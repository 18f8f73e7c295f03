/*
 * Feeds the library readers malformed and mixed answers and checks what survives. Results are
 * mapped to bare ids, names and flags, so the comparisons cover order and dropped elements. A bad
 * element has to vanish without an exception, while an answer of the wrong shape gives an empty
 * list, or null in the case of the drama menus.
 */
import { describe, expect, it } from 'vitest';
import {
  parseDramaMenus,
  parseLibraryFilterGroups,
  parseLibraryPage,
  parseMenuCollectionPage,
} from './library_parsers';

describe('parseLibraryFilterGroups', () => {
  it('reads text ids, drops ids 0 and "x" and empty names, keeps duplicate dimensions apart', () => {
    // Tag 'B' goes because id 0 belongs to the option that leads each row. In the second row 'x'
    // is no integer and tag 3 has an empty name, which leaves the leading option alone. Dimension
    // 2.5 is no integer either, so its row is skipped.
    const groups = parseLibraryFilterGroups({
      groups: [
        {
          dimension: '2',
          name: ' 题材 ',
          tags: [
            { tagId: '12', tagName: 'A' },
            { tagId: 0, tagName: 'B' },
          ],
        },
        {
          dimension: 2,
          name: 'again',
          tags: [
            { tagId: 'x', tagName: 'C' },
            { tagId: 3, tagName: '' },
          ],
        },
        { dimension: 2.5, name: 'fraction' },
        'not a map',
      ],
    });
    expect(groups.map((g) => [g.id, g.name, g.options.map((o) => o.id)])).toEqual([
      [2, ' 题材 ', [0, 12]],
      [2, 'again', [0]],
    ]);
  });

  it.each([null, [], { groups: {} }, 'x'])('gives no groups for %j', (data) => {
    expect(parseLibraryFilterGroups(data)).toEqual([]);
  });
});

describe('parseLibraryPage', () => {
  // The text 'true' does not count as true, and a true under one spelling is enough even beside a
  // false under the other.
  it.each([
    [{ hasMore: 'true' }, false],
    [{ hasMore: false, has_more: true }, true],
    [{ hasMore: true }, true],
    [{}, false],
  ])('%j gives hasMore %s', (data, hasMore) => {
    expect(parseLibraryPage(data, 'all').hasMore).toBe(hasMore);
  });

  it('keeps sort values exactly all, hot or new, trimming what it keeps', () => {
    const page = parseLibraryPage(
      {
        sortOptions: [
          { value: 'collect', name: '最多收藏' },
          { value: 'new', name: ' 最新 ' },
          { value: ' hot', name: '带空格' },
          { value: 'all' },
        ],
      },
      'all',
    );
    // ' hot' with its leading space does not match a known value and is dropped, though names are
    // trimmed; a missing name becomes empty text.
    expect(page.sortOptions.map((o) => [o.value, o.name])).toEqual([
      ['new', '最新'],
      ['all', ''],
    ]);
  });
});

describe('parseMenuCollectionPage', () => {
  it('drops long videos and takes the card id for a blank content id, never reading has_more', () => {
    const page = parseMenuCollectionPage({
      items: [
        { contentType: 'long_video', card: { id: 1 } },
        { contentType: 'short_drama', card: { contentId: ' ', id: 88 } },
      ],
      has_more: true,
      sortOptions: [{ value: 'hot' }],
    });
    // The content id ' ' counts as blank, so the card's id 88 steps in and comes out as text.
    expect(page.items.map((i) => i.contentId)).toEqual(['88']);
    expect([page.hasMore, page.sortOptions.length]).toEqual([false, 0]);
    expect(parseMenuCollectionPage('x').items).toEqual([]);
  });
});

describe('parseDramaMenus', () => {
  it('keeps content menus with ids and names, each collection id once per menu', () => {
    const menus = parseDramaMenus({
      menus: [
        {
          kind: 'content',
          id: '3',
          name: ' 热门 ',
          collections: [
            { id: 5, name: 'A' },
            { id: 5, name: 'B' },
            { id: 0, name: 'C' },
            { id: 6, name: ' ' },
          ],
        },
        { kind: 'content', id: 3, name: 'again' },
        { kind: 'link', id: 4, name: 'link' },
        { kind: 'content', id: 7, name: '新剧' },
      ],
    });
    // '3' and 3 are the same id once read, so the menu 'again' is dropped as a repeat, as is the
    // second collection 5.
    expect(
      menus?.map((m) => [m.id, m.name, m.options.map((o) => [o.id, o.name, o.count])]),
    ).toEqual([
      [
        3,
        '热门',
        [
          [0, '全部', null],
          [5, 'A', null],
        ],
      ],
      [7, '新剧', [[0, '全部', null]]],
    ]);
  });

  it.each([
    ['all links', { menus: [{ kind: 'link', id: 1, name: 'a' }] }],
    ['blank names', { menus: [{ kind: 'content', id: 1, name: '  ' }] }],
    ['no menus list', { menus: 'x' }],
    ['not a map', null],
  ])('gives none for %s', (_, data) => {
    expect(parseDramaMenus(data)).toBeNull();
  });
});
