/*
 * Pins the text and number helpers of the search feature with tables of inputs and expected
 * outputs. The tables lean on the edges: blank text, values on both sides of a unit change,
 * prefixes of another type and values that are no integers. Each row runs as its own test.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/network/api_exception';
import {
  formatSearchDuration,
  formatThousandWanCount,
  normalizeSearchKeyword,
  normalizeSearchSectionType,
  searchErrorMessage,
  searchMapInt,
  searchTypeParam,
  stripResultIdPrefix,
} from './search_values';

describe('search type conversion at the edge', () => {
  // Both directions read the same text and are not strict inverses: "creator" stays as it is on
  // the way out but comes back as "uploader".
  it.each([
    ['uploader', 'creator', 'uploader'],
    [' uploader ', 'creator', 'uploader'],
    ['creator', 'creator', 'uploader'],
    ['', 'all', 'all'],
    ['  ', 'all', 'all'],
    ['video', 'video', 'video'],
    [' lvideo', 'lvideo', 'lvideo'],
    ['post', 'post', 'post'],
  ])('%j travels as %j and comes back as %j', (text, out, back) => {
    expect(searchTypeParam(text)).toBe(out);
    expect(normalizeSearchSectionType(text)).toBe(back);
  });
});

describe('normalizeSearchKeyword', () => {
  // Exactly at the limit, so it passes unchanged, while one letter more is dropped.
  const eighty = 'a'.repeat(80);
  it.each([
    ['  逆光  ', '逆光'],
    [eighty, eighty],
    [`${eighty}b`, eighty],
    // 81 emoji: two code units each, cut at 80 code points without splitting a pair.
    ['😀'.repeat(81), '😀'.repeat(80)],
    [`  ${'😀'.repeat(40)}${'字'.repeat(41)}  `, `${'😀'.repeat(40)}${'字'.repeat(40)}`],
    ['   ', ''],
  ])('%j → %j', (text, expected) => {
    expect(normalizeSearchKeyword(text)).toBe(expected);
  });
});

describe('searchMapInt', () => {
  // Numbers are cut towards zero, so -7.9 gives -7 and not -8. A text counts only as a whole:
  // "12px" gives the fallback, not 12.
  it.each([
    [{ n: 7 }, 0, 7],
    [{ n: 7.9 }, 0, 7],
    [{ n: -7.9 }, 0, -7],
    [{ n: ' 12 ' }, 0, 12],
    [{ n: '-3' }, 0, -3],
    [{ n: '3.5' }, 9, 9],
    [{ n: '12px' }, 9, 9],
    [{ n: null }, 9, 9],
    [{ n: true }, 9, 9],
    [{ n: Number.NaN }, 9, 9],
    [{}, 1, 1],
  ])('%j (fallback %d) → %d', (map, fallback, expected) => {
    expect(searchMapInt(map, 'n', fallback)).toBe(expected);
  });

  it('gives the fallback for a missing map', () => {
    expect(searchMapInt(null, 'n', 4)).toBe(4);
    expect(searchMapInt(undefined, 'n')).toBe(0);
  });
});

describe('formatSearchDuration', () => {
  // Minutes get a leading zero only from an hour on: 307 is 5 × 60 + 7, "5:07", while 3723 is 3600
  // + 2 × 60 + 3, "1:02:03".
  it.each([
    [0, ''],
    [0.5, ''],
    [-5, ''],
    [59, '0:59'],
    [60, '1:00'],
    [307, '5:07'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3723, '1:02:03'],
    [3725, '1:02:05'],
    [36005, '10:00:05'],
  ])('%d s reads %j', (seconds, text) => {
    expect(formatSearchDuration(seconds)).toBe(text);
  });
});

describe('formatThousandWanCount', () => {
  // The unit is chosen before rounding, so 9999 stays in thousands: 9.999 is below 10, keeps one
  // decimal and reads "10.0千".
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0千'],
    [1500, '1.5千'],
    [9999, '10.0千'],
    [10000, '1.0w'],
    [12345, '1.2w'],
    [100000, '10w'],
    [123456, '12w'],
  ])('%d reads %j', (n, text) => {
    expect(formatThousandWanCount(n)).toBe(text);
  });
});

describe('stripResultIdPrefix', () => {
  // The prefix is matched without regard to case. An id with no prefix gives empty text, just like
  // one of another type; it is not passed through.
  it.each([
    ['Video:123', 'video', '123'],
    [' video: 123 ', 'video', '123'],
    ['CREATOR:u1', 'creator', 'u1'],
    ['post:5', 'video', ''],
    ['123', 'video', ''],
    ['   ', 'video', ''],
    ['video:', 'video', ''],
  ])('%j as %s gives %j', (id, type, expected) => {
    expect(stripResultIdPrefix(id, type)).toBe(expected);
  });
});

describe('searchErrorMessage', () => {
  it.each([
    ['Exception: 网络不给力 ', '网络不给力'],
    ['  Exception:   超时  ', '超时'],
    // Trimmed first: a bare prefix has lost its space and stays.
    ['Exception: ', 'Exception:'],
    ['Exception:  \t', 'Exception:'],
    ['', '加载失败，请重试'],
    ['服务器错误(500)', '服务器错误(500)'],
  ])('%j shows %j', (error, text) => {
    expect(searchErrorMessage(error)).toBe(text);
  });

  it('reads an error object by its text and takes a given fallback', () => {
    // An error's text goes through the same trimming and prefix removal as a plain string.
    expect(searchErrorMessage(new Error('Exception: 断开'))).toBe('断开');
    expect(searchErrorMessage(new ApiException(1, '关键词过长'))).toBe('关键词过长');
    expect(searchErrorMessage('  ', '请稍后再试')).toBe('请稍后再试');
  });
});
