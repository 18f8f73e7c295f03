/*
 * Checks that only a non-blank path without a scheme counts as a stored copy: "blob:" and
 * "content:" mark addresses, and blanks fail on the trim before the scheme test.
 */
import { describe, expect, it } from 'vitest';
import { isStoredCopyPath } from './web_video_player';

describe('isStoredCopyPath', () => {
  it.each([
    ['offline_media/ab12/index.m3u8', true],
    ['offline_media/ab12/episode.mp4', true],
    ['blob:http://127.0.0.1:4173/5f3c', false],
    ['https://cdn.test/a.mp4', false],
    ['file:///sdcard/a.mp4', false],
    ['content://media/external/video/1', false],
    ['', false],
    ['  ', false],
  ])('%j names a downloaded copy: %s', (resource, stored) => {
    expect(isStoredCopyPath(resource)).toBe(stored);
  });
});
