// Finds functions outside the drama page model that take the page's core. The model is the one
// place that holds the whole page; everything else takes the narrow inputs it uses.

import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { appSourcesUnder } from './app_sources';

export interface CoreReach {
  readonly file: string;
  readonly line: number;
}

/** Functions in `text` with a parameter whose type names `typeName`, or props that hold it. */
export function functionsTaking(file: string, text: string, typeName: string): CoreReach[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const named = namesReaching(source, typeName);
  const found: CoreReach[] = [];
  const visit = (node: ts.Node): void => {
    if (
      hasBody(node) &&
      node.parameters.some((p) => p.type && named.test(p.type.getText(source)))
    ) {
      const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
      found.push({ file, line: line + 1 });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Every function under `dir` (tests, harnesses and `model/` aside) that takes `typeName`. */
export function findFunctionsTaking(root: string, dir: string, typeName: string): CoreReach[] {
  return appSourcesUnder(join(root, dir), ['testing', 'model']).flatMap((path) =>
    functionsTaking(relative(root, path), readFileSync(path, 'utf8'), typeName),
  );
}

/**
 * A pattern for `typeName` and for the file's own interfaces and type aliases that hold it: props
 * that carry the core reach it as much as a parameter of its type.
 */
function namesReaching(source: ts.SourceFile, typeName: string): RegExp {
  const local = source.statements.filter(
    (s): s is ts.InterfaceDeclaration | ts.TypeAliasDeclaration =>
      ts.isInterfaceDeclaration(s) || ts.isTypeAliasDeclaration(s),
  );
  const names = new Set([typeName]);
  const pattern = () => new RegExp(`\\b(${[...names].join('|')})\\b`);
  for (let grew = true; grew; ) {
    grew = false;
    const current = pattern();
    for (const declaration of local) {
      const name = declaration.name.text;
      if (!names.has(name) && current.test(declaration.getText(source))) {
        names.add(name);
        grew = true;
      }
    }
  }
  return pattern();
}

/** A function with code (not a type's call signature). */
function hasBody(node: ts.Node): node is ts.FunctionLikeDeclaration {
  return ts.isFunctionLike(node) && 'body' in node && node.body !== undefined;
}
