/*
 * Checks the collection rules as plain functions, without a server or a rendered page. The table
 * covers what a record alone decides about aspect, columns and orientation, and the other tests
 * cover the fallbacks, the list keys and the opening sort.
 */
import { describe, expect, it } from 'vitest';
import { ContentItem } from '../../../domain/content_item';
import { HomeMenuCollection } from '../modules/home_records';
import {
  homeCollectionAspect,
  homeCollectionColumns,
  homeCollectionLandscape,
  homeCollectionListKey,
  homeCollectionOpeningSort,
} from './home_collection_rules';

/**
 * Fills in the required id and name, so each case states just the fields it is about.
 */
const record = (f: Partial<ConstructorParameters<typeof HomeMenuCollection>[0]>) =>
  new HomeMenuCollection({ id: 1, name: 'x', ...f });

describe('collection layout', () => {
  // The aspects are compared exactly, which holds because they are the results of the same
  // divisions, such as 86 / 55. In the last row the orientation is empty: the aspect is undefined,
  // yet the long_video source still makes it landscape.
  it.each([
    ['landscape', 'short_drama', 1.5636363636363637, 2, true],
    ['portrait', 'short_drama', 0.7482993197278912, 3, false],
    ['portrait', 'long_video', 0.7510917030567685, 2, false],
    ['', 'long_video', undefined, 2, true],
  ])('%s %s: aspect %s, %s columns, landscape %s', (o, s, aspect, columns, landscape) => {
    const r = record({ coverOrientation: o, sourceType: s });
    expect(homeCollectionAspect(r)).toBe(aspect);
    expect(homeCollectionColumns(r)).toBe(columns);
    expect(homeCollectionLandscape(r, [])).toBe(landscape);
  });

  it('takes configured columns and falls back to the first item without a record', () => {
    expect(homeCollectionColumns(record({ coverOrientation: 'portrait', columns: 4 }))).toBe(4);
    const film = new ContentItem({ contentId: '1', contentKind: 'long_video' });
    // Without a record the kind of the first item decides, and with no items either the answer is
    // false.
    expect(homeCollectionLandscape(null, [film])).toBe(true);
    expect(homeCollectionLandscape(null, [])).toBe(false);
    expect(homeCollectionAspect(null)).toBeUndefined();
  });

  it('keys lists by menu, collection and sort and opens collect on hot', () => {
    expect(homeCollectionListKey(3, 5, 'hot')).toBe('home_collection_3_5_hot');
    expect(homeCollectionListKey(3, 5, 'latest')).toBe('home_collection_3_5_latest');
    expect(homeCollectionOpeningSort('collect')).toBe('hot');
    expect(homeCollectionOpeningSort(null)).toBe('hot');
    expect(homeCollectionOpeningSort('latest')).toBe('latest');
  });
});
