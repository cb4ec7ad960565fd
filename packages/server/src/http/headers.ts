// What every answer carries: the security headers, CORS on the API address alone, and no caching
// of API answers (they carry tokens and whole libraries).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyCors from '@fastify/cors';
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

export async function registerHeaders(app: FastifyInstance, options: HeaderOptions): Promise<void> {
  const fixed = {
    'content-security-policy': contentSecurityPolicy(options.connectOrigins),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    // Older browsers know only this form of frame-ancestors.
    'x-frame-options': 'DENY',
  };
  // Set first thing, so that every answer has them: files, pages, refusals and not-found alike.
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(fixed);
    if (onApi(request)) reply.header('cache-control', 'no-store');
    done();
  });

  const origins = options.corsOrigins;
  const cors = origins.length === 0 ? false : origins.includes('*') ? '*' : [...origins];
  await app.register(fastifyCors, {
    delegator: (request, callback) => {
      callback(null, {
        origin: onApi(request) ? cors : false,
        methods: ['GET', 'POST'],
        allowedHeaders: ['Content-Type'],
        maxAge: 86_400,
      });
    },
  });
}
