import { describe, expect, it } from 'vitest';
import { offlineCoverAsset } from './offline_player_state';

describe('offlineCoverAsset', () => {
  it.each([
    [' assets/covers/1001.jpg ', 'assets/covers/1001.jpg'],
    ['https://img.test/1001.jpg', ''],
    ['/assets/covers/1001.jpg', ''],
    ['Assets/covers/1001.jpg', ''],
    ['', ''],
  ])('%j shows %j', (cover, shown) => {
    expect(offlineCoverAsset(cover)).toBe(shown);
  });
});
