// The search answers' readers against unsafe integers, prototype keys and arbitrary JSON.
import { describe, expect, it } from 'vitest';
import { checkReader, prototypeKeys, type ReaderCase } from '../../core/testing/reader_faults';
import { searchContentTypeOf, statsContentType } from '../../sdk/analytics/event_models';
import { HotwordPage, parseHotwords, SearchResultItem, SearchResultPage } from './search_records';
import { legacySummaryLead } from './search_view_rules';

const readers: readonly ReaderCase[] = [
  {
    name: 'SearchResultItem.fromJson (video)',
    read: (json) => SearchResultItem.fromJson(json),
    base: { resultType: 'video', contentId: '1001' },
    intKeys: ['playCount', 'rank', 'episodeCount', 'followerCount', 'interactionCount'],
    keys: ['heatScore', 'title', 'author', 'tagItems', 'coverBadge', 'isFree', 'resultType'],
    decimal: ['heatScore'],
  },
  {
    name: 'SearchResultItem.fromJson (long video)',
    read: (json) => SearchResultItem.fromJson(json),
    base: { resultType: 'lvideo', contentId: '4001' },
    intKeys: ['playCount', 'rank', 'duration'],
    keys: ['heatScore', 'tagItems'],
    decimal: ['heatScore'],
  },
  {
    name: 'SearchResultItem.fromJson (uploader)',
    read: (json) => SearchResultItem.fromJson(json),
    base: { resultType: 'uploader', upId: '9' },
    intKeys: ['followerCount', 'rank'],
    keys: ['author', 'upName'],
  },
  {
    name: 'HotwordPage.fromJson',
    read: (json) => HotwordPage.fromJson(json),
    intKeys: ['nextGroupNo'],
    keys: ['list', 'hotwords', 'hasMore'],
  },
  {
    name: 'parseHotwords',
    read: (json) => parseHotwords({ list: [json, { word: '星河' }] }),
    intKeys: ['rank'],
    keys: ['word', 'keyword', 'heat', 'tag'],
  },
  {
    name: 'SearchResultPage.fromJson',
    read: (json) => SearchResultPage.fromJson(json),
    intKeys: ['page', 'total', 'pageSize'],
    keys: ['list', 'items', 'hasMore', 'sections'],
    decimal: ['heatScore'],
  },
];

describe('search readers', () => {
  for (const reader of readers) {
    it(`${reader.name} keeps no unsafe integer and never throws on a value's type`, () => {
      checkReader(reader);
    });
  }

  it('a result of a prototype-key type is of no known type', () => {
    for (const key of prototypeKeys) {
      expect(statsContentType(key)).toBeNull();
      expect(searchContentTypeOf(key)).toBe('');
      expect(statsContentType(key.toUpperCase())).toBeNull();
      expect(legacySummaryLead('星河', key)).toBe('综合结果，共 ');
    }
    expect(statsContentType(' Video ')).toBe('short_drama');
  });
});
