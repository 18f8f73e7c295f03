import { match } from 'path-to-regexp';
import { loadHls } from '../../playback/platform/hls_loader';
import { DramaPlayerPage, LongVideoPlayerPage } from './lazy_pages';

interface EntryPrefetch {
  /** Route paths of the route table that show the page. */
  readonly paths: readonly string[];
  readonly page: { preload(): Promise<void> };
  /** The page opens a stream at once, so the stream's engine is fetched too. */
  readonly engine: boolean;
}

/**
 * Pages worth fetching while the app starts when it opens on them (a deep link), so that they
 * and their player are ready as the start-up ends. The tab pages are fetched once the shell is
 * idle instead: fetched ahead, they would be built in the shell's first frame.
 */
const entryPrefetches: readonly EntryPrefetch[] = [
  {
    paths: [
      '/library/films/video/:id',
      '/library/films/legacy-video/:id',
      '/library/films/v15-video/:id',
    ],
    page: LongVideoPlayerPage,
    engine: true,
  },
  { paths: ['/playback/:id'], page: DramaPlayerPage, engine: true },
];

const matchers = entryPrefetches.map((entry) => ({
  entry,
  tests: entry.paths.map((path) =>
    match(path, { sensitive: true, trailing: false, decode: false }),
  ),
}));

/** What `location` opens that is fetched ahead (for tests): the page's name and the engine. */
export function entryPrefetchOf(location: string): EntryPrefetch | null {
  const path = location.split(/[?#]/, 1)[0] ?? '';
  return matchers.find((m) => m.tests.some((test) => test(path) !== false))?.entry ?? null;
}

/** Starts fetching what the launch location shows; a failed fetch is tried again when needed. */
export function prefetchEntryPages(location: string): void {
  const entry = entryPrefetchOf(location);
  if (entry === null) return;
  entry.page.preload().catch(() => {});
  if (entry.engine) loadHls().catch(() => {});
}
