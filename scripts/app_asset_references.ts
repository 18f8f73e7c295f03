import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import ts from 'typescript';

/** One app asset a source file names, and whether the public folder holds it. */
export interface AssetReference {
  /** The source file, relative to the tree's root, with "/" separators. */
  readonly file: string;
  /** The asset path as the public folder holds it ("assets/images/…"). */
  readonly path: string;
  /** A path built at run time: only its fixed folder is known and checked. */
  readonly dynamic: boolean;
}

/** The app's own asset folders, as served from the public folder. */
const assetRoots = ['assets/', 'web_bridge/'];
const assetPath = /^\/?(?:assets|web_bridge)\/[A-Za-z0-9_\-./]*$/;
const fileName = /\.[A-Za-z0-9]+$/;
const scriptFile = /\.tsx?$/;
const styleFile = /\.css$/;
const testFile = /\.test\.tsx?$/;
const cssUrl = /url\(\s*["']?([^"')]+)["']?\s*\)/g;

function sourceFiles(dir: string, out: string[] = []): string[] {
  if (!existsSync(dir)) return out;
  for (const entry of readdirSync(dir).sort()) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) {
      // Test helpers and fixtures name made-up assets on purpose.
      if (entry !== 'testing' && entry !== 'node_modules') sourceFiles(path, out);
    } else if ((scriptFile.test(entry) && !testFile.test(entry)) || styleFile.test(entry)) {
      out.push(path);
    }
  }
  return out;
}

/** The values of the file's `const name = '…'` declarations, wherever they sit. */
function constTexts(file: ts.SourceFile): Map<string, string> {
  const texts = new Map<string, string>();
  const visit = (node: ts.Node): void => {
    if (
      ts.isVariableDeclarationList(node) &&
      (node.flags & ts.NodeFlags.Const) !== 0 &&
      node.declarations.length > 0
    ) {
      for (const declaration of node.declarations) {
        const init = declaration.initializer;
        if (
          ts.isIdentifier(declaration.name) &&
          init !== undefined &&
          (ts.isStringLiteral(init) || ts.isNoSubstitutionTemplateLiteral(init))
        ) {
          texts.set(declaration.name.text, init.text);
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return texts;
}

function isBaseUrl(expression: ts.Expression): boolean {
  return expression.getText().replace(/\s/g, '') === 'import.meta.env.BASE_URL';
}

/** A template's text with the parts known in the file filled in; null from the first unknown one. */
function templateText(
  node: ts.TemplateExpression,
  consts: Map<string, string>,
): { text: string; complete: boolean } {
  let text = node.head.text;
  for (const span of node.templateSpans) {
    const expression = span.expression;
    if (isBaseUrl(expression)) {
      text += '';
    } else if (ts.isIdentifier(expression) && consts.has(expression.text)) {
      text += consts.get(expression.text);
    } else {
      return { text, complete: false };
    }
    text += span.literal.text;
  }
  return { text, complete: true };
}

function candidateOf(text: string, dynamic: boolean): { path: string; dynamic: boolean } | null {
  const trimmed = text.startsWith('/') ? text.slice(1) : text;
  if (!assetRoots.some((root) => trimmed.startsWith(root))) return null;
  if (dynamic) {
    // Only the folder before the first run-time part is fixed.
    const folder = trimmed.slice(0, trimmed.lastIndexOf('/') + 1);
    return assetPath.test(folder) ? { path: folder, dynamic: true } : null;
  }
  // A bare folder ("assets/images/membership/") is a prefix joined to names elsewhere.
  if (!assetPath.test(trimmed) || !fileName.test(trimmed) || trimmed.includes('..')) return null;
  return { path: trimmed, dynamic: false };
}

function scriptReferences(path: string, text: string): { path: string; dynamic: boolean }[] {
  const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true);
  const consts = constTexts(file);
  const found: { path: string; dynamic: boolean }[] = [];
  const visit = (node: ts.Node): void => {
    let candidate: { path: string; dynamic: boolean } | null = null;
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      candidate = candidateOf(node.text, false);
    } else if (ts.isTemplateExpression(node)) {
      const built = templateText(node, consts);
      candidate = candidateOf(built.text, !built.complete);
    }
    if (candidate !== null) found.push(candidate);
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

function styleReferences(text: string): { path: string; dynamic: boolean }[] {
  const found: { path: string; dynamic: boolean }[] = [];
  for (const match of text.matchAll(cssUrl)) {
    const candidate = candidateOf(match[1]?.trim() ?? '', false);
    if (candidate !== null) found.push(candidate);
  }
  return found;
}

/** Every app asset the sources under `root`/src name, test files and test helpers left out. */
export function appAssetReferences(root: string): AssetReference[] {
  const references: AssetReference[] = [];
  for (const path of sourceFiles(join(root, 'src'))) {
    const text = readFileSync(path, 'utf8');
    const file = relative(root, path).split(sep).join('/');
    const found = styleFile.test(path) ? styleReferences(text) : scriptReferences(path, text);
    for (const reference of found) references.push({ file, ...reference });
  }
  return references;
}

/** The references whose file (or, for a built path, folder) the public folder lacks. */
export function missingAppAssets(
  root: string,
  references: readonly AssetReference[] = appAssetReferences(root),
): AssetReference[] {
  const publicDir = join(root, 'public');
  return references.filter((reference) => {
    const target = join(publicDir, reference.path);
    if (!existsSync(target)) return true;
    return reference.dynamic ? !statSync(target).isDirectory() : !statSync(target).isFile();
  });
}
