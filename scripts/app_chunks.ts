import type { Rolldown } from 'vite';

type CodeSplitting = Exclude<NonNullable<Rolldown.OutputOptions['codeSplitting']>, boolean>;

/**
 * How the app's code is cut into chunks: by the entries (the start-up steps and the lazy pages)
 * that use it, as the bundler cuts it, with React in a chunk of its own, which the page
 * preloads beside the start-up script: less to compile in one piece before the first frame,
 * and it stays cached across releases. Merging the small shared chunks into their neighbours
 * (entries-aware groups) broke the order in which merged modules run; with the strict order
 * it kept most of them apart.
 */
export function appChunking(): CodeSplitting {
  return {
    groups: [{ name: 'react', test: /\/node_modules\/(react|react-dom|scheduler)\// }],
  };
}
