import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import ts from 'typescript';

/** One place that breaks an ownership rule, named by its file and the type that offends. */
export interface OwnershipFinding {
  readonly rule: OwnershipRule;
  /** The declaring file, relative to the root, with forward slashes. */
  readonly file: string;
  /** The class or interface. */
  readonly name: string;
  /** Why, for the failure message. */
  readonly detail: string;
}

export const OwnershipRule = {
  /** A class field that another file writes: the class should own its state. */
  publicFieldWritten: 'public-field-written',
  /** A page state more than two classes below a base: a chain cut by order, not by owner. */
  deepPageStateChain: 'deep-page-state-chain',
  /** A `*Host` interface that hands a part its owner's fields. */
  hostMirrorsOwner: 'host-mirrors-owner',
} as const;
export type OwnershipRule = (typeof OwnershipRule)[keyof typeof OwnershipRule];

export interface OwnershipScope {
  /** Where `file` names are taken from. */
  readonly root: string;
  /** Folder (relative to the root) whose classes must not expose written fields or chains. */
  readonly checkedDir: string;
}

/** Page states are the classes named so; their ancestors are counted through the checker. */
const pageStateName = /PageState$/;
const hostName = /Host$/;
const maxAncestors = 2;

/** Every ownership finding of the program's source files under the scope's root. */
export function findOwnershipFindings(
  program: ts.Program,
  scope: OwnershipScope,
): OwnershipFinding[] {
  const checker = program.getTypeChecker();
  const files = program
    .getSourceFiles()
    .filter((f) => !f.isDeclarationFile && !/^(\.\.|node_modules)\//.test(relativeName(scope, f)));
  const inChecked = (f: ts.SourceFile): boolean =>
    `${relativeName(scope, f)}/`.startsWith(`${scope.checkedDir}/`);
  const findings = new Map<string, OwnershipFinding>();
  const add = (finding: OwnershipFinding): void => {
    const key = `${finding.rule} ${finding.file} ${finding.name}`;
    const known = findings.get(key);
    if (known) {
      findings.set(key, { ...known, detail: `${known.detail}; ${finding.detail}` });
    } else {
      findings.set(key, finding);
    }
  };

  for (const file of files) {
    const visit = (node: ts.Node): void => {
      const written = writtenProperty(node);
      if (written) {
        const field = publicMutableField(checker, written);
        if (field && field.getSourceFile() !== file && inChecked(field.getSourceFile())) {
          const owner = ownerOf(field);
          if (owner?.name) {
            add({
              rule: OwnershipRule.publicFieldWritten,
              file: relativeName(scope, owner.getSourceFile()),
              name: owner.name.text,
              detail: `${field.name.getText()} written from ${relativeName(scope, file)}`,
            });
          }
        }
      }
      if (ts.isClassDeclaration(node) && node.name && inChecked(file)) {
        const depth = ancestorCount(checker, node);
        if (pageStateName.test(node.name.text) && depth > maxAncestors) {
          add({
            rule: OwnershipRule.deepPageStateChain,
            file: relativeName(scope, file),
            name: node.name.text,
            detail: `${depth} classes above it`,
          });
        }
      }
      if (ts.isClassDeclaration(node)) {
        for (const host of implementedHosts(checker, node)) addMirror(host, node);
      }
      if (node.kind === ts.SyntaxKind.ThisKeyword) {
        const owner = enclosingClass(node);
        const host = hostInterfaceOf(checker.getContextualType(node as ts.Expression));
        if (owner && host) addMirror(host, owner);
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }

  function addMirror(host: ts.InterfaceDeclaration, owner: ts.ClassDeclaration): void {
    const ownerFields = fieldNames(owner);
    const mirrored = host.members
      .filter((m) => ts.isPropertySignature(m) && !isFunctionTyped(m))
      .map((m) => m.name?.getText() ?? '')
      .filter((name) => ownerFields.has(name));
    if (mirrored.length === 0) return;
    add({
      rule: OwnershipRule.hostMirrorsOwner,
      file: relativeName(scope, host.getSourceFile()),
      name: host.name.text,
      detail: `${owner.name?.text ?? 'a class'} hands it ${mirrored.join(', ')}`,
    });
  }

  return [...findings.values()].sort((a, b) =>
    `${a.rule} ${a.file} ${a.name}`.localeCompare(`${b.rule} ${b.file} ${b.name}`),
  );
}

/** The property an assignment, compound assignment or increment writes, if any. */
export function writtenProperty(node: ts.Node): ts.PropertyAccessExpression | null {
  let target: ts.Expression | null = null;
  if (ts.isBinaryExpression(node) && isAssignment(node.operatorToken.kind)) target = node.left;
  if (
    (ts.isPrefixUnaryExpression(node) || ts.isPostfixUnaryExpression(node)) &&
    (node.operator === ts.SyntaxKind.PlusPlusToken ||
      node.operator === ts.SyntaxKind.MinusMinusToken)
  ) {
    target = node.operand;
  }
  while (target && ts.isParenthesizedExpression(target)) target = target.expression;
  return target && ts.isPropertyAccessExpression(target) ? target : null;
}

function isAssignment(kind: ts.SyntaxKind): boolean {
  return kind >= ts.SyntaxKind.FirstAssignment && kind <= ts.SyntaxKind.LastAssignment;
}

/** A property declared in a class body, or by a constructor parameter. */
type FieldDeclaration = ts.PropertyDeclaration | ts.ParameterPropertyDeclaration;

function isField(node: ts.Node): node is FieldDeclaration {
  if (ts.isPropertyDeclaration(node)) return ts.isClassDeclaration(node.parent);
  return (
    ts.isParameter(node) &&
    ts.isParameterPropertyDeclaration(node, node.parent) &&
    ts.isClassDeclaration(node.parent.parent)
  );
}

/** The class that declares `field`. */
function ownerOf(field: FieldDeclaration): ts.ClassDeclaration | null {
  const owner = ts.isParameter(field) ? field.parent.parent : field.parent;
  return ts.isClassDeclaration(owner) ? owner : null;
}

/** The class field `access` names when it is public and not read-only. */
function publicMutableField(
  checker: ts.TypeChecker,
  access: ts.PropertyAccessExpression,
): FieldDeclaration | null {
  const symbol = checker.getSymbolAtLocation(access.name);
  for (const declaration of symbol?.declarations ?? []) {
    if (!isField(declaration)) continue;
    if (ts.isPrivateIdentifier(declaration.name)) continue;
    const flags = ts.getCombinedModifierFlags(declaration);
    const hidden =
      ts.ModifierFlags.Private | ts.ModifierFlags.Protected | ts.ModifierFlags.Readonly;
    if ((flags & hidden) === 0) return declaration;
  }
  return null;
}

function ancestorCount(checker: ts.TypeChecker, node: ts.ClassDeclaration): number {
  const symbol = node.name ? checker.getSymbolAtLocation(node.name) : undefined;
  if (!symbol) return 0;
  let type = checker.getDeclaredTypeOfSymbol(symbol) as ts.InterfaceType;
  let count = 0;
  for (;;) {
    const base = checker.getBaseTypes(type)[0];
    if (!base?.symbol || !(base.symbol.flags & ts.SymbolFlags.Class)) return count;
    count++;
    type = checker.getDeclaredTypeOfSymbol(base.symbol) as ts.InterfaceType;
  }
}

function implementedHosts(
  checker: ts.TypeChecker,
  node: ts.ClassDeclaration,
): ts.InterfaceDeclaration[] {
  const found: ts.InterfaceDeclaration[] = [];
  for (const clause of node.heritageClauses ?? []) {
    if (clause.token !== ts.SyntaxKind.ImplementsKeyword) continue;
    for (const type of clause.types) {
      const host = hostInterfaceOf(checker.getTypeAtLocation(type));
      if (host) found.push(host);
    }
  }
  return found;
}

function hostInterfaceOf(type: ts.Type | undefined): ts.InterfaceDeclaration | null {
  const declaration = type?.symbol?.declarations?.[0];
  if (!declaration || !ts.isInterfaceDeclaration(declaration)) return null;
  return hostName.test(declaration.name.text) ? declaration : null;
}

function enclosingClass(node: ts.Node): ts.ClassDeclaration | null {
  for (let at = node.parent; at; at = at.parent) {
    // `this` inside a nested function is not the class's.
    if (ts.isFunctionDeclaration(at) || ts.isFunctionExpression(at)) return null;
    if (ts.isClassDeclaration(at)) return at;
  }
  return null;
}

/** The class's fields: declared properties, parameter properties and accessors. */
function fieldNames(node: ts.ClassDeclaration): Set<string> {
  const names = new Set<string>();
  for (const member of node.members) {
    if (ts.isPropertyDeclaration(member) || ts.isGetAccessor(member)) {
      if (!isFunctionTyped(member)) names.add(member.name.getText());
    }
    if (ts.isConstructorDeclaration(member)) {
      for (const parameter of member.parameters) {
        if (ts.isParameterPropertyDeclaration(parameter, member)) {
          names.add(parameter.name.getText());
        }
      }
    }
  }
  return names;
}

function isFunctionTyped(
  member: ts.PropertySignature | ts.PropertyDeclaration | ts.GetAccessorDeclaration,
): boolean {
  if (ts.isGetAccessor(member)) return false;
  if (member.type && ts.isFunctionTypeNode(member.type)) return true;
  const init = ts.isPropertyDeclaration(member) ? member.initializer : undefined;
  return init !== undefined && (ts.isArrowFunction(init) || ts.isFunctionExpression(init));
}

function relativeName(scope: OwnershipScope, file: ts.SourceFile): string {
  return relative(scope.root, file.fileName).split(sep).join('/');
}

/** The TypeScript sources below `dir`, tests included (they write fields too). */
export function sourceFilesUnder(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...sourceFilesUnder(path));
    else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) found.push(path);
  }
  return found;
}

/** Compiler options close to the project's, without emitting or loading global types. */
export const ownershipCompilerOptions: ts.CompilerOptions = {
  target: ts.ScriptTarget.ES2023,
  module: ts.ModuleKind.ESNext,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  jsx: ts.JsxEmit.ReactJSX,
  strict: true,
  noEmit: true,
  allowImportingTsExtensions: true,
  resolveJsonModule: true,
  skipLibCheck: true,
  types: [],
};
