/*
 * Pins down how the featured parsers turn loosely typed JSON into records. Each case feeds
 * hand-written data that mixes valid entries with malformed ones and compares what survives, so
 * the expectations double as the rules for trimming, dropping, converting and merging. They also
 * separate input that is read as empty from input that throws.
 */
import { describe, expect, it } from 'vitest';
import {
  featuredCollectionsFromJson,
  parseFeaturedFlag,
  parseFeaturedListPage,
  parseFeaturedMenus,
  parseLongVideoFilters,
} from './featured_parsers';
import { highlightsSpec } from './featured_records';

/**
 * Builds a valid menu entry. The id is of unknown type so that cases can pass text as well as
 * numbers, and content(3) gets the name '菜单3'.
 */
const content = (id: unknown, name = `菜单${String(id)}`) => ({ kind: 'content', id, name });

describe('parseFeaturedMenus', () => {
  // The first column only fills in the test title. The rows cover an id given as text, an id that
  // no menu has, which falls back to the first menu, and an empty list, which gives 0.
  it.each([
    ['"7" as text selects menu 7', '7', [3, 7], 7],
    ['99 with menus 3 and 5 gives 3', 99, [3, 5], 3],
    ['no menus give 0', 4, [], 0],
  ])('defaultMenuId: %s', (_, given, ids, expected) => {
    const tab = parseFeaturedMenus(highlightsSpec, {
      defaultMenuId: given,
      menus: (ids as number[]).map((id) => content(id)),
    });
    expect(tab.defaultMenuId).toBe(expected);
  });

  it('keeps content menus with an id and a name, sort "hot", equal ids unmerged', () => {
    // Four entries must vanish: the banner for its kind, id 0, the blank name, and the bare
    // string. The text id '4' becomes the number 4, and both menus with that id stay, in order.
    const tab = parseFeaturedMenus(highlightsSpec, {
      menus: [
        content(1, ' 推荐 '),
        { kind: 'banner', id: 2, name: '活动' },
        content(0),
        content(3, '  '),
        content('4', '电影'),
        content(4, '再来'),
        'x',
      ],
      defaultCollectionVersion: ' v9 ',
    });
    expect(tab.menus.map((m) => [m.id, m.name, m.sort])).toEqual([
      [1, '推荐', 'hot'],
      [4, '电影', 'hot'],
      [4, '再来', 'hot'],
    ]);
    // The key, name and layout appear nowhere in the data passed in; only the version does, and it
    // loses its surrounding spaces.
    expect([tab.pageKey, tab.name, tab.layout, tab.defaultCollectionVersion]).toEqual([
      'highlights',
      '精彩',
      'sections',
      'v9',
    ]);
  });

  it('drops the sort "comment" and takes the label when there is no name', () => {
    // Covers each way a label is found: 'hot' has just a label, while 'new' has both and its name
    // wins. An empty key is dropped, and so is 'collect', which has neither name nor label.
    const tab = parseFeaturedMenus(highlightsSpec, {
      sorts: [
        { key: 'comment', name: '评论' },
        { key: 'hot', label: '热门' },
        { key: 'new', name: '最新', label: '别名' },
        { key: '', name: '空' },
        { key: 'collect' },
      ],
    });
    expect(tab.sortOptions).toEqual([
      { key: 'hot', label: '热门' },
      { key: 'new', label: '最新' },
    ]);
  });

  it('reads data that is not a map as an empty tab', () => {
    // An array is valid JSON but not a map, and here it must give empty values rather than throw,
    // unlike the list page and filter parsers below.
    const tab = parseFeaturedMenus(highlightsSpec, [1, 2]);
    expect([tab.menus.length, tab.defaultMenuId, tab.sortOptions.length]).toEqual([0, 0, 0]);
  });
});

