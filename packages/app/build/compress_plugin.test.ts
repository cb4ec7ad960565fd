/*
 * Runs the compression over a small directory laid out like a built app and checks the copies it
 * leaves beside the files. The setup writes the `files` table to a temporary directory and
 * compresses it once; the tests then read that same directory. The last test compresses it a
 * second time, which must add no copies of copies.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressDir } from './compress_plugin';

describe('compressDir', () => {
  let dir: string;
  // 38 characters repeated 50 times, 1900 in all: repetitive enough that both formats come out
  // smaller than the original, as the size checks require.
  const text = 'const chords = ["G", "D", "Em", "C"];\n'.repeat(50);
  const files: Record<string, string | Buffer> = {
    'index.html': `<!doctype html><title>Tonvia</title>${text}`,
    'sw.js': text,
    'manifest.webmanifest': `{"name":"Tonvia 3.0","pad":"${'x'.repeat(400)}"}`,
    'assets/index-DZfWh9lZ.js': text,
    'assets/index-DZfWh9lZ.css': `body{color:red}${text}`,
    'assets/sqlite3-1OfyVWLO.wasm': Buffer.concat([Buffer.from('\0asm'), Buffer.alloc(3000)]),
    'assets/icon/icon.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(200)}</svg>`,
    'assets/icon/icon-192.png': Buffer.from([0x89, 0x50, 0x4e, 0x47]),
  };

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tonvia-compress-'));
    // `recursive` creates `assets` as well as `icon`; `writeFile` does not create directories, so
    // this has to come first.
    await mkdir(join(dir, 'assets', 'icon'), { recursive: true });
    for (const [name, body] of Object.entries(files)) await writeFile(join(dir, name), body);
    await compressDir(dir);
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  // The cases come from the table and not from the directory, because Vitest collects them before
  // `beforeAll` has written anything.
  it.each(Object.keys(files).filter((f) => !f.endsWith('.png')))(
    'writes a smaller brotli and gzip copy of %s that unpack to the file',
    async (name) => {
      const original = await readFile(join(dir, name));
      const br = await readFile(join(dir, `${name}.br`));
      const gz = await readFile(join(dir, `${name}.gz`));
      // Compared as bytes and not as text, since the wasm file is binary.
      expect(brotliDecompressSync(br).equals(original)).toBe(true);
      expect(gunzipSync(gz).equals(original)).toBe(true);
      expect(br.length).toBeLessThan(original.length);
      expect(gz.length).toBeLessThan(original.length);
    },
  );

  it('leaves images alone and never compresses a copy again', async () => {
    const icons = await readdir(join(dir, 'assets', 'icon'));
    // Sorted because `readdir` promises no order. The exact list shows both things at once: the
    // SVG has its two copies, the PNG has none.
    expect(icons.sort()).toEqual(['icon-192.png', 'icon.svg', 'icon.svg.br', 'icon.svg.gz']);
    // The directory now holds copies already; a name such as `sw.js.br.gz` would show that one had
    // been taken for an original.
    await compressDir(dir);
    expect(
      (await readdir(dir, { recursive: true })).filter((f) => /\.(br|gz)\.(br|gz)$/.test(f)),
    ).toEqual([]);
  });
});
