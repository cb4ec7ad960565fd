// Asks for the database worker's script and its wasm in the page's head, so that they download
// alongside the main script instead of after it has run.
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** Build outputs the database needs before the shell can show. */
export const databaseFiles = [/\/sqlite_worker-[\w-]+\.js$/, /\/sqlite3-[\w-]+\.wasm$/];

export function preloadDatabasePlugin(): Plugin {
  let base = '/';
  return {
    name: 'tonvia:preload-database',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] {
        const files = Object.keys(ctx.bundle ?? {}).filter((name) =>
          databaseFiles.some((pattern) => pattern.test(`/${name}`)),
        );
        if (files.length !== databaseFiles.length) {
          throw new Error(`Database files not found in the build: ${files.join(', ')}`);
        }
        // The worker and the engine fetch them with credentials "same-origin", as "fetch"
        // preloads with crossorigin do; the HTTP cache hands the same answer to both.
        return files.map((name) => ({
          tag: 'link',
          attrs: { rel: 'preload', href: base + name, as: 'fetch', crossorigin: '' },
          injectTo: 'head',
        }));
      },
    },
  };
}
