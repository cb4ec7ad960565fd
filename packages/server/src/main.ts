// `npm start`: the server with the settings of the environment, until it is told to stop.
import { configFromEnv } from './config';
import { startServer } from './server';
import { APP_PATH } from '@tonvia/protocol';

const config = configFromEnv();
const server = await startServer(config);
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
