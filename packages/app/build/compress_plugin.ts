// Writes a brotli and a gzip copy beside every text file and the wasm of the build, so that the
// server sends them as they are instead of compressing on every request.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Files worth compressing; images are compressed already. */
export const compressible = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|wasm|map)$/;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/** Writes `{file}.br` and `{file}.gz` for every compressible file under `dir`. */
export async function compressDir(dir: string): Promise<void> {
  const files = (await filesUnder(dir)).filter((f) => compressible.test(f));
  await Promise.all(
    files.map(async (file) => {
      const body = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gzipAsync(body, { level: 9 }),
      ]);
      await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
    }),
  );
}

export function compressPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tonvia:compress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    // After the service worker has been written, so that it is compressed too.
    closeBundle: {
      order: 'post',
      async handler() {
        await compressDir(join(config.root, config.build.outDir));
      },
    },
  };
}
