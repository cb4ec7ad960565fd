// Assembles the server from its parts; main.ts and the tests start it the same way.
import type { FastifyInstance } from 'fastify';
import { defaultConfig, type ServerConfig, type ThrottleLimits } from './config';
import { openDatabase, type OpenDatabase } from './db/connect';
import { Accounts } from './auth/accounts';
import { Joins } from './join';
import { LookupService } from './lookup/service';
import { LrclibProvider, type LookupProvider } from './lookup/providers';
import { SyncService, randomCode } from './sync/service';
import type { CodePicker } from './sync/write';
import { buildApp } from './http/app';
import { databaseFailure, listenFailure } from './start_failure';
import { MemoryCounters, PostgresCounters } from './throttle';

/**
 * Any setting may be left out, and throttle may be given in part: startServer fills the gaps from
 * defaultConfig.
 */
export type ServerOptions = Partial<Omit<ServerConfig, 'throttle'>> & {
  readonly throttle?: Partial<ThrottleLimits>;
  /** Look-up providers besides those the configuration names. */
  readonly lookupProviders?: readonly LookupProvider[];
  /** How invite codes are drawn; random unless a test needs collisions. */
  readonly pickInviteCode?: CodePicker;
};

export interface RunningServer {
  /** Base address, e.g. http://127.0.0.1:8080 */
  readonly url: string;
  /**
   * The port really bound, which differs from config.port when that is 0 and the system picks one.
   */
  readonly port: number;
  readonly config: ServerConfig;
  readonly app: FastifyInstance;
  readonly database: OpenDatabase;
  close(): Promise<void>;
}

function configProviders(config: ServerConfig): LookupProvider[] {
  // An empty URL turns this provider off, leaving only those passed as lookupProviders.
  return config.lrclibUrl === ''
    ? []
    : [
        new LrclibProvider(
          config.lrclibUrl,
          `Tonvia/${config.appVersion} (self-hosted sync server)`,
        ),
      ];
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const base = defaultConfig();
  const { lookupProviders = [], pickInviteCode = randomCode, throttle, ...rest } = options;
  // Spreading is shallow, so throttle is merged on its own; otherwise passing a single limit would
  // drop the defaults of the others.
  const config: ServerConfig = { ...base, ...rest, throttle: { ...base.throttle, ...throttle } };
  // The database and the services are made before the app whose logger they report to.
  let app: FastifyInstance | undefined;
  const database = await openDatabase(config, (error) => {
    // While app is still undefined, a lost connection goes unlogged.
    app?.log.warn({ err: error }, 'database connection lost; the next request reconnects');
  }).catch((error: unknown) => {
    // Known codes become a SettingError, which main.ts prints as one line; any other error comes
    // back unchanged.
    throw databaseFailure(error, config);
  });
  const { db } = database;
  // Several processes may share one PostgreSQL; the bounds are for all of them together.
  const counters = database.engine === 'postgres' ? new PostgresCounters(db) : new MemoryCounters();
  const services = {
    accounts: new Accounts(db, config, database.readSession, counters),
    joins: new Joins(db, config.throttle, counters),
    lookup: new LookupService(
      db,
      [...configProviders(config), ...lookupProviders],
      config.lookupTimeoutMs,
      config.throttle.lookupsPerAccount,
      counters,
      (message) => {
        app?.log.warn(message);
      },
    ),
    sync: new SyncService(db, pickInviteCode, config.quota),
  };
  // The database is open from here on, so a failed build or listen has to release it before the
  // error goes on to the caller.
  try {
    app = await buildApp(config, services);
    await app.listen({ host: config.host, port: config.port }).catch((error: unknown) => {
      throw listenFailure(error, config);
    });
  } catch (error) {
    // app is still undefined when buildApp itself threw.
    await app?.close();
    await database.close();
    throw error;
  }
  // A constant keeps the narrowed type inside close() below, where app could still be undefined to
  // the compiler.
  const running = app;
  const address = running.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  return {
    url: `http://${host}:${port}`,
    port,
    config,
    app: running,
    database,
    async close() {
      // The app goes first, so that requests still being answered keep their database until they
      // finish.
      await running.close();
      await database.close();
    },
  };
}
