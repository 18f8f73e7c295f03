/*
 * Pins the layout and key rules of the category feeds with literal inputs and results, without
 * rendering a view. The collection helper builds a minimal record whose fields a case overrides,
 * so a case shows just the field its rule depends on. Expected ratios are written as the same
 * divisions the rules use, which lets toBe compare floating-point results exactly.
 */
import { describe, expect, it } from 'vitest';
import { ContentItem } from '../../../domain/content_item';
import { LibrarySortOption } from '../../../domain/library_page';
import { HomeMenuCollection } from '../modules/home_records';
import {
  categoryListKey,
  collectionCardAspect,
  collectionChipPages,
  menuColumns,
  menuFeedAspect,
  menuListKey,
  shownSortOptions,
} from './menu_feed_rules';

const collection = (fields: Partial<ConstructorParameters<typeof HomeMenuCollection>[0]> = {}) =>
  new HomeMenuCollection({ id: 7, name: '合集', ...fields });

describe('menu feed layout', () => {
  it.each([
    ['landscape', '', 86 / 55],
    ['portrait', 'short_drama', 110 / 147],
    ['portrait', 'long_video', 172 / 229],
    ['', 'short_drama', null],
    ['square', '', null],
  ])('a %j collection of %j has the aspect %d', (coverOrientation, sourceType, aspect) => {
    expect(collectionCardAspect(collection({ coverOrientation, sourceType }))).toBe(aspect);
  });

  it('turns landscape for every card when one long video is listed without an orientation', () => {
    // The film stands second in the mixed list, so the rule has to look past the first item; with
    // the drama alone there is no ratio at all.
    const film = new ContentItem({ contentId: '1', contentKind: 'long_video' });
    const drama = new ContentItem({ contentId: '2', contentKind: 'short_drama' });
    expect(menuFeedAspect(collection(), [drama, film])).toBe(86 / 55);
    expect(menuFeedAspect(collection(), [drama])).toBeNull();
    expect(menuFeedAspect(null, [film])).toBe(86 / 55);
  });

  it('lays a collection without columns out in three', () => {
    expect(menuColumns(collection())).toBe(3);
    expect(menuColumns(collection({ columns: 5 }))).toBe(5);
    expect(menuColumns(null)).toBe(3);
  });

  it('cuts seventeen chips into two pages with the next one peeking in', () => {
    const many = Array.from({ length: 17 }, (_, i) => collection({ id: i + 1 }));
    // Seventeen chips exceed the limit of 16, so 24 comes off the width: 358 - 24 = 334. Three
    // gaps of 10 leave 304, which makes a chip 76 wide.
    const paged = collectionChipPages(many, 358);
    expect(paged.pages.map((p) => p.length)).toEqual([16, 1]);
    expect(paged.pageWidth).toBe(334);
    expect(paged.chipWidth).toBe((334 - 30) / 4);
    // Exactly 16 chips still fit one page, so nothing is taken off the width.
    const few = collectionChipPages(many.slice(0, 16), 358);
    expect(few.pageWidth).toBe(358);
    expect(few.pages).toHaveLength(1);
  });

  it('writes the list keys with "null" for what is missing', () => {
    expect(menuListKey('m2', collection({ id: 21 }), 'latest')).toBe('menu_m2_21_new');
    expect(menuListKey('m2', null, null)).toBe('menu_m2_null_null');
    expect(menuListKey('m2', collection({ id: 3 }), 'collect')).toBe('menu_m2_3_collect');
    expect(categoryListKey(2, 'latest')).toBe('2:HomeModuleSort.latest');
    expect(categoryListKey(0, null)).toBe('0:null');
  });

  it('offers only the sort options that name a sort, counted among the shown ones', () => {
    // "rating" names no sort and drops out, while " NEW " is accepted despite its spaces and
    // capitals and gives latest.
    const options = ['hot', 'rating', ' NEW ', 'collect'].map(
      (value) => new LibrarySortOption({ value, name: value.trim() }),
    );
    expect(shownSortOptions(options).map((s) => [s.option.name, s.sort])).toEqual([
      ['hot', 'hot'],
      ['NEW', 'latest'],
      ['collect', 'collect'],
    ]);
  });
});
