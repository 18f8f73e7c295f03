// Keeps the drama page composed of parts: its old core holds at most a few public members (or is
// gone), and no input of the page is a closure handed the page itself to be made over it later.

import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { appSourcesUnder } from './app_sources';

export interface PageFinding {
  readonly file: string;
  readonly line: number;
  readonly text: string;
}

const sourceOf = (file: string, text: string) =>
  ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);

const hasModifier = (node: ts.Node, kind: ts.SyntaxKind) =>
  ts.canHaveModifiers(node) && (ts.getModifiers(node) ?? []).some((m) => m.kind === kind);

const hidden = (node: ts.Node) =>
  hasModifier(node, ts.SyntaxKind.PrivateKeyword) ||
  hasModifier(node, ts.SyntaxKind.ProtectedKeyword);

/**
 * The public members of class `className` in `text`, by name (a getter and its setter once, a
 * constructor's parameter properties included); null when the file declares no such class.
 */
export function publicMembersOf(file: string, text: string, className: string): string[] | null {
  const source = sourceOf(file, text);
  let found: string[] | null = null;
  const visit = (node: ts.Node): void => {
    if (ts.isClassDeclaration(node) && node.name?.text === className) {
      const names = new Set<string>();
      for (const member of node.members) {
        if (ts.isConstructorDeclaration(member)) {
          for (const p of member.parameters) {
            const property =
              hasModifier(p, ts.SyntaxKind.PublicKeyword) ||
              hasModifier(p, ts.SyntaxKind.ReadonlyKeyword);
            if (property && !hidden(p) && ts.isIdentifier(p.name)) names.add(p.name.text);
          }
          continue;
        }
        const name = member.name;
        if (name === undefined || ts.isPrivateIdentifier(name) || hidden(member)) continue;
        if (ts.isIndexSignatureDeclaration(member) || ts.isClassStaticBlockDeclaration(member)) {
          continue;
        }
        names.add(name.getText(source));
      }
      found = [...names];
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/**
 * Inputs in `text` (a property of an interface, type or class, or a constructor's parameter)
 * whose type is a function handed one of `pageTypes`: a part made later over the whole page.
 */
export function pageClosureInputs(
  file: string,
  text: string,
  pageTypes: readonly string[],
): PageFinding[] {
  const source = sourceOf(file, text);
  const page = new RegExp(`\\b(${pageTypes.join('|')})\\b`);
  const takesPage = (type: ts.TypeNode | undefined): boolean => {
    if (type === undefined) return false;
    if (ts.isParenthesizedTypeNode(type)) return takesPage(type.type);
    if (ts.isUnionTypeNode(type)) return type.types.some(takesPage);
    return (
      ts.isFunctionTypeNode(type) &&
      type.parameters.some((p) => p.type !== undefined && page.test(p.type.getText(source)))
    );
  };
  const found: PageFinding[] = [];
  const visit = (node: ts.Node): void => {
    const input =
      ts.isPropertySignature(node) ||
      ts.isPropertyDeclaration(node) ||
      (ts.isParameter(node) && ts.isConstructorDeclaration(node.parent));
    if (input && takesPage(node.type)) {
      const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
      found.push({ file, line: line + 1, text: node.getText(source) });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function sourcesUnder(root: string, dir: string): [string, string][] {
  return appSourcesUnder(join(root, dir)).map((path) => [
    relative(root, path),
    readFileSync(path, 'utf8'),
  ]);
}

/** Every class `className` under `dir` (tests and harnesses aside), with its public members. */
export function findClassMembers(
  root: string,
  dir: string,
  className: string,
): { file: string; members: string[] }[] {
  return sourcesUnder(root, dir).flatMap(([file, text]) => {
    const members = publicMembersOf(file, text, className);
    return members === null ? [] : [{ file, members }];
  });
}

/** Every input under `dir` (tests and harnesses aside) that is a closure over the page. */
export function findPageClosureInputs(
  root: string,
  dir: string,
  pageTypes: readonly string[],
): PageFinding[] {
  return sourcesUnder(root, dir).flatMap(([file, text]) =>
    pageClosureInputs(file, text, pageTypes),
  );
}
