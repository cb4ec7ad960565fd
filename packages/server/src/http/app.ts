// The HTTP surface: the API endpoint, the version, the app; one error shape for every refusal.
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
} from 'fastify';
import fastifyRateLimit from '@fastify/rate-limit';
import {
  ACTIONS,
  API_PATH,
  APP_PATH,
  parseJoinRequest,
  parseLoginRequest,
  parseLookupRequest,
  parseRegisterRequest,
  parseSyncRequest,
  NOT_AN_OBJECT,
  isObject,
  readToken,
  type Action,
  type ErrorAnswer,
  type Parsed,
  type VersionAnswer,
} from '@tonvia/protocol';
import type { ServerConfig } from '../config';
import { isConnectionLoss } from '../db/connect';
import { ApiError, MESSAGES } from '../errors';
import type { Accounts } from '../auth/accounts';
import type { Joins } from '../join';
import type { LookupService } from '../lookup/service';
import type { SyncService } from '../sync/service';
import { isShellPath, registerApp, sendShell } from './static';
import { boundConnectionsPerAddress, registerBodyGuards } from './body';
import { stringifyInSlices } from './json';
import { registerHeaders } from './headers';

export interface Services {
  readonly accounts: Accounts;
  readonly joins: Joins;
  readonly lookup: LookupService;
  readonly sync: SyncService;
}

/**
 * Unwraps a parser's result; a failed parse becomes a 400 that carries the parser's own text to
 * the client. Since dispatch calls this inside a service's argument list, the service is not
 * called at all when parsing fails.
 */
function valid<T>(parsed: Parsed<T>): T {
  if (!parsed.ok) throw new ApiError(400, parsed.error);
  return parsed.value;
}

/** Behind a TLS proxy, a password must have reached the proxy encrypted. */
function requireHttps(config: ServerConfig, request: FastifyRequest): void {
  // Without a proxy (trustProxy false) plain http is accepted. Otherwise the protocol comes from
  // what the trusted proxy forwards, so one that doesn't report https gets every login and
  // registration refused with 403.
  if (config.trustProxy !== false && request.protocol !== 'https') {
    throw new ApiError(403, MESSAGES.notEncrypted);
  }
}

/**
 * The order of the checks decides which refusal a client sees: object shape first, then encryption
 * for passwords, then the session, and the action's own fields last.
 */
async function dispatch(
  config: ServerConfig,
  services: Services,
  action: Action,
  request: FastifyRequest,
): Promise<unknown> {
  const body = request.body;
  const address = request.ip;
  // A body that is not even an object is malformed whoever sends it.
  if (!isObject(body)) throw new ApiError(400, NOT_AN_OBJECT);
  if (action === 'login' || action === 'register') requireHttps(config, request);
  // There is no default: the caller has already checked the action against ACTIONS. An action
  // added to that list without a case here would resolve to undefined, and the unknown return type
  // would not flag it.
  switch (action) {
    case 'login':
      return services.accounts.login(valid(parseLoginRequest(body)), address);
    case 'register':
      return services.accounts.register(valid(parseRegisterRequest(body)), address);
    case 'logout':
      return services.accounts.logout(readToken(body));
    case 'join': {
      // Awaited before the body is parsed, so a bad session is reported ahead of a bad field.
      const user = await services.accounts.authenticate(readToken(body));
      return services.joins.join(user, valid(parseJoinRequest(body)), address);
    }
    case 'lookup': {
      const user = await services.accounts.authenticate(readToken(body));
      return services.lookup.lookup(user, valid(parseLookupRequest(body)));
    }
    case 'sync': {
      const user = await services.accounts.authenticate(readToken(body));
      return services.sync.sync(user, valid(parseSyncRequest(body)));
    }
  }
}

/** Turns anything thrown into a status and an Italian message; only our own faults are 500s. */
function toApiError(error: FastifyError | ApiError | Error): ApiError {
  // Refusals thrown on purpose pass through untouched, including the rate limiter's, which is
  // built as an ApiError below.
  if (error instanceof ApiError) return error;
  const code = (error as FastifyError).code;
  const status = (error as FastifyError).statusCode;
  // Codes are tested before plain statuses because they allow a more exact text: a wrong media
  // type would otherwise end in the general 4xx branch with badRequest instead of notJson.
  switch (code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ApiError(413, MESSAGES.tooLarge);
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new ApiError(415, MESSAGES.notJson);
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return new ApiError(400, MESSAGES.notJson);
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return new ApiError(400, MESSAGES.badJson);
  }
  if (error instanceof SyntaxError) return new ApiError(400, MESSAGES.badJson);
  if (isConnectionLoss(error)) return new ApiError(503, MESSAGES.databaseDown);
  if (status === 400) return new ApiError(400, MESSAGES.badRequest);
  if (status === 413) return new ApiError(413, MESSAGES.tooLarge);
  if (status === 429) return new ApiError(429, MESSAGES.tooManyRequests);
  // Other client errors keep their status but get a general text, so the library's own wording is
  // not sent.
  if (status !== undefined && status >= 400 && status < 500)
    return new ApiError(status, MESSAGES.badRequest);
  return new ApiError(500, MESSAGES.internal);
}

