/*
 * Checks that the sort switch's inset grows in proportion to the width it is given.
 */
import { describe, expect, it } from 'vitest';
import { collectionSortInset } from './home_collection_sort';

describe('HomeCollectionSort', () => {
  it('insets the collection sort switch by W × 57 / 390', () => {
    expect(collectionSortInset(390)).toBe(57);
    expect(collectionSortInset(780)).toBe(114);
  });
});
