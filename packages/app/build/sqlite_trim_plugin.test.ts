/*
 * Checks the trimming on two kinds of input. Small made-up libraries show which initializers go,
 * which stay and which faults stop the build, while the installed package shows that the same
 * rules fit the real source. The last test trims the engine first, because the set of exports it
 * removed is what the script's trimming needs, then loads the full and the trimmed pair and
 * compares them before running SQL on the trimmed one.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import {
  parseModule,
  sqliteBrowserModule,
  trimSqliteEngine,
  trimSqliteLibrary,
  unusedExports,
} from './sqlite_trim_plugin.ts';

const require = createRequire(import.meta.url);
const enginePath = require.resolve('@sqlite.org/sqlite-wasm/sqlite3.wasm');

function libraryModule(): { path: string; code: string } {
  const dist = dirname(enginePath);
  // The pattern covers the package's directories as well as the file name, so it is tested on the
  // joined path.
  const name = readdirSync(dist).find((f) => sqliteBrowserModule.test(join(dist, f)));
  if (!name) throw new Error(`No browser build of the SQLite library in ${dist}`);
  const path = join(dist, name);
  return { path, code: readFileSync(path, 'utf8') };
}

/** A library shaped like the real one: one initializer per part, registered in order. */
function fixture(...bodies: string[]): string {
  const inits = bodies
    .map((body) => `sqlite3ApiBootstrap.initializers.push(function(sqlite3) {\n${body}\n});`)
    .join('\n');
  return `function sqlite3ApiBootstrap() {}\nsqlite3ApiBootstrap.initializers = [];\n${inits}\n`;
}

/**
 * One body for each name in `neededInstalls`. The last one reads the other two, which is allowed
 * because all three stay.
 */
const needed = [
  'sqlite3.oo1 = {};',
  'const vfs = {}; sqlite3.vfs = vfs;',
  'sqlite3.installOpfsSAHPoolVfs = async function() { return sqlite3.oo1 && sqlite3.vfs; };',
];
/**
 * In the order of `unusedParts`; the fault cases below pick bodies by index, so `unused[2]` has to
 * remain kvvfs. The last two are known by the function they declare, and may read `sqlite3.opfs`
 * because they go along with it.
 */
const unused = [
  'sqlite3.initWorker1API = function() {};',
  'const vtab = {}; sqlite3.vtab = vtab;',
  'const kvvfs = sqlite3.kvvfs = Object.create(null);',
  'const opfsUtil = sqlite3.opfs = Object.create(null);',
  'if (!sqlite3.opfs) return; const installOpfsVfs = async function() { return sqlite3.opfs; };',
  'const installOpfsWlVfs = async function() { return sqlite3.opfs; };',
];

describe('leaving the unused parts out of the SQLite library', () => {
  it('removes every unused part of the installed library and keeps what the worker calls', () => {
    const { code } = libraryModule();
    const trimmed = trimSqliteLibrary(code);
    expect(() => parseModule(trimmed)).not.toThrow();
    for (const gone of [
      'sqlite3.initWorker1API = function',
      'sqlite3.kvvfs = Object.create(null)',
      'sqlite3.opfs = Object.create(null)',
      'const installOpfsVfs = async function',
      'const installOpfsWlVfs = async function',
      'sqlite3-opfs-async-proxy.js',
    ]) {
      // The original must contain the text first, otherwise its absence after trimming would prove
      // nothing.
      expect(code).toContain(gone);
      expect(trimmed).not.toContain(gone);
    }
    for (const kept of ['sqlite3.installOpfsSAHPoolVfs = async function', 'sqlite3.oo1 = ']) {
      expect(trimmed).toContain(kept);
    }
  });

  it('removes whole initializers and leaves the rest of the source as it was', () => {
    // Needed and unused bodies alternate, so the cuts fall between parts that have to survive.
    const source = fixture(needed[0]!, unused[0]!, needed[1]!, ...unused.slice(1), needed[2]!);
    // A cut takes the statement but not the line break after it, so the blank lines left behind
    // are ignored.
    const lines = (text: string) => text.split('\n').filter((line) => line !== '');
    expect(lines(trimSqliteLibrary(source))).toEqual(lines(fixture(...needed)));
  });

  it('drops what reads the removed engine exports, and points the library at the trimmed engine', () => {
    const gone = new Set(['sqlite3session_create']);
    const source = [
      'Module["_sqlite3session_create"] = wasmExports["sqlite3session_create"];',
      'Module["_sqlite3_open"] = wasmExports["sqlite3_open"];',
      'function findWasmBinary() { return new URL("sqlite3.wasm", import.meta.url).href; }',
      fixture(
        ...needed,
        ...unused,
        'if (wasm.bigIntEnabled && !!wasm.exports.sqlite3session_create) { sqlite3.capi.session = 1; }',
        'if (!wasm.exports.sqlite3session_create) { sqlite3.capi.noSession = 1; }',
      ),
    ].join('\n');
    const trimmed = trimSqliteLibrary(source, {
      goneExports: gone,
      engine: '../cache/sqlite3.wasm',
    });
    expect(trimmed).not.toContain('_sqlite3session_create');
    expect(trimmed).toContain('Module["_sqlite3_open"] = wasmExports["sqlite3_open"];');
    // The double negation is peeled off and the export is found gone, so the whole `if` is cut.
    expect(trimmed).not.toContain('sqlite3.capi.session = 1');
    // A single `!` asks whether the export is missing, which is now true, so this block has to
    // stay and is not reported as a read.
    expect(trimmed).toContain('sqlite3.capi.noSession = 1');
    expect(trimmed).toContain('new URL("../cache/sqlite3.wasm", import.meta.url)');

    // This read stands outside any check and would yield undefined at run time, so trimming must
    // throw.
    const eager = fixture(...needed, ...unused, 'const s = wasm.exports.sqlite3session_create;');
    expect(() => trimSqliteLibrary(eager, { goneExports: gone })).toThrow(
      /still reads the removed exports sqlite3session_create/,
    );
  });

  it.each([
    {
      fault: 'a part is missing',
      source: fixture(...needed, ...unused.slice(1)),
      message: /installing initWorker1API \(Worker1 message API\), found 0/,
    },
    {
      fault: 'a part is installed twice',
      source: fixture(...needed, ...unused, 'sqlite3.kvvfs = {};'),
      message: /installing kvvfs .*found 2/,
    },
    {
      fault: 'a part that stays uses one that goes',
      source: fixture(...needed, ...unused, 'sqlite3.extra = () => sqlite3.kvvfs;'),
      message: /a part that stays uses sqlite3\.kvvfs/,
    },
    {
      fault: 'the installer of the worker’s VFS would go with a part',
      source: fixture(
        ...needed.slice(0, 2),
        ...unused.slice(0, 2),
        `${unused[2]!} sqlite3.installOpfsSAHPoolVfs = async () => {};`,
        ...unused.slice(3),
      ),
      message: /nothing left installs installOpfsSAHPoolVfs/,
    },
  ])('stops the build when $fault', ({ source, message }) => {
    // The checks run in a fixed order: each part found exactly once, then the needed names, then
    // uses of removed names. In the last case kvvfs is still found once, so the error comes from
    // the second check.
    expect(() => trimSqliteLibrary(source)).toThrow(message);
  });
});

