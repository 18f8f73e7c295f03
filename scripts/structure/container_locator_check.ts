// Finds the provider container used as a locator inside a part: a class or a closure that keeps
// a container and reads providers from it later, when one of its methods runs. The container is
// read where a part is built (a page's set-up, a provider's factory, a page component); what a
// part needs later is a constructor input, the thing itself or a narrow getter.

import ts from 'typescript';
import { findInAppSources } from './app_sources';

export interface LocatorRead {
  readonly file: string;
  readonly line: number;
  /** The container's expression as written: `container`, `this.page.container`, … */
  readonly container: string;
}

/** Reads of a kept container in `text`, each made later than the part holding it was built. */
export function locatorReads(file: string, text: string): LocatorRead[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: LocatorRead[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression)) {
      const target = node.expression.expression;
      if (
        node.expression.name.text === 'read' &&
        isContainer(target) &&
        !inView(node) &&
        !isNarrowGetter(node) &&
        readsLate(target)
      ) {
        const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
        found.push({ file, line: line + 1, container: target.getText(source) });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Every late read of a kept container in the .ts and .tsx sources under `dir`, tests aside. */
export function findLocatorReads(root: string, dir: string): LocatorRead[] {
  return findInAppSources(root, dir, locatorReads);
}

/** `container`, `x.container`, `this.#container`: an expression named as a container. */
function isContainer(node: ts.Expression): boolean {
  if (ts.isIdentifier(node)) return node.text === 'container';
  if (ts.isPropertyAccessExpression(node)) {
    return node.name.text === 'container' || node.name.text === '#container';
  }
  return false;
}

/**
 * Whether the read runs after the part was built. In a class: anywhere but the constructor's and
 * the fields' own statements. A `container` name read inside a function nested below the one
 * that declares it is a closure that keeps it. A member `x.container` read anywhere but in a
 * constructor means that `x` keeps the container. React's build-time callbacks (state and memo
 * initialisers) are the build.
 */
function readsLate(target: ts.Expression): boolean {
  const owner = ts.isIdentifier(target) ? declaringFunction(target) : null;
  let crossed = false;
  for (let node: ts.Node = target.parent; !ts.isSourceFile(node); node = node.parent) {
    if (ts.isClassLike(node)) return crossed;
    if (!ts.isFunctionLike(node) || runsAtBuild(node)) continue;
    if (ts.isConstructorDeclaration(node)) return crossed;
    if (isClassMember(node)) return true;
    if (node === owner) return crossed;
    crossed = true;
  }
  return crossed;
}

/**
 * A getter made where the part is built, for what must be read when used: an arrow whose body
 * is one expression over the read (`() => c.read(p)`, `(id) => fetchOf(c.read(p), id)`).
 */
function isNarrowGetter(read: ts.CallExpression): boolean {
  for (let node: ts.Node = read; !ts.isSourceFile(node.parent); node = node.parent) {
    const parent = node.parent;
    if (ts.isArrowFunction(parent)) return parent.body === node && !inClassMethod(parent);
    if (ts.isFunctionLike(parent) || ts.isStatement(parent)) return false;
  }
  return false;
}

/** Inside a method or accessor of a class, where a read runs whenever the method does. */
function inClassMethod(node: ts.Node): boolean {
  for (let at: ts.Node = node.parent; !ts.isSourceFile(at); at = at.parent) {
    if (ts.isFunctionLike(at) && isClassMember(at)) return true;
    if (ts.isConstructorDeclaration(at)) return false;
  }
  return false;
}

/**
 * Inside a React component or hook (a function named `Page` or `usePage`): a view reads the
 * container of its tree, at build and in its handlers; the check is about parts.
 */
function inView(node: ts.Node): boolean {
  for (let at: ts.Node = node.parent; !ts.isSourceFile(at); at = at.parent) {
    if (ts.isClassLike(at)) return false;
    const name = functionName(at);
    if (name !== null && /^(?:[A-Z]|use[A-Z])/.test(name)) return true;
  }
  return false;
}

/** The name a function is declared under: `function f`, `const f = () =>`, `memo(function f`. */
function functionName(node: ts.Node): string | null {
  if (ts.isFunctionDeclaration(node)) return node.name?.text ?? null;
  if (ts.isFunctionExpression(node) && node.name !== undefined) return node.name.text;
  if (!ts.isArrowFunction(node) && !ts.isFunctionExpression(node)) return null;
  const parent = node.parent;
  if (ts.isVariableDeclaration(parent) && ts.isIdentifier(parent.name)) return parent.name.text;
  return null;
}

function isClassMember(fn: ts.SignatureDeclaration): boolean {
  return (ts.isMethodDeclaration(fn) || ts.isAccessor(fn)) && ts.isClassLike(fn.parent);
}

/** The function whose parameters or statements declare the identifier's name; none when global. */
function declaringFunction(name: ts.Identifier): ts.Node | null {
  for (let node: ts.Node = name.parent; !ts.isSourceFile(node); node = node.parent) {
    if (ts.isFunctionLike(node) && declares(node, name.text)) return node;
  }
  return null;
}

function declares(fn: ts.SignatureDeclaration, text: string): boolean {
  if (fn.parameters.some((p) => bindsName(p.name, text))) return true;
  const body = (fn as ts.FunctionLikeDeclaration).body;
  if (body === undefined || !ts.isBlock(body)) return false;
  return body.statements.some(
    (s) =>
      ts.isVariableStatement(s) &&
      s.declarationList.declarations.some((d) => bindsName(d.name, text)),
  );
}

function bindsName(name: ts.BindingName, text: string): boolean {
  if (ts.isIdentifier(name)) return name.text === text;
  return name.elements.some((e) => !ts.isOmittedExpression(e) && bindsName(e.name, text));
}

const buildHooks = new Set(['useMemo', 'useState', 'useOwned', 'useRef']);

/** A callback React runs while the component builds: the first argument of a build hook. */
function runsAtBuild(fn: ts.SignatureDeclaration): boolean {
  const call = fn.parent;
  if (!ts.isCallExpression(call) || call.arguments[0] !== fn) return false;
  const callee = call.expression;
  return ts.isIdentifier(callee) && buildHooks.has(callee.text);
}
