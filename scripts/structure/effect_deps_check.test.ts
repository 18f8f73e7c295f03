/*
 * Checks the rule on effects without a dependency list, first on short source strings and then on
 * the sources under `src`. Each probe compares hook name and line, covering lists, namespaced
 * calls and explaining comments. The run over `src` has no table of exceptions: an exception is
 * made only by the note beside the effect itself.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { effectsWithoutDeps, findEffectsWithoutDeps } from './effect_deps_check';

const lines = (text: string) => effectsWithoutDeps('probe.tsx', text).map((f) => [f.hook, f.line]);

describe('effectsWithoutDeps on probes', () => {
  it.each([
    ['an effect with a dependency list', 'useEffect(() => { run(); }, [a]);', []],
    ['an effect with an empty list', 'useLayoutEffect(() => run(), []);', []],
    ['an effect without a list', 'useEffect(() => {\n  run();\n});', [['useEffect', 1]]],
    ['a layout effect without a list', '\nuseLayoutEffect(() => run());', [['useLayoutEffect', 2]]],
    ['a namespaced effect without a list', 'React.useEffect(() => run());', [['useEffect', 1]]],
    [
      'an effect whose comment says why it runs after every commit',
      '// every commit: the list may have moved under the row.\nuseEffect(() => measure());',
      [],
    ],
    [
      'an effect with some other comment',
      '// Measures the row.\nuseEffect(() => measure());',
      [['useEffect', 2]],
    ],
    [
      'an effect inside a component, explained',
      'function View() {\n  const a = 1;\n  /* every commit: reads the DOM. */\n  useEffect(() => measure());\n  return a;\n}',
      [],
    ],
    ['another hook with one argument', 'useMemo(() => make());', []],
  ])('%s', (_name, text, expected) => {
    expect(lines(text)).toEqual(expected);
  });
});

describe('the app sources', () => {
  it('have no effect without a dependency list that does not say why', () => {
    // Joining file and line makes a failed comparison print where each offending effect stands.
    const found = findEffectsWithoutDeps(resolve('.'), 'src').map((f) => `${f.file}:${f.line}`);
    expect(found).toEqual([]);
  }, 60_000);
});
