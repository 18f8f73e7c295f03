// Finds reads of the process's global defaults: the system clock and the process's host
// registry. A part takes its clock and its registry as inputs from its owner (a provider, the
// place a page is built, a view's container), so only the composition root names these globals.

import ts from 'typescript';
import { findInAppSources } from './app_sources';

/** The globals that only the composition root may read. */
export const processGlobals = ['systemClock', 'defaultHostRegistry'] as const;

export interface GlobalRead {
  readonly file: string;
  readonly line: number;
  readonly name: string;
}

/** Reads of the process globals in `text`; imports, re-exports and the declarations aside. */
export function globalReads(file: string, text: string): GlobalRead[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const names: readonly string[] = processGlobals;
  const found: GlobalRead[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return;
    if (ts.isIdentifier(node) && names.includes(node.text) && !isDeclaredName(node)) {
      const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
      found.push({ file, line: line + 1, name: node.text });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Every read of a process global in the .ts and .tsx sources under `dir`, tests aside. */
export function findGlobalReads(root: string, dir: string): GlobalRead[] {
  return findInAppSources(root, dir, globalReads);
}

/** The name a declaration gives (`const systemClock = …`), or a property's key. */
function isDeclaredName(node: ts.Identifier): boolean {
  const parent = node.parent;
  if (ts.isVariableDeclaration(parent) && parent.name === node) return true;
  if (ts.isPropertyAccessExpression(parent) && parent.name === node) return true;
  if (ts.isPropertyAssignment(parent) && parent.name === node) return true;
  return false;
}
