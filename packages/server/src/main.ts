// `npm start`: the server with the settings of the environment, until it is told to stop.
import { configFromEnv, SettingError } from './config';
import { startServer, type RunningServer } from './server';
import { APP_PATH } from '@tonvia/protocol';

/** A setting the operator must change is told in one line; anything else is our fault, in full. */
async function start(): Promise<RunningServer> {
  try {
    return await startServer(configFromEnv());
  } catch (error) {
    if (!(error instanceof SettingError)) throw error;
    process.stderr.write(`Tonvia server not started: ${error.message}\n`);
    process.exit(1);
  }
}

const server = await start();
const config = server.config;
const where = config.databaseUrl === '' ? `SQLite in ${config.dataDir}` : 'PostgreSQL';
server.app.log.info(
  `Tonvia 3.0 server ${config.appVersion} on ${server.url}${APP_PATH} (${where})`,
);

let stopping = false;
const stop = (signal: string) => {
  if (stopping) return;
  stopping = true;
  server.app.log.info(`${signal}: stopping`);
  server.close().then(
    () => process.exit(0),
    (error: unknown) => {
      server.app.log.error({ err: error }, 'stop failed');
      process.exit(1);
    },
  );
};
process.on('SIGINT', () => {
  stop('SIGINT');
});
process.on('SIGTERM', () => {
  stop('SIGTERM');
});
