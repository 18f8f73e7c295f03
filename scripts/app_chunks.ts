import type { Rolldown } from 'vite';

type CodeSplitting = Exclude<NonNullable<Rolldown.OutputOptions['codeSplitting']>, boolean>;

/** Parts of one set of importers smaller than this join their nearest neighbour's chunk. */
export const smallPartBytes = 48 * 1024;

/**
 * How the app's code is cut into chunks. React in a chunk of its own, which the page preloads
 * beside the start-up script: less to compile in one piece before the first frame, and it stays
 * cached across releases. The rest by the entries (the start-up steps and the lazy pages) that
 * use it, as the bundler cuts it by default, but with the small parts merged into a neighbour:
 * by default every set of importers gets a chunk, which gave the first screen some forty small
 * ones to fetch. A few kilobytes a page does not use beat a request each.
 */
export function appChunking(): CodeSplitting {
  return {
    groups: [
      { name: 'react', test: /\/node_modules\/(react|react-dom|scheduler)\//, priority: 2 },
      {
        name: 'app',
        test: /\/(src|node_modules)\//,
        entriesAware: true,
        entriesAwareMergeThreshold: smallPartBytes,
      },
    ],
  };
}
