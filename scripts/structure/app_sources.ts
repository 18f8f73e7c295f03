import { readdirSync } from 'node:fs';
import { join } from 'node:path';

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
