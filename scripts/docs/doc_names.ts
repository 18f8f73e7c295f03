// Checks that the project's documents name only paths and identifiers that exist.
//
// The rule, kept simple on purpose:
// - Only inline code spans (`...`) are read; fenced code blocks, texts in double quotes and spans
//   holding whitespace (commands, code expressions) are skipped.
// - A span is a path when it contains "/" or ends in a source extension. A pattern (with `*`,
//   `<`, `…` or `{`) is skipped, and so is an address (starting with "/": a route or a served
//   file) and a path that leaves the repository. A path is found from the document's folder, the
//   repository root or `src/`; a bare file or folder name (`index.ts`, `testing/`) must exist
//   below the document's folder.
// - Otherwise a span is a name when, after dropping a trailing call `(…)` or type arguments
//   `<…>`, it is one identifier or a dotted chain of them. Each part that mixes upper and lower
//   case letters (`camelCase`, `CamelCase`) must be declared somewhere in the app's sources (a
//   class, function, variable, type, enum, member or export); all-lower and all-upper parts
//   (`info`, `WAL`) are skipped as common words and constants.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

export interface DocProblem {
  readonly document: string;
  readonly token: string;
  readonly kind: 'path' | 'name';
}

/** Folders whose sources declare the names documents may use. */
export const declaringFolders = ['src', 'standin', 'scripts', 'e2e', 'bench'];

const skippedFolders = new Set(['node_modules', 'dist', 'test-results', 'playwright-report']);
const sourceFile = /\.(ts|tsx|mts|cts|js|mjs|cjs)$/;
const pathEnding = /\.(ts|tsx|mts|cts|js|mjs|cjs|json|css|html|md|sh|wasm|svg|png)$/;
const identifier = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

/** The documents checked: the root's and the stand-in's README, the map, and every README under `src/`. */
export function documentsOf(root: string): string[] {
  const fixed = ['ARCHITECTURE.md', 'README.md', 'standin/README.md'].filter((name) =>
    existsSync(join(root, name)),
  );
  const nested = filesUnder(join(root, 'src'))
    .filter((file) => file.endsWith(`${sep}README.md`))
    .map((file) => relative(root, file));
  return [...fixed, ...nested.sort()];
}

