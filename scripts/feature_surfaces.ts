/*
 * Finds names that a feature's index.ts exports but no file outside the feature takes. It works on
 * syntax trees alone, without a type checker. unusedFeatureExports first maps each index path to
 * its feature, then has collectUses add "feature:name" keys to one shared set for each source
 * file, and last looks up what exportedNames reads from each index in that set. The set must be
 * complete before the lookup, or names used by files not yet read would be reported.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

/** A name a feature's index.ts exports that no file outside the feature uses. */
export interface UnusedExport {
  readonly feature: string;
  readonly name: string;
}

const sourceFile = /\.tsx?$/;

function filesUnder(dir: string, out: string[] = []): string[] {
  // A missing folder counts as an empty one, so a root without "bench" or "e2e" still works.
  if (!existsSync(dir)) return out;
  for (const entry of readdirSync(dir)) {
    if (entry === 'node_modules') continue;
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) filesUnder(path, out);
    else if (sourceFile.test(entry)) out.push(path);
  }
  return out;
}

function resolveModule(from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier);
  // The isFile check lets a folder fall through to its index. From src/features/shop/shop.ts,
  // "../cards" is a folder, has no .ts or .tsx file beside it, and so resolves to cards/index.ts.
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** Whether a file names a relative module at all: most of them, but not every one. */
const relativeImport = /from\s+'\.|import\s*\(\s*'\./;

/** The names an index exports, read from its export statements and exported declarations. */
function exportedNames(index: string): string[] {
  const file = ts.createSourceFile(index, readFileSync(index, 'utf8'), ts.ScriptTarget.Latest);
  const names: string[] = [];
  for (const statement of file.statements) {
    if (ts.isExportDeclaration(statement)) {
      const clause = statement.exportClause;
      if (clause !== undefined && ts.isNamedExports(clause)) {
        // For "a as b" this is b, the name other files see; collectUses records the same side, so
        // the two can be matched.
        for (const element of clause.elements) names.push(element.name.text);
      }
      continue;
    }
    const modifiers = ts.canHaveModifiers(statement) ? ts.getModifiers(statement) : undefined;
    if (!modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)) continue;
    if (ts.isVariableStatement(statement)) {
      for (const declaration of statement.declarationList.declarations) {
        if (ts.isIdentifier(declaration.name)) names.push(declaration.name.text);
      }
    } else if (
      (ts.isFunctionDeclaration(statement) ||
        ts.isClassDeclaration(statement) ||
        ts.isInterfaceDeclaration(statement) ||
        ts.isTypeAliasDeclaration(statement)) &&
      statement.name !== undefined
    ) {
      names.push(statement.name.text);
    }
  }
  return names;
}

/**
 * Adds to `used` what `path` takes from feature indexes: named imports and re-exports, and the
 * members read through a namespace import (`feature.Name`).
 */
function collectUses(path: string, indexes: ReadonlyMap<string, string>, used: Set<string>): void {
  const text = readFileSync(path, 'utf8');
  // A plain text test spares parsing files that cannot reach a feature index.
  if (!relativeImport.test(text)) return;
  const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest);
  const namespaces = new Map<string, string>();
  // Gives the feature whose index the specifier leads to. Packages give null, and so does a path
  // to a feature's inner file, since only index paths are keys in the map.
  const take = (specifier: ts.Expression | undefined): string | null => {
    if (specifier === undefined || !ts.isStringLiteral(specifier)) return null;
    if (!specifier.text.startsWith('.')) return null;
    const target = resolveModule(path, specifier.text);
    return target === null ? null : (indexes.get(target) ?? null);
  };
  for (const statement of file.statements) {
    if (ts.isImportDeclaration(statement)) {
      const feature = take(statement.moduleSpecifier);
      const bindings = statement.importClause?.namedBindings;
      if (feature === null || bindings === undefined) continue;
      // A namespace import uses no name by itself, so its local name is kept for the walk below. A
      // named import counts under the name before "as": "byRenamed as renamed" adds byRenamed.
      if (ts.isNamespaceImport(bindings)) namespaces.set(bindings.name.text, feature);
      else
        for (const e of bindings.elements)
          used.add(`${feature}:${(e.propertyName ?? e.name).text}`);
    } else if (ts.isExportDeclaration(statement)) {
      const feature = take(statement.moduleSpecifier);
      const clause = statement.exportClause;
      if (feature === null || clause === undefined || !ts.isNamedExports(clause)) continue;
      for (const e of clause.elements) used.add(`${feature}:${(e.propertyName ?? e.name).text}`);
    }
  }
  // Only namespace members need the walk through the whole tree; the other uses stand in top-level
  // statements.
  if (namespaces.size === 0) return;
  const visit = (node: ts.Node): void => {
    // "cards.loadPages" in a value is a property access, while "cards.byNamespace" in a type is a
    // qualified name.
    const access =
      ts.isPropertyAccessExpression(node) || ts.isQualifiedName(node)
        ? ts.isPropertyAccessExpression(node)
          ? { on: node.expression, name: node.name.text }
          : { on: node.left, name: node.right.text }
        : null;
    // In a longer chain such as cards.a.b only the inner cards.a has a plain identifier on its
    // left, so a is recorded and b is not.
    if (access !== null && ts.isIdentifier(access.on)) {
      const feature = namespaces.get(access.on.text);
      if (feature !== undefined) used.add(`${feature}:${access.name}`);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
}

/**
 * The exports of every `src/features/<name>/index.ts` under `root` that nothing outside that
 * feature uses: neither another feature, the app layer, nor the journeys and benchmarks.
 */
export function unusedFeatureExports(root: string): UnusedExport[] {
  const featuresDir = join(root, 'src', 'features');
  const indexes = new Map<string, string>();
  for (const name of existsSync(featuresDir) ? readdirSync(featuresDir) : []) {
    // These paths are compared with the absolute ones resolveModule returns, so root must be
    // absolute for a use to be found.
    const index = join(featuresDir, name, 'index.ts');
    if (existsSync(index)) indexes.set(index, name);
  }
  const used = new Set<string>();
  const users = ['src', 'e2e', 'bench', 'scripts'].flatMap((dir) => filesUnder(join(root, dir)));
  for (const path of users) {
    // src/features/cards/parts.ts becomes ["cards", "parts.ts"] and belongs to cards;
    // src/app/routes.ts starts with ".." and belongs to no feature.
    const inFeature = relative(featuresDir, path).split(sep);
    // A feature's own files, its tests among them, are not its outside.
    const own = inFeature.length > 1 && inFeature[0] !== '..' ? inFeature[0] : null;
    // With its own feature left out of the map, a file's imports from its own index resolve to no
    // feature and add nothing.
    const outside = new Map([...indexes].filter(([, feature]) => feature !== own));
    collectUses(path, outside, used);
  }
  const unused: UnusedExport[] = [];
  for (const [index, feature] of indexes) {
    for (const name of exportedNames(index)) {
      if (!used.has(`${feature}:${name}`)) unused.push({ feature, name });
    }
  }
  return unused;
}
