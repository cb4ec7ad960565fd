// Leaves out of the SQLite library the parts the database worker never calls, which the first
// start would otherwise download before its first rows: from the script, the other file systems
// ("opfs", "opfs-wl", "kvvfs"), the Worker1 message API and the helper for virtual tables written
// in JS (the worker opens its file through "opfs-sahpool" only); from the engine, the session
// extension and the build's self-tests, which nothing reaches but their exports.
//
// The library registers each part of the script as one initializer,
// `sqlite3ApiBootstrap.initializers.push(function (sqlite3) {...})`; whole initializers are
// removed, found in the parsed module by what they install. Of the engine, the exports go and
// Binaryen drops what only they reached; the script's code that binds them runs only when they
// exist, and goes with them. A library version that names or splits things otherwise stops the
// build instead of shipping a library with a part missing.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, relative, sep } from 'node:path';
import binaryen from 'binaryen';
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

/** Engine exports no code of the app reaches: the session extension and the self-tests. */
export const unusedExports =
  /^(?:sqlite3(?:session|changeset|changegroup|rebaser)_|sqlite3__wasm_test_)/;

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

/** A range of the source to leave out. */
interface Cut {
  readonly start: number;
  readonly end: number;
}

/** `Module["_X"] = wasmExports["X"];` for an export that is gone. */
function isGoneExportCopy(node: Node, gone: ReadonlySet<string>): boolean {
  if (node.type !== 'ExpressionStatement') return false;
  const assignment = node['expression'];
  if (!isNode(assignment) || assignment.type !== 'AssignmentExpression') return false;
  const read = assignment['right'];
  return (
    isNode(read) &&
    identifierName(read['object']) === 'wasmExports' &&
    gone.has(exportName(read) ?? '')
  );
}

/** The export named by `….exports.X` or `wasmExports["X"]`. */
function exportName(node: Node): string | undefined {
  if (node.type !== 'MemberExpression') return undefined;
  const object = node['object'];
  const onExports =
    identifierName(object) === 'wasmExports' ||
    (isNode(object) &&
      object.type === 'MemberExpression' &&
      identifierName(object['property']) === 'exports');
  if (!onExports) return undefined;
  const property = node['property'];
  if (!node['computed']) return identifierName(property);
  return isNode(property) && typeof property['value'] === 'string' ? property['value'] : undefined;
}

/** The terms of `a && b && c`. */
function conjuncts(node: Node): Node[] {
  if (node.type === 'LogicalExpression' && node['operator'] === '&&') {
    return [...conjuncts(node['left'] as Node), ...conjuncts(node['right'] as Node)];
  }
  return [node];
}

/** `if (… && !!wasm.exports.X && …) {…}` with no else, for an export that is gone: never runs. */
function isDeadExportCheck(node: Node, gone: ReadonlySet<string>): boolean {
  if (node.type !== 'IfStatement' || node['alternate']) return false;
  return conjuncts(node['test'] as Node).some((term) => {
    let value = term;
    while (
      value.type === 'UnaryExpression' &&
      value['operator'] === '!' &&
      isNode(value['argument'])
    ) {
      const inner = value['argument'];
      if (inner.type !== 'UnaryExpression' || inner['operator'] !== '!') break;
      value = inner['argument'] as Node;
    }
    return gone.has(exportName(value) ?? '');
  });
}

/** The engine's address, `new URL("sqlite3.wasm", import.meta.url)`. */
function isEngineAddress(node: Node): boolean {
  if (node.type !== 'NewExpression' || identifierName(node['callee']) !== 'URL') return false;
  const [file] = node['arguments'] as unknown[];
  return isNode(file) && file['value'] === 'sqlite3.wasm';
}

export interface TrimOptions {
  readonly parts?: readonly Part[];
  /** Exports taken out of the engine. */
  readonly goneExports?: ReadonlySet<string>;
  /** Where the trimmed engine is, relative to the library's module. */
  readonly engine?: string;
}

/**
 * The library's source without the unused parts. Throws when a part is not found exactly once,
 * when something the worker needs would go, or when a part that stays uses one that goes.
 */
export function trimSqliteLibrary(
  code: string,
  { parts = unusedParts, goneExports = new Set(), engine }: TrimOptions = {},
): string {
  const program = parseModule(code);
  const all: Initializer[] = [];
  const cuts: Cut[] = [];
  const addresses: Node[] = [];
  for (const node of walk(program)) {
    const fn = initializerFunction(node);
    if (fn) all.push(describe(node, fn));
    if (isGoneExportCopy(node, goneExports) || isDeadExportCheck(node, goneExports))
      cuts.push(node);
    if (isEngineAddress(node)) addresses.push(node);
  }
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
  cuts.push(...[...removed].map((i) => i.statement));
  const trimmed = cutOut(code, cuts);
  const stillRead = eagerReads(parseModule(trimmed), goneExports);
  if (stillRead.length > 0) {
    throw new Error(`SQLite library: still reads the removed exports ${stillRead.join(', ')}`);
  }
  if (engine === undefined) return trimmed;
  if (addresses.length !== 1) {
    throw new Error(
      `SQLite library: expected one address of sqlite3.wasm, found ${addresses.length}`,
    );
  }
  return pointAtEngine(trimmed, engine);
}

