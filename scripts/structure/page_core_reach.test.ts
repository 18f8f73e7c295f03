import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  findFunctionsTaking,
  findFunctionsTakingSlices,
  functionsTaking,
  functionsTakingSlices,
} from './page_core_reach';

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
    [
      'props that hold it',
      'interface BodyProps {\n  readonly core: FeedPageCore;\n}\nfunction Body({ core }: BodyProps & { s: number }) {}',
      [4],
    ],
    [
      'props that hold props that hold it',
      'type Inner = { core: FeedPageCore };\ninterface Outer extends Inner {}\nconst View = (p: Outer) => p;',
      [3],
    ],
    [
      'props without it',
      'interface P {\n  readonly model: DramaPageModel;\n}\nfunction V(p: P) {}',
      [],
    ],
  ])('%s', (_name, text, expected) => {
    expect(lines(text)).toEqual(expected);
  });
});

const sliceLines = (text: string) =>
  functionsTakingSlices('probe.ts', text, ['PlayingPage', 'PromptPage']).map((f) => f.line);

describe('functionsTakingSlices on probes', () => {
  // `OverlayPage` is not among the names passed in, so its `Pick` is caught by the slice pattern
  // alone. The generic alias is caught by name: its declaration mentions `PlayingPage`, which adds
  // `Page` to the names searched for.
  it.each([
    ['a slice interface', 'function build(core: PromptPage, s: State) {}', [1]],
    ['a Pick of a page', "\nfunction tap(core: Pick<OverlayPage, 'overlay' | 'rebuild'>) {}", [2]],
    ['an Omit of a slice', "const f = (core: Omit<PlayingPage, 'swipes'>, m: string) => m;", [1]],
    ['a Pick of the core', "class A {\n  run(core: Pick<FeedPageCore, 'session'>) {}\n}", [2]],
    [
      'a local alias of a slice',
      "type CoversPage = Pick<PlayingPage, 'controller'>;\nfunction shown(page: CoversPage) {}",
      [2],
    ],
    [
      'a local generic over a page',
      "type Page<K extends keyof PlayingPage> = Pick<PlayingPage, K>;\nfunction f(core: Page<'x'>) {}",
      [2],
    ],
    ['a part built over its inputs', 'class R {\n  constructor(inputs: PromptInputs) {}\n}', []],
    ['a Pick of inputs', "function f(inputs: Pick<PromptInputs, 'prompts'>) {}", []],
    ['a longer name', 'function f(core: PromptPageLike) {}', []],
    ['a call signature', 'type Rule = (core: PromptPage) => boolean;', []],
  ])('%s', (_name, text, expected) => {
    expect(sliceLines(text)).toEqual(expected);
  });
});

describe('the drama page', () => {
  // Files that still reach the whole core from outside the model; this list only shrinks.
  const stillReaching: string[] = [];

  it('takes its core only inside the page model', () => {
    // A file yields one finding per function, so the set keeps it once, and sorting makes the
    // order fit for an exact comparison.
    const files = [
      ...new Set(
        findFunctionsTaking(resolve('.'), 'src/features/player_drama', 'FeedPageCore').map(
          (f) => f.file,
        ),
      ),
    ].sort();
    // Equality works both ways: a new file fails, and so does a listed file that no longer takes
    // the core, until its entry is removed.
    expect(files).toEqual(stillReaching);
  }, 60_000);

  // Files with functions outside the model that still take a slice of the page; this list only
  // shrinks.
  const stillTakingSlices: string[] = [];

  it('takes no slice of its core outside the page model', () => {
    // The full core is in this list too, so a function taking it fails both tests.
    const files = [
      ...new Set(
        findFunctionsTakingSlices(resolve('.'), 'src/features/player_drama', [
          'FeedPageCore',
          'DramaPageParts',
          'OverlayPage',
          'PromptPage',
          'DramaEventPage',
          'PlayingPage',
        ]).map((f) => f.file),
      ),
    ].sort();
    expect(files).toEqual(stillTakingSlices);
  }, 60_000);
});
