/*
 * Tables the locations that count as home: queries and an app scheme are accepted, while deeper
 * paths and texts that cannot be parsed are refused.
 */
import { describe, expect, it } from 'vitest';
import { isHomeLocation } from './home_location';

describe('isHomeLocation', () => {
  it.each([
    ['', true],
    ['/', true],
    ['/home', true],
    ['/home?menu=drama', true],
    ['/velcora/discovery', true],
    ['app://open/home', true],
    ['/drama/12', false],
    ['/home/more', false],
    ['/profile', false],
    ['http://[broken', false],
    ['/bad%zzpath', false],
  ])('%j → %s', (location, expected) => {
    expect(isHomeLocation(location)).toBe(expected);
  });
});
