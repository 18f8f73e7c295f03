/*
 * Tests the ownership rules, which need a whole TypeScript program because a finding can depend on
 * how one file uses a class or interface declared in another. `probeProgram` builds such a program
 * from in-memory sources, and two probe tables run it through `findOwnershipFindings`: one with
 * expected findings, one that must yield none. The last suite builds a program from the files
 * under `src` and compares its findings with a list of accepted offenders, in both directions.
 */
import { resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import {
  findOwnershipFindings,
  type OwnershipFinding,
  ownershipCompilerOptions,
  sourceFilesUnder,
} from './ownership_check';

const root = resolve('.');
/**
 * Shared by probes and the real run, so both are judged by the same paths. Probe names therefore
 * start with `src/` unless, like `standin/a/value.ts`, they are meant to lie outside the checked
 * folder.
 */
const scope = { root, checkedDir: 'src' };

/** A program over the given sources only, as if they stood below the root. */
function probeProgram(sources: Record<string, string>): ts.Program {
  // Names become absolute so that they equal the paths the compiler asks for: an import of
  // `./page` from `src/features/a/step.ts` resolves to the key made from `src/features/a/page.ts`.
  const files = new Map(Object.entries(sources).map(([name, text]) => [resolve(root, name), text]));
  // Without `noLib` the program would also ask for the standard library files, which the
  // `getSourceFile` below does not supply.
  const options = { ...ownershipCompilerOptions, noLib: true };
  const host = ts.createCompilerHost(options);
  // Taken before `readFile` is replaced further down; looking it up afterwards would make the
  // fallback call itself without end.
  const read = host.readFile.bind(host);
  host.fileExists = (name) => files.has(name);
  // Module resolution may skip folders reported as absent, so a folder exists here when a probe
  // lies somewhere below it. The added slash keeps `src/features/a` from matching a sibling such
  // as `src/features/ab`.
  host.directoryExists = (dir) => [...files.keys()].some((name) => name.startsWith(`${dir}/`));
  host.readFile = (name) => files.get(name) ?? read(name);
  // The explicit test for `undefined` keeps a probe with empty text a valid file. The final `true`
  // sets parent links, so a node's surroundings can be reached from the node.
  host.getSourceFile = (name, version) => {
    const text = files.get(name);
    return text === undefined ? undefined : ts.createSourceFile(name, text, version, true);
  };
  // Every probe is a root file, so one that no other probe imports still belongs to the program.
  return ts.createProgram([...files.keys()], options, host);
}

/**
 * Leaves out `detail`, so the probes fix the rule, file and name of a finding but not its wording.
 */
const brief = (findings: OwnershipFinding[]) => findings.map((f) => [f.rule, f.file, f.name]);

describe('findOwnershipFindings on probes', () => {
  it.each([
    [
      'a public field written from another file',
      {
        'src/features/a/page.ts': 'export class Page { count = 0; readonly fixed = 1; }',
        'src/features/a/step.ts':
          "import { Page } from './page';\nexport function step(p: Page) { p.count = 2; }",
      },
      [['public-field-written', 'src/features/a/page.ts', 'Page']],
    ],
    [
      'an increment and a compound assignment from another file',
      {
        'src/features/a/page.ts': 'export class Page { count = 0; label = ""; }',
        'src/features/a/step.ts':
          "import { Page } from './page';\nexport function step(p: Page) { p.count++; p.label += 'x'; }",
      },
      [['public-field-written', 'src/features/a/page.ts', 'Page']],
    ],
    [
      'a public constructor parameter written from another file',
      {
        'src/features/a/tabs.ts':
          'export class Tabs { constructor(public current: number, readonly size: number) {} }',
        'src/features/a/page.ts':
          "import { Tabs } from './tabs';\nexport function pick(t: Tabs) { t.current = 1; }",
      },
      [['public-field-written', 'src/features/a/tabs.ts', 'Tabs']],
    ],
    [
      'a class of the core written from a feature, and a test double written from its test',
      {
        'src/core/a/value.ts': 'export class Value { current = 0; }',
        'src/features/a/step.ts':
          "import { Value } from '../../core/a/value';\nexport function step(v: Value) { v.current = 1; }",
        'src/host/testing/fake_files.ts': 'export class FakeFiles { available = true; }',
        'src/host/files.test.ts':
          "import { FakeFiles } from './testing/fake_files';\nnew FakeFiles().available = false;",
      },
      [
        ['public-field-written', 'src/core/a/value.ts', 'Value'],
        ['public-field-written', 'src/host/testing/fake_files.ts', 'FakeFiles'],
      ],
    ],
    [
      'a page state three classes below its base',
      {
        'src/features/a/base.ts':
          'export class Base {}\nexport class One extends Base {}\nexport class Two extends One {}',
        'src/features/a/page.ts':
          "import { Two } from './base';\nexport class FilmPageState extends Two {}",
      },
      [['deep-page-state-chain', 'src/features/a/page.ts', 'FilmPageState']],
    ],
    [
      'a host interface the owner hands itself as, with its fields',
      {
        'src/features/a/part.ts':
          'export interface PartHost { items: number[]; changed(): void }\n' +
          'export class Part { constructor(private readonly host: PartHost) {} }',
        'src/features/a/page.ts':
          "import { Part } from './part';\n" +
          'export class Page { private items: number[] = []; readonly part = new Part(this);\n' +
          '  changed(): void {} }',
      },
      [['host-mirrors-owner', 'src/features/a/part.ts', 'PartHost']],
    ],
    [
      'a host interface a class implements with its fields',
      {
        'src/playback/a/part.ts': 'export interface ListHost { readonly size: number }',
        'src/playback/a/owner.ts':
          "import type { ListHost } from './part';\nexport class Owner implements ListHost { size = 0 }",
      },
      [['host-mirrors-owner', 'src/playback/a/part.ts', 'ListHost']],
    ],
  ])('reports %s', (_name, sources, expected) => {
    // The expected file is the one that declares the class or interface, not the one that writes
    // or implements it. Findings are also grouped: `p.count++` and `p.label += 'x'` touch two
    // fields, yet one entry for `Page` is expected.
    expect(brief(findOwnershipFindings(probeProgram(sources), scope))).toEqual(expected);
  });

  // Near misses of the cases above, marking where each rule stops. `ShortPageState` extends `One`,
  // which extends `Base`, so it is two steps down and passes, while `FilmPageState` above extends
  // `Two` and is three. `reload` in `PartHost` is a property but holds a function, so it does not
  // count as a mirrored field.
  it.each([
    [
      'fields written only by their own file, private or read-only ones',
      {
        'src/features/a/page.ts':
          'export class Page { count = 0; private hidden = 0; readonly fixed = 1;\n' +
          '  bump(): void { this.count = 1; this.hidden = 2; } }',
        'src/features/a/step.ts':
          "import { Page } from './page';\nexport function step(p: Page) { return p.count + p.fixed; }",
      },
    ],
    [
      'a class outside the app sources written from them',
      {
        'standin/a/value.ts': 'export class Value { current = 0; }',
        'src/features/a/step.ts':
          "import { Value } from '../../../standin/a/value';\nexport function step(v: Value) { v.current = 1; }",
      },
    ],
    [
      'a page state two classes below its base, and a deep chain not named a page state',
      {
        'src/features/a/base.ts':
          'export class Base {}\nexport class One extends Base {}\nexport class Two extends One {}',
        'src/features/a/page.ts':
          "import { One, Two } from './base';\n" +
          'export class ShortPageState extends One {}\nexport class Helper extends Two {}',
      },
    ],
    [
      'a host interface of methods only, and a narrow port without the Host name',
      {
        'src/features/a/part.ts':
          'export interface PartHost { changed(): void; readonly reload: () => void }\n' +
          'export interface PartPort { items: number[] }\n' +
          'export class Part { constructor(host: PartHost, port: PartPort) {} }',
        'src/features/a/page.ts':
          "import { Part } from './part';\n" +
          'export class Page { items: number[] = []; reload = () => {};\n' +
          '  readonly part = new Part(this, this); changed(): void {} }',
      },
    ],
  ])('lets pass %s', (_name, sources) => {
    expect(findOwnershipFindings(probeProgram(sources), scope)).toEqual([]);
  });
});

/**
 * Offenders still to be split, by rule, file and name: none are left. The check fails when a new
 * one appears and when a listed one no longer offends.
 */
const stillToBeSplit: readonly (readonly [string, string, string])[] = [];

describe('the app sources', () => {
  it('break no ownership rule beyond the offenders still to be split', () => {
    // One program covers all the files, so a write in one file can be tied to the class declared
    // in another. Building it for the whole folder is slow, hence the long time limit.
    const program = ts.createProgram(
      sourceFilesUnder(resolve(root, 'src')),
      ownershipCompilerOptions,
    );
    const found = findOwnershipFindings(program, scope);
    // Both sides are compared through this one string, so an entry in `stillToBeSplit` must match
    // rule, file and name exactly.
    const key = (rule: string, file: string, name: string) => `${rule} ${file} ${name}`;
    const listed = new Set(stillToBeSplit.map(([rule, file, name]) => key(rule, file, name)));
    // `detail` is added only after filtering: it helps to read a failure but plays no part in
    // matching an entry.
    const newOffenders = found
      .filter((f) => !listed.has(key(f.rule, f.file, f.name)))
      .map((f) => `${key(f.rule, f.file, f.name)}: ${f.detail}`);
    const offending = new Set(found.map((f) => key(f.rule, f.file, f.name)));
    // Listed entries that no longer offend. With the list empty this is empty too; once an entry
    // is added, it must be removed again when its class is put right.
    const mended = [...listed].filter((k) => !offending.has(k));
    // Comparing both lists in one object makes a single failure show new offenders and outdated
    // entries together.
    expect({ newOffenders, mended }).toEqual({ newOffenders: [], mended: [] });
  }, 120_000);
});
