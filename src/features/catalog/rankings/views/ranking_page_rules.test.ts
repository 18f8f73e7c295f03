/*
 * Pins down the pure rules of the ranking page: where a video or creator row leads, which body a
 * list shows, and which board an adjacent metric page takes from the cache. The cases start from
 * one loaded state holding a one-row board and derive variants with `copyWith`, so each differs
 * from the base only in the fields it names. The cache cases also depend on order, since
 * `cacheSnapshot` changes the map that `metricPageState` then reads.
 */
import { describe, expect, it } from 'vitest';
import { RankingFilterState } from '../ranking_filter_state';
import { CreatorRankingItem, RankingCategory, VideoRankingItem } from '../ranking_records';
import { RankingSnapshot } from '../ranking_snapshot';
import { RankingMetric, RankingType } from '../ranking_values';
import {
  cacheSnapshot,
  creatorLocation,
  metricPageState,
  rankingBodyOf,
  rankingLocationOf,
  videoOpening,
} from './ranking_page_rules';

/**
 * Carries no `coverAsset`, so the cover in the expected opening comes from `coverUrl`.
 */
const video = new VideoRankingItem({
  contentId: '8001',
  rank: 3,
  coverUrl: 'https://img/x.jpg',
  analyticsMediaId: 'v8001',
  contentStructure: 'series',
});
/**
 * Fields given by a case win over the defaults because they are spread last.
 */
const board = (fields: Partial<ConstructorParameters<typeof RankingSnapshot>[0]> = {}) =>
  new RankingSnapshot({ snapshotId: 's1', metricVersion: 'v1', items: [video], ...fields });
const loaded = RankingFilterState.initial.copyWith({ loaded: true, snapshot: board() });

describe('opening ranked items', () => {
  it('pushes the player with the board and the rank', () => {
    const tagState = loaded.copyWith({ type: RankingType.tag, selectedTagId: '30' });
    expect(videoOpening(loaded, video)).toEqual({
      kind: 'open',
      location: '/playback/8001?rankType=video&period=day&metric=watch&rank=3',
      cover: 'https://img/x.jpg',
    });
    // The tag id sits between `rankType` and `period`; it is written only for a tag board with a
    // non-empty id.
    expect(videoOpening(tagState, video)).toMatchObject({
      location: '/playback/8001?rankType=tag&tagId=30&period=day&metric=watch&rank=3',
    });
  });

  it.each([
    ['unavailable', video.copyWith({ available: false }), '该内容已不可用'],
    ['id 0', video.copyWith({ contentId: '0' }), '该内容已不可用'],
    ['empty id', video.copyWith({ contentId: '' }), '该内容已不可用'],
    ['short video', video.copyWith({ contentStructure: 'short' }), '短视频暂未开放'],
  ])('refuses a %s item', (_name, item, message) => {
    // The id and availability checks run before the short video check, so an unavailable short
    // video would get the first message.
    expect(videoOpening(loaded, item)).toEqual({ kind: 'refused', message });
  });

  it.each([
    ['42', '/community/user/42'],
    ['a1', '/community/user/a1'],
    ['0', null],
    ['-3', null],
    ['', null],
  ])('a creator with author id %j opens %s', (authorId, location) => {
    // `upId` is set in each case to show that it is no fallback: author id "0" still gives null.
    // The lower bound of 1 applies only to whole numbers, so "a1" passes as it is.
    expect(creatorLocation(new CreatorRankingItem({ authorId, upId: '9' }))).toBe(location);
  });

  it('refuses an unavailable creator', () => {
    // Id "5" would open by itself, so the refusal here comes from `available` alone.
    expect(creatorLocation(new CreatorRankingItem({ authorId: '5', available: false }))).toBeNull();
  });
});

describe('ranking list body', () => {
  it.each([
    ['first load', loaded.copyWith({ initialLoading: true }), 'skeleton'],
    [
      'switching to another board',
      loaded.copyWith({ switching: true, type: RankingType.creator }),
      'skeleton',
    ],
    ['failure without a board', loaded.copyWith({ snapshot: null, errorMessage: 'x' }), 'error'],
    ['tag board without categories', loaded.copyWith({ type: RankingType.tag }), 'noCategories'],
    ['no board yet', loaded.copyWith({ snapshot: null }), 'skeleton'],
    ['empty board', loaded.copyWith({ snapshot: board({ items: [] }) }), 'empty'],
    ['rows', loaded, 'rows'],
  ])('%s', (_name, state, body) => {
    // Order matters in these states: the first load still holds a matching board yet shows the
    // skeleton, and the tag case holds a video board but reaches the category check before the
    // mismatch check.
    expect(rankingBodyOf(state)).toBe(body);
  });

  it('a tag board with categories and its board shows rows', () => {
    const state = loaded.copyWith({
      type: RankingType.tag,
      selectedTagId: '3',
      categories: [new RankingCategory({ tagId: '3', tagName: '都市' })],
      snapshot: board({ type: RankingType.tag, tagId: '3' }),
    });
    expect(rankingBodyOf(state)).toBe('rows');
  });
});

describe('metric pages and the snapshot cache', () => {
  it('shows a cached board on an adjacent page, else a switching skeleton', () => {
    const cache = new Map<string, RankingSnapshot>();
    // The cache is empty, so the derived state has a null snapshot and `switching` set, which
    // leads to the skeleton.
    const likes = metricPageState(loaded, RankingMetric.likes, cache);
    expect(likes.switching).toBe(true);
    expect(rankingBodyOf(likes)).toBe('skeleton');

    // The state must select likes as well as hold a likes board, because a snapshot that does not
    // match its state is not stored.
    cacheSnapshot(
      cache,
      loaded.copyWith({
        metrics: new Map([[RankingType.video, RankingMetric.likes]]),
        snapshot: board({ metric: RankingMetric.likes }),
      }),
    );
    const cached = metricPageState(loaded, RankingMetric.likes, cache);
    expect(cached.switching).toBe(false);
    expect(rankingBodyOf(cached)).toBe('rows');
    // The live state already shows watch, so the very same object comes back and the cache is not
    // consulted.
    expect(metricPageState(loaded, RankingMetric.watch, cache)).toBe(loaded);
  });

  it('drops boards of an older snapshot of the same board set', () => {
    const cache = new Map<string, RankingSnapshot>();
    cacheSnapshot(cache, loaded);
    const newer = loaded.copyWith({
      metrics: new Map([[RankingType.video, RankingMetric.likes]]),
      snapshot: board({ metric: RankingMetric.likes, snapshotId: 's2' }),
    });
    cacheSnapshot(cache, newer);
    // The watch board of "s1" shares type, tag and period with the new one but not the snapshot
    // id, so it is deleted before likes of "s2" goes in. The empty part of the key is the missing
    // tag id.
    expect([...cache.keys()]).toEqual(['video||day|likes']);
  });

  it('writes the filters into the location', () => {
    expect(rankingLocationOf(loaded)).toBe('/discover?type=video&period=day&metric=watch');
    const tag = loaded.copyWith({ type: RankingType.tag, selectedTagId: '30' });
    expect(rankingLocationOf(tag)).toBe('/discover?type=tag&tagId=30&period=day&metric=watch');
  });
});
