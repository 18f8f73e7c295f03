/*
 * Pins how sort text from a query is read: case and outer spaces are ignored, 'new' means latest,
 * and unknown or absent text gives null.
 */
import { describe, expect, it } from 'vitest';
import { parseHomeModuleSort } from './home_routes';

describe('query values to members', () => {
  it.each([
    [' HOT ', 'hot'],
    ['new', 'latest'],
    ['latest', 'latest'],
    ['collect', 'collect'],
    ['comment', null],
    [undefined, null],
  ])('home module sort %j is %s', (text, sort) => {
    expect(parseHomeModuleSort(text)).toBe(sort);
  });
});
