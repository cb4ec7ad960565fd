import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PATH } from '@tonvia/protocol';
import { startTestServer, type TestServer } from './harness';

describe('the app pages', () => {
  let built: TestServer;
  let bare: TestServer;
  const dist = mkdtempSync(join(tmpdir(), 'tonvia-dist-'));
  beforeAll(async () => {
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tonvia</title>');
    writeFileSync(join(dist, 'sw.js'), 'self.skipWaiting()');
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
    built = await startTestServer('sqlite', { staticDir: dist });
    bare = await startTestServer('sqlite');
  });
  afterAll(async () => {
    await built.close();
    await bare.close();
    rmSync(dist, { recursive: true, force: true });
  });

  const get = (t: TestServer, path: string) => fetch(`${t.url}${path}`, { redirect: 'manual' });

  it.each([
    ['/APPS/Tonvia30/', 'text/html', 'no-cache', '<!doctype html><title>Tonvia</title>'],
    ['/APPS/Tonvia30/canzoni/42', 'text/html', 'no-cache', '<!doctype html><title>Tonvia</title>'],
    ['/APPS/Tonvia30/sw.js', 'javascript', 'no-cache', 'self.skipWaiting()'],
    ['/APPS/Tonvia30/assets/index-abc123.js', 'javascript', 'immutable', 'console.log(1)'],
  ])('serves %s', async (path, type, cache, text) => {
    const response = await get(built, path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    expect(response.headers.get('cache-control')).toContain(cache);
    expect(await response.text()).toBe(text);
  });

  it('answers a missing file with a 404 instead of the app shell', async () => {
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
    expect((await bare.call('login', { email: 'a@b.it', password: 'x' })).status).toBe(401);
  });
});