/**
 * A configured address wins over anything derived from the request. Otherwise a host such as
 * example.org:8080 or [::1]:3000 yields a full address, while one holding a slash or an @ fails
 * the pattern and yields APP_PATH alone.
 */
function downloadAddress(config: ServerConfig, request: FastifyRequest): string {
  if (config.downloadUrl !== '') return config.downloadUrl;
  // Only a plain host name goes into the address; anything else gets the path alone.
  const host = request.host;
  return /^[A-Za-z0-9.-]+(:\d+)?$|^\[[0-9A-Fa-f:.]+\](:\d+)?$/.test(host)
    ? `${request.protocol}://${host}${APP_PATH}`
    : APP_PATH;
}

export async function buildApp(config: ServerConfig, services: Services): Promise<FastifyInstance> {
  // With a count of 2, hops 0 (the direct connection) and 1 are trusted, so the address at hop 2
  // becomes request.ip, which dispatch hands to the login, registration and join services.
  const proxies = config.trustProxy;
  const app = Fastify({
    bodyLimit: config.bodyLimitBytes,
    // A backstop for headers that never end; bodies have their own, shorter time limit.
    requestTimeout: config.bodyTimeoutMs + 30_000,
    // A count of hops trusts that many proxies nearest the server, whatever their addresses.
    trustProxy:
      typeof proxies === 'number' ? (_address: string, hop: number) => hop < proxies : proxies,
    logger: config.logLevel === 'silent' ? false : { level: config.logLevel },
    logController: new LogController({ disableRequestLogging: true }),
  });

  registerBodyGuards(app, {
    syncBytes: config.bodyLimitBytes,
    smallBytes: config.smallBodyLimitBytes,
    timeoutMs: config.bodyTimeoutMs,
  });
  // Behind a proxy every connection comes from the proxy, which bounds its clients itself.
  boundConnectionsPerAddress(app.server, config.trustProxy ? 0 : config.maxConnectionsPerAddress);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // The log lines below take the original error, not this refusal, because the conversion drops
    // its cause and details.
    const refusal = toApiError(error);
    if (refusal.status === 503) request.log.warn({ err: error }, 'database out of reach');
    else if (refusal.status >= 500) request.log.error({ err: error }, 'request failed');
    const answer: ErrorAnswer = { error: refusal.message };
    return reply.code(refusal.status).send(answer);
  });

  registerHeaders(app, config);
  const perMinute = config.throttle.requestsPerMinute;
  // Awaited before the API routes are declared, since the plugin reads a route's rateLimit setting
  // as the route is added. With global off, routes without that setting are not limited.
  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: () => new ApiError(429, MESSAGES.tooManyRequests),
  });

  const built = await registerApp(app, config.staticDir);
  // Only GET and HEAD on a shell path receive the app's page, and only if registerApp reported a
  // built app; everything else gets a JSON 404.
  app.setNotFoundHandler((request, reply) => {
    if (
      built &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      isShellPath(request.url)
    ) {
      return sendShell(reply);
    }
    const answer: ErrorAnswer = { error: MESSAGES.notFound };
    return reply.code(404).send(answer);
  });

  // Shared by both API routes; a perMinute of 0 or less turns their limit off.
  const limit = {
    rateLimit: perMinute > 0 ? { max: perMinute, timeWindow: 60_000 } : (false as const),
  };

  app.get(API_PATH, { config: limit }, (request) => {
    const answer: VersionAnswer = {
      version: config.appVersion,
      download: downloadAddress(config, request),
    };
    return answer;
  });

  app.post<{ Querystring: { a?: unknown } }>(
    API_PATH,
    { config: limit },
    async (request, reply) => {
      // A repeated parameter, as in ?a=login&a=sync, arrives as an array, so the typeof test
      // refuses it before the list is consulted.
      const action = request.query.a;
      if (typeof action !== 'string' || !(ACTIONS as readonly string[]).includes(action)) {
        throw new ApiError(400, MESSAGES.unknownAction);
      }
      const answer = await dispatch(config, services, action as Action, request);
      // A sync answer may hold a whole library: its text is made in slices.
      if (action !== 'sync') return answer;
      // The type is set by hand because Fastify would label a bare string as plain text; with a
      // JSON type it sends the string as it is, without encoding it again.
      return reply.type('application/json; charset=utf-8').send(await stringifyInSlices(answer));
    },
  );

  return app;
}
