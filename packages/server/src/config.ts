// Every setting of the server, read from the environment with defaults that are safe to run as is.
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { DEFAULT_QUOTA, type Quota } from './sync/quota';

const packageDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** A start that cannot go on until the operator changes the setting the message names. */
export class SettingError extends Error {
  override readonly name = 'SettingError';
}

export interface ThrottleLimits {
  /** Failed sign-ins per account (e-mail) per 15 minutes. */
  readonly loginFailuresPerAccount: number;
  /** Failed sign-ins per address per 15 minutes. */
  readonly loginFailuresPerAddress: number;
  /** Registration attempts per e-mail per hour. */
  readonly registerPerAccount: number;
  /** Registration attempts per address per hour. */
  readonly registerPerAddress: number;
  /** Failed joins per account per hour. */
  readonly joinFailuresPerAccount: number;
  /** Failed joins per address per hour. */
  readonly joinFailuresPerAddress: number;
  /** Successful joins per account per day. */
  readonly joinsPerAccountPerDay: number;
  /** Failed joins per hour, all callers together, after which every join waits its turn. */
  readonly joinGlobalFailuresPerHour: number;
  /** The pause between the turns of each lane of joins once the global budget is spent. */
  readonly joinSlowMs: number;
  /** Joins that may wait in one lane at once; more are refused rather than queued. */
  readonly joinMaxWaiting: number;
  /** Look-ups per account per hour. */
  readonly lookupsPerAccount: number;
  /** Requests per address per minute on the API; 0 turns the limit off. */
  readonly requestsPerMinute: number;
}

export interface ServerConfig {
  readonly host: string;
  readonly port: number;
  /** Folder of the SQLite file; unused when databaseUrl is set. */
  readonly dataDir: string;
  /** A PostgreSQL connection address; "" selects the embedded SQLite file. */
  readonly databaseUrl: string;
  /** PostgreSQL schema to keep the tables in; "" for the server's default search path. */
  readonly databaseSchema: string;
  readonly appVersion: string;
  /** Download page announced with the version; "" means this server's own app page. */
  readonly downloadUrl: string;
  /** When not empty, registering requires this pass phrase. */
  readonly registrationPassphrase: string;
  /** Origins of other sites allowed to call the API from a browser; ["*"] allows any, [] none. */
  readonly corsOrigins: readonly string[];
  /** Servers the served app may call besides this one (its Content-Security-Policy). */
  readonly connectOrigins: readonly string[];
  /** The app's production build. */
  readonly staticDir: string;
  /** Bytes of a sync pass. */
  readonly bodyLimitBytes: number;
  /** Bytes of a sign-in, registration, join or look-up. */
  readonly smallBodyLimitBytes: number;
  /** Time a body may take to arrive once its headers are in. */
  readonly bodyTimeoutMs: number;
  /** Connections one address may hold open; 0 for no bound. Not counted behind a proxy. */
  readonly maxConnectionsPerAddress: number;
  /** Rows and bytes one account may make the server store. */
  readonly quota: Quota;
  /** Sessions unused for this many days expire. */
  readonly sessionDays: number;
  /** log2 of scrypt's cost parameter N. */
  readonly passwordHashCost: number;
  /**
   * The reverse proxies in front of the server: false for none, a number of hops, or their
   * addresses and CIDR ranges. Their X-Forwarded-For and X-Forwarded-Proto are believed, and
   * sign-in and registration must then have arrived over HTTPS.
   */
  readonly trustProxy: TrustProxy;
  readonly throttle: ThrottleLimits;
  /** Base address of an LRCLIB-compatible lyrics service; "" keeps it off. */
  readonly lrclibUrl: string;
  readonly lookupTimeoutMs: number;
  /** Pool size for PostgreSQL. */
  readonly databasePoolSize: number;
  readonly logLevel: 'silent' | 'error' | 'warn' | 'info' | 'debug';
}

export type TrustProxy = false | number | string;

