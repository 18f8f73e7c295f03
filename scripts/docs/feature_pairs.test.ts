/*
 * Tests the parser that reads feature pairs out of Markdown, then holds ARCHITECTURE.md and the
 * dependency-cruiser rules to the same list. The lint rules are read first, because the feature
 * names they yield are the ones mapPairs accepts. Both sides come back sorted, so plain array
 * equality compares them.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { allowListPairs, mapPairs } from './feature_pairs';

const root = resolve(import.meta.dirname, '../..');

describe('mapPairs', () => {
  it.each([
    ['  - a → b (why), c (why, with a comma);', ['a→b', 'a→c']],
    ['  - a, b → c: why, in words;', ['a→c', 'b→c']],
    ['  - a, b → c (x), d; a → e (the list);', ['a→c', 'a→d', 'a→e', 'b→c', 'b→d']],
    ['  - a → b (`Name`), c\n    (why, over a line);', ['a→b', 'a→c']],
  ])('%j', (text, pairs) => {
    // The unindented "Next rule" line ends the list: mapPairs stops at the first line that does
    // not start with two spaces.
    const map = `- Which feature may import which is an allow-list …\n${text}\n- Next rule.`;
    expect(mapPairs(map, ['a', 'b', 'c', 'd', 'e'])).toEqual(pairs);
  });

  it('refuses a name that is not a feature, so a typo cannot hide a pair', () => {
    const map = '- Which feature may import which is an allow-list …\n  - a → bb (why);\n- Next.';
    expect(() => mapPairs(map, ['a', 'b'])).toThrow(/bb/);
  });
});

describe('the map and lint allow the same feature pairs', () => {
  it('ARCHITECTURE.md lists every pair of .dependency-cruiser.cjs and no other', () => {
    const config = createRequire(import.meta.url)(resolve(root, '.dependency-cruiser.cjs'));
    const lint = allowListPairs(config.forbidden);
    const map = mapPairs(readFileSync(resolve(root, 'ARCHITECTURE.md'), 'utf8'), lint.features);
    // Two empty lists would also be equal, so a floor keeps the comparison from passing on
    // nothing.
    expect(lint.pairs.length).toBeGreaterThan(20);
    expect(map).toEqual(lint.pairs);
  });
});
