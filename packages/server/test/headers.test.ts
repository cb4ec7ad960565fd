// What an outsider sees in the headers: the security headers on every answer, CORS only on the
// API and only for the configured sites, and API answers that no cache keeps.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PATH } from '@tonvia/protocol';
import { configFromEnv } from '../src/config';
import { startTestServer, type TestServer } from './harness';

/**
 * Checks the response headers of a running test server and the origin settings behind them. A
 * small built app is written to a temporary directory and served next to the API, so that the same
 * kinds of request can be compared on both sides. The tables of cases hold functions that send a
 * request, and each test sends one and reads the headers of its answer. The last tests call
 * `configFromEnv` directly and need no server.
 */
const friend = 'https://app.example.org';
const stranger = 'https://evil.example.net';
const otherServer = 'https://sync.example.org';

describe('answer headers', () => {
  let t: TestServer;
  // Created while the suite is being collected, before beforeAll fills it and passes it to the
  // server; afterAll removes it once the server has closed.
  const dist = mkdtempSync(join(tmpdir(), 'tonvia-dist-'));
  beforeAll(async () => {
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tonvia</title>');
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
    // The 2048-byte limit is what makes the case with 4096 letters too large, while the other
    // bodies stay well below it.
    t = await startTestServer('sqlite', {
      staticDir: dist,
      corsOrigins: [friend],
      connectOrigins: [otherServer],
      bodyLimitBytes: 2048,
    });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // Takes the body as ready text so that a case can send broken JSON. Without an origin the spread
  // adds nothing, and the request carries no Origin header.
  const post = (action: string, body: string, origin?: string) =>
    fetch(`${t.url}${API_PATH}?a=${action}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(origin && { Origin: origin }) },
      body,
    });
  // Redirects are not followed, so the redirect answer itself is examined and not the page it
  // leads to.
  const get = (path: string, origin?: string) =>
    fetch(`${t.url}${path}`, { redirect: 'manual', headers: origin ? { Origin: origin } : {} });
  // Node's fetch sends no preflight of its own, so the request a browser would make before a
  // cross-site JSON POST is built by hand.
  const preflight = (path: string, origin: string) =>
    fetch(`${t.url}${path}`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });

  // Each case has a label, whether the answer comes from the API, and the request. The request is
  // wrapped in a function because the table is built before beforeAll has set `t`.
  const answers: [string, boolean, () => Promise<Response>][] = [
    ['a sign-in refusal', true, () => post('login', '{"email":"a@b.it","password":"x"}')],
    ['the version', true, () => get(API_PATH)],
    ['a malformed body', true, () => post('sync', '{"since":')],
    ['a body too large', true, () => post('sync', `{"x":"${'a'.repeat(4096)}"}`)],
    ['an unknown action', true, () => post('nothing', '{}')],
    ['the app page', false, () => get('/APPS/Tonvia30/')],
    ['a page inside the app', false, () => get('/APPS/Tonvia30/canzoni/42')],
    ['a built file', false, () => get('/APPS/Tonvia30/assets/index-abc123.js')],
    ['a missing file', false, () => get('/APPS/Tonvia30/assets/missing.js')],
    ['an address outside the app', false, () => get('/wp-login.php')],
    ['the redirect to the app', false, () => get('/')],
  ];

  it.each(answers)('%s carries the security headers', async (_what, api, send) => {
    const response = await send();
    const csp = response.headers.get('content-security-policy') ?? '';
    // Splits the policy into a map from directive to its values: "script-src 'self'
    // 'wasm-unsafe-eval'" becomes the key script-src with a list of two. The comparisons below are
    // exact, so an extra source or another order fails.
    const directives = new Map(
      csp.split(';').map((d) => {
        const [name = '', ...values] = d.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directives.get('connect-src')).toEqual(["'self'", otherServer]);
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    // The opening quote matters: the allowed 'wasm-unsafe-eval' also ends in unsafe-eval, but does
    // not contain the quoted keyword.
    expect(csp).not.toContain("'unsafe-eval'");
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    // Tokens and libraries never rest in a cache; the app's files keep their own rules.
    if (api) expect(response.headers.get('cache-control')).toBe('no-store');
    else expect(response.headers.get('cache-control') ?? '').not.toContain('no-store');
  });

  // The last element is the expected Access-Control-Allow-Origin. Null means that the header is
  // absent, which makes a browser withhold the answer from the calling page. Pages and built files
  // expect null even for the configured site.
  it.each<[string, () => Promise<Response>, string | null]>([
    ['a configured site, preflight', () => preflight(`${API_PATH}?a=sync`, friend), friend],
    ['a configured site, the call', () => post('login', '{}', friend), friend],
    ['a configured site, the version', () => get(API_PATH, friend), friend],
    ['another site, preflight', () => preflight(`${API_PATH}?a=sync`, stranger), null],
    ['another site, the call', () => post('login', '{}', stranger), null],
    ['a configured site, the app page', () => get('/APPS/Tonvia30/', friend), null],
    [
      'a configured site, a built file',
      () => get('/APPS/Tonvia30/assets/index-abc123.js', friend),
      null,
    ],
    ['a configured site, preflight of a page', () => preflight('/APPS/Tonvia30/', friend), null],
  ])('CORS for %s', async (_what, send, allowed) => {
    const response = await send();
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
    expect(response.headers.get('access-control-allow-credentials')).toBeNull();
  });

  // Each environment holds one value that is not a plain origin; in the first, the trailing slash
  // alone counts as a path. The last element is the setting the error message must name, so that
  // whoever starts the server knows which one to correct.
  it.each<[string, Record<string, string>, string]>([
    ['a path', { CORS_ORIGINS: 'https://app.example.org/' }, 'CORS_ORIGINS'],
    ['a header break', { CORS_ORIGINS: 'https://a.org\r\nX-Evil: 1' }, 'CORS_ORIGINS'],
    ['a bare word', { CONNECT_ORIGINS: 'sync' }, 'CONNECT_ORIGINS'],
    ['a wildcard', { CONNECT_ORIGINS: '*' }, 'CONNECT_ORIGINS'],
    ['a policy keyword', { CONNECT_ORIGINS: "https://a.org 'unsafe-eval'" }, 'CONNECT_ORIGINS'],
  ])('refuses to start with %s among the origins', (_what, env, setting) => {
    expect(() => configFromEnv(env)).toThrow(setting);
  });

  it('takes origin lists as configured', () => {
    // Blanks around the commas are dropped, and a plain http origin with a port is accepted.
    const config = configFromEnv({
      CORS_ORIGINS: ' https://a.example.org , http://127.0.0.1:8080',
      CONNECT_ORIGINS: 'https://sync.example.org',
    });
    expect(config.corsOrigins).toEqual(['https://a.example.org', 'http://127.0.0.1:8080']);
    expect(config.connectOrigins).toEqual(['https://sync.example.org']);
    // An unset list becomes an empty one, not undefined.
    expect(configFromEnv({}).corsOrigins).toEqual([]);
  });
});
