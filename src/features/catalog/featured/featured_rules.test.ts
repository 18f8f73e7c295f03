/*
 * Checks the pure layout rules of the featured page and the reading of image sizes from header
 * bytes. Small builders make tabs and collections with only the fields a case needs, and the
 * record defaults supply the rest. The rules are then called directly and their results compared
 * with literal values. No case changes the shared builders or byte arrays, so the order of the
 * tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { FeaturedCollection, FeaturedMenu, FeaturedTab } from './featured_records';
import {
  cardLayoutOf,
  chipCollectionsOf,
  chipWidthOf,
  collectionPageSortOptionsOf,
  scopeKeyOf,
  sortBarOptionsOf,
} from './featured_rules';
import { aspectOfImage, imageHeaderSize } from './image_header_size';

/**
 * `fields` is spread last, so a case can override the id or name too. Unless set, `columns` is
 * null and `isDefault` is false, which lets the fallbacks of the rules show.
 */
const c = (id: number, fields: Partial<FeaturedCollection> = {}) =>
  new FeaturedCollection({ id, name: `集合${id}`, ...fields });
const sections = (fields: Partial<FeaturedTab> = {}) =>
  new FeaturedTab({ pageKey: 'highlights', layout: 'sections', ...fields });
const grid = (fields: Partial<FeaturedTab> = {}) =>
  new FeaturedTab({ pageKey: 'adult', layout: 'grid', ...fields });

describe('featured layout rules', () => {
  // Each row holds a title, the tab, the collection, whether it is the main page, and the expected
  // columns, aspect and style key.
  it.each([
    ['sections, no collection', sections(), null, true, [3, 86 / 55, 'mix']],
    ['grid, no collection', grid(), null, true, [2, 86 / 55, '']],
    [
      'sections, short-drama portrait',
      sections(),
      c(1, { coverOrientation: 'portrait', sourceType: 'short_drama', columns: 4 }),
      true,
      [4, 110 / 147, 'portrait-3'],
    ],
    [
      'sections, long-video portrait',
      sections(),
      c(1, { coverOrientation: 'portrait', sourceType: 'long_video' }),
      true,
      [3, 172 / 229, 'portrait-2'],
    ],
    [
      'sections, landscape',
      sections(),
      c(1, { coverOrientation: 'landscape' }),
      true,
      [3, 86 / 55, 'landscape-2'],
    ],
    ['sections collection page', sections(), c(1), false, [3, 86 / 55, '']],
    [
      'grid, portrait ignored',
      grid(),
      c(1, { coverOrientation: 'portrait', columns: 5 }),
      true,
      [5, 86 / 55, ''],
    ],
  ])('%s', (_, tab, collection, main, expected) => {
    const layout = cardLayoutOf(tab, collection, main);
    expect([layout.columns, layout.aspect, layout.styleKey]).toEqual(expected);
    // `landscape` must follow from the aspect: 86 / 55 is about 1.56 and gives true, 172 / 229 is
    // about 0.75 and gives false.
    expect(layout.landscape).toBe(layout.aspect > 1);
  });

  it('makes chips four to a row', () => {
    // Three gaps of 12 take 36 from the row: (366 - 36) / 4 = 82.5. The width is not rounded.
    expect(chipWidthOf(366)).toBe(82.5);
  });

  it('scope keys: menu on a sections tab, else the page key, "" without a tab', () => {
    const menus = [new FeaturedMenu({ id: 11, name: 'a' })];
    expect(scopeKeyOf(sections({ menus }), 0)).toBe('highlights:11');
    // Index 3 is past the only menu, so the key falls back to the page key instead of failing.
    expect(scopeKeyOf(sections({ menus }), 3)).toBe('highlights');
    expect(scopeKeyOf(grid({ menus }), 0)).toBe('adult');
    expect(scopeKeyOf(null, 0)).toBe('');
  });

  it('chips: none for a single sections collection; the default left out on a grid tab', () => {
    const single = new FeaturedMenu({ id: 1, name: 'm', collections: [c(5)] });
    const three = new FeaturedMenu({
      id: 2,
      name: 'm',
      collections: [c(5), c(6, { isDefault: true }), c(7)],
    });
    expect(chipCollectionsOf(sections(), single, true)).toEqual([]);
    expect(chipCollectionsOf(sections(), three, true).map((x) => x.id)).toEqual([5, 6, 7]);
    // No collection is marked here, so the first one, 5, counts as the default. Leaving it out
    // empties the list.
    expect(chipCollectionsOf(grid(), single, true)).toEqual([]);
    // Collection 6 is marked and therefore left out, although 5 comes first.
    expect(chipCollectionsOf(grid(), three, true).map((x) => x.id)).toEqual([5, 7]);
    // A filter tab has no default collection, so nothing is left out, not even the marked 6.
    expect(chipCollectionsOf(grid({ isFilterTab: true }), three, true).map((x) => x.id)).toEqual([
      5, 6, 7,
    ]);
  });

  it('sort bars: sections labels, plain fallbacks, the collection page options', () => {
    const sorts = [
      { key: 'new', label: '新' },
      { key: 'collect', label: '藏' },
      { key: 'rating', label: '评分' },
    ];
    // On a sections tab the fixed labels win over those of the answer. 'rating' has no fixed label
    // and keeps its own.
    expect(sortBarOptionsOf(sections({ sortOptions: sorts }))).toEqual([
      { key: 'new', label: '最新上架' },
      { key: 'collect', label: '最多收藏' },
      { key: 'rating', label: '评分' },
    ]);
    // Without sort options a sections tab offers hot and new, with the fixed labels in place of
    // the empty ones.
    expect(sortBarOptionsOf(sections()).map((o) => o.label)).toEqual(['热门推荐', '最新上架']);
    expect(sortBarOptionsOf(grid())).toEqual([
      { key: 'hot', label: '最热' },
      { key: 'new', label: '最新' },
    ]);
    expect(collectionPageSortOptionsOf(sections({ sortOptions: sorts })).map((o) => o.key)).toEqual(
      ['new', 'collect', 'rating'],
    );
    // A grid tab's own sorts are ignored on the collection page: 'rating' is gone and 'hot'
    // appears although it was not given.
    expect(collectionPageSortOptionsOf(grid({ sortOptions: sorts }))).toEqual([
      { key: 'new', label: '最新' },
      { key: 'hot', label: '最热' },
      { key: 'collect', label: '最多收藏' },
    ]);
  });
});

