import { describe, expect, it } from 'vitest';
import type { PageRoute } from '../../navigation/app_router';
import { entryPrefetchOf } from './entry_prefetch';
import { recordingRouter, screenOf } from './testing/recording_router';

/** The page the real route table shows when the app opens at `location`. */
function shownAt(location: string): string | undefined {
  const router = recordingRouter({ initialLocation: location });
  try {
    return screenOf((router.currentRoute as PageRoute).page.child)?.name;
  } finally {
    router.dispose();
  }
}

describe('what a launch location fetches while the app starts', () => {
  it.each([
    '/library/films/video/3001',
    '/library/films/legacy-video/3001',
    '/library/films/v15-video/3001',
    '/library/films/video/3001?from=share',
  ])('%s: the film page the route table shows there, with its player', (location) => {
    const entry = entryPrefetchOf(location);
    expect(entry?.engine).toBe(true);
    expect((entry?.page as { displayName?: string } | undefined)?.displayName).toBe(
      'LongVideoPlayerPage',
    );
    expect(shownAt(location)).toBe('LongVideoPlayerPage');
  });

  it.each(['/', '/home', '/library', '/library/films/more', '/library/films/video/3001/more'])(
    '%s: nothing ahead (the shell fetches its tab pages once idle)',
    (location) => {
      expect(entryPrefetchOf(location)).toBeNull();
    },
  );
});
