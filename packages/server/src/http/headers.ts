// What every answer carries: the security headers, CORS on the API address alone, and no caching
// of API answers (they carry tokens and whole libraries).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { API_PATH } from '@tonvia/protocol';

export interface HeaderOptions {
  /** Origins whose pages may call the API; "*" allows any. */
  readonly corsOrigins: readonly string[];
  /** Servers the app may talk to besides its own origin. */
  readonly connectOrigins: readonly string[];
}

/**
 * The policy the app runs under: its own scripts (SQLite compiles WebAssembly), inline styles
 * because Emotion writes its rules into style elements at run time, band logos as data: images,
 * the reference tone as a blob: audio source, and no framing by anyone.
 */
export function contentSecurityPolicy(connectOrigins: readonly string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    ['connect-src', "'self'", ...connectOrigins].join(' '),
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const onApi = (request: FastifyRequest): boolean =>
  (request.raw.url ?? '').split('?')[0] === API_PATH;

export function registerHeaders(app: FastifyInstance, options: HeaderOptions): void {
  const fixed = {
    'content-security-policy': contentSecurityPolicy(options.connectOrigins),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    // Older browsers know only this form of frame-ancestors.
    'x-frame-options': 'DENY',
  };
  // CORS by hand, on the API address only: a plugin would weigh on every request.
  const anyOrigin = options.corsOrigins.includes('*');
  const allowed = new Set(options.corsOrigins);
  const allowOrigin = (request: FastifyRequest): string | undefined => {
    const origin = request.headers.origin;
    if (origin === undefined || allowed.size === 0) return undefined;
    return anyOrigin ? '*' : allowed.has(origin) ? origin : undefined;
  };
  // Set first thing, so that every answer has them: files, pages, refusals and not-found alike.
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(fixed);
    if (onApi(request)) {
      reply.header('cache-control', 'no-store');
      const origin = allowOrigin(request);
      if (origin !== undefined) reply.header('access-control-allow-origin', origin);
      if (allowed.size > 0 && !anyOrigin) reply.header('vary', 'Origin');
    }
    done();
  });
  app.options(API_PATH, (request, reply) => {
    if (allowOrigin(request) === undefined) return reply.code(204).send();
    return reply
      .code(204)
      .headers({
        'access-control-allow-methods': 'GET, POST',
        'access-control-allow-headers': 'Content-Type',
        'access-control-max-age': '86400',
      })
      .send();
  });
}
