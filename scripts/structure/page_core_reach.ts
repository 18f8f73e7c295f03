// Finds functions outside the drama page model that take the page's core or a slice of it. The
// model is the one place that holds the whole page; everything else is a part built over the
// narrow inputs it uses.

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
  return functionsWhere(file, text, [typeName], () => false);
}

/**
 * A parameter type over a slice of a page: `Pick<…Page, …>` or `Omit<…Page, …>` of a page's
 * interface, whatever its name.
 */
const pageSlice = /\b(?:Pick|Omit)<\s*\w*Page(?:Core)?\b/;

/**
 * Functions in `text` that take a slice of the page: a parameter typed one of `sliceNames` (the
 * page's slice interfaces, or props that hold one), or a `Pick`/`Omit` of a page interface.
 */
export function functionsTakingSlices(
  file: string,
  text: string,
  sliceNames: readonly string[],
): CoreReach[] {
  return functionsWhere(file, text, sliceNames, (type) => pageSlice.test(type));
}

function functionsWhere(
  file: string,
  text: string,
  typeNames: readonly string[],
  alsoTaking: (typeText: string) => boolean,
): CoreReach[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const named = namesReaching(source, typeNames);
  const takes = (type: string) => named.test(type) || alsoTaking(type);
  const found: CoreReach[] = [];
  const visit = (node: ts.Node): void => {
    if (hasBody(node) && node.parameters.some((p) => p.type && takes(p.type.getText(source)))) {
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
  return sourcesOutsideModel(root, dir).flatMap(([file, text]) =>
    functionsTaking(file, text, typeName),
  );
}

/** Every function under `dir` (tests, harnesses and `model/` aside) that takes a page slice. */
export function findFunctionsTakingSlices(
  root: string,
  dir: string,
  sliceNames: readonly string[],
): CoreReach[] {
  return sourcesOutsideModel(root, dir).flatMap(([file, text]) =>
    functionsTakingSlices(file, text, sliceNames),
  );
}

function sourcesOutsideModel(root: string, dir: string): [string, string][] {
  return appSourcesUnder(join(root, dir), ['testing', 'model']).map((path) => [
    relative(root, path),
    readFileSync(path, 'utf8'),
  ]);
}

/**
 * A pattern for `typeNames` and for the file's own interfaces and type aliases that hold one:
 * props that carry the core reach it as much as a parameter of its type.
 */
function namesReaching(source: ts.SourceFile, typeNames: readonly string[]): RegExp {
  const local = source.statements.filter(
    (s): s is ts.InterfaceDeclaration | ts.TypeAliasDeclaration =>
      ts.isInterfaceDeclaration(s) || ts.isTypeAliasDeclaration(s),
  );
  const names = new Set(typeNames);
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
