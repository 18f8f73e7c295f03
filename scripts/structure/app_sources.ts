import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/**
 * The app's .ts and .tsx sources below `dir` that the structure checks read: tests and the
 * folders named in `skipped` (test helpers by default) left out.
 */
export function appSourcesUnder(dir: string, skipped: readonly string[] = ['testing']): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory())
      return skipped.includes(entry.name) ? [] : appSourcesUnder(path, skipped);
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) return [];
    return [path];
  });
}

/**
 * What `check` finds in each app source under `dir` (tests aside), given the file's path from
 * `root` and its text.
 */
export function findInAppSources<T>(
  root: string,
  dir: string,
  check: (file: string, text: string) => T[],
): T[] {
  return appSourcesUnder(join(root, dir)).flatMap((path) =>
    check(relative(root, path), readFileSync(path, 'utf8')),
  );
}
