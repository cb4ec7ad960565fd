import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseModule, sqliteBrowserModule, trimSqliteLibrary } from './sqlite_trim_plugin.ts';

function libraryModule(): { path: string; code: string } {
  const require = createRequire(import.meta.url);
  const dist = dirname(require.resolve('@sqlite.org/sqlite-wasm/sqlite3.wasm'));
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

const needed = [
  'sqlite3.oo1 = {};',
  'const vfs = {}; sqlite3.vfs = vfs;',
  'sqlite3.installOpfsSAHPoolVfs = async function() { return sqlite3.oo1 && sqlite3.vfs; };',
];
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
      expect(code).toContain(gone);
      expect(trimmed).not.toContain(gone);
    }
    for (const kept of ['sqlite3.installOpfsSAHPoolVfs = async function', 'sqlite3.oo1 = ']) {
      expect(trimmed).toContain(kept);
    }
  });

  it('removes whole initializers and leaves the rest of the source as it was', () => {
    const source = fixture(needed[0]!, unused[0]!, needed[1]!, ...unused.slice(1), needed[2]!);
    const lines = (text: string) => text.split('\n').filter((line) => line !== '');
    expect(lines(trimSqliteLibrary(source))).toEqual(lines(fixture(...needed)));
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
    expect(() => trimSqliteLibrary(source)).toThrow(message);
  });
});
