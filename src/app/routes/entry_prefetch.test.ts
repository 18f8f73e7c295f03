/*
 * Checks that the pages fetched ahead are the ones the real route table shows. Page names come
 * from two sources, the prefetch table and a router opened at the same location, and both must
 * equal the expected name, so changing a route in only one place fails here.
 */
import { describe, expect, it } from 'vitest';
import type { PageRoute } from '../../navigation/app_router';
import { entryPrefetchOf } from './entry_prefetch';
import { recordingRouter, screenOf } from './testing/recording_router';

/** The page the real route table shows when the app opens at `location`. */
function shownAt(location: string): string | undefined {
  // A new router for each lookup, disposed even when reading its page throws.
  const router = recordingRouter({ initialLocation: location });
  try {
    return screenOf((router.currentRoute as PageRoute).page.child)?.name;
  } finally {
    router.dispose();
  }
}

describe('what a launch location fetches while the app starts', () => {
  it.each([
    ['/library/films/video/3001', 'LongVideoPlayerPage'],
    ['/library/films/legacy-video/3001', 'LongVideoPlayerPage'],
    ['/library/films/v15-video/3001', 'LongVideoPlayerPage'],
    ['/library/films/video/3001?from=share', 'LongVideoPlayerPage'],
    ['/playback/1001', 'DramaPlayerPage'],
    ['/playback/1001?episodeId=100103', 'DramaPlayerPage'],
  ])('%s: the page the route table shows there (%s), with its player', (location, page) => {
    // The query is cut off before matching: '/playback/1001?episodeId=100103' is tested as
    // '/playback/1001', and ':id' takes 1001.
    const entry = entryPrefetchOf(location);
    expect(entry?.engine).toBe(true);
    expect((entry?.page as { displayName?: string } | undefined)?.displayName).toBe(page);
    expect(shownAt(location)).toBe(page);
  });

  it.each([
    '/',
    '/home',
    '/library',
    '/library/films/more',
    '/library/films/video/3001/more',
    '/playback/1001/comments',
  ])('%s: nothing ahead (the shell fetches its tab pages once idle)', (location) => {
    // A path must match from end to end, so '/playback/1001/comments' fails on the segment after
    // the id.
    expect(entryPrefetchOf(location)).toBeNull();
  });
});