/** Loads a browser build of the library with its engine, as the worker does, but in Node. */
async function loadBuild(
  code: string,
  wasm: Uint8Array<ArrayBuffer>,
  quiet = false,
): Promise<Sqlite3Static> {
  // The whole library warns that its opfs VFSes cannot start here.
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = quiet
    ? { warn: () => undefined }
    : undefined;
  // A new directory for each load gives each build its own URL; under a shared one, Node's module
  // cache would return the first build again.
  const dir = await mkdtemp(join(tmpdir(), 'tonvia-sqlite-'));
  try {
    const file = join(dir, 'sqlite3.mjs');
    await writeFile(file, code);
    const { t: init } = (await import(/* @vite-ignore */ pathToFileURL(file).href)) as {
      t: (module: object) => Promise<Sqlite3Static>;
    };
    // The `await` matters: without it, `finally` would delete the directory while the library is
    // still starting.
    return await init({
      // The browser build fetches its engine; here it gets the bytes.
      instantiateWasm(
        imports: WebAssembly.Imports,
        done: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
      ) {
        const module = new WebAssembly.Module(wasm);
        // Instantiating a compiled module resolves to the instance alone, so the module is passed
        // to `done` separately.
        void WebAssembly.instantiate(module, imports).then((instance) => {
          done(instance, module);
        });
        return {};
      },
    });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

// Two whole builds of the library load and compile here: seconds on a busy machine.
describe('the trimmed library and engine together', () => {
  it('run the SQL the app runs, lacking only the session extension and the left-out parts', async () => {
    const original = new Uint8Array(await readFile(enginePath));
    const { wasm, gone } = trimSqliteEngine(original);
    expect(wasm.length).toBeLessThan(original.length);
    const exportsOf = (bytes: Uint8Array<ArrayBuffer>) =>
      WebAssembly.Module.exports(new WebAssembly.Module(bytes)).map((e) => e.name);
    const kept = exportsOf(wasm);
    // The names are collected in export order, so the lists can be compared as they are: what
    // disappeared is exactly what `gone` reports.
    expect(exportsOf(original).filter((name) => !kept.includes(name))).toEqual([...gone]);
    expect([...gone].every((name) => unusedExports.test(name))).toBe(true);

    const { code } = libraryModule();
    const full = await loadBuild(code, original, true);
    const trimmed = await loadBuild(trimSqliteLibrary(code, { goneExports: gone }), wasm);
    const missing = Object.keys(full.capi).filter((name) => !(name in trimmed.capi));
    // Without this, the next check would also pass if nothing had been left out.
    expect(missing.length).toBeGreaterThan(0);
    expect(
      missing.filter((name) => !/^sqlite3(?:session|changeset|changegroup|rebaser)_/.test(name)),
    ).toEqual([]);
    expect(typeof trimmed.installOpfsSAHPoolVfs).toBe('function');
    // This name has none of the removed prefixes, so the export must survive although the session
    // functions beside it go.
    expect((trimmed.wasm.exports as Record<string, unknown>)['sqlite3_preupdate_hook']).toBeTypeOf(
      'function',
    );

    const db = new trimmed.oo1.DB(':memory:');
    try {
      db.exec('CREATE TABLE songs (id TEXT PRIMARY KEY, title TEXT, dirty INTEGER)');
      db.exec({
        sql: 'INSERT INTO songs VALUES (?, ?, 1), (?, ?, 1)',
        bind: ['a', 'Canzone di esempio', 'b', 'Blues in La'],
      });
      // Both rows start with dirty 1 and only "a" is cleared, so sorting by title gives "Blues in
      // La" with 1, then "Canzone di esempio" with 0.
      db.exec('UPDATE songs SET dirty = 0 WHERE id = ?', { bind: ['a'] });
      expect(db.selectArrays('SELECT title, dirty FROM songs ORDER BY title')).toEqual([
        ['Blues in La', 1],
        ['Canzone di esempio', 0],
      ]);
      // JSON paths count from zero, so `$[1]` is the second element, 2.
      expect(db.selectValue("SELECT json_extract('[1,2]', '$[1]')")).toBe(2);
    } finally {
      db.close();
    }
  }, 30_000);
});
