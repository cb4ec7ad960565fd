// The app's production build under the app path, with the app shell for client-side routes.
import { existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { APP_PATH } from '@tonvia/protocol';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="it"><head><meta charset="utf-8"><title>Tonvia 3.0</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="font-family: sans-serif; max-width: 40em; margin: 3em auto; padding: 0 1em">
<h1>Tonvia 3.0</h1>
<p>L'app non è ancora stata compilata: su questo server manca la sua versione di produzione.</p>
<p>Compila l'app (pacchetto <code>packages/app</code>) e riavvia il server.
Il servizio di sincronizzazione funziona già.</p>
</body></html>
`;

// Build outputs named with a content hash (directly under assets/) never change; everything else,
// the page, the service worker, the manifest and the icons among them, is checked on every use so
// that a new version reaches the device.
const HASHED = /^assets\/[^/]+-[\w-]{8,}\.(?:js|css|wasm)$/;

/** The Cache-Control value for a file of the build, by its path relative to the build. */
export function cacheControlFor(relativePath: string): string {
  const path = relativePath.replaceAll('\\', '/').replace(/\.(?:br|gz)$/, '');
  return HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** True for the app's own page addresses (no file extension), which all show the app shell. */
export function isShellPath(url: string): boolean {
  const path = url.split('?')[0] ?? '';
  if (!path.startsWith(APP_PATH)) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/** Serves the build; answers whether it exists (without it the app path shows a notice). */
export async function registerApp(app: FastifyInstance, staticDir: string): Promise<boolean> {
  const built = existsSync(join(staticDir, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: APP_PATH,
      index: ['index.html'],
      cacheControl: false,
      // The build carries a brotli and a gzip copy of every text file and of the wasm.
      preCompressed: true,
      setHeaders: (reply: FastifyReply, path: string) => {
        reply.header('Cache-Control', cacheControlFor(relative(staticDir, path)));
      },
      dotfiles: 'deny',
    });
  } else {
    app.get(`${APP_PATH}*`, (_request, reply) =>
      reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE),
    );
  }
  app.get('/', (_request, reply) => reply.redirect(APP_PATH));
  app.get(APP_PATH.slice(0, -1), (_request, reply) => reply.redirect(APP_PATH, 301));
  return built;
}

/** The app shell for a page address inside the app, so that a reload on any screen works. */
export function sendShell(reply: FastifyReply): FastifyReply {
  reply.header('Cache-Control', 'no-cache');
  return reply.sendFile('index.html');
}
