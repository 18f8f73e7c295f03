import { resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { ownershipCompilerOptions, sourceFilesUnder } from './ownership_check';
import { findSessionMutations } from './session_mutation_check';

const root = resolve('.');

const session = `
export class PlaybackSessionState { readonly notice: string | null = null; }
export class PlaybackSession {
  prepared: object | null = null;
  readonly drafts = new Map<string, string>();
  readonly marks: { count: number } = { count: 0 };
  get state(): PlaybackSessionState { return new PlaybackSessionState(); }
  setState(next: PlaybackSessionState): void {}
  clearNotice(): void {}
}
`;

/** The little of the standard library the probes use. */
const collections = `
interface Map<K, V> { get(key: K): V | undefined; set(key: K, value: V): this; delete(key: K): boolean; }
declare var Map: { new <K, V>(): Map<K, V> };
`;

/** A program over the session probe and `text` at `file`, as if they stood below the root. */
function probeProgram(file: string, text: string): ts.Program {
  const files = new Map([
    [resolve(root, 'probe_lib.d.ts'), collections],
    [resolve(root, 'src/playback/session/playback_session.ts'), session],
    [resolve(root, file), text],
  ]);
  const options = { ...ownershipCompilerOptions, noLib: true };
  const host = ts.createCompilerHost(options);
  host.fileExists = (name) => files.has(name);
  host.directoryExists = (dir) => [...files.keys()].some((name) => name.startsWith(`${dir}/`));
  host.readFile = (name) => files.get(name);
  host.getSourceFile = (name, version) => {
    const source = files.get(name);
    return source === undefined ? undefined : ts.createSourceFile(name, source, version, true);
  };
  return ts.createProgram([...files.keys()], options, host);
}

const importSession = (from: string) =>
  `import { PlaybackSession } from '${from}/playback/session/playback_session';\n`;

describe('findSessionMutations on probes', () => {
  it.each([
    ['an assignment to the session', 's.prepared = {};', [['assigns', 'prepared', 3]]],
    ['an assignment to what it holds', 's.marks.count += 1;', [['assigns', 'marks.count', 3]]],
    ['the state replaced', 's.setState(s.state);', [['replaces the state', 'setState', 3]]],
    [
      'through a getter and an optional chain',
      'const page = { session: () => s };\npage.session()?.setState(s.state);',
      [['replaces the state', 'setState', 4]],
    ],
    [
      'a collection it holds',
      's.drafts.delete("k");',
      [['changes a collection', 'drafts.delete', 3]],
    ],
    ['a named operation', 's.clearNotice();', []],
    ['a read', 'const same = s.state === s.state && s.drafts.get("k");', []],
    [
      'another notifier of the same shape',
      'const other = { setState(n: unknown) {}, prepared: 1 };\nother.setState(1);\nother.prepared = 2;',
      [],
    ],
    [
      'a field that holds a session',
      'class Holder { session: PlaybackSession | null = null; hold() { this.session = s; } }',
      [],
    ],
  ])('%s', (_name, body, expected) => {
    const file = 'src/features/a/b.ts';
    const text = `${importSession('../..')}declare const s: PlaybackSession;\n${body}`;
    const found = findSessionMutations(probeProgram(file, text), root);
    expect(found.map((f) => [f.kind, f.member, f.line])).toEqual(expected);
  });

  it.each([
    ['a test', 'src/features/a/b.test.ts', '../..'],
    ['a test helper', 'src/features/a/testing/b.ts', '../../..'],
    ['the engine', 'src/playback/session/session_steps.ts', '../..'],
  ])('leaves %s alone', (_name, file, up) => {
    const from = up === '../..' && file.startsWith('src/playback') ? '..' : up;
    const text = `${importSession(from)}declare const s: PlaybackSession;\ns.setState(s.state);`;
    expect(findSessionMutations(probeProgram(file, text), root)).toEqual([]);
  });
});

describe('the app sources', () => {
  it('change a playback session only through its own operations', () => {
    const program = ts.createProgram(sourceFilesUnder(resolve(root, 'src/features')), {
      ...ownershipCompilerOptions,
    });
    const found = findSessionMutations(program, root).map(
      (f) => `${f.file}:${f.line} ${f.kind} ${f.member}`,
    );
    expect(found).toEqual([]);
  }, 120_000);
});