describe('FeaturedCollection readers', () => {
  it('reads columns 2 to 6 only, the flags leniently, each id once', () => {
    // Columns 8 and 1 fall outside the range and become null while the collection itself stays;
    // '3' is converted to 3. The second entry with id 1 is ignored, so 'A' keeps its place. Id 0
    // and the blank name are dropped.
    const list = featuredCollectionsFromJson([
      { id: 1, name: 'A', columns: 8, isDefault: 'TRUE' },
      { id: 2, name: 'B', columns: '3', isDefault: 0, coverOrientation: ' portrait ' },
      { id: 1, name: 'again' },
      { id: 0, name: 'zero' },
      { id: 5, name: ' ' },
      { id: 6, name: 'C', columns: 1, sourceType: 'short_drama' },
    ]);
    expect(list.map((c) => [c.id, c.name, c.columns, c.isDefault, c.coverOrientation])).toEqual([
      [1, 'A', null, true, ''],
      [2, 'B', 3, false, 'portrait'],
      [6, 'C', null, false, ''],
    ]);
    expect(featuredCollectionsFromJson({ id: 1 })).toEqual([]);
  });

  // Numbers count as true unless zero. Text is trimmed and compared without regard to case, but
  // only some words count: '1' is true and 'yes' is not.
  it.each([
    [true, true],
    [false, false],
    [2, true],
    [0, false],
    [' True ', true],
    ['1', true],
    ['yes', false],
    [null, false],
  ])('parseFeaturedFlag(%j) is %j', (value, expected) => {
    expect(parseFeaturedFlag(value)).toBe(expected);
  });
});

describe('parseFeaturedListPage', () => {
  it('reads long videos and short dramas, skipping other types and repeated ids', () => {
    // Repeats are found after ids become text, so 4001 and '4001' are one video, and '77' and 77
    // are one drama. An id of 0, a card that isn't an object and a bare string are skipped.
    const page = parseFeaturedListPage({
      items: [
        { contentType: 'long_video', card: { id: 4001, title: '长夜将明' } },
        { contentType: 'short_drama', card: { contentId: '77', title: '短剧' } },
        { contentType: 'page_config', card: { id: 9 } },
        { contentType: 'long_video', card: { id: '4001', title: 'again' } },
        { contentType: 'short_drama', card: { contentId: 77 } },
        { contentType: 'long_video', card: { id: 0 } },
        { contentType: 'long_video', card: 'x' },
        'y',
      ],
      nextCursor: 12,
      hasMore: 'true',
    });
    // The prefix on a drama's id keeps drama 77 apart from a long video that also has id 77.
    expect(page.items.map((i) => [i.id, i.card.title, i.drama?.contentId ?? null])).toEqual([
      ['4001', '长夜将明', null],
      ['short_drama:77', '短剧', '77'],
    ]);
    // A numeric cursor becomes text, but hasMore is strict: the text 'true' gives false here,
    // although parseFeaturedFlag would accept it.
    expect([page.nextCursor, page.hasMore]).toEqual(['12', false]);
  });

  it('refuses data that is not an object and ignores items that are not a list', () => {
    // The outer value must be an object or the parser throws, while a wrong items value inside it
    // only empties the list and leaves hasMore as given.
    expect(() => parseFeaturedListPage([])).toThrow('Invalid featured list answer.');
    expect(parseFeaturedListPage({ items: {}, hasMore: true })).toEqual({
      items: [],
      nextCursor: '',
      hasMore: true,
    });
  });
});

describe('parseLongVideoFilters', () => {
  it('keeps the category group and the five tag groups that have real options', () => {
    // In 'role' the second tag with id 4 is dropped and the first name kept. 'plot' has just a
    // blank tag name, so the whole group disappears, and 'other' is left out although its tag has
    // an id and a name.
    const filters = parseLongVideoFilters({
      categories: [{ id: 1, name: '电影' }],
      groups: [
        {
          code: 'role',
          name: '角色',
          tags: [
            { tagId: 4, tagName: '学生' },
            { tagId: 4, tagName: '重' },
          ],
        },
        { code: 'plot', name: '剧情', tags: [{ tagId: 5, tagName: '  ' }] },
        { code: 'other', name: '其他', tags: [{ tagId: 6, tagName: '其他' }] },
      ],
    });
    // Each remaining group starts with '全部', which is in none of the input, so a group with one
    // usable tag shows two options.
    expect(filters.groups.map((g) => [g.code, g.name, g.options.map((o) => o.name)])).toEqual([
      ['category', '类型', ['全部', '电影']],
      ['role', '角色', ['全部', '学生']],
    ]);
  });

  it('gives no groups when every tag name is blank, and refuses a list', () => {
    // A group left without usable tags is removed altogether, not returned with '全部' alone.
    expect(
      parseLongVideoFilters({ groups: [{ code: 'action', tags: [{ tagId: 1, tagName: ' ' }] }] })
        .groups,
    ).toEqual([]);
    expect(() => parseLongVideoFilters([])).toThrow('Invalid long-video filters answer.');
  });
});