export const DEFAULT_THROTTLE: ThrottleLimits = {
  loginFailuresPerAccount: 10,
  loginFailuresPerAddress: 30,
  registerPerAccount: 10,
  registerPerAddress: 20,
  joinFailuresPerAccount: 10,
  joinFailuresPerAddress: 30,
  joinsPerAccountPerDay: 20,
  joinGlobalFailuresPerHour: 1000,
  joinSlowMs: 4000,
  joinMaxWaiting: 100,
  lookupsPerAccount: 300,
  requestsPerMinute: 600,
};

function appPackageVersion(): string {
  for (const file of ['../app/package.json', 'package.json']) {
    try {
      const pkg = JSON.parse(readFileSync(resolve(packageDir, file), 'utf8')) as {
        version?: unknown;
      };
      if (typeof pkg.version === 'string') return pkg.version;
    } catch {
      // try the next one
    }
  }
  return '0.0.0';
}

// npm runs a workspace's scripts in the package folder; relative paths mean the caller's folder.
const callerDir = (): string => process.env.INIT_CWD ?? process.cwd();

export function defaultConfig(): ServerConfig {
  return {
    host: '127.0.0.1',
    port: 8080,
    dataDir: resolve(callerDir(), 'data'),
    databaseUrl: '',
    databaseSchema: '',
    appVersion: appPackageVersion(),
    downloadUrl: '',
    registrationPassphrase: '',
    corsOrigins: [],
    connectOrigins: [],
    staticDir: resolve(packageDir, '../app/dist'),
    bodyLimitBytes: 32 * 1024 * 1024,
    smallBodyLimitBytes: 16 * 1024,
    // The device gives up on a call after 25 seconds; a body still arriving then serves no one.
    bodyTimeoutMs: 25_000,
    maxConnectionsPerAddress: 128,
    quota: DEFAULT_QUOTA,
    sessionDays: 180,
    passwordHashCost: 17,
    trustProxy: false,
    throttle: DEFAULT_THROTTLE,
    lrclibUrl: '',
    lookupTimeoutMs: 5000,
    databasePoolSize: 10,
    logLevel: 'info',
  };
}

type Env = Readonly<Record<string, string | undefined>>;

function int(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < min) {
    throw new SettingError(`${name} must be an integer of at least ${min}, not "${raw}"`);
  }
  return value;
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined ? fallback : raw.trim();
}

