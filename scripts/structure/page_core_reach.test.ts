import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findFunctionsTaking, functionsTaking } from './page_core_reach';

const lines = (text: string) =>
  functionsTaking('probe.ts', text, 'FeedPageCore').map((f) => f.line);

describe('functionsTaking on probes', () => {
  it.each([
    ['a function declaration', 'export function open(core: FeedPageCore): void {}', [1]],
    ['an arrow', '\nconst run = (n: number, core: FeedPageCore) => n;', [2]],
    ['a method', 'class A {\n  step(core: Readonly<FeedPageCore>) {}\n}', [2]],
    ['a constructor', 'class A {\n  constructor(private readonly core: FeedPageCore) {}\n}', [2]],
    ['a narrow input', 'function open(input: OpenInputs) {}', []],
    ['a type with that call signature', 'type Step = (core: FeedPageCore) => void;', []],
    ['a longer name', 'function open(core: FeedPageCoreLike) {}', []],
  ])('%s', (_name, text, expected) => {
    expect(lines(text)).toEqual(expected);
  });
});

describe('the drama page', () => {
  // Files that still reach the whole core from outside the model; this list only shrinks.
  const stillReaching: string[] = [];

  it('takes its core only inside the page model', () => {
    const files = [
      ...new Set(
        findFunctionsTaking(resolve('.'), 'src/features/player_drama', 'FeedPageCore').map(
          (f) => f.file,
        ),
      ),
    ].sort();
    expect(files).toEqual(stillReaching);
  }, 60_000);
});
