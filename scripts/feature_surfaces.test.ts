/*
 * Tests the search for feature exports that nobody outside the feature uses, first on a small
 * made-up source tree and then on the project itself. The made-up tree gives nearly every export a
 * different kind of outside use, so an export wrongly reported points at the kind of use that was
 * missed.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { unusedFeatureExports } from './feature_surfaces';
import { fileTrees } from './testing/file_tree';

const { tree } = fileTrees('feature-surfaces-');

describe('unusedFeatureExports', () => {
  it('reports what only the feature itself uses, and counts every outside way in', () => {
    // onlyOwn is imported only by the feature's own test, which does not count as outside.
    // loadPages and byNamespace are reached through the namespace import, one as a value and one
    // as a type.
    const dir = tree({
      'src/features/cards/index.ts': [
        "export { byName, type ByType, byRenamed, byNamespace, byE2e, onlyOwn } from './parts';",
        "export { reExported } from './parts';",
        "export const loadPages = () => import('./parts');",
        'export function neverUsed(): void {}',
      ].join('\n'),
      'src/features/cards/parts.ts': 'export const byName = 1;',
      'src/features/cards/parts.test.ts': "import { onlyOwn } from '.';",
      'src/features/shop/shop.ts': [
        "import { byName, type ByType, byRenamed as renamed } from '../cards';",
        "export { reExported } from '../cards/index';",
      ].join('\n'),
      'src/app/routes.ts': [
        "import * as cards from '../features/cards';",
        'export const page = cards.loadPages;',
        'export type T = cards.byNamespace;',
      ].join('\n'),
      'e2e/harness/page.ts': "import { byE2e } from '../../src/features/cards';",
    });
    expect(unusedFeatureExports(dir)).toEqual([
      { feature: 'cards', name: 'onlyOwn' },
      { feature: 'cards', name: 'neverUsed' },
    ]);
  });
});

describe('the feature surfaces', () => {
  it('export nothing that no other feature, the app, a journey or a benchmark uses', () => {
    // The path is taken from the working directory, so the test has to run from the project's
    // root.
    expect(unusedFeatureExports(resolve('.'))).toEqual([]);
    // It reads every source file of the project.
  }, 60_000);
});
