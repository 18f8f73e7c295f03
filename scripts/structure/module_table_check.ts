// Finds weak maps made at module level: tables that attach state to objects from outside. Such
// state belongs in a field of the object that owns it (or of the one object that makes and holds
// the value), so only the few tables of the process that are listed as allowed may stay.

import ts from 'typescript';
import { findInAppSources } from './app_sources';

export interface TableFinding {
  readonly file: string;
  readonly line: number;
}

/** Weak maps in `text` made outside every function and every instance field of a class. */
export function moduleTables(file: string, text: string): TableFinding[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: TableFinding[] = [];
  const visit = (node: ts.Node): void => {
    if (ownsItsState(node)) return;
    if (ts.isNewExpression(node) && ts.isIdentifier(node.expression)) {
      if (node.expression.text === 'WeakMap') {
        const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
        found.push({ file, line: line + 1 });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Every module-level weak map in the .ts and .tsx sources under `dir`, tests aside. */
export function findModuleTables(root: string, dir: string): TableFinding[] {
  return findInAppSources(root, dir, moduleTables);
}

/** A function body runs per call and an instance field is the object's own: neither is module state. */
function ownsItsState(node: ts.Node): boolean {
  if (ts.isFunctionLike(node)) return true;
  if (ts.isPropertyDeclaration(node)) {
    return !(ts.getCombinedModifierFlags(node) & ts.ModifierFlags.Static);
  }
  return false;
}
