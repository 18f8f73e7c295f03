/*
 * Tests from two sides the rule by which the build drops unused imports. A table fixes what the
 * predicate answers for sample module paths; a second suite then parses the tracked sources under
 * src and reports statements that would run on import, since a false answer is right only while
 * such modules do nothing when loaded. Both take paths from the working directory, so the tests
 * must start at the repository root.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { appModuleHasSideEffects } from './app_module_side_effects';

const src = resolve('src');

describe('appModuleHasSideEffects', () => {
  // The last row begins with the text of src but lacks the separator after it, so it counts as
  // outside the app and is kept, as packages are.
  it.each([
    [join(src, 'main.tsx'), true],
    [join(src, 'core/storage/database/app_database_worker.ts'), true],
    [join(src, 'features/home/index.ts'), false],
    [join(src, 'features/player_film/long_video_player_view.tsx'), false],
    [join(src, 'app/app_overrides.ts'), false],
    [join(src, 'ui/theme/theme_provider.module.css'), true],
    [resolve('node_modules/react-dom/client.js'), true],
    [resolve('node_modules/some-package/src/index.ts'), true],
    [`${src}_other/main.ts`, true],
  ])('%s → %s', (id, kept) => {
    expect(appModuleHasSideEffects(id, src)).toBe(kept);
  });
});

// What may stand at the top of a module other than imports and declarations: the entries, the
// test set-up and a Node script the bundle never holds, and naming a module's own error class.
const effectsAllowed = new Set([
  'src/main.tsx',
  'src/test_setup_dom.ts',
  'src/core/storage/database/app_database_worker.ts',
  'src/host/web/offline_files_worker.ts',
  'src/navigation/web/page_bridge/build_page_bridge.ts',
]);
const ownClassName = /^Object\.defineProperty\((\w+)\.prototype, 'name',/;

/**
 * Judges each statement by its syntax kind: declarations and exports pass without a look at their
 * initializers.
 */
function topLevelEffects(path: string): string[] {
  const file = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest);
  const found: string[] = [];
  for (const statement of file.statements) {
    if (ts.isImportDeclaration(statement)) {
      // An import without a clause, such as import './x', binds no name, so it can serve only for
      // its effects.
      if (!statement.importClause) found.push(statement.getText(file));
      continue;
    }
    if (
      ts.isVariableStatement(statement) ||
      ts.isFunctionDeclaration(statement) ||
      ts.isClassDeclaration(statement) ||
      ts.isInterfaceDeclaration(statement) ||
      ts.isTypeAliasDeclaration(statement) ||
      ts.isEnumDeclaration(statement) ||
      ts.isModuleDeclaration(statement) ||
      ts.isExportDeclaration(statement) ||
      ts.isExportAssignment(statement)
    ) {
      continue;
    }
    const text = statement.getText(file);
    const named = ownClassName.exec(text)?.[1];
    // The class must be declared in this same file; renaming an imported one would change another
    // module.
    if (
      named !== undefined &&
      file.statements.some((s) => ts.isClassDeclaration(s) && s.name?.text === named)
    ) {
      continue;
    }
    found.push(text.split('\n')[0] ?? text);
  }
  return found;
}

describe('app modules run nothing when imported', () => {
  it('no module but the entries has a bare import or a top-level statement', () => {
    const files = execFileSync('git', ['ls-files', 'src'], { encoding: 'utf8' })
      .split('\n')
      .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$|\/testing\/|\.d\.ts$/.test(f));
    // An empty listing would leave no offenders and let the check below pass without parsing
    // anything.
    expect(files.length).toBeGreaterThan(100);
    const offenders = files
      .filter((f) => !effectsAllowed.has(f))
      .flatMap((f) => topLevelEffects(f).map((text) => `${f}: ${text}`));
    expect(offenders).toEqual([]);
    // It parses every module of the app: beside the whole suite that takes longer than 5 s.
  }, 60_000);
});