/**
 * Removed exports the source still reads as values; asking whether one is there (`if (X)`,
 * `!X`) is fine, the answer is now no.
 */
function eagerReads(program: Node, gone: ReadonlySet<string>): string[] {
  const checks = new Set<Node>();
  const reads: Node[] = [];
  for (const node of walk(program)) {
    if (node.type === 'UnaryExpression' && node['operator'] === '!')
      checks.add(node['argument'] as Node);
    if (node.type === 'IfStatement')
      for (const term of conjuncts(node['test'] as Node)) checks.add(term);
    if (gone.has(exportName(node) ?? '')) reads.push(node);
  }
  return reads.filter((node) => !checks.has(node)).map((node) => exportName(node)!);
}

function pointAtEngine(code: string, engine: string): string {
  const [address] = [...walk(parseModule(code))].filter(isEngineAddress);
  const [file] = address!['arguments'] as Node[];
  return code.slice(0, file!.start) + JSON.stringify(engine) + code.slice(file!.end);
}

/** The source without the cuts; a cut inside another goes with it. */
function cutOut(code: string, cuts: readonly Cut[]): string {
  let result = '';
  let from = 0;
  for (const cut of [...cuts].sort((a, b) => a.start - b.start)) {
    if (cut.start < from) continue;
    result += code.slice(from, cut.start);
    from = cut.end;
  }
  return result + code.slice(from);
}

const engineFeatures = (binaryen.Features.MutableGlobals |
  binaryen.Features.NontrappingFPToInt |
  binaryen.Features.SignExt |
  binaryen.Features.BulkMemory |
  binaryen.Features.BulkMemoryOpt) as binaryen.Features;

/** The engine without the unused exports and whatever only they reached. */
export function trimSqliteEngine(wasm: Uint8Array): {
  wasm: Uint8Array<ArrayBuffer>;
  gone: Set<string>;
} {
  const module = binaryen.readBinary(wasm);
  try {
    module.setFeatures(engineFeatures);
    const gone = new Set<string>();
    for (let i = 0; i < module.getNumExports(); i++) {
      const { name } = binaryen.getExportInfo(module.getExportByIndex(i));
      if (unusedExports.test(name)) gone.add(name);
    }
    // The script's session bindings switch on these two; without them nothing is left to trim.
    for (const marker of ['sqlite3session_create', 'sqlite3changegroup_add']) {
      if (!gone.has(marker)) throw new Error(`SQLite engine: no export ${marker}`);
    }
    for (const name of gone) module.removeExport(name);
    module.runPasses(['remove-unused-module-elements']);
    if (!module.validate()) throw new Error('SQLite engine: not valid once trimmed');
    return { wasm: new Uint8Array(module.emitBinary()), gone };
  } finally {
    module.dispose();
  }
}

/** Writes whole or not at all: two builds may fill the cache at once. */
async function writeWhole(file: string, data: string | Uint8Array): Promise<void> {
  const part = `${file}.${process.pid}.part`;
  await writeFile(part, data);
  await rename(part, file);
}

/**
 * The trimmed engine in the build's cache, written once per version of the library, of Binaryen
 * and of the list of exports to remove.
 */
async function cachedEngine(cacheDir: string): Promise<{ file: string; gone: Set<string> }> {
  const require = createRequire(import.meta.url);
  const original = await readFile(require.resolve('@sqlite.org/sqlite-wasm/sqlite3.wasm'));
  const { version } = require('binaryen/package.json') as { version: string };
  const key = createHash('sha256')
    .update(original)
    .update(`${version}\n${unusedExports.source}`)
    .digest('hex')
    .slice(0, 16);
  const dir = join(cacheDir, 'tonvia-sqlite', key);
  const file = join(dir, 'sqlite3.wasm');
  const list = join(dir, 'removed-exports.json');
  if (existsSync(file) && existsSync(list)) {
    return { file, gone: new Set(JSON.parse(await readFile(list, 'utf8')) as string[]) };
  }
  const { wasm, gone } = trimSqliteEngine(original);
  await mkdir(dir, { recursive: true });
  // The list last: with it there, the engine is whole.
  await writeWhole(file, wasm);
  await writeWhole(list, JSON.stringify([...gone]));
  return { file, gone };
}

/** For the worker's build: trims the library once, and fails if it never met the library. */
export function sqliteTrimPlugin(): Plugin {
  let cacheDir = '';
  let engine: Promise<{ file: string; gone: Set<string> }> | undefined;
  let trimmed = false;
  return {
    name: 'tonvia:sqlite-trim',
    apply: 'build',
    configResolved(config) {
      cacheDir = config.cacheDir;
    },
    transform: {
      filter: { id: sqliteBrowserModule },
      async handler(code, id) {
        engine ??= cachedEngine(cacheDir);
        const { file, gone } = await engine;
        trimmed = true;
        const engineAddress = relative(dirname(id), file).split(sep).join('/');
        const options = { goneExports: gone, engine: engineAddress };
        return { code: trimSqliteLibrary(code, options), map: null };
      },
    },
    buildEnd(error) {
      if (!error && !trimmed) throw new Error('SQLite library not found in the worker build');
    },
  };
}
