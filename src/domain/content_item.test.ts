/*
 * Covers the catalogue's card parsing together with the lenient readers and the sort and period
 * parsers. The first group goes through `ContentItem` and `parseContentItems`, so it also
 * exercises the readers indirectly; the second calls the readers directly, where their differing
 * strictness shows.
 */
import { describe, expect, it } from 'vitest';
import {
  ContentItem,
  CoverBadge,
  parseContentItems,
  parseTagNamesExceptTheme,
} from './content_item';
import {
  HomeModuleSort,
  HomePeriod,
  parseHomeModuleSort,
  parseHomePeriod,
} from './home_list_order';
import {
  catalogInt,
  catalogLooseBool,
  catalogOptionalInt,
  catalogYesFlag,
  formatClockDuration,
} from './lenient_json';

describe('content cards', () => {
  it('reads a card; drops cards without a content id and keeps the list index as position', () => {
    const items = parseContentItems(
      [
        { contentId: ' 7 ', title: ' 剧 ', isFree: 'Y', heatScore: '12.5', playCount: '300' },
        { id: 8, title: 'no content id' },
        {
          contentId: 9,
          position: 5,
          heatScore: 'abc',
          coverBadge: { text: '新', bgColor: '#f00' },
        },
        { contentId: '7', title: 'again' },
        'x',
      ],
      'all',
    );
    // The dropped card at index 1 still uses up its index, so the repeated '7' gets position 3,
    // not 2. The card for 9 keeps the position 5 it brought along, and a repeated content id is
    // not merged.
    expect(items.map((i) => [i.contentId, i.title, i.position])).toEqual([
      ['7', '剧', 0],
      ['9', '', 5],
      ['7', 'again', 3],
    ]);
    expect(items[0]).toMatchObject({
      isFree: true,
      heatScore: 12.5,
      hasHeatScore: true,
      playCount: 300,
    });
    expect(items[1]).toMatchObject({ heatScore: 0, hasHeatScore: false, categoryKey: 'all' });
    expect(items[1]?.coverBadge).toMatchObject({ text: '新', backgroundColor: '#f00' });
    expect(CoverBadge.fromJson({ text: ' ' })).toBeNull();
  });

  it.each([
    [59, '00:59'],
    [307, '05:07'],
    [3600, '1:00:00'],
    [3723, '1:02:03'],
    [0, null],
    ['abc', null],
  ])('duration %j gives %j', (duration, text) => {
    // Hours appear only when needed: 307 is 5 × 60 + 7, hence '05:07', and 3723 is 3600 + 2 × 60 +
    // 3, hence '1:02:03'. Text that is no number reads as 0, which is below one second and gives
    // null.
    expect(ContentItem.fromJson({ contentId: '1', duration }).durationText).toBe(text);
  });

  // `hasHeatScore` is what tells a missing or negative score from a real one, because both cases
  // store 0.
  it.each([
    [-1, 0, false],
    ['abc', 0, false],
    ['12.5', 12.5, true],
    [null, 0, false],
  ])('heatScore %j gives %j (usable %j)', (heatScore, score, usable) => {
    const item = ContentItem.fromJson({ contentId: '1', heatScore });
    expect([item.heatScore, item.hasHeatScore]).toEqual([score, usable]);
  });

  it('takes "tags" in order with repeats, else the tag items other than dimension 2', () => {
    expect(ContentItem.fromJson({ tags: [' a ', '', 'b', 'a'] }).tags).toEqual(['a', 'b', 'a']);
    // An empty "tags" list falls through to "tagItems". There the dimension 2 item is skipped, ' y
    // ' is trimmed, and the item without a dimension is kept but repeats 'y', so one name remains.
    expect(
      ContentItem.fromJson({
        tags: [],
        tagItems: [{ dimension: 2, name: 'x' }, { dimension: '1', tagName: ' y ' }, { name: 'y' }],
      }).tags,
    ).toEqual(['y']);
    expect(
      parseTagNamesExceptTheme([
        { dimension: '2', name: '甜宠' },
        { dimension: 1, name: '都市' },
      ]),
    ).toEqual(['都市']);
  });
});

describe('catalogue readers', () => {
  it.each([
    ['Y', true],
    ['y', true],
    [1, true],
    ['1', true],
    [true, true],
    ['yes', false],
    ['true', false],
    [2, false],
  ])('catalogYesFlag(%j) is %j', (value, flag) => {
    expect(catalogYesFlag(value)).toBe(flag);
  });

  // Looser than `catalogYesFlag`, which refuses both 'yes' and 2.
  it.each([
    ['YES', true],
    [' yes ', true],
    ['y', true],
    [2, true],
    [0, false],
    [null, false],
    ['no', false],
  ])('catalogLooseBool(%j) is %j', (value, flag) => {
    expect(catalogLooseBool(value)).toBe(flag);
  });

  it('reads integers leniently', () => {
    expect([catalogInt(3.9), catalogInt(' 12 '), catalogInt('x', 7), catalogInt(null, 5)]).toEqual([
      3, 12, 7, 5,
    ]);
    // A fractional text gives null here instead of being cut, and null stays null rather than
    // turning into a default.
    expect([catalogOptionalInt(null), catalogOptionalInt('4'), catalogOptionalInt('4.5')]).toEqual([
      null,
      4,
      null,
    ]);
    expect(formatClockDuration(65)).toBe('01:05');
  });

  // Case and outer spaces are ignored and several spellings share one period; an unknown word
  // gives null, not a default period.
  it.each([
    ['today', HomePeriod.today],
    [' WEEK ', HomePeriod.sevenDays],
    ['7d', HomePeriod.sevenDays],
    ['seven', HomePeriod.sevenDays],
    ['new', HomePeriod.latest],
    ['latest', HomePeriod.latest],
    ['month', null],
  ])('parseHomePeriod(%j) is %j', (text, period) => {
    expect(parseHomePeriod(text)).toBe(period);
  });

  it.each([
    ['hot', HomeModuleSort.hot],
    ['new', HomeModuleSort.latest],
    ['Latest', HomeModuleSort.latest],
    ['collect', HomeModuleSort.collect],
    ['comment', null],
  ])('parseHomeModuleSort(%j) is %j', (text, sort) => {
    expect(parseHomeModuleSort(text)).toBe(sort);
  });
});
