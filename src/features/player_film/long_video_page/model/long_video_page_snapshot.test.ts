/*
 * Checks `sameSnapshot` by laying one change at a time over a base snapshot and comparing the two.
 */
import { describe, expect, it } from 'vitest';
import { placeholderCard } from '../../../../domain/long_video_detail';
import { idleSnapshot } from '../testing/idle_snapshot';
import { sameSnapshot } from './film_snapshot_publisher';
import type { LongVideoPageSnapshot } from './long_video_page_types';

const first = placeholderCard('3001');
const second = placeholderCard('3101');
/**
 * Index 1 and `switching: true` let the rows that set 0 and false differ from the base.
 */
const base: LongVideoPageSnapshot = {
  ...idleSnapshot,
  entries: [first, second],
  currentIndex: 1,
  switching: true,
};

describe('sameSnapshot', () => {
  // Cards are compared by identity, so a second `placeholderCard('3101')` counts as a change,
  // while a new array holding the same two cards does not.
  it.each<[string, Partial<LongVideoPageSnapshot>, boolean]>([
    ['a copy with a copied entry list', { entries: [first, second] }, true],
    ['another current index', { currentIndex: 0 }, false],
    ['switching ended', { switching: false }, false],
    ['an error text', { errorText: '加载失败，请重试' }, false],
    ['a deferred start', { deferredStart: true }, false],
    ['one more like', { likeCount: 1 }, false],
    [
      'an entry replaced by an equal-looking card',
      { entries: [first, placeholderCard('3101')] },
      false,
    ],
    ['an entry less', { entries: [first] }, false],
  ])('%s', (_name, change, same) => {
    expect(sameSnapshot(base, { ...base, ...change })).toBe(same);
  });
});
