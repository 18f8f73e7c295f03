/*
 * Exercises the check for weak maps made at module level. Source strings show which positions
 * count as module state, by the line of each finding, and then the sources under `src` are
 * compared with a short list of files that may keep such tables.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findModuleTables, moduleTables } from './module_table_check';

const lines = (text: string) => moduleTables('probe.ts', text).map((f) => f.line);

describe('moduleTables on probes', () => {
  it.each([
    ['a module-level table', 'const sizes = new WeakMap<Entry, number>();', [1]],
    ['an exported table', '\nexport const owners = new WeakMap();', [2]],
    ['a table inside a module-level object', 'const flags = {\n  table: new WeakMap(),\n};', [2]],
    ['a static field of a class', 'class A {\n  static table = new WeakMap();\n}', [2]],
    ['a static block of a class', 'class A {\n  static {\n    t = new WeakMap();\n  }\n}', [3]],
    ['a field of a class', 'class A {\n  private readonly table = new WeakMap();\n}', []],
    [
      'a table in a constructor',
      'class A {\n  constructor() {\n    this.t = new WeakMap();\n  }\n}',
      [],
    ],
    [
      'a table in a function body',
      'function f() {\n  const t = new WeakMap();\n  return t;\n}',
      [],
    ],
    [
      'a table in a hook',
      'function useOffsets() {\n  return useRef(new WeakMap<Element, number>());\n}',
      [],
    ],
    ['a table made by a module-level arrow', 'const make = () => new WeakMap();', []],
    ['a plain map', 'const byId = new Map<string, number>();', []],
  ])('%s', (_name, text, expected) => {
    expect(lines(text)).toEqual(expected);
  });
});

describe('the app sources', () => {
  // The process's own tables that stay; the list only shrinks.
  const allowed = ['src/core/di/notifier.ts', 'src/core/value/identity_id.ts'];

  it('keep no module-level weak map outside the allowed ones', () => {
    const found = findModuleTables(resolve('.'), 'src').map((f) => f.file);
    // Only the found side is sorted, so `allowed` must itself stay in sorted order. A listed file
    // without a module-level table fails this just as an unlisted file with one does.
    expect([...new Set(found)].sort()).toEqual(allowed);
  }, 60_000);
});
