// The server package: start a server, or read its configuration.
export { startServer, type RunningServer, type ServerOptions } from './server';
export { configFromEnv, defaultConfig, type ServerConfig, type ThrottleLimits } from './config';
export type { LookupProvider } from './lookup/providers';
export type { SongFacts } from './lookup/facts';