/** The inline code spans of a Markdown text, outside fenced blocks. */
export function codeSpans(markdown: string): string[] {
  const unfenced = markdown.replace(/^(```|~~~)[^\n]*\n[\s\S]*?^\1[^\n]*$/gm, '');
  const spans: string[] = [];
  // A span may run over a line break (Markdown reads it as a space) but not over a blank line.
  for (const [, body = ''] of unfenced.matchAll(/`([^`]+?)`/g)) {
    if (/\n\s*\n/.test(body)) continue;
    spans.push(body.replace(/\s*\n\s*/g, ' ').trim());
  }
  return spans;
}

type Token = { kind: 'path'; path: string } | { kind: 'name'; parts: string[] } | null;

/** What a span names under the rule above, or null when it names nothing checked. */
export function classify(span: string): Token {
  if (span === '' || /\s/.test(span) || /^["']/.test(span)) return null;
  if (span.includes('/') || pathEnding.test(span)) {
    if (/[*<>…{}]/.test(span) || span.startsWith('/')) return null;
    return { kind: 'path', path: span };
  }
  const bare = span.replace(/\([^()]*\)$/, '').replace(/<[^<>]*>$/, '');
  const parts = bare.split('.');
  if (!parts.every((part) => identifier.test(part))) return null;
  const names = parts.filter((part) => /[a-z]/.test(part) && /[A-Z]/.test(part));
  return names.length === 0 ? null : { kind: 'name', parts: names };
}

/** Every name declared in the sources below the given folders of the root, and in its own config files. */
export function declaredNames(root: string, folders = declaringFolders): Set<string> {
  const files = [
    ...folders.flatMap((folder) => filesUnder(join(root, folder))),
    ...readdirSync(root)
      .filter((name) => sourceFile.test(name))
      .map((name) => join(root, name)),
  ].filter((file) => sourceFile.test(file));
  const names = new Set<string>();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, kindOf(file));
    collectNames(source, names);
  }
  return names;
}

function kindOf(file: string): ts.ScriptKind {
  if (file.endsWith('.tsx')) return ts.ScriptKind.TSX;
  if (/\.(js|mjs|cjs)$/.test(file)) return ts.ScriptKind.JS;
  return ts.ScriptKind.TS;
}

function collectNames(node: ts.Node, names: Set<string>): void {
  const named = node as ts.Node & { name?: ts.Node };
  if (
    named.name !== undefined &&
    ts.isIdentifier(named.name) &&
    (ts.isClassDeclaration(node) ||
      ts.isFunctionDeclaration(node) ||
      ts.isVariableDeclaration(node) ||
      ts.isBindingElement(node) ||
      ts.isInterfaceDeclaration(node) ||
      ts.isTypeAliasDeclaration(node) ||
      ts.isEnumDeclaration(node) ||
      ts.isEnumMember(node) ||
      ts.isModuleDeclaration(node) ||
      ts.isMethodDeclaration(node) ||
      ts.isPropertyDeclaration(node) ||
      ts.isGetAccessorDeclaration(node) ||
      ts.isSetAccessorDeclaration(node) ||
      ts.isPropertySignature(node) ||
      ts.isMethodSignature(node) ||
      ts.isPropertyAssignment(node) ||
      ts.isShorthandPropertyAssignment(node) ||
      ts.isExportSpecifier(node))
  ) {
    names.add(named.name.text);
  }
  if (ts.isParameter(node) && ts.isIdentifier(node.name) && node.modifiers?.length) {
    // A constructor parameter property (`private readonly clock: Clock`) is a member.
    names.add(node.name.text);
  }
  ts.forEachChild(node, (child) => collectNames(child, names));
}

/** The paths and names the given documents mention that do not exist. */
export function findDocProblems(root: string): DocProblem[] {
  // Listings are kept for one run only: the tree may have changed since the last.
  listings.clear();
  const documents = documentsOf(root);
  const names = declaredNames(root);
  const problems: DocProblem[] = [];
  for (const document of documents) {
    const folder = dirname(join(root, document));
    const seen = new Set<string>();
    for (const span of codeSpans(readFileSync(join(root, document), 'utf8'))) {
      const token = classify(span);
      if (token === null || seen.has(span)) continue;
      seen.add(span);
      const found =
        token.kind === 'path'
          ? pathExists(root, folder, token.path)
          : token.parts.every((part) => names.has(part));
      if (!found) problems.push({ document, token: span, kind: token.kind });
    }
  }
  return problems;
}

function pathExists(root: string, folder: string, path: string): boolean {
  const bare = path.replace(/\/$/, '');
  if (!bare.includes('/')) {
    return (
      existsSync(join(folder, bare)) ||
      filesUnder(folder).some(
        (file) => file.endsWith(`${sep}${bare}`) || file.includes(`${sep}${bare}${sep}`),
      )
    );
  }
  const own = resolve(folder, path);
  // A path that leaves the repository (a sibling checkout's file) is not this check's business.
  if (relative(root, own).startsWith('..')) return true;
  return [own, resolve(root, path), resolve(root, 'src', path)].some((c) => existsSync(c));
}

const listings = new Map<string, string[]>();

function filesUnder(folder: string): string[] {
  const cached = listings.get(folder);
  if (cached !== undefined) return cached;
  const files: string[] = [];
  if (existsSync(folder) && statSync(folder).isDirectory()) {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      if (entry.name.startsWith('.') || skippedFolders.has(entry.name)) continue;
      const path = join(folder, entry.name);
      if (entry.isDirectory()) files.push(...filesUnder(path));
      else files.push(path);
    }
  }
  listings.set(folder, files);
  return files;
}