describe('imageHeaderSize', () => {
  const png = Uint8Array.from([
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0x01,
    0x40, 0, 0, 0x00, 0xb4,
  ]);
  const gif = Uint8Array.from([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x20, 0x00, 0x10, 0x00]);
  const jpeg = Uint8Array.from([
    0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x64, 0x00,
    0xc8, 0x03,
  ]);
  // Bytes that are not written stay 0, including the four between the two text marks.
  const webp = new Uint8Array(30);
  webp.set(
    [...'RIFF'].map((ch) => ch.charCodeAt(0)),
    0,
  );
  webp.set(
    [...'WEBPVP8X'].map((ch) => ch.charCodeAt(0)),
    8,
  );
  // Six bytes from offset 24 end exactly at the array's length of 30; `set` would throw a
  // RangeError on a shorter array.
  webp.set([0x3f, 0x01, 0x00, 0xef, 0x00, 0x00], 24);

  it.each([
    ['PNG', png, { width: 320, height: 180 }],
    ['GIF', gif, { width: 32, height: 16 }],
    ['JPEG', jpeg, { width: 200, height: 100 }],
    ['WebP', webp, { width: 320, height: 240 }],
  ])('reads a %s header', (_, bytes, size) => {
    expect(imageHeaderSize(bytes)).toEqual(size);
  });

  it('gives no ratio for unknown bytes or a zero side', () => {
    expect(aspectOfImage(Uint8Array.from([1, 2, 3]))).toBeNull();
    // The first six bytes equal those of `gif`, but one side is 0. The expected answer is null,
    // not a ratio of 0.
    expect(
      aspectOfImage(Uint8Array.from([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0, 0, 9, 0])),
    ).toBeNull();
    // The PNG above is 320 by 180, and 320 / 180 = 16 / 9.
    expect(aspectOfImage(png)).toBeCloseTo(16 / 9);
  });
});
