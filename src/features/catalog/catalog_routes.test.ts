/*
 * Checks the parsing rules of the catalogue routes through tables of inputs: ids need their prefix
 * and a value above 0, and board texts match by alias or in exact case and otherwise give
 * recommend.
 */
import { describe, expect, it } from 'vitest';
import { featuredSortWire, parseDiscoverBoard, parsePrefixedId } from './catalog_routes';

describe('parsePrefixedId', () => {
  it.each([
    ['m12', 'm', 12n],
    ['m0', 'm', null],
    ['m', 'm', null],
    ['c12', 'm', null],
    ['m-3', 'm', null],
    ['mx', 'm', null],
    [undefined, 'm', null],
  ])('%s with prefix %s gives %s', (text, prefix, id) => {
    expect(parsePrefixedId(text, prefix)).toBe(id);
  });
});

describe('query values to members', () => {
  it.each([
    ['recommended', 'recommend'],
    ['trending', 'hotword'],
    ['recommend', 'recommend'],
    ['hot', 'hot'],
    ['new', 'new'],
    ['hotword', 'hotword'],
    ['HOT', 'recommend'],
    ['xyz', 'recommend'],
  ])('board %s is %s', (text, board) => {
    expect(parseDiscoverBoard(text)).toBe(board);
  });

  it('writes sorts as their wire texts', () => {
    // Only latest changes its text on the wire, to new.
    expect([
      featuredSortWire('hot'),
      featuredSortWire('latest'),
      featuredSortWire('collect'),
    ]).toEqual(['hot', 'new', 'collect']);
  });
});
