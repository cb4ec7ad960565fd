// Leaves out of the SQLite library's browser script the parts the database worker never calls:
// the other file systems ("opfs", "opfs-wl", "kvvfs"), the Worker1 message API and the helper for
// virtual tables written in JS. The worker opens its file through "opfs-sahpool" only; what is
// left out is about a fifth of the worker's download on the first start, and less to compile.
//
// The library registers each part as one initializer, `sqlite3ApiBootstrap.initializers.push(
// function (sqlite3) {...})`; whole initializers are removed, found in the parsed module by what
// they install. A library version that names or splits them otherwise stops the build instead of
// shipping a library with a part missing.
import type { Plugin } from 'vite';
import { parseSync } from 'vite';

/** An initializer of the library, known by a name it installs or declares. */
interface Part {
  readonly label: string;
  /** `sqlite3.{installs} = ...` inside the initializer, or a function or variable it declares. */
  readonly installs: string;
}

/** Parts the app does without. */
export const unusedParts: readonly Part[] = [
  { label: 'Worker1 message API', installs: 'initWorker1API' },
  { label: 'virtual tables in JS', installs: 'vtab' },
  { label: 'kvvfs (localStorage) VFS', installs: 'kvvfs' },
  { label: 'shared OPFS helpers of the opfs VFSes', installs: 'opfs' },
  { label: 'opfs VFS', installs: 'installOpfsVfs' },
  { label: 'opfs-wl VFS', installs: 'installOpfsWlVfs' },
];

/** What the worker calls: removing it by mistake must stop the build. */
export const neededInstalls = ['installOpfsSAHPoolVfs', 'oo1', 'vfs'] as const;

/** The library's browser build, as resolved from the package. */
export const sqliteBrowserModule =
  /[\\/]@sqlite\.org[\\/]sqlite-wasm[\\/]dist[\\/]sqlite3-bundler-friendly-[\w-]+\.mjs$/;

interface Node {
  readonly type: string;
  readonly start: number;
  readonly end: number;
  readonly [key: string]: unknown;
}

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';

function* walk(node: Node): Generator<Node> {
  yield node;
  for (const value of Object.values(node)) {
    if (Array.isArray(value)) {
      for (const item of value) if (isNode(item)) yield* walk(item);
    } else if (isNode(value)) yield* walk(value);
  }
}

const identifierName = (node: unknown): string | undefined =>
  isNode(node) && node.type === 'Identifier' ? (node['name'] as string) : undefined;

/** `sqlite3.{name}`, as read or written. */
function sqlite3Member(node: Node): string | undefined {
  if (node.type !== 'MemberExpression' || node['computed']) return undefined;
  if (identifierName(node['object']) !== 'sqlite3') return undefined;
  return identifierName(node['property']);
}

/** `sqlite3ApiBootstrap.initializers.push(function (sqlite3) {...})` as a statement. */
function initializerFunction(statement: Node): Node | undefined {
  if (statement.type !== 'ExpressionStatement') return undefined;
  const call = statement['expression'];
  if (!isNode(call) || call.type !== 'CallExpression') return undefined;
  const callee = call['callee'];
  if (!isNode(callee) || callee.type !== 'MemberExpression') return undefined;
  const list = callee['object'];
  if (identifierName(callee['property']) !== 'push' || !isNode(list)) return undefined;
  if (list.type !== 'MemberExpression' || identifierName(list['property']) !== 'initializers') {
    return undefined;
  }
  if (identifierName(list['object']) !== 'sqlite3ApiBootstrap') return undefined;
  const [fn] = call['arguments'] as unknown[];
  return isNode(fn) && /FunctionExpression$/.test(fn.type) ? fn : undefined;
}

interface Initializer {
  readonly statement: Node;
  /** Names it assigns on `sqlite3` or declares. */
  readonly installs: ReadonlySet<string>;
  /** Names it reads or writes on `sqlite3`. */
  readonly uses: ReadonlySet<string>;
}

function describe(statement: Node, fn: Node): Initializer {
  const installs = new Set<string>();
  const uses = new Set<string>();
  for (const node of walk(fn)) {
    const member = sqlite3Member(node);
    if (member) uses.add(member);
    if (node.type === 'AssignmentExpression' && isNode(node['left'])) {
      const assigned = sqlite3Member(node['left']);
      if (assigned) installs.add(assigned);
    }
    const declared =
      node.type === 'VariableDeclarator' || node.type === 'FunctionDeclaration'
        ? identifierName(node['id'])
        : undefined;
    if (declared) installs.add(declared);
  }
  return { statement, installs, uses };
}

/** The module's syntax tree; a source it cannot read whole is refused. */
export function parseModule(code: string): Node {
  const { program, errors } = parseSync('sqlite3.mjs', code);
  if (errors.length > 0) throw new Error(`SQLite library: ${errors[0]!.message}`);
  return program as unknown as Node;
}

function initializers(code: string): Initializer[] {
  const found: Initializer[] = [];
  for (const node of walk(parseModule(code))) {
    const fn = initializerFunction(node);
    if (fn) found.push(describe(node, fn));
  }
  return found;
}

/**
 * The library's source without the unused parts. Throws when a part is not found exactly once,
 * when something the worker needs would go, or when a part that stays uses one that goes.
 */
export function trimSqliteLibrary(code: string, parts: readonly Part[] = unusedParts): string {
  const all = initializers(code);
  const removed = new Set<Initializer>();
  for (const part of parts) {
    const matches = all.filter((i) => i.installs.has(part.installs));
    if (matches.length !== 1) {
      throw new Error(
        `SQLite library: expected one initializer installing ${part.installs} (${part.label}), found ${matches.length}`,
      );
    }
    removed.add(matches[0]!);
  }
  const kept = all.filter((i) => !removed.has(i));
  for (const name of neededInstalls) {
    if (!kept.some((i) => i.installs.has(name))) {
      throw new Error(`SQLite library: nothing left installs ${name}, which the worker needs`);
    }
  }
  const goneNames = new Set(parts.map((p) => p.installs));
  for (const initializer of kept) {
    const broken = [...initializer.uses].filter((name) => goneNames.has(name));
    if (broken.length > 0) {
      throw new Error(
        `SQLite library: a part that stays uses sqlite3.${broken.join(', sqlite3.')}`,
      );
    }
  }
  let trimmed = '';
  let from = 0;
  for (const { statement } of [...removed].sort((a, b) => a.statement.start - b.statement.start)) {
    trimmed += code.slice(from, statement.start);
    from = statement.end;
  }
  return trimmed + code.slice(from);
}

/** For the worker's build: trims the library once, and fails if it never met the library. */
export function sqliteTrimPlugin(): Plugin {
  let trimmed = false;
  return {
    name: 'tonvia:sqlite-trim',
    apply: 'build',
    transform: {
      filter: { id: sqliteBrowserModule },
      handler(code) {
        trimmed = true;
        return { code: trimSqliteLibrary(code), map: null };
      },
    },
    buildEnd(error) {
      if (!error && !trimmed) throw new Error('SQLite library not found in the worker build');
    },
  };
}
