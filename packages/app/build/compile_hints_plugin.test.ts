/*
 * Checks the compile hint on the output of a real Vite build, since its place depends on what the
 * bundler does to the entry. The setup writes a tiny page to a temporary directory, builds it once
 * with the plugin, and reads the resulting assets into a map that the build tests share. The last
 * test calls the text function directly and needs no build.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compileAllHint, compileHintsPlugin, withCompileHint } from './compile_hints_plugin';

describe('compileHintsPlugin', () => {
  let dir: string;
  const scripts = new Map<string, string>();

  // A page whose entry loads a second chunk on demand, minified as the app is.
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tonvia-hints-'));
    await writeFile(
      join(dir, 'index.html'),
      '<!doctype html><div id="root"></div><script type="module" src="./main.js"></script>',
    );
    // The static call keeps `shown` in the entry, while the dynamic `import()` makes the bundler
    // split `later.js` into a chunk of its own.
    await writeFile(
      join(dir, 'main.js'),
      [
        'export function shown(root) { root.textContent = "Playlist"; }',
        'shown(document.getElementById("root"));',
        'document.addEventListener("click", () => import("./later.js").then((m) => m.later()));',
      ].join('\n'),
    );
    await writeFile(join(dir, 'later.js'), 'export function later() { return "Canzoni"; }');
    await build({
      configFile: false,
      logLevel: 'silent',
      root: dir,
      plugins: [compileHintsPlugin()],
      build: { outDir: join(dir, 'dist'), minify: true, target: 'es2022' },
    });
    const assets = join(dir, 'dist', 'assets');
    for (const name of await readdir(assets)) {
      scripts.set(name, await readFile(join(assets, name), 'utf8'));
    }
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  // Looks a script up by the start of its name, because the build adds a hash to the end.
  const script = (prefix: string) =>
    [...scripts].find(([name]) => name.startsWith(prefix) && name.endsWith('.js'))?.[1] ?? '';

  it('opens the minified entry script with the hint, before any function of it', () => {
    // The entry chunk may be named after the script or after the HTML page, so both prefixes are
    // tried.
    const entry = script('main-') || script('index-');
    expect(entry.split('\n')[0]).toBe(compileAllHint);
    expect(entry).toContain('Playlist');
  });

  it('leaves the scripts loaded later alone', () => {
    const later = script('later-');
    // Shows that the right chunk was found; without it, the check below could pass on a script
    // that was never there.
    expect(later).toContain('Canzoni');
    expect(later).not.toContain(compileAllHint);
  });

  it('adds the hint only once', () => {
    // The second call finds the hint at the start and returns the code unchanged.
    expect(withCompileHint(withCompileHint('let a;'))).toBe(`${compileAllHint}\nlet a;`);
  });
});
