// Keeps the playback session and its slot configured and changed through their own operations:
// no feature assigns to one or to what it holds, replaces a session's state wholesale
// (`setState`, which the session's own parts use), or changes a collection one holds. A feature
// asks by a named operation (`listenSelections`, `prepareNextEpisode`, `clearNotice`,
// `comments.loaded`, `keepResumePosition`, …).

import { relative, sep } from 'node:path';
import ts from 'typescript';
import { writtenProperty } from './ownership_check';

export interface SessionMutation {
  /** The feature file, relative to the root, with forward slashes. */
  readonly file: string;
  readonly line: number;
  readonly kind: 'assigns' | 'replaces the state' | 'changes a collection';
  /** The member written or called. */
  readonly member: string;
}

/** The engine's session and slot classes, as they are declared below `sessionDir`. */
const sessionClasses: ReadonlySet<string> = new Set(['PlaybackSession', 'PlaybackSessionSlot']);
const sessionDir = 'src/playback/session/';
/** Methods that take a whole new state rather than name what changes. */
const wholesale: ReadonlySet<string> = new Set(['setState']);
const collectionTypes: ReadonlySet<string> = new Set(['Map', 'Set', 'Array', 'WeakMap', 'WeakSet']);
const collectionChanges: ReadonlySet<string> = new Set([
  'set',
  'delete',
  'clear',
  'add',
  'push',
  'pop',
  'shift',
  'unshift',
  'splice',
  'sort',
  'reverse',
  'fill',
]);

/** What the program's files below `checkedDir` (tests and test helpers aside) do to sessions. */
export function findSessionMutations(
  program: ts.Program,
  root: string,
  checkedDir = 'src/features',
): SessionMutation[] {
  const checker = program.getTypeChecker();
  const name = (file: ts.SourceFile) => relative(root, file.fileName).split(sep).join('/');
  const isSession = (expression: ts.Expression): boolean => {
    const type = checker.getNonNullableType(checker.getTypeAtLocation(expression));
    const parts = type.isUnion() ? type.types : [type];
    return parts.some((part) => {
      const symbol = part.getSymbol();
      if (symbol === undefined || !sessionClasses.has(symbol.getName())) return false;
      return (symbol.declarations ?? []).some((d) =>
        name(d.getSourceFile()).startsWith(sessionDir),
      );
    });
  };
  const isCollection = (expression: ts.Expression): boolean => {
    const type = checker.getNonNullableType(checker.getTypeAtLocation(expression));
    if (checker.isArrayType(type)) return true;
    const symbol = type.getSymbol();
    return symbol !== undefined && collectionTypes.has(symbol.getName());
  };
  const found: SessionMutation[] = [];
  for (const file of program.getSourceFiles()) {
    const path = name(file);
    if (file.isDeclarationFile || !path.startsWith(`${checkedDir}/`)) continue;
    if (/\.test\.tsx?$/.test(path) || path.split('/').includes('testing')) continue;
    const add = (node: ts.Node, kind: SessionMutation['kind'], member: string): void => {
      const { line } = file.getLineAndCharacterOfPosition(node.getStart(file));
      found.push({ file: path, line: line + 1, kind, member });
    };
    const visit = (node: ts.Node): void => {
      const written = writtenProperty(node);
      if (written !== null) {
        const holder = written.expression;
        if (isSession(holder)) add(node, 'assigns', written.name.text);
        else if (ts.isPropertyAccessExpression(holder) && isSession(holder.expression)) {
          add(node, 'assigns', `${holder.name.text}.${written.name.text}`);
        }
      }
      if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression)) {
        const callee = node.expression;
        const target = callee.expression;
        if (wholesale.has(callee.name.text) && isSession(target)) {
          add(node, 'replaces the state', callee.name.text);
        } else if (
          collectionChanges.has(callee.name.text) &&
          ts.isPropertyAccessExpression(target) &&
          isSession(target.expression) &&
          isCollection(target)
        ) {
          add(node, 'changes a collection', `${target.name.text}.${callee.name.text}`);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return found;
}
