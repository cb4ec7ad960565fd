// A small static server for the production build under the app's base path. `npm start` uses it
// until the sync server serves the app; the end-to-end tests run it on a random loopback port.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';

/**
 * Keyed by the extension with its dot, matched case-sensitively. Anything not listed goes out as
 * `application/octet-stream`, and `nosniff` keeps browsers from guessing better, so a new kind of
 * script or stylesheet needs an entry here.
 */
const types: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

/** Build outputs whose names carry a content hash never change and may be cached for good. */
const hashed = /\/assets\/[^/]+-[\w-]{8,}\.(?:js|css|wasm)$/;

export interface StaticServerOptions {
  readonly root: string;
  /**
   * Must end with a slash: the redirect cuts the last character off, and the file path is whatever
   * follows the base.
   */
  readonly base: string;
  readonly host?: string;
  /** 0 picks a free port. */
  readonly port?: number;
}

export interface RunningServer {
  readonly url: string;
  readonly server: Server;
  close(): Promise<void>;
}

/**
 * Resolves only once the server is listening, so the returned `url` can be requested at once;
 * rejects when the port cannot be bound.
 */
export async function startStaticServer(options: StaticServerOptions): Promise<RunningServer> {
  const root = resolve(options.root);
  const base = options.base;
  const server = createServer((req, res) => {
    void (async () => {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD' }).end();
        return;
      }
      const url = new URL(req.url ?? '/', 'http://localhost');
      // With base `/app/`, both `/` and `/app` are sent to `/app/`, so the page's relative links
      // resolve below the base.
      if (url.pathname === '/' || url.pathname === base.slice(0, -1)) {
        res.writeHead(302, { Location: base }).end();
        return;
      }
      if (!url.pathname.startsWith(base)) {
        res.writeHead(404).end();
        return;
      }
      let rel: string;
      try {
        // Throws on a malformed escape such as `%zz`, which is answered with 400.
        rel = decodeURIComponent(url.pathname.slice(base.length));
      } catch {
        res.writeHead(400).end();
        return;
      }
      // Decoding can bring back a `..` the URL parser did not see, as in `..%2Fx`, so the path is
      // resolved before it is compared with the root.
      let file = resolve(join(root, rel));
      // Never leave the build directory, whatever the path says.
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(404).end();
        return;
      }
      try {
        let info = await stat(file);
        if (info.isDirectory()) {
          file = join(file, 'index.html');
          // Read again because `Content-Length` must be the size of the index page, not of the
          // directory.
          info = await stat(file);
        }
        res.writeHead(200, {
          'Content-Type': types[extname(file)] ?? 'application/octet-stream',
          'Content-Length': info.size,
          'Cache-Control': hashed.test(url.pathname)
            ? 'public, max-age=31536000, immutable'
            : 'no-cache',
          'X-Content-Type-Options': 'nosniff',
        });
        if (req.method === 'HEAD') res.end();
        else createReadStream(file).pipe(res);
      } catch {
        res.writeHead(404).end();
      }
    })();
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      ok();
    });
  });
  // Read after listening: only then is the port picked for 0 known.
  const { address, port } = server.address() as AddressInfo;
  return {
    url: `http://${address}:${port}${base}`,
    server,
    close: () =>
      new Promise((ok) => {
        // `server.close` waits for open connections, so an unfinished response would otherwise
        // hold up its callback.
        server.closeAllConnections();
        server.close(() => {
          ok();
        });
      }),
  };
}