/** A comma-separated list of origins ("https://host[:port]"); they end up in answer headers. */
function origins(env: Env, name: string, anyAllowed: boolean): string[] {
  const list = (env[name] ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  for (const origin of list) {
    if (anyAllowed && origin === '*') continue;
    let parsed: URL | undefined;
    try {
      parsed = new URL(origin);
    } catch {
      parsed = undefined;
    }
    if (parsed?.origin !== origin || !/^https?:$/.test(parsed.protocol)) {
      throw new SettingError(
        `${name} must list origins such as https://example.org, not "${origin}"`,
      );
    }
  }
  return list;
}

/** Names the address ranges of proxy-addr accepts beside addresses and CIDRs. */
const PROXY_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

function isProxyAddress(entry: string): boolean {
  if (PROXY_RANGES.includes(entry)) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const prefix = Number(bits);
  return /^\d+$/.test(bits) && prefix <= (family === 4 ? 32 : 128);
}

/**
 * TRUST_PROXY: empty or 0 for none, a number of proxy hops, or a comma-separated list of the
 * proxies' addresses and ranges. Trusting every hop would let a client choose its own address.
 */
function trustProxyOf(env: Env): TrustProxy {
  const raw = text(env, 'TRUST_PROXY', '');
  if (raw === '' || raw === '0') return false;
  if (/^\d+$/.test(raw)) return Number(raw);
  const entries = raw.split(',').map((s) => s.trim());
  if (!entries.every(isProxyAddress)) {
    throw new SettingError(
      `TRUST_PROXY must be a number of proxy hops or the proxies' addresses (e.g. 127.0.0.1, 10.0.0.0/8), not "${raw}"`,
    );
  }
  return entries.join(',');
}

const LOG_LEVELS = ['silent', 'error', 'warn', 'info', 'debug'] as const;

/** The configuration named by the environment; a malformed number stops the start with its name. */
export function configFromEnv(env: Env = process.env): ServerConfig {
  const d = defaultConfig();
  const t = d.throttle;
  const logLevel = text(env, 'LOG_LEVEL', d.logLevel);
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    throw new SettingError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }
  return {
    host: text(env, 'HOST', d.host) || d.host,
    port: int(env, 'PORT', d.port),
    dataDir: resolve(callerDir(), text(env, 'DATA_DIR', d.dataDir) || d.dataDir),
    databaseUrl: text(env, 'DATABASE_URL', ''),
    databaseSchema: text(env, 'DATABASE_SCHEMA', ''),
    appVersion: text(env, 'APP_VERSION', d.appVersion) || d.appVersion,
    downloadUrl: text(env, 'DOWNLOAD_URL', ''),
    // A pass phrase is compared exactly as configured: spaces may be part of it.
    registrationPassphrase: env.REGISTRATION_PASSPHRASE ?? '',
    corsOrigins: origins(env, 'CORS_ORIGINS', true),
    connectOrigins: origins(env, 'CONNECT_ORIGINS', false),
    staticDir: resolve(callerDir(), text(env, 'STATIC_DIR', d.staticDir) || d.staticDir),
    bodyLimitBytes: int(env, 'BODY_LIMIT_BYTES', d.bodyLimitBytes, 1024),
    smallBodyLimitBytes: int(env, 'SMALL_BODY_LIMIT_BYTES', d.smallBodyLimitBytes, 1024),
    bodyTimeoutMs: int(env, 'BODY_TIMEOUT_MS', d.bodyTimeoutMs, 100),
    maxConnectionsPerAddress: int(env, 'MAX_CONNECTIONS_PER_ADDRESS', d.maxConnectionsPerAddress),
    quota: {
      rows: int(env, 'QUOTA_ROWS', d.quota.rows, 1),
      bytes: int(env, 'QUOTA_BYTES', d.quota.bytes, 1024),
    },
    sessionDays: int(env, 'SESSION_DAYS', d.sessionDays, 1),
    passwordHashCost: int(env, 'PASSWORD_HASH_COST', d.passwordHashCost, 14),
    trustProxy: trustProxyOf(env),
    throttle: {
      loginFailuresPerAccount: int(env, 'LOGIN_FAILURES_PER_ACCOUNT', t.loginFailuresPerAccount, 1),
      loginFailuresPerAddress: int(env, 'LOGIN_FAILURES_PER_ADDRESS', t.loginFailuresPerAddress, 1),
      registerPerAccount: int(env, 'REGISTER_PER_ACCOUNT', t.registerPerAccount, 1),
      registerPerAddress: int(env, 'REGISTER_PER_ADDRESS', t.registerPerAddress, 1),
      joinFailuresPerAccount: int(env, 'JOIN_FAILURES_PER_ACCOUNT', t.joinFailuresPerAccount, 1),
      joinFailuresPerAddress: int(env, 'JOIN_FAILURES_PER_ADDRESS', t.joinFailuresPerAddress, 1),
      joinsPerAccountPerDay: int(env, 'JOINS_PER_ACCOUNT_PER_DAY', t.joinsPerAccountPerDay, 1),
      joinGlobalFailuresPerHour: int(
        env,
        'JOIN_GLOBAL_FAILURES_PER_HOUR',
        t.joinGlobalFailuresPerHour,
        1,
      ),
      joinSlowMs: int(env, 'JOIN_SLOW_MS', t.joinSlowMs, 0),
      joinMaxWaiting: int(env, 'JOIN_MAX_WAITING', t.joinMaxWaiting, 1),
      lookupsPerAccount: int(env, 'LOOKUPS_PER_ACCOUNT', t.lookupsPerAccount, 1),
      requestsPerMinute: int(env, 'RATE_LIMIT_PER_MINUTE', t.requestsPerMinute),
    },
    lrclibUrl: text(env, 'LOOKUP_LRCLIB_URL', '').replace(/\/+$/, ''),
    lookupTimeoutMs: int(env, 'LOOKUP_TIMEOUT_MS', d.lookupTimeoutMs, 100),
    databasePoolSize: int(env, 'DATABASE_POOL_SIZE', d.databasePoolSize, 1),
    logLevel: logLevel as ServerConfig['logLevel'],
  };
}
