// Finds React effects written without a dependency list. Such an effect runs after every commit;
// that is right only rarely, so each one must say why in a comment right above it.

import ts from 'typescript';
import { findInAppSources } from './app_sources';

const effectHooks = new Set(['useEffect', 'useLayoutEffect', 'useInsertionEffect']);

/** The comment that lets an effect run after every commit: "every commit: <why>". */
const everyCommitNote = /every commit:/i;

export interface EffectFinding {
  readonly file: string;
  readonly line: number;
  readonly hook: string;
}

/** Effects in `text` that have no dependency list and no comment saying why. */
export function effectsWithoutDeps(file: string, text: string): EffectFinding[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: EffectFinding[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && node.arguments.length === 1) {
      const hook = hookName(node.expression);
      if (hook !== null && !explained(node, text)) {
        const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
        found.push({ file, line: line + 1, hook });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Every effect without a dependency list in the .tsx and .ts sources under `dir`, tests aside. */
export function findEffectsWithoutDeps(root: string, dir: string): EffectFinding[] {
  return findInAppSources(root, dir, effectsWithoutDeps);
}

function hookName(callee: ts.Expression): string | null {
  if (ts.isIdentifier(callee) && effectHooks.has(callee.text)) return callee.text;
  if (ts.isPropertyAccessExpression(callee) && effectHooks.has(callee.name.text)) {
    return callee.name.text;
  }
  return null;
}

/** The comments right above the statement holding the call. */
function explained(call: ts.CallExpression, text: string): boolean {
  let statement: ts.Node = call;
  while (statement.parent && !ts.isBlock(statement.parent) && !ts.isSourceFile(statement.parent)) {
    statement = statement.parent;
  }
  const comments = ts.getLeadingCommentRanges(text, statement.getFullStart()) ?? [];
  return comments.some((c) => everyCommitNote.test(text.slice(c.pos, c.end)));
}
