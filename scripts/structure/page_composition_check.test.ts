/*
 * Exercises the two page composition checks twice: first on small source strings with known
 * answers, then on the real drama page folder. The probes are parsed in memory, so their file name
 * is only a label and nothing is read from disk. The last block resolves paths from the working
 * directory, so the run has to start at the repository root.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  findClassMembers,
  findPageClosureInputs,
  pageClosureInputs,
  publicMembersOf,
} from './page_composition_check';

/**
 * Null (no such class) stays distinct from an empty list (a class without public members).
 */
const members = (text: string) => publicMembersOf('probe.ts', text, 'FeedPageCore');

describe('publicMembersOf on probes', () => {
  it.each([
    ['no such class', 'class Other {\n  readonly a = 1;\n}', null],
    [
      'fields, getters and methods',
      'class FeedPageCore {\n  readonly feed = 1;\n  get session() { return 1; }\n  rebuild(): void {}\n}',
      ['feed', 'session', 'rebuild'],
    ],
    [
      'a getter and its setter once',
      'class FeedPageCore {\n  get a() { return 1; }\n  set a(v: number) {}\n}',
      ['a'],
    ],
    [
      'private, protected and # members left out',
      'class FeedPageCore {\n  #a = 1;\n  private b = 2;\n  protected c = 3;\n  readonly d = 4;\n  #e(): void {}\n}',
      ['d'],
    ],
    [
      "a constructor's parameter properties",
      'class FeedPageCore {\n  constructor(readonly a: number, private readonly b: number, c: number) {}\n}',
      ['a'],
    ],
  ])('%s', (_name, text, expected) => {
    expect(members(text)).toEqual(expected);
  });
});

const closures = (text: string) =>
  pageClosureInputs('probe.ts', text, ['FeedPageCore', 'DramaPageParts']).map((f) => f.line);

describe('pageClosureInputs on probes', () => {
  it.each([
    [
      'steps made over the core',
      'interface Options {\n  readonly steps: (core: FeedPageCore) => FeedPageSteps;\n}',
      [2],
    ],
    ['an optional one in a type', 'type O = { make?: (parts: DramaPageParts) => void };', [1]],
    [
      'a constructor parameter',
      'class A {\n  constructor(make: ((core: FeedPageCore) => Steps) | null) {}\n}',
      [2],
    ],
    ['a closure over something else', 'interface O {\n  readonly sync: () => void;\n}', []],
    ['a value of the type', 'interface O {\n  readonly parts: DramaPageParts;\n}', []],
    ["a function's own callback", 'function f(run: (core: FeedPageCore) => void) {}', []],
  ])('%s', (_name, text, expected) => {
    expect(closures(text)).toEqual(expected);
  });
});

describe('the drama page', () => {
  const root = resolve('.');
  const dir = 'src/features/player_drama';

  it('keeps no core with more than 10 public members', () => {
    // Ten members pass and eleven fail. Files without the class are dropped, so removing the class
    // altogether passes too.
    const wide = findClassMembers(root, dir, 'FeedPageCore').filter((c) => c.members.length > 10);
    expect(wide).toEqual([]);
  }, 60_000);

  it('takes no input that is a closure over the page', () => {
    // Names match as whole words, so `DramaPage` does not cover `DramaPageModel` and each type
    // needs its own entry.
    const found = findPageClosureInputs(root, dir, [
      'FeedPageCore',
      'DramaPageParts',
      'DramaPageReads',
      'DramaPage',
      'DramaPageModel',
      'FeedPageState',
    ]).map((f) => `${f.file}:${f.line}`);
    expect(found).toEqual([]);
  }, 60_000);
});
