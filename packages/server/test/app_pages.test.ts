/*
 * Checks how the server delivers the built web app: content types, caching, compressed copies,
 * redirects and the answers for what is not there. A temporary directory stands in for the build
 * output and is served by one server, while a second server runs without any. Most requests go
 * through `fetch`; those about compression use a raw HTTP request, so that the test sees the bytes
 * as they were sent.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PATH } from '@tonvia/protocol';
import { startTestServer, type TestServer } from './harness';

describe('the app pages', () => {
  let built: TestServer;
  let bare: TestServer;
  // Made while the tests are being collected, not in `beforeAll`, like the file table below:
  // `it.each` needs that table before any hook has run.
  const dist = mkdtempSync(join(tmpdir(), 'tonvia-dist-'));
  // Repetition makes the text shrink well below half its size, which the length check on
  // compressed answers relies on. The 4000 equal bytes in the next file do the same.
  const script = 'export const chords = ["G", "D", "Em", "C"];\n'.repeat(40);
  const wasm = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(4000)]);
  const compressed: [string, Buffer][] = [
    ['assets/app-Bd17z0YL.js', Buffer.from(script)],
    ['assets/sqlite3-1OfyVWLO.wasm', wasm],
  ];
  beforeAll(async () => {
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tonvia</title>');
    writeFileSync(join(dist, 'sw.js'), 'self.skipWaiting()');
    writeFileSync(join(dist, 'assets', 'index-DZfWh9lZ.js'), 'console.log(1)');
    mkdirSync(join(dist, 'assets', 'icon'));
    writeFileSync(join(dist, 'assets', 'icon', 'icon-maskable-512.png'), 'png');
    // What the build writes: a brotli and a gzip copy beside each text file and the wasm.
    for (const [name, body] of compressed) {
      // The plain file is written as well, for clients that accept neither encoding. The files
      // above have no compressed copies.
      writeFileSync(join(dist, name), body);
      writeFileSync(join(dist, `${name}.br`), brotliCompressSync(body));
      writeFileSync(join(dist, `${name}.gz`), gzipSync(body));
    }
    built = await startTestServer('sqlite', { staticDir: dist });
    bare = await startTestServer('sqlite');
  });
  // The servers close first, so that nothing is still serving from the directory when it is
  // removed.
  afterAll(async () => {
    await built.close();
    await bare.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // Redirects are not followed, otherwise the redirect test would see the page at the end and not
  // the 301 or 302 with its location.
  const get = (t: TestServer, path: string) => fetch(`${t.url}${path}`, { redirect: 'manual' });

  it.each([
    ['/APPS/Tonvia30/', 'text/html', 'no-cache', '<!doctype html><title>Tonvia</title>'],
    ['/APPS/Tonvia30/canzoni/42', 'text/html', 'no-cache', '<!doctype html><title>Tonvia</title>'],
    ['/APPS/Tonvia30/sw.js', 'javascript', 'no-cache', 'self.skipWaiting()'],
    ['/APPS/Tonvia30/assets/index-DZfWh9lZ.js', 'javascript', 'immutable', 'console.log(1)'],
    // Icons keep their names from version to version, so they are never cached for good.
    ['/APPS/Tonvia30/assets/icon/icon-maskable-512.png', 'image/png', 'no-cache', 'png'],
  ])('serves %s', async (path, type, cache, text) => {
    const response = await get(built, path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    expect(response.headers.get('cache-control')).toContain(cache);
    expect(await response.text()).toBe(text);
  });

  // Keyed by the encoding expected in the answer, to turn a body back into the file it came from.
  const decoders: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    identity: (body) => body,
  };

  // In the second case gzip has the default weight 1 and beats brotli at 0.5, although brotli wins
  // at equal weight. There is no deflate copy, so that client gets the plain file. The empty
  // string stands for no header at all.
  describe.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0.5', 'gzip'],
    ['gzip', 'gzip'],
    ['deflate', 'identity'],
    ['', 'identity'],
  ])('with Accept-Encoding "%s"', (accept, encoding) => {
    it.each(compressed)(`sends %s as ${encoding}, marked as varying by it`, async (name, body) => {
      const answer = await getRaw(built, `/APPS/Tonvia30/${name}`, accept);
      expect(answer.status).toBe(200);
      // An uncompressed answer may leave the header out, which counts as `identity`.
      expect(answer.headers['content-encoding'] ?? 'identity').toBe(encoding);
      // Required of plain answers too: a shared cache could otherwise hand a stored copy to a
      // client that asked for another encoding.
      expect(answer.headers['vary']).toMatch(/accept-encoding/i);
      expect(answer.headers['content-type']).toMatch(
        name.endsWith('.wasm') ? /wasm/ : /javascript/,
      );
      expect(answer.headers['cache-control']).toContain('immutable');
      expect(decoders[encoding]!(answer.body).equals(body)).toBe(true);
      if (encoding !== 'identity') expect(answer.body.length).toBeLessThan(body.length / 2);
    });
  });

  it('answers a missing file with a 404 instead of the app shell', async () => {
    // Unknown paths such as `canzoni/42` get the app shell, but under `assets` a page of HTML in
    // place of a script would only hide the missing file.
    const response = await get(built, '/APPS/Tonvia30/assets/missing.js');
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: 'Indirizzo non trovato' });
    expect((await get(built, '/APPS/Tonvia30/%2e%2e/%2e%2e/package.json')).status).toBe(404);
  });

  it.each([
    ['/', '/APPS/Tonvia30/'],
    ['/APPS/Tonvia30', '/APPS/Tonvia30/'],
  ])('redirects %s to the app', async (path, location) => {
    const response = await get(built, path);
    expect([301, 302]).toContain(response.status);
    expect(response.headers.get('location')).toBe(location);
  });

  it('says plainly when the app is not built, and the API still works', async () => {
    const response = await get(bare, '/APPS/Tonvia30/');
    expect(response.status).toBe(503);
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(await response.text()).toContain("L'app non è ancora stata compilata");
    expect((await get(bare, API_PATH)).status).toBe(200);
    // The 401 for an unknown account shows that the request got as far as the sign-in check, so
    // only the pages are unavailable.
    expect((await bare.call('login', { email: 'a@b.it', password: 'x' })).status).toBe(401);
  });
});

/**
 * What `getRaw` resolves to; `body` is still compressed if the server sent it so.
 */
interface RawAnswer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

/** A GET that leaves the body as sent: fetch would ask for and undo compression by itself. */
function getRaw(server: TestServer, path: string, acceptEncoding: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // For an empty string the header is left out, not sent empty; Node's `request` adds none by
    // itself.
    const headers = acceptEncoding === '' ? {} : { 'Accept-Encoding': acceptEncoding };
    const req = request(`${server.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) });
      });
      // Covers a connection that breaks during the body, while the handler on `req` covers one
      // that fails before an answer. Without them the promise could stay pending until the test
      // times out.
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}
