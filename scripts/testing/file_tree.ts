import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach } from 'vitest';

/**
 * Writes small trees of files under a fresh temporary folder for the calling test file; each
 * test's tree is removed after it. `tree` returns the folder.
 */
export function fileTrees(prefix: string): { tree(files: Record<string, string>): string } {
  let root: string | null = null;
  afterEach(() => {
    if (root !== null) rmSync(root, { recursive: true, force: true });
    root = null;
  });
  return {
    tree(files) {
      const dir = mkdtempSync(join(tmpdir(), prefix));
      root = dir;
      for (const [path, text] of Object.entries(files)) {
        mkdirSync(dirname(join(dir, path)), { recursive: true });
        writeFileSync(join(dir, path), text);
      }
      return dir;
    },
  };
}
