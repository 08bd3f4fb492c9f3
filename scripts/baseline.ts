/**
 * The browsers the client supports, and the check that a build keeps to them.
 *
 * The oldest supported engines are Chrome 87, Edge 88, Firefox 78 and Safari 14 (iOS 14), and
 * everything newer, in normal and private windows and in the web views of in-app browsers. The
 * build writes ES2020 for them (`BUILD_TARGET`, the build's target); `shippedScriptProblems` reads
 * every script of a build and names what those engines could not run: syntax after ES2020, and
 * calls of built-ins they lack, whether the client's own code or a library brought them.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { parse, type Node } from 'acorn';
import { ancestor, simple } from 'acorn-walk';

/** The oldest engines the client runs on, as the bundler names them. */
export const SUPPORTED_ENGINES = ['chrome87', 'edge88', 'firefox78', 'safari14'] as const;

/** The language level and engines the build writes for. */
export const BUILD_TARGET = ['es2020', ...SUPPORTED_ENGINES];

/** Array methods the oldest engines lack (Safari and Chrome have them since 15.4 / 92 and later). */
const LATER_METHODS = new Set(['at', 'findLast', 'findLastIndex', 'toSorted', 'toReversed', 'toSpliced']);

/** Static built-ins the oldest engines lack, as `Object.member`. */
const LATER_STATICS = new Set([
  'Object.hasOwn',
  'Object.groupBy',
  'Map.groupBy',
  'Promise.any',
  'Promise.withResolvers',
  'AbortSignal.timeout',
  'AbortSignal.any',
  'Array.fromAsync',
]);

/** Global functions and classes the oldest engines lack. */
const LATER_GLOBALS = new Set(['structuredClone', 'WeakRef', 'FinalizationRegistry', 'AggregateError']);

/** What index.html supplies before any module runs, in engines that lack it. */
export const SUPPLIED_BY_PAGE = new Set(['Object.hasOwn']);

interface Identifier extends Node {
  type: 'Identifier';
  name: string;
}

interface MemberExpression extends Node {
  type: 'MemberExpression';
  object: Node;
  property: Node;
  computed: boolean;
}

interface CallLike extends Node {
  callee: Node;
}

const isIdentifier = (node: Node): node is Identifier => node.type === 'Identifier';
const isMember = (node: Node): node is MemberExpression => node.type === 'MemberExpression';

/** The built-in that the call of `callee` uses, when the oldest engines lack it. */
function laterBuiltIn(callee: Node): string | undefined {
  if (isIdentifier(callee)) return LATER_GLOBALS.has(callee.name) ? callee.name : undefined;
  if (!isMember(callee) || callee.computed || !isIdentifier(callee.property)) return undefined;
  const member = callee.property.name;
  if (member === 'randomUUID') return 'crypto.randomUUID';
  if (isIdentifier(callee.object)) {
    const name = `${callee.object.name}.${member}`;
    if (LATER_STATICS.has(name)) return SUPPLIED_BY_PAGE.has(name) ? undefined : name;
  }
  return LATER_METHODS.has(member) ? `Array.prototype.${member}` : undefined;
}

/** The last name of what `node` names: `x` for `x` and for `a.b.x`; none for anything else. */
function lastName(node: Node): string | undefined {
  if (isIdentifier(node)) return node.name;
  if (isMember(node) && !node.computed && isIdentifier(node.property)) return node.property.name;
  return undefined;
}

/** Whether `node` mentions `name` anywhere (as a name or a member). */
function mentions(node: Node, name: string): boolean {
  let found = false;
  const check = (inner: Node) => {
    if (lastName(inner) === name) found = true;
  };
  simple(node, { Identifier: check, MemberExpression: check });
  return found;
}

interface Guarded extends Node {
  test?: Node;
  left?: Node;
  key?: Node;
}

/**
 * Whether a call of `name` below `ancestors` runs only where the engine has it: behind a test
 * that asks for it (`globalThis.WeakRef ? new WeakRef(x) : ...`), or inside a method of the same
 * name that hands the call on (a reactive array's `toSorted() { return raw(this).toSorted() }`),
 * which runs only when the caller calls that method.
 */
function onlyWhereAvailable(name: string, ancestors: Node[]): boolean {
  return ancestors.some((node: Guarded, index) => {
    const inner = ancestors[index + 1];
    switch (node.type) {
      case 'ConditionalExpression':
      case 'IfStatement':
        return node.test !== undefined && node.test !== inner && mentions(node.test, name);
      case 'LogicalExpression':
        return node.left !== undefined && node.left !== inner && mentions(node.left, name);
      case 'Property':
      case 'MethodDefinition':
        return node.key !== undefined && lastName(node.key) === name;
      default:
        return false;
    }
  });
}

/**
 * What the oldest supported engines could not run in the script `text`: its syntax error at
 * ES2020, or each built-in it calls that they lack (once each), unless the call runs only where
 * the engine has it. Empty when they run all of it.
 */
export function scriptProblems(text: string): string[] {
  let program: Node;
  try {
    program = parse(text, { ecmaVersion: 2020, sourceType: 'module' });
  } catch (moduleError) {
    try {
      // A classic script (the service worker's) may use what a module may not (`with`, octal escapes).
      program = parse(text, { ecmaVersion: 2020, sourceType: 'script' });
    } catch {
      return [`not ES2020: ${(moduleError as Error).message}`];
    }
  }
  const found = new Set<string>();
  const visit = (node: Node, _state: unknown, ancestors: Node[]) => {
    const callee = (node as CallLike).callee;
    const builtIn = laterBuiltIn(callee);
    const name = lastName(callee);
    if (builtIn !== undefined && name !== undefined && !onlyWhereAvailable(name, ancestors)) found.add(builtIn);
  };
  ancestor(program, { CallExpression: visit, NewExpression: visit });
  return [...found].map((builtIn) => `calls ${builtIn}`);
}

function filesIn(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesIn(path) : [path];
  });
}

/** Every script of the build in `dir` with what the oldest supported engines could not run in it. */
export function shippedScriptProblems(dir: string): { file: string; problems: string[] }[] {
  return filesIn(dir)
    .filter((file) => file.endsWith('.js'))
    .map((file) => ({ file: relative(dir, file).split(sep).join('/'), problems: scriptProblems(readFileSync(file, 'utf8')) }))
    .filter((script) => script.problems.length > 0);
}
