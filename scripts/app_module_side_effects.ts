import { resolve, sep } from 'node:path';

/**
 * Whether the build must keep a module's import for its effects. The app's own modules run
 * nothing when imported but the entry and the workers' entries (a test keeps it so), so an
 * import whose names go unused is dropped: a module reached through a feature's index only for
 * what its lazy pages use stays in their chunk instead of the start-up one. Packages keep what
 * their own package.json says.
 */
export function appModuleHasSideEffects(id: string, srcDir: string): boolean {
  const root = resolve(srcDir) + sep;
  if (!id.startsWith(root) || !/\.tsx?$/.test(id)) return true;
  const path = id.slice(root.length).split(sep).join('/');
  return path === 'main.tsx' || /(^|\/)[^/]*_worker\.ts$/.test(path);
}
