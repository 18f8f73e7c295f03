/*
 * Checks the request generations and the tab caches by themselves, without a notifier or a server.
 * What matters is which counters move together and which entries outlive a new overview.
 */
import { describe, expect, it } from 'vitest';
import { HomeFeedCaches, HomeFeedGenerations } from './home_feed_parts';
import { HomeFeedState } from './home_feed_state';

describe('home feed generations', () => {
  // The flags stand for overview, feed and guess, in that order. From 0, 0, 0 a new overview gives
  // 1, 1, 1 and a new feed 0, 1, 0.
  it.each([
    ['a new overview', (g: HomeFeedGenerations) => g.nextOverview(), [false, false, false]],
    ['a new feed', (g: HomeFeedGenerations) => g.nextFeed(), [true, false, true]],
  ])('%s drops the older answers it should', (_, step, stillCurrent) => {
    const generations = new HomeFeedGenerations();
    const before = [generations.overview, generations.feed, generations.guess];
    step(generations);
    const after = [generations.overview, generations.feed, generations.guess];
    expect(before.map((value, i) => value === after[i])).toEqual(stillCurrent);
  });
});

describe('home feed caches', () => {
  const state = (key: string) => new HomeFeedState().copyWith({ selectedKey: key });

  it('keeps a tab by itself and by its sort, and forgets tabs a new overview lacks', () => {
    const caches = new HomeFeedCaches();
    caches.keepBoth('drama', 'hot', state('drama'));
    caches.keepBoth('film', 'new', state('film'));
    caches.keep('apps', state('apps'));
    expect([caches.of('drama')?.selectedKey, caches.ofSort('film', 'new')?.selectedKey]).toEqual([
      'drama',
      'film',
    ]);
    // The same tab under another sort is a separate entry.
    expect(caches.ofSort('film', 'hot')).toBeUndefined();
    // 'film' goes because the set lacks it, not because of its sort.
    caches.retainTabs(new Set(['drama', 'apps']), false);
    expect([caches.of('drama'), caches.of('film'), caches.of('apps')].map(Boolean)).toEqual([
      true,
      false,
      true,
    ]);
    // Every (tab, sort) entry goes with a new overview.
    expect(caches.ofSort('drama', 'hot')).toBeUndefined();
    // With the second argument true even a listed tab is forgotten.
    caches.retainTabs(new Set(['drama', 'apps']), true);
    expect(caches.of('drama')).toBeUndefined();
  });
});
