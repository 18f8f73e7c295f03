/*
 * Tests the document check from its parts up to the whole. Single spans are classified and spans
 * are read out of Markdown, then a small probe tree in a temporary folder is searched for missing
 * paths and names. The last suite runs the same search on the repository itself, so a document
 * that names something removed or renamed fails the tests.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { classify, codeSpans, documentsOf, findDocProblems } from './doc_names';

describe('classify', () => {
  // Parts without mixed case are dropped from a name, so AppLog.info leaves AppLog and
  // window.dramaHarness leaves dramaHarness. The ref.watch row gives null because, once the final
  // (key) is cut, watch(hostRegistryProvider) is still no identifier.
  it.each([
    ['src/core/clock.ts', { kind: 'path', path: 'src/core/clock.ts' }],
    ['ui/paged_list/', { kind: 'path', path: 'ui/paged_list/' }],
    ['index.ts', { kind: 'path', path: 'index.ts' }],
    ['AppLog.info', { kind: 'name', parts: ['AppLog'] }],
    ['useWillPopGuard(canPop)', { kind: 'name', parts: ['useWillPopGuard'] }],
    ['Notifier<S>', { kind: 'name', parts: ['Notifier'] }],
    ['window.dramaHarness', { kind: 'name', parts: ['dramaHarness'] }],
    ['src/features/<name>/', null],
    ['activity_*.ts', null],
    ['npm run bench startup', null],
    ['"/v1/interactions"', null],
    ['ref.watch(hostRegistryProvider).service(key)', null],
    ['journal_mode=WAL', null],
    ['/v1/videos/:id/play', null],
    ['WAL', null],
    ['join', null],
  ])('%s', (span, expected) => {
    expect(classify(span)).toEqual(expected);
  });
});

describe('codeSpans', () => {
  it('reads inline spans, joins a span broken over a line and skips fenced blocks', () => {
    const text = 'a `One` b `two/\nthree.ts`\n\n```ts\nconst `Hidden` = 1;\n```\nc `Four`';
    // The line break turns into a space, as Markdown renders it, and classify later skips such a
    // span for its whitespace.
    expect(codeSpans(text)).toEqual(['One', 'two/ three.ts', 'Four']);
  });
});

describe('findDocProblems', () => {
  // Created while the suite is being collected, before its tests run, and removed by afterAll.
  const root = mkdtempSync(join(tmpdir(), 'doc-names-'));
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  };
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('names each missing path and name of a probe document, and nothing that exists', () => {
    // Covers three ways to declare a name: a class member, a constructor parameter property and an
    // exported variable.
    write(
      'src/feature/a.ts',
      'export class RealPart { readonly openCount = 0; constructor(private readonly ownClock: number) {} }\nexport const realProvider = 1;',
    );
    write('standin/routes/b.ts', 'export function realRoute() {}');
    write(
      'src/feature/README.md',
      [
        'Holds `RealPart` (`a.ts` in `feature/`, also `src/feature/a.ts` and `feature/a.ts`), `RealPart.openCount`,',
        '`RealPart.ownClock`, `realProvider`, and `realRoute()`; see `../../ARCHITECTURE.md`.',
        'Missing: `src/feature/gone.ts`, `gone/` and `goneProvider`; skipped: `npm run x`, `activity_*.ts`.',
      ].join('\n'),
    );
    // Must be written before the search, because the README's link ../../ARCHITECTURE.md points to
    // it.
    write('ARCHITECTURE.md', 'The map names `standin/routes/` and `RealPart.closedCount`.');

    expect(documentsOf(root)).toEqual(['ARCHITECTURE.md', 'src/feature/README.md']);
    // Problems come in document order, then in span order. The token is the whole span, although
    // only closedCount is undeclared in RealPart.closedCount.
    expect(findDocProblems(root)).toEqual([
      { document: 'ARCHITECTURE.md', token: 'RealPart.closedCount', kind: 'name' },
      { document: 'src/feature/README.md', token: 'src/feature/gone.ts', kind: 'path' },
      { document: 'src/feature/README.md', token: 'gone/', kind: 'path' },
      { document: 'src/feature/README.md', token: 'goneProvider', kind: 'name' },
    ]);
  });
});

describe("the project's documents", () => {
  it('name only paths and identifiers that exist', () => {
    // Each problem becomes one line of text, so a failure shows the document and the span to
    // correct.
    const problems = findDocProblems(resolve('.')).map(
      (p) => `${p.document}: ${p.kind} \`${p.token}\``,
    );
    expect(problems).toEqual([]);
  }, 120_000);
});
